// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';
import { PlatformContext } from '../widgets';
import { AccountScreen } from './account-screen';
import { signInError, type FieldName } from './sign-in-errors';

// Takes the rendered screen out of the document after each test, so the queries of the second form
// test cannot match fields left by the first.
afterEach(cleanup);

/**
 * These lists stand for the fields on show, which decide where an error may land: the same
 * invalid-email code goes to emailField with CONFIRM_STEP and to null with PHONE_STEP.
 */
const PHONE_STEP: FieldName[] = ['phoneField'];
const CONFIRM_STEP: FieldName[] = [
  'phoneField',
  'codeField',
  'firstNameField',
  'lastNameField',
  'emailField',
];
const DIRECT: FieldName[] = ['firstNameField', 'lastNameField', 'phoneField', 'emailField'];

describe('a sign-in failure, where and in what words', () => {
  it.each([
    // The identity service's codes, as the web and the Android plugin write them.
    [
      'Firebase: Error (auth/invalid-verification-code).',
      CONFIRM_STEP,
      'codeField',
      /^That code is not right\./,
    ],
    ['INVALID_CODE', CONFIRM_STEP, 'codeField', /^That code is not right\./],
    ['Firebase: Error (auth/code-expired).', CONFIRM_STEP, 'codeField', /has expired/],
    [
      'Firebase: Error (auth/invalid-phone-number).',
      PHONE_STEP,
      'phoneField',
      /^Enter your phone number with its area code\.$/,
    ],
    ['Firebase: Error (auth/too-many-requests).', PHONE_STEP, 'phoneField', /^Too many tries/],
    ['Firebase: Error (auth/invalid-email).', CONFIRM_STEP, 'emailField', /valid e-mail/],
    ['Firebase: Error (auth/internal-error).', CONFIRM_STEP, null, /^We could not sign you in/],
    // The model's own texts: the guest's stay as they are, the developers' are replaced.
    ['Verify the email, then continue.', CONFIRM_STEP, 'emailField', /^Verify the email/],
    ['Phone verification failed', PHONE_STEP, 'phoneField', /^Phone verification failed$/],
    ['Missing Firebase session', CONFIRM_STEP, null, /^We could not sign you in/],
    // The backend's refusals name their field in words.
    ['Enter a valid e-mail address.', DIRECT, 'emailField', /^Enter a valid e-mail address\.$/],
    ['Enter your first name.', DIRECT, 'firstNameField', /^Enter your first name\.$/],
    ['The menu is unavailable right now.', DIRECT, null, /^The menu is unavailable/],
    // A field the form does not show yet: under the form instead.
    ['Firebase: Error (auth/invalid-email).', PHONE_STEP, null, /valid e-mail/],
  ] as const)('%j on %j goes to %s', (error, shown, field, words) => {
    // signInError tries its tables in order, exact texts and service codes before plain words.
    // "Phone verification failed" matches no code, so the word "phone" places it and its text
    // stays; the internal-error row has no entry of its own and gets the general text because it
    // starts with "Firebase".
    const found = signInError(error, shown);
    // If signInError returned null, this would be undefined, which is not null, so the rows that
    // expect null would still fail.
    expect(found?.field).toBe(field);
    expect(found?.text).toMatch(words);
  });

  it.each([
    ['Gib eine gültige E-Mail-Adresse ein.', 'emailField'],
    ['Introduce tu nombre.', 'firstNameField'],
    ['أدخل رقم هاتف مع رمز المنطقة.', 'phoneField'],
  ] as const)('the backend refusal %j, in the guest language, goes to %s', (error, field) => {
    // The Spanish and Arabic texts hold none of the English field words, so only the refusal
    // catalog can place them.
    const found = signInError(error, DIRECT);
    expect(found).toEqual({ field, text: error });
  });

  it('is nothing without an error', () => {
    expect(signInError(null, DIRECT)).toBeNull();
    expect(signInError('', DIRECT)).toBeNull();
  });
});

describe('the forms', () => {
  it('show an error at its field, tied to it, and once', async () => {
    const { model } = harness({ apiBaseUrl: 'http://localhost:8787' });
    render(
      <PlatformContext.Provider value={model.platform}>
        <AccountScreen model={model} />
      </PlatformContext.Provider>,
    );
    // Sets the error on the model without any request; act lets React render the form again before
    // the queries run.
    act(() => model.update({ error: 'Enter a valid e-mail address.' }));
    const email = await screen.findByRole('textbox', { name: 'Email' });
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby, so the text has to sit in the very element the box
    // points to.
    const described = document.getElementById(email.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Enter a valid e-mail address.');
    expect(described?.getAttribute('role')).toBe('alert');
    // One match shows that the line under the form stays empty when a field already carries the
    // error.
    expect(screen.getAllByText('Enter a valid e-mail address.')).toHaveLength(1);
    // The attribute is absent on a box without an error, not set to "false".
    expect(screen.getByRole('textbox', { name: 'Phone' }).getAttribute('aria-invalid')).toBeNull();
  });

  it('keep the digits of a pasted code', async () => {
    const { model } = harness(FIREBASE_KEYS);
    // A verification id puts the phone form at its second step, where the code box shows, without
    // a code being sent.
    seed(model, { verificationId: 'v1' });
    render(
      <PlatformContext.Provider value={model.platform}>
        <AccountScreen model={model} />
      </PlatformContext.Provider>,
    );
    const code = await screen.findByRole('textbox', { name: 'Text message code' });
    expect(code.getAttribute('autocomplete')).toBe('one-time-code');
    expect(code.getAttribute('inputmode')).toBe('numeric');
    fireEvent.change(code, { target: { value: 'Your Verde code is 482 913.' } });
    // All but the digits is dropped, the space inside the code too: "482 913" becomes six digits,
    // within the limit of eight.
    expect((code as HTMLInputElement).value).toBe('482913');
  });
});
