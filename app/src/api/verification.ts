import { t } from '../i18n/translate';
import type { PhoneCredential } from '../platform';
import { AppFailure, errorText } from './errors';
import type { Model } from './state';
import { guestProof, _storeSession } from './session';
import { normalisePhone } from './phone-number';

export const PHONE_VERIFICATION_FAILED = 'Phone verification failed';
export const NO_USER = 'Phone sign-in did not return a user';
export const VERIFY_EMAIL_FIRST = 'Verify the email, then continue.';
export const MISSING_SESSION = 'Missing Firebase session';

/** What a number verified before any code was sent leaves as the verification id. */
export const AUTO_VERIFIED = 'auto';

export interface PhoneConfirmation {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly code: string;
}

export { normalisePhone };

/**
 * Asks the identity service to verify the number. The outcome arrives later through the
 * callbacks, which clear `busy`; the last one to arrive wins.
 */
export async function sendPhoneCode(model: Model, phone: string): Promise<void> {
  model.update({ busy: true, error: null });
  const { identity } = model.platform;
  try {
    const tenantId = model.tenant.firebaseTenantId;
    if (tenantId !== '') await identity.setTenant(tenantId);
    await identity.requestPhoneVerification(normalisePhone(phone, model.tenant.country), {
      codeSent: (verificationId) => {
        model.update({ verificationId, busy: false });
      },
      failed: (failure) => {
        const error = failure.message ? failure.message : PHONE_VERIFICATION_FAILED;
        model.update({ error, busy: false });
      },
      completed: (credential: PhoneCredential) => {
        model.update({
          phoneCredential: credential,
          verificationId: model.state.verificationId ?? AUTO_VERIFIED,
          busy: false,
        });
      },
      timedOut: () => undefined,
    });
  } catch (failure) {
    // The service never took the request, so no callback will clear `busy`.
    model.update({ error: errorText(failure), busy: false });
  }
}

/**
 * Signs in with the code (or the automatic verification), keeps the names, and either opens the
 * session at once, when the typed e-mail is already the user's verified one, or sends the link.
 */
export async function confirmPhoneCode(model: Model, entry: PhoneConfirmation): Promise<void> {
  const { verificationId, phoneCredential } = model.state;
  if (verificationId === null && phoneCredential === null) return;
  model.update({ busy: true });
  const { identity } = model.platform;
  try {
    const credential =
      phoneCredential ?? identity.phoneCredential(verificationId ?? '', entry.code.trim());
    const user = await identity.signIn(credential);
    if (user === null) throw new AppFailure(NO_USER);
    model.stage({
      pendingFirstName: entry.firstName.trim(),
      pendingLastName: entry.lastName.trim(),
    });
    const email = entry.email.trim();
    if (user.emailVerified && user.email === email) {
      await model._openFirebaseSession();
    } else {
      await identity.sendEmailVerification(email);
      model.stage({ emailPending: true, error: null });
    }
  } catch (failure) {
    model.stage({ error: errorText(failure) });
  }
  model.update({ busy: false });
}

/** "I verified my email": opens the session once the identity user's address is verified. */
export async function finishEmailVerification(model: Model): Promise<void> {
  model.update({ busy: true });
  const { identity } = model.platform;
  try {
    if ((await identity.currentUser()) !== null) await identity.reload();
    const user = await identity.currentUser();
    if (user === null || !user.emailVerified) {
      model.stage({ error: t('api.verifyEmailFirst') });
    } else {
      await model._openFirebaseSession();
    }
  } catch (failure) {
    model.stage({ error: errorText(failure) });
  }
  model.update({ busy: false });
}

/**
 * Trades the identity user's ID token for a backend session, registers the device and loads
 * the member's data. Catches nothing.
 */
export async function _openFirebaseSession(model: Model): Promise<void> {
  const idToken = await model.platform.identity.idToken();
  if (idToken === null) throw new AppFailure(MISSING_SESSION);
  const reply = await model.api.post(
    '/v1/session',
    { idToken, firstName: model.state.pendingFirstName, lastName: model.state.pendingLastName },
    guestProof(model),
  );
  await _storeSession(model, reply);
  model.stage({ emailPending: false, verificationId: null, phoneCredential: null, error: null });
  try {
    await model.registerDevice();
  } finally {
    // The session is open either way: a failed push registration must not leave the
    // member's orders and offers unloaded.
    await model.refresh();
  }
}
