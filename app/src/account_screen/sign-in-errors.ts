import type { AccountFields } from './fields';
import { t, type MessageId } from '../i18n';
import { isRefusal, type RefusalId } from '@zestova/common/refusals';

export type FieldName = keyof AccountFields;

/** A failure of signing in, in the guest's words, at the field it is about (none: the form's). */
export interface SignInError {
  readonly field: FieldName | null;
  readonly text: string;
}

const PHONE_FORMAT: MessageId = 'signin.errPhone';
const WRONG_CODE: MessageId = 'signin.errCode';
const TRY_AGAIN: MessageId = 'signin.errTryAgain';

/**
 * What the identity service's codes mean to a guest. The service writes "Firebase: Error
 * (auth/invalid-verification-code)." on the web and "INVALID_CODE" or a sentence on Android.
 */
const SERVICE_CODES: readonly (readonly [RegExp, FieldName | null, MessageId])[] = [
  [
    /invalid-phone-number|missing-phone-number|INVALID_PHONE_NUMBER|TOO_SHORT|TOO_LONG/i,
    'phoneField',
    PHONE_FORMAT,
  ],
  [/too-many-requests|quota-exceeded|TOO_MANY_ATTEMPTS/i, 'phoneField', 'signin.errTooMany'],
  [/code-expired|session-expired|SESSION_EXPIRED/i, 'codeField', 'signin.errExpired'],
  [
    /invalid-verification-code|missing-verification-code|INVALID_CODE|verification code .* invalid/i,
    'codeField',
    WRONG_CODE,
  ],
  [/invalid-email|missing-email|INVALID_EMAIL/i, 'emailField', 'signin.errEmail'],
  [
    /email-already-in-use|credential-already-in-use|EMAIL_EXISTS/i,
    'emailField',
    'signin.errEmailTaken',
  ],
  [/network-request-failed|NETWORK_ERROR/i, null, 'signin.errOffline'],
];

/** Developer words that can reach the form, and what the guest reads in their place. */
const DEVELOPER_WORDS: Readonly<Record<string, { field: FieldName | null; text: MessageId }>> = {
  'Missing Firebase session': { field: null, text: TRY_AGAIN },
  'Phone sign-in did not return a user': { field: 'codeField', text: WRONG_CODE },
};

/** The backend's refusals about one field, in any of its languages. */
const REFUSAL_FIELDS: readonly (readonly [RefusalId, FieldName])[] = [
  ['phone', 'phoneField'],
  ['phoneOrEmail', 'phoneField'],
  ['email', 'emailField'],
  ['firstName', 'firstNameField'],
];

/** Refusals in plain words name their field (the backend's "Enter a valid e-mail address."). */
const FIELD_WORDS: readonly (readonly [RegExp, FieldName])[] = [
  // "Enter a phone number with its area code." is about the phone.
  [/\bphone\b|\bnumber\b/i, 'phoneField'],
  [/\bcode\b/i, 'codeField'],
  [/e-?mail/i, 'emailField'],
  [/first name/i, 'firstNameField'],
  [/last name/i, 'lastNameField'],
];

/**
 * Where the model's error belongs on a form showing `shown` fields, in words for a guest. An
 * error about a field the form does not show goes under the form.
 */
export function signInError(error: string | null, shown: readonly FieldName[]): SignInError | null {
  if (error === null || error === '') return null;
  const own = (found: SignInError): SignInError =>
    found.field !== null && !shown.includes(found.field) ? { ...found, field: null } : found;
  const known = DEVELOPER_WORDS[error];
  if (known) return own({ field: known.field, text: t(known.text) });
  const coded = SERVICE_CODES.find(([pattern]) => pattern.test(error));
  if (coded) return own({ field: coded[1], text: t(coded[2]) });
  // Any other message of the identity service is its developers' wording.
  if (/^Firebase\b|auth\//.test(error)) return { field: null, text: t(TRY_AGAIN) };
  // The backend's refusal in the guest's language is known by its catalog, not its words.
  const refused = REFUSAL_FIELDS.find(([id]) => isRefusal(error, id));
  if (refused) return own({ field: refused[1], text: error });
  const worded = FIELD_WORDS.find(([pattern]) => pattern.test(error));
  return own({ field: worded ? worded[1] : null, text: error });
}
