import type { ScreenModel } from '../api';

/** The tenant's way in: the phone form, the direct sign-in of a local build, or the demo entry. */
export type SignInWay = 'phone' | 'direct' | 'demo';

export function signInWay(model: Pick<ScreenModel, 'tenant' | 'localApi'>): SignInWay {
  if (model.tenant.firebaseEnabled) return 'phone';
  return model.localApi ? 'direct' : 'demo';
}

/** The parts of the phone form that show, from the sign-in sequence's fields. */
export interface PhoneSteps {
  /** The code field, names, e-mail and "Confirm and email me". */
  readonly confirm: boolean;
  /** "Your number is confirmed." in place of the code field. */
  readonly numberConfirmed: boolean;
  /** "I verified my email". */
  readonly finish: boolean;
}

export function phoneSteps(
  model: Pick<ScreenModel, 'verificationId' | 'phoneCredential' | 'emailPending'>,
): PhoneSteps {
  return {
    confirm: model.verificationId !== null,
    numberConfirmed: model.verificationId !== null && model.phoneCredential !== null,
    finish: model.emailPending,
  };
}

/** How many recent orders the account view lists. */
export const RECENT_ORDERS = 6;
