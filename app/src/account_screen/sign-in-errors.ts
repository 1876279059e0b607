import type { AccountFields } from './fields';

export type FieldName = keyof AccountFields;

/** A failure of signing in, in the guest's words, at the field it is about (none: the form's). */
export interface SignInError {
  readonly field: FieldName | null;
  readonly text: string;
}

const PHONE_FORMAT = 'Enter your phone number with its area code.';
const WRONG_CODE = 'That code is not right. Check the text message and try again.';
const TRY_AGAIN = 'We could not sign you in. Try again.';

/**
 * What the identity service's codes mean to a guest. The service writes "Firebase: Error
 * (auth/invalid-verification-code)." on the web and "INVALID_CODE" or a sentence on Android.
 */
const SERVICE_CODES: readonly (readonly [RegExp, FieldName | null, string])[] = [
  [
    /invalid-phone-number|missing-phone-number|INVALID_PHONE_NUMBER|TOO_SHORT|TOO_LONG/i,
    'phoneField',
    PHONE_FORMAT,
  ],
  [
    /too-many-requests|quota-exceeded|TOO_MANY_ATTEMPTS/i,
    'phoneField',
    'Too many tries. Wait a few minutes, then send a new code.',
  ],
  [
    /code-expired|session-expired|SESSION_EXPIRED/i,
    'codeField',
    'That code has expired. Send a new one.',
  ],
  [
    /invalid-verification-code|missing-verification-code|INVALID_CODE|verification code .* invalid/i,
    'codeField',
    WRONG_CODE,
  ],
  [/invalid-email|missing-email|INVALID_EMAIL/i, 'emailField', 'Enter a valid e-mail address.'],
  [
    /email-already-in-use|credential-already-in-use|EMAIL_EXISTS/i,
    'emailField',
    'That e-mail address belongs to another account. Use another one.',
  ],
  [/network-request-failed|NETWORK_ERROR/i, null, 'No connection. Check it and try again.'],
];

/** Developer words that can reach the form, and what the guest reads in their place. */
const DEVELOPER_WORDS: Readonly<Record<string, SignInError>> = {
  'Missing Firebase session': { field: null, text: TRY_AGAIN },
  'Phone sign-in did not return a user': { field: 'codeField', text: WRONG_CODE },
};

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
  if (known) return own(known);
  const coded = SERVICE_CODES.find(([pattern]) => pattern.test(error));
  if (coded) return own({ field: coded[1], text: coded[2] });
  // Any other message of the identity service is its developers' wording.
  if (/^Firebase\b|auth\//.test(error)) return { field: null, text: TRY_AGAIN };
  const worded = FIELD_WORDS.find(([pattern]) => pattern.test(error));
  return own({ field: worded ? worded[1] : null, text: error });
}
