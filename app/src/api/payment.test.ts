/*
 * Runs card payments through the model with a scripted payment sheet and scripted backend answers,
 * and checks what the guest is left with: order, cart, attempt key, error and notice. A completed
 * sheet leads to confirm requests, any other result to a cancel request, and the reply to either
 * decides the outcome. Further groups cover the timing of the confirm retries, what the sheet is
 * set up with, and payments that do not come from the cart. Timers are faked throughout, because
 * the waits between confirms would otherwise take seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedPaymentSheet } from '../platform/memory/scripted-payment-sheet';
import { json, refuse, type Answer } from '../platform/memory/scripted-http';
import { asObject, toJson } from '@zestova/common/json';
import { CARD, orderJson, PAYMENT, signedIn } from '../../test-support/ordering-fixtures';
import { settled } from '../../test-support/fake-clock';
import {
  HOLD_EXPIRED,
  PAID_NOT_CONFIRMED,
  PAYMENT_COULD_NOT_START,
  PAYMENT_DECLINED,
  REFUSED_REFUNDED,
  REFUSED_REFUND_TO_FOLLOW,
  STILL_GOING_THROUGH,
} from './payment';
import { PickupOrder } from './records';
import { seed } from '../../test-support/seed';

const CONFIRM = 'POST /v1/orders/o1/confirm';
const CANCEL = 'POST /v1/orders/o1/cancel';

/** A signed-in model whose order asks for a card payment. */
function cardOrder(payment: object = PAYMENT) {
  // Two wraps make one cart entry, so an untouched cart has size 1.
  const h = signedIn({ wrap: 2 });
  // The seeded notice shows which outcomes touch `notice`: a placed order clears it, paid but
  // unsettled ones replace it, and the rest leave it standing.
  seed(h.model, { notice: 'earlier notice' });
  h.platform.http.on('POST /v1/orders', json(200, { order: orderJson('o1'), payment }));
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('card payment outcomes, as checkout records them', () => {
  const paid = orderJson('o1', { status: 'placed', paymentStatus: 'paid' });
  // Each row sets either `confirm` or `cancel`, not both, and the request checks at the end of the
  // test depend on that. `confirm` goes with a sheet that completes, `cancel` with one that does
  // not.
  const rows: readonly {
    outcome: string;
    sheet: (sheet: ScriptedPaymentSheet) => void;
    confirm?: Answer;
    cancel?: Answer;
    placed: boolean;
    cartEmptied: boolean;
    /**
     * Whether the attempt is over. A kept key makes the next checkout repeat the same order.
     */
    keyCleared: boolean;
    error: string | null;
    notice: string | null;
  }[] = [
    {
      outcome: 'paid and confirmed',
      sheet: (s) => s.completes(),
      confirm: json(200, { state: 'paid', order: paid }),
      placed: true,
      cartEmptied: true,
      keyCleared: true,
      error: null,
      notice: null,
    },
    {
      outcome: 'the kitchen refused, payment refunded',
      // A refusal by the kitchen empties the cart but keeps the key: `confirm` does not touch
      // `attemptKey`, and no order is returned to be recorded.
      sheet: (s) => s.completes(),
      confirm: json(200, {
        state: 'failed',
        order: orderJson('o1', { paymentStatus: 'refunded' }),
      }),
      placed: false,
      cartEmptied: true,
      keyCleared: false,
      error: REFUSED_REFUNDED,
      notice: 'earlier notice',
    },
    {
      outcome: 'the kitchen refused, refund to follow',
      // Only the payment status differs from the row above. Any status other than "refunded" gives
      // the text that promises a refund.
      sheet: (s) => s.completes(),
      confirm: json(200, { state: 'failed', order: orderJson('o1', { paymentStatus: 'paid' }) }),
      placed: false,
      cartEmptied: true,
      keyCleared: false,
      error: REFUSED_REFUND_TO_FOLLOW,
      notice: 'earlier notice',
    },
    {
      outcome: 'paid, not confirmed after five attempts',
      // The same pending answer meets all five attempts. The money has been taken, so the guest
      // gets a notice and an empty cart, not an error.
      sheet: (s) => s.completes(),
      confirm: json(200, { state: 'pending', order: orderJson('o1') }),
      placed: false,
      cartEmptied: true,
      keyCleared: false,
      error: null,
      notice: PAID_NOT_CONFIRMED,
    },
    {
      outcome: 'the order was released unpaid before the confirm',
      // Expired ends the loop on the first reply. No money was taken, so cart and key stay for
      // placing the order again.
      sheet: (s) => s.completes(),
      confirm: json(200, { state: 'expired', order: orderJson('o1', { status: 'expired' }) }),
      placed: false,
      cartEmptied: false,
      keyCleared: false,
      error: HOLD_EXPIRED,
      notice: 'earlier notice',
    },
    {
      outcome: 'the sheet failed, but the backend reports the order paid',
      // The backend's word outweighs the sheet's: a cancel reply whose order is paid counts as
      // success, and the message "Network lost" is not shown.
      sheet: (s) => s.fails('Failed', 'Network lost'),
      cancel: json(200, { order: paid }),
      placed: true,
      cartEmptied: true,
      keyCleared: true,
      error: null,
      notice: null,
    },
    {
      outcome: 'the sheet failed, the payment still going through',
      // `settle` knows this refusal by its message, not by the 409 alone. The attempt ends here,
      // since a retry could pay twice.
      sheet: (s) => s.fails('Failed'),
      cancel: json(409, { error: 'That payment is still going through.' }),
      placed: false,
      cartEmptied: true,
      keyCleared: true,
      error: null,
      notice: STILL_GOING_THROUGH,
    },
    {
      outcome: 'the guest cancelled the sheet',
      // Closing the sheet is the guest's own choice, so there is no error to show.
      sheet: (s) => s.cancels(),
      cancel: json(200, { order: orderJson('o1', { paymentStatus: 'canceled' }) }),
      placed: false,
      cartEmptied: false,
      keyCleared: false,
      error: null,
      notice: 'earlier notice',
    },
    {
      outcome: 'the provider declined, with its message',
      sheet: (s) => s.fails('card_declined', 'Your card was declined.'),
      cancel: json(200, { order: orderJson('o1') }),
      placed: false,
      cartEmptied: false,
      keyCleared: false,
      error: 'Your card was declined.',
      notice: 'earlier notice',
    },
    {
      outcome: 'the provider failed without a message',
      // The empty reply has no order to read as paid, so the sheet's failure stands, and with no
      // message the general text is used.
      sheet: (s) => s.fails('Failed'),
      cancel: json(200, {}),
      placed: false,
      cartEmptied: false,
      keyCleared: false,
      error: PAYMENT_DECLINED,
      notice: 'earlier notice',
    },
    {
      outcome: 'the sheet failed to start',
      // `collect` turns the failure into null, which `settle` treats as not started. The cancel is
      // still sent.
      sheet: (s) => s.failsToSetUp(),
      cancel: json(200, { order: orderJson('o1') }),
      placed: false,
      cartEmptied: false,
      keyCleared: false,
      error: PAYMENT_COULD_NOT_START,
      notice: 'earlier notice',
    },
    {
      outcome: 'the guest cancelled and the cancel request was lost',
      // The lost request is swallowed in `settle`, so the guest sees the same as after a cancel
      // that arrived.
      sheet: (s) => s.cancels(),
      cancel: refuse,
      placed: false,
      cartEmptied: false,
      keyCleared: false,
      error: null,
      notice: 'earlier notice',
    },
  ];

  it.each(rows)('$outcome', async (row) => {
    const { model, platform } = cardOrder();
    row.sheet(platform.payments);
    if (row.confirm) platform.http.on(CONFIRM, row.confirm);
    if (row.cancel) platform.http.on(CANCEL, row.cancel);
    await settled(model.checkout(CARD));
    // The key is made during the checkout, so it is read from the order request and compared with
    // what the model still holds.
    const key = (platform.http.seen('POST /v1/orders')[0]?.body as { clientKey: string }).clientKey;

    expect(model.justPlaced?.status ?? null).toBe(row.placed ? 'placed' : null);
    // Size counts entries: the two wraps are 1, not 2.
    expect(model.cart.size).toBe(row.cartEmptied ? 0 : 1);
    expect(model.attemptKey).toBe(row.keyCleared ? null : key);
    // The refresh after the payment clears `error` on its own; the outcome text survives it.
    expect(platform.http.log).toContain('GET /v1/brand');
    expect(model.error).toBe(row.error);
    expect(model.notice).toBe(row.notice);
    expect(model.busy).toBe(false);
    // A sheet that did not complete always tells the backend, and only then.
    expect(platform.http.seen(CANCEL)).toHaveLength(row.cancel ? 1 : 0);
    // Compares presence, not a count, because the pending row sends five confirms and the others
    // one.
    expect(platform.http.seen(CONFIRM).length > 0).toBe(row.confirm !== undefined);
    for (const seen of [...platform.http.seen(CANCEL), ...platform.http.seen(CONFIRM)]) {
      // Both requests carry an empty JSON object, not an empty body, and the session's token.
      expect(seen.bodyText).toBe('{}');
      expect(seen.headers['authorization']).toBe('Bearer tok');
    }
  });

  it('retries the same attempt after a failed sheet', async () => {
    const { model, platform } = cardOrder();
    platform.payments.fails('card_declined', 'Declined');
    platform.http.on(CANCEL, json(200, {}));
    await settled(model.checkout(CARD));
    platform.payments.completes();
    platform.http.on(CONFIRM, json(200, { state: 'paid', order: orderJson('o1') }));
    await settled(model.checkout(CARD));
    // The whole bodies are compared, the client key among them, so the backend can take the second
    // request as the same order.
    const [first, second] = platform.http.seen('POST /v1/orders').map((seen) => seen.body);
    expect(second).toEqual(first);
    expect(model.justPlaced?.id).toBe('o1');
  });
});

describe('confirming', () => {
  it('waits 600 ms times the attempt number between attempts', async () => {
    const { model, platform } = cardOrder();
    const times: number[] = [];
    // Has no state at all, which `confirm` reads as pending.
    const pending = json(200, { order: orderJson('o1') });
    platform.http.sequence(
      CONFIRM,
      ...[1, 2, 3, 4].map(() => () => (times.push(Date.now()), pending)),
      () => (times.push(Date.now()), json(200, { state: 'paid', order: orderJson('o1') })),
    );
    await settled(model.checkout(CARD));
    // The waits are 600, 1200, 1800 and 2400 ms, so the attempts start at their running sums: 600,
    // 1800, 3600 and 6000.
    expect(times.map((time) => time - (times[0] ?? 0))).toEqual([0, 600, 1800, 3600, 6000]);
    expect(model.justPlaced?.id).toBe('o1');
  });

  it('gives up 3 seconds after the fifth pending reply, not before', async () => {
    const { model, platform } = cardOrder();
    let first = 0;
    platform.http.on(CONFIRM, () => {
      // Keeps the time of the first confirm; later calls find it set.
      first ||= Date.now();
      return json(200, { state: 'pending', order: orderJson('o1') });
    });
    let done = false;
    // Not awaited yet, since the clock has to be moved by hand while the checkout runs.
    const running = model.checkout(CARD).then(() => (done = true));
    // A wait follows the fifth reply too: 600 × (1 + 2 + 3 + 4 + 5) = 9000 ms. Nothing before the
    // first confirm takes time on the fake clock, so 1 ms of the last wait is left here.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(platform.http.seen(CONFIRM)).toHaveLength(5);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(Date.now() - first).toBe(9_000);
    expect(model.notice).toBe(PAID_NOT_CONFIRMED);
    expect(model.justPlaced).toBeNull();
  });

  // Each first answer has to end in another attempt, whether it falls through the state checks or
  // throws while being read. "Paid" without an order is of the second kind: the order is read
  // before the state is acted on.
  it.each([
    ['no state counts as pending', json(200, { order: orderJson('o1') })],
    ['"paid" without an order', json(200, { state: 'paid' })],
    ['a state that is not a text', json(200, { state: 1, order: orderJson('o1') })],
    ['an unknown state', json(200, { state: 'requires_action', order: orderJson('o1') })],
    ['a refused confirm', json(500, { error: 'busy' })],
    ['a lost reply', refuse],
  ])('tries again after %s', async (_case, first) => {
    const { model, platform } = cardOrder();
    platform.http.sequence(
      CONFIRM,
      first,
      json(200, { state: 'paid', order: orderJson('o1', { status: 'placed' }) }),
    );
    await settled(model.checkout(CARD));
    // Exactly one retry, as the second answer settles the order.
    expect(platform.http.seen(CONFIRM)).toHaveLength(2);
    expect(model.justPlaced?.status).toBe('placed');
  });

  it('puts the order id into the path as one encoded segment', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    platform.http.on(
      'POST /v1/orders',
      json(200, { order: orderJson('o/1 ?x'), payment: PAYMENT }),
    );
    platform.payments.cancels();
    // Left as it is, the slash would split the id into two segments and the question mark would
    // start a query. Encoded, `o/1 ?x` becomes `o%2F1%20%3Fx`.
    platform.http.on('POST /v1/orders/o%2F1%20%3Fx/cancel', json(200, {}));
    await settled(model.checkout(CARD));
    expect(platform.http.seen('POST /v1/orders/o%2F1%20%3Fx/cancel')).toHaveLength(1);
  });
});

describe('setting up the sheet', () => {
  it.each([
    [
      'a test key without Apple Pay',
      { publishableKey: 'pk_test_1', clientSecret: 'cs' },
      { merchantIdentifier: null, applePay: null, testEnvironment: true },
    ],
    [
      'a live key with Apple Pay',
      { publishableKey: 'pk_live_1', clientSecret: 'cs', applePayMerchantId: 'merchant.x' },
      {
        merchantIdentifier: 'merchant.x',
        applePay: { merchantCountryCode: 'US' },
        testEnvironment: false,
      },
    ],
    [
      'the prefix only counts at the start',
      { publishableKey: 'x_pk_test_1', clientSecret: 'cs' },
      { merchantIdentifier: null, applePay: null, testEnvironment: false },
    ],
  ] as const)('%s', async (_case, payment, expected) => {
    const { model, platform } = cardOrder(payment);
    // Set to differ from the build's name, so that using the wrong one for the sheet would show.
    seed(model, { brandPublicName: 'Brand design name' });
    platform.http.on(CONFIRM, json(200, { state: 'paid', order: orderJson('o1') }));
    await settled(model.checkout(CARD));
    const sheet = platform.payments;
    // The order matters: the provider's settings come first, then the payment's setup, and the
    // sheet is presented last.
    expect(sheet.calls).toEqual(['configure', 'setUp', 'present']);
    expect(sheet.settings).toEqual({
      publishableKey: payment.publishableKey,
      merchantIdentifier: expected.merchantIdentifier,
    });
    expect(sheet.setup).toEqual({
      paymentIntentClientSecret: 'cs',
      // The build's own name, not the brand design's.
      merchantDisplayName: 'Demo Kitchen',
      applePay: expected.applePay,
      googlePay: {
        merchantCountryCode: 'US',
        currencyCode: 'USD',
        testEnvironment: expected.testEnvironment,
      },
      allowsDelayedPaymentMethods: false,
    });
  });

  // The payment's currency wins over the tenant's and is put in upper case, "eur" becoming "EUR".
  // The country comes from the tenant in both rows.
  it.each([
    ['the payment names its currency', { currency: 'eur' }, 'EUR'],
    ['the payment names none: the tenant file has it', {}, 'CHF'],
  ])("pays in the restaurant's currency and country: %s", async (_case, extra, currencyCode) => {
    const h = signedIn({ wrap: 2 }, undefined, { currency: 'CHF', country: 'DE' });
    const payment = { publishableKey: 'pk_test_1', clientSecret: 'cs', ...extra };
    h.platform.http.on('POST /v1/orders', json(200, { order: orderJson('o1'), payment }));
    h.platform.http.on(CONFIRM, json(200, { state: 'paid', order: orderJson('o1') }));
    await settled(h.model.checkout(CARD));
    expect(h.platform.payments.setup?.googlePay).toEqual({
      merchantCountryCode: 'DE',
      currencyCode,
      testEnvironment: true,
    });
  });

  // The recorded calls show how far `collect` got. It reads the publishable key before `configure`
  // and the client secret after it, so a missing secret leaves one call and a missing key none.
  it.each([
    ['no client secret: fails after the settings', { publishableKey: 'pk_test_1' }, ['configure']],
    ['no publishable key: fails before them', { clientSecret: 'cs' }, []],
    ['a key that is not a text', { publishableKey: 5, clientSecret: 'cs' }, []],
  ])('%s, and cancels the order', async (_case, payment, calls) => {
    const { model, platform } = cardOrder(payment);
    platform.http.on(CANCEL, json(200, {}));
    await settled(model.checkout(CARD));
    expect(platform.payments.calls).toEqual(calls);
    // The order already exists at the backend by now, so it is cancelled even though the guest saw
    // no sheet.
    expect(platform.http.seen(CANCEL)).toHaveLength(1);
    expect(model.error).toBe(PAYMENT_COULD_NOT_START);
    expect(model.cart.size).toBe(1);
  });

  // No cancel answer is scripted, as the text does not depend on one: `settle` shows it unless the
  // reply says the payment is paid or still going through.
  it('treats settings the provider refuses as a payment that could not start', async () => {
    const { model, platform } = cardOrder();
    platform.payments.failsToConfigure();
    await settled(model.checkout(CARD));
    expect(model.error).toBe(PAYMENT_COULD_NOT_START);
  });
});

describe('paying for something other than the cart', () => {
  // Converted through JSON because `_payWithStripe` is called directly here, with the record and
  // JSON object that it takes.
  const order = PickupOrder.fromJson(asObject(toJson(orderJson('o1', { bagId: 'bag1' }))));
  const payment = asObject(toJson(PAYMENT));

  // The last column is the key expected afterwards. It stays when a confirm ends without a paid
  // order, and is cleared when the cancel shows the payment was made or is on its way.
  it.each([
    [
      'refused by the kitchen',
      (s: ScriptedPaymentSheet) => s.completes(),
      CONFIRM,
      json(200, { state: 'failed', order: orderJson('o1') }),
      'k',
    ],
    [
      'not confirmed in time',
      (s: ScriptedPaymentSheet) => s.completes(),
      CONFIRM,
      json(200, { state: 'pending', order: orderJson('o1') }),
      'k',
    ],
    [
      'still going through',
      (s: ScriptedPaymentSheet) => s.fails('Failed'),
      CANCEL,
      json(409, { error: 'still going through' }),
      null,
    ],
    [
      'paid after all',
      (s: ScriptedPaymentSheet) => s.cancels(),
      CANCEL,
      json(200, { order: orderJson('o1', { paymentStatus: 'paid' }) }),
      null,
    ],
  ] as const)(
    '%s: the cart stays, the cart attempt follows the outcome',
    async (_case, sheet, route, answer, key) => {
      const { model, platform, notifications } = signedIn({ wrap: 1 });
      seed(model, { attemptKey: 'k' });
      sheet(platform.payments);
      platform.http.on(route, answer);
      // With `fromCart` false, `emptyCart` does nothing, while `attemptDone` still clears the key.
      await settled(model._payWithStripe(order, payment, { fromCart: false }));
      expect([...model.cart]).toEqual([['wrap', 1]]);
      expect(model.attemptKey).toBe(key);
      // The caller notifies when it ends.
      expect(notifications()).toBe(0);
    },
  );
});
