import { t } from '../i18n/translate';
import { refusalText } from './errors';
import { Member } from './member';
import { _endSession } from './session';
import type { Model } from './state';

export interface ProfileChange {
  /** "MM-DD". */
  readonly birthday?: string;
  readonly push?: boolean;
  readonly email?: boolean;
  readonly sms?: boolean;
  readonly marketing?: boolean;
}

export const SIGN_IN_TO_SAVE = 'Sign in to save your profile.';
export const COULD_NOT_SAVE = 'Could not save. Try again.';
export const SIGN_IN_TO_DELETE = 'Sign in to delete your account.';
export const COULD_NOT_DELETE = 'Could not delete your account. Try again.';

/** Saves one change to the member; resolves with null, or the text to show the guest. */
export async function updateProfile(model: Model, change: ProfileChange): Promise<string | null> {
  if (model.state.sessionToken === null) return t('api.signInToSave');
  model.update({ busy: true });
  const preferences: Record<string, boolean> = {};
  for (const key of ['push', 'email', 'sms', 'marketing'] as const) {
    const value = change[key];
    if (value !== undefined) preferences[key] = value;
  }
  const body =
    change.birthday !== undefined ? { birthday: change.birthday, preferences } : { preferences };
  let result: string | null = null;
  try {
    const reply = await model.api.post('/v1/me', body, { auth: true });
    model.stage({ member: Member.fromJson(reply['member']) });
  } catch (failure) {
    result = refusalText(failure, t('api.couldNotSave'));
  }
  model.update({ busy: false });
  return result;
}

/**
 * Deletes the member's account on the backend; resolves with null, after which the device is
 * signed out, or with the text to show the guest, and the session is kept.
 */
export async function deleteAccount(model: Model): Promise<string | null> {
  if (model.state.sessionToken === null) return t('api.signInToDelete');
  model.update({ busy: true });
  let result: string | null = null;
  try {
    const reply = await model.api.delete('/v1/me', { auth: true });
    // Anything but a plain yes leaves the account where it is, as far as the guest can know.
    if (reply['deleted'] !== true) result = t('api.couldNotDelete');
  } catch (failure) {
    result = refusalText(failure, t('api.couldNotDelete'));
  }
  if (result === null) await _endSession(model);
  model.update({ busy: false });
  return result;
}
