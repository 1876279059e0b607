// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { json, refuse, ScriptedHttp } from '../memory/scripted-http';
import type { PaymentSheetSetup } from '../payment-sheet';
import { parseTenant } from '@zestova/common/tenant';
import { REQUIRED_TENANT } from '../../../test-support/test-fixtures';
import { tenantProvider, testPaymentSheet } from './test-payment-sheet';

/**
 * A guest's set-up, as it names no customer. The client secret is what the request bodies below
 * are compared with.
 */
const SETUP: PaymentSheetSetup = {
  paymentIntentClientSecret: 'pi_1_secret_abc',
  merchantDisplayName: 'Verde Grill',
  applePay: null,
  googlePay: { merchantCountryCode: 'US', currencyCode: 'USD', testEnvironment: true },
  allowsDelayedPaymentMethods: false,
};

/**
 * Gives each test its own sheet, since the sheet holds the pending set-up in its closure. The
 * fixed provider keeps tenant parsing out of these tests; the last describe block covers that.
 */
function sheetWith(http: ScriptedHttp) {
  return testPaymentSheet({
    http,
    provider: async () => ({ baseUrl: 'http://127.0.0.1:8787', slug: 'demo' }),
  });
}

/**
 * Brings a sheet to the point where a button can be pressed. The order matters: configure() clears
 * any earlier set-up, so calling it after setUp() would make present() reject with NotSetUp. The
 * result is returned inside an object and not awaited, because it settles only after a click. The
 * dialog can be queried at once, as present() adds it to the page before its first asynchronous
 * step.
 */
async function presented(http: ScriptedHttp) {
  const sheet = sheetWith(http);
  await sheet.configure({ publishableKey: 'pk_test_local', merchantIdentifier: null });
  await sheet.setUp(SETUP);
  const result = sheet.present();
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
  // Matches the whole label, so 'Pay' does not hit a longer one. An unknown label clicks nothing,
  // and a test awaiting the result would then run into its timeout.
  const press = (label: string) =>
    [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click();
  return { result, dialog, press };
}

// A test that fails before pressing a button leaves its dialog on the page, and querySelector
// would return that older one to the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the web test payment sheet', () => {
  it('shows the merchant and the five choices', async () => {
    const { dialog, press, result } = await presented(new ScriptedHttp());
    expect(dialog?.textContent).toContain('Verde Grill');
    // A guest has no customer: nothing to save a card to.
    expect(dialog?.querySelector('input[type="checkbox"]')).toBeNull();
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Pay',
      'Google Pay',
      'Decline',
      'Leave processing',
      'Cancel',
    ]);
    // Closes the sheet so that its promise settles. Cancelling sends no request, which is why the
    // HTTP double needs no scripted answer here.
    press('Cancel');
    await result;
  });

  // Each row holds the button label, the endpoint it posts to, the scripted reply and the expected
  // result. Label and endpoint can differ: 'Leave processing' is the action 'hold', which posts to
  // 'processing', and its 200 reply still ends as a failed outcome with code 'processing' and no
  // message. For 'Decline' the message comes from the reply's error field, while the code is fixed
  // by the choice made.
  it.each([
    ['Pay', 'pay', json(200, { status: 'succeeded' }), { outcome: 'completed' }],
    [
      'Decline',
      'decline',
      json(402, { error: 'Insufficient funds.', status: 'requires_payment' }),
      { outcome: 'failed', code: 'card_declined', message: 'Insufficient funds.' },
    ],
    [
      'Leave processing',
      'processing',
      json(200, { status: 'processing' }),
      { outcome: 'failed', code: 'processing', message: null },
    ],
  ] as const)('%s settles with the test provider', async (label, endpoint, answer, outcome) => {
    const http = new ScriptedHttp().on(`POST /v1/test-payments/${endpoint}`, answer);
    const { press, result } = await presented(http);
    press(label);
    expect(await result).toEqual(outcome);
    const [seen] = http.seen(`POST /v1/test-payments/${endpoint}`);
    expect(seen?.url).toBe(`http://127.0.0.1:8787/v1/test-payments/${endpoint}`);
    // toEqual compares the whole body, so an extra field sent along with the client secret would
    // fail here.
    expect(seen?.body).toEqual({ clientSecret: 'pi_1_secret_abc' });
    expect(seen?.headers['x-restaurant-slug']).toBe('demo');
    // The overlay is removed before the promise resolves, so no further wait is needed after
    // awaiting the result.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  describe('for a member with saved cards', () => {
    const member: PaymentSheetSetup = {
      ...SETUP,
      customer: { id: 'cus_1', ephemeralKeySecret: 'ek_test_1' },
    };
    const lookup = json(200, {
      status: 'requires_payment',
      savedCards: [{ id: 'pm_1', brand: 'Visa', last4: '4242' }],
    });

    // Differs from presented() in waiting one timer turn before looking for the dialog, so that
    // promise work started by present() can finish first.
    async function presentedFor(http: ScriptedHttp) {
      const sheet = sheetWith(http);
      await sheet.configure({ publishableKey: 'pk_test_local', merchantIdentifier: null });
      await sheet.setUp(member);
      const result = sheet.present();
      await new Promise((done) => setTimeout(done, 0));
      const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
      const button = (label: string) =>
        [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
      return { result, dialog, button };
    }

    // The last column is merged with the client secret to form the pay body being compared. The
    // 'Google Pay' row, for example, compares with the secret plus method 'google_pay', and an
    // empty object means the secret alone.
    it.each([
      ['the saved card', 'Pay with Visa •••• 4242', false, { cardId: 'pm_1' }],
      ['a new card to keep', 'Pay', true, { saveCard: true }],
      ['a new card only for now', 'Pay', false, {}],
      ['Google Pay', 'Google Pay', false, { method: 'google_pay' }],
    ] as const)('pays with %s', async (_case, label, save, how) => {
      const http = new ScriptedHttp()
        .on('POST /v1/test-payments/lookup', lookup)
        .on('POST /v1/test-payments/pay', json(200, { status: 'succeeded' }));
      const { result, dialog, button } = await presentedFor(http);
      expect(http.seen('POST /v1/test-payments/lookup')[0]?.body).toEqual({
        clientSecret: 'pi_1_secret_abc',
        customerId: 'cus_1',
        ephemeralKey: 'ek_test_1',
      });
      const box = dialog?.querySelector<HTMLInputElement>('input[type="checkbox"]');
      expect(box?.closest('label')?.textContent).toBe('Save this card for next time');
      // Setting checked from script fires no change event; the new state is visible only to code
      // that reads the box afterwards.
      if (save && box) box.checked = true;
      button(label)?.click();
      expect(await result).toEqual({ outcome: 'completed' });
      expect(http.seen('POST /v1/test-payments/pay')[0]?.body).toEqual({
        clientSecret: 'pi_1_secret_abc',
        ...how,
      });
    });

    it('still takes a new card when the saved ones cannot be read', async () => {
      const http = new ScriptedHttp().on('POST /v1/test-payments/lookup', refuse);
      const { result, button } = await presentedFor(http);
      expect(button('Pay')).toBeDefined();
      expect(button('Pay with Visa •••• 4242')).toBeUndefined();
      button('Cancel')?.click();
      expect(await result).toEqual({ outcome: 'cancelled' });
    });
  });

  // settle() returns for 'cancel' before it resolves the provider or builds a request, so the
  // request list stays empty.
  it('cancels without asking the provider', async () => {
    const http = new ScriptedHttp();
    const { press, result } = await presented(http);
    press('Cancel');
    expect(await result).toEqual({ outcome: 'cancelled' });
    expect(http.requests).toHaveLength(0);
  });

  // Both rows end with code 'Failed' but get there differently. A 402 is not below 400, so the
  // reply's own error text becomes the message; a send that throws lands in the catch block, which
  // supplies the fixed text.
  it.each([
    [
      'a refusal with its text',
      json(402, { error: 'Intent already canceled' }),
      'Intent already canceled',
    ],
    ['no provider', refuse, 'Could not reach the test payment provider.'],
  ])('reports %s as a failed payment', async (_case, answer, message) => {
    const http = new ScriptedHttp().on('POST /v1/test-payments/pay', answer);
    const { press, result } = await presented(http);
    press('Pay');
    expect(await result).toEqual({ outcome: 'failed', code: 'Failed', message });
  });

  // 'pk_live_1' does not start with the default prefix 'pk_test_', so configure() rejects. No
  // set-up was stored on this sheet, so present() rejects too, before any dialog is built.
  it('takes test-mode keys only, and presents only after a set-up', async () => {
    const sheet = sheetWith(new ScriptedHttp());
    await expect(
      sheet.configure({ publishableKey: 'pk_live_1', merchantIdentifier: null }),
    ).rejects.toMatchObject({ code: 'UnsupportedKey' });
    await expect(sheet.present()).rejects.toMatchObject({ code: 'NotSetUp' });
  });
});

describe('the test provider of the tenant the app read', () => {
  it.each([
    ['the web build', false, 'http://localhost:8787', 'http://localhost:8787'],
    ['the Android emulator', true, 'http://localhost:8787', 'http://10.0.2.2:8787'],
    [
      'Android, a backend elsewhere',
      true,
      'https://api.verde.example',
      'https://api.verde.example',
    ],
  ])('is reached from %s', async (_case, native, apiBaseUrl, baseUrl) => {
    const tenant = parseTenant(JSON.stringify({ ...REQUIRED_TENANT, apiBaseUrl }));
    // Counts reads of the tenant, to show that building the provider reads nothing and that one
    // call to it reads once.
    let asked = 0;
    const provider = tenantProvider(async () => {
      asked++;
      return tenant;
    }, native);
    // Asked only when a payment starts, and from what the app read, not from the file again.
    expect(asked).toBe(0);
    expect(await provider()).toEqual({ baseUrl, slug: tenant.slug });
    expect(asked).toBe(1);
  });

  // Joins tenantProvider to the sheet end to end. Port 9911 differs from the 8787 used in
  // sheetWith(), so the URL check proves that the address came from the tenant.
  it('settles with it', async () => {
    const tenant = parseTenant(
      JSON.stringify({ ...REQUIRED_TENANT, apiBaseUrl: 'http://127.0.0.1:9911' }),
    );
    const http = new ScriptedHttp().on(
      'POST /v1/test-payments/pay',
      json(200, { status: 'succeeded' }),
    );
    const sheet = testPaymentSheet({ http, provider: tenantProvider(async () => tenant, false) });
    await sheet.configure({ publishableKey: 'pk_test_local', merchantIdentifier: null });
    await sheet.setUp(SETUP);
    const result = sheet.present();
    // Searches the whole page for the button, which works because afterEach has emptied the body
    // of earlier dialogs.
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Pay')?.click();
    expect(await result).toEqual({ outcome: 'completed' });
    const [seen] = http.seen('POST /v1/test-payments/pay');
    expect(seen?.url).toBe('http://127.0.0.1:9911/v1/test-payments/pay');
    expect(seen?.headers['x-restaurant-slug']).toBe(tenant.slug);
  });
});
