// Orders, card payments and bag reservations fed generated replies: an order is recorded only
// from a readable reply, every card payment outcome is one its table gives, the cart and the
// attempt keys survive every failure for the retry, and a bag never touches the cart.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isObject, optString, type JsonObject } from '@zestova/common/json';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { Answer } from '../platform/memory/scripted-http';
import { COUNTER, PAYMENT } from '../../test-support/ordering-fixtures';
import { settled } from '../../test-support/fake-clock';
import { hostileReply, texts, wire } from '../../test-support/hostile-json';
import {
  answer,
  json200,
  reading,
  replies,
  RUNS,
  seen,
  started,
  VALID,
  type Route,
  type Seen,
} from '../../test-support/hostile-backend';
import { RESERVE_FAILED } from './bags';
import { ORDER_FAILED } from './checkout';
import { unreachable } from './errors';

/** An order or reservation that failed: the backend's words, out of reach, or the fallback. */
function expectedFailure(reply: Seen, fallback: string, place = 'Main'): string {
  // Only a refusal and a lost connection are told apart. A reply that arrived but gave no readable
  // order therefore expects the fallback text, even under a success status.
  if (reply.kind === 'refused') return reply.text;
  return reply.kind === 'offline' ? unreachable(place) : fallback;
}
import {
  PAID_NOT_CONFIRMED,
  PAYMENT_COULD_NOT_START,
  PAYMENT_DECLINED,
  REFUSED_REFUNDED,
  REFUSED_REFUND_TO_FOLLOW,
  STILL_GOING_THROUGH,
} from './payment';
import { PickupOrder } from './records';

// ---- Orders, card payment and bags

const clientKeys = (platform: MemoryPlatform, route: Route) =>
  platform.http.seen(route).map((request) => (request.body as { clientKey: string }).clientKey);

/** An order reply read as the model reads it: the order, and the payment to collect, if any. */
function orderReply(reply: Seen, what: string) {
  // Null means that no order may be recorded from this reply. The tests compare the model with
  // this separate reading of the same bytes, so they need no list of the mutations that were made.
  if (reply.kind !== 'ok') return null;
  const order = isObject(reply.body['order'])
    ? reading(() => PickupOrder.fromJson(reply.body['order'] as JsonObject))
    : null;
  const payment = reply.body['payment'];
  // A missing or null payment means there is nothing to collect. A payment of another type, such
  // as the number 5, spoils the whole reply even where the order itself reads well.
  if (order === null || (payment !== undefined && payment !== null && !isObject(payment))) {
    return null;
  }
  return { order, payment: isObject(payment) ? payment : null, what };
}

/** A payment object the sheet can be set up with: a key and a secret, and a merchant id or none. */
function paymentStarts(payment: JsonObject): boolean {
  // The merchant id may be missing or null, but one of the wrong type stops the sheet just as a
  // missing key or secret does.
  const merchant = payment['applePayMerchantId'];
  return (
    typeof payment['publishableKey'] === 'string' &&
    typeof payment['clientSecret'] === 'string' &&
    (merchant === undefined || merchant === null || typeof merchant === 'string')
  );
}

describe('checkout under hostile replies', () => {
  // Both forms of the reply are mutated, with and without a payment, so that damage also lands
  // inside the payment object.
  const orderReplies = hostileReply(
    fc.constantFrom(
      wire(VALID['POST /v1/orders']),
      wire({ ...VALID['POST /v1/orders'], payment: PAYMENT }),
    ),
  );

  it('records an order only from a readable reply, keeping cart and key for the retry', async () => {
    // Waits inside the model run on the fake clock, which is why each checkout is awaited through
    // `settled`.
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(orderReplies, async (posted) => {
        const { model, platform } = await started();
        model.addToCart('bowl', ['x'], { quantity: 2 });
        model.addToCart('wrap', []);
        // A copy taken before checkout, since a successful order empties the model's own cart.
        const cart = [...model.cart];
        answer(platform, { 'POST /v1/orders': posted });
        await settled(model.checkout(COUNTER));
        const placed = orderReply(seen(posted), 'order');
        // The key is taken from the request that was sent, to compare it later with the one the
        // model still holds and the one a retry sends.
        const key = clientKeys(platform, 'POST /v1/orders')[0];

        expect(model.busy).toBe(false);
        expect(key).toMatch(/^[a-z0-9]{24}$/);
        if (placed !== null && placed.payment === null) {
          // With nothing to pay, the order in the reply is the one recorded, so all its fields are
          // compared.
          expect(model.justPlaced).toEqual(placed.order);
        } else if (placed !== null) {
          // The sheet completes and the valid confirm answers "paid", unless the payment object
          // cannot start the sheet: then the order is cancelled and the guest may try again.
          if (placed.payment !== null && paymentStarts(placed.payment)) {
            // Only the id is compared: after a payment the recorded order comes from the valid
            // confirm reply, not from the generated one.
            expect(model.justPlaced?.id).toBe('o1');
          } else {
            expect(model.justPlaced).toBeNull();
            expect(model.error).toBe(PAYMENT_COULD_NOT_START);
            // The cart and the key both stay, so that another try is the same attempt. The return
            // skips the check for an emptied cart at the end.
            expect([...model.cart]).toEqual(cart);
            expect(model.attemptKey).toBe(key);
            return;
          }
        } else {
          const reply = seen(posted);
          expect(model.error).toBe(expectedFailure(reply, ORDER_FAILED));
          expect(model.justPlaced).toBeNull();
          expect([...model.cart]).toEqual(cart);
          expect(model.attemptKey).toBe(key);
          // Trying again is the same attempt.
          answer(platform, { 'POST /v1/orders': json200(VALID['POST /v1/orders']) });
          await settled(model.checkout(COUNTER));
          // Two requests with one key: the retry after a failure must not look like a new order to
          // the backend.
          expect(clientKeys(platform, 'POST /v1/orders')).toEqual([key, key]);
          expect(model.justPlaced?.id).toBe('o1');
        }
        // Reached by an order without payment, a paid order and a successful retry alike; each
        // leaves an empty cart, no key and no message.
        expect([model.cart.size, model.attemptKey, model.error, model.notice]).toEqual([
          0,
          null,
          null,
          null,
        ]);
      }),
      RUNS,
    );
    vi.useRealTimers();
  });
});

describe('card payment under hostile replies', () => {
  type Sheet = 'completes' | 'cancels' | 'fails' | 'fails to set up';
  // "completes" is listed twice, so about two runs in five reach the confirm step. The text is
  // what a failing sheet reports, or null where it reports none.
  const sheets = fc.tuple(
    fc.constantFrom<Sheet>('completes', 'completes', 'cancels', 'fails', 'fails to set up'),
    fc.option(texts, { nil: null }),
  );
  // Exactly five answers, as many as the expected outcome below looks through: a "paid" that comes
  // only as the fifth must still place the order.
  const confirms = fc.array(hostileReply(wire(VALID['POST /v1/orders/:id/confirm'])), {
    minLength: 5,
    maxLength: 5,
  });
  // The cancel can meet three situations: the order is cancelled, it turns out to be paid already,
  // or it is refused because the payment is still under way. The last is given status 409 where
  // there is a reply at all; a lost connection passes through as it is.
  const cancels = fc.oneof(
    hostileReply(
      fc.constantFrom(
        wire(VALID['POST /v1/orders/:id/cancel']),
        wire({ order: { id: 'o1', status: 'placed', paymentStatus: 'paid' } }),
      ),
    ),
    hostileReply(wire({ error: 'Your payment is still going through. Wait a moment.' })).map(
      (reply): Answer => (reply.kind === 'reply' ? { ...reply, status: 409 } : reply),
    ),
  );

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** What the confirm attempts end with, by the outcome table of the card payment. */
  function confirmed(answers: readonly Answer[]) {
    // Answers are taken in order and the first settled one decides. Offline, pending, paid, failed
    // gives a placed order, because the first two are passed over and the fourth is not reached.
    for (const reply of answers.map((each) => seen(each))) {
      if (reply.kind !== 'ok') continue;
      // A missing state counts as pending. A null here means the state could not be read; both
      // lead on to the next answer.
      const state = reading(() => optString(reply.body, 'state') ?? 'pending');
      const order = isObject(reply.body['order'])
        ? reading(() => PickupOrder.fromJson(reply.body['order'] as JsonObject))
        : null;
      // A state of "paid" without a readable order is passed over too, since there would be no
      // order to record.
      if (state === null || order === null) continue;
      if (state === 'paid') return { placed: order } as const;
      if (state === 'failed') {
        // The cast holds because `order` was read from the same object. The payment status picks
        // the text: money already returned, or a refund still to come.
        const refunded = (reply.body['order'] as JsonObject)['paymentStatus'] === 'refunded';
        return { error: refunded ? REFUSED_REFUNDED : REFUSED_REFUND_TO_FOLLOW } as const;
      }
    }
    // The sheet did complete, so with no settled answer the outcome is a notice and not an error.
    return { notice: PAID_NOT_CONFIRMED } as const;
  }

  /** What the cancel after a sheet that did not complete ends with. */
  function cancelled(answer: Answer, sheet: Sheet, message: string | null) {
    const reply = seen(answer);
    if (reply.kind === 'ok') {
      const order = reply.body['order'];
      // The guest may have paid although the sheet did not complete. Such an order counts as
      // placed; if it cannot be read, the outcome falls through to the sheet's own message.
      if (isObject(order) && order['paymentStatus'] === 'paid') {
        const paid = reading(() => PickupOrder.fromJson(order));
        if (paid !== null) return { placed: paid, keyCleared: true } as const;
      }
    }
    // The words of the refusal decide here, not its status. Cart and key are both given up, as the
    // first payment may still succeed and a second order would then be paid twice.
    if (reply.kind === 'refused' && reply.text.includes('still going through')) {
      return { notice: STILL_GOING_THROUGH, keyCleared: true, cartEmptied: true } as const;
    }
    // Closing the sheet is the guest's choice and shows no error. A failed sheet shows its own
    // message, and `||` makes an empty one fall back like null.
    const error =
      sheet === 'cancels'
        ? null
        : sheet === 'fails'
          ? message || PAYMENT_DECLINED
          : PAYMENT_COULD_NOT_START;
    return { error } as const;
  }

  // One table serves both operations; `fromCart` marks where they differ, which is in the cart,
  // the attempt key and the returned value.
  it.each([
    ['checkout', true],
    ['reserveBag', false],
  ] as const)('%s: every outcome is one the card payment table gives', async (_op, fromCart) => {
    await fc.assert(
      fc.asyncProperty(
        sheets,
        confirms,
        cancels,
        async ([sheet, message], confirmAnswers, cancel) => {
          const { model, platform } = await started();
          model.addToCart('wrap', [], { quantity: 3 });
          const cart = [...model.cart];
          answer(platform, {
            'POST /v1/orders': json200({ order: VALID['POST /v1/orders'].order, payment: PAYMENT }),
            'POST /v1/bags/:id/reserve': json200({
              order: VALID['POST /v1/bags/:id/reserve'].order,
              payment: PAYMENT,
            }),
            'POST /v1/orders/:id/cancel': cancel,
          });
          // Each confirm request takes the next answer in line, unlike the fixed answers above.
          platform.http.sequence('POST /v1/orders/:id/confirm', ...confirmAnswers);
          if (sheet === 'completes') platform.payments.completes();
          if (sheet === 'cancels') platform.payments.cancels();
          if (sheet === 'fails') platform.payments.fails('Failed', message);
          if (sheet === 'fails to set up') platform.payments.failsToSetUp();
          const bag = model.bags[0];
          if (!bag) throw new Error('the valid backend offers a bag');
          const result = await settled<unknown>(
            fromCart
              ? model.checkout({ ...COUNTER, paymentMethod: 'card' })
              : model.reserveBag(bag, 1),
          );
          // Read from the request because the model may have cleared its own key by now.
          const key = fromCart
            ? clientKeys(platform, 'POST /v1/orders')[0]
            : clientKeys(platform, 'POST /v1/bags/:id/reserve')[0];
          // In the second spread, `cartEmptied: false` comes first so that `cancelled` can
          // override it. A completed sheet with five pending answers gives an empty cart and a
          // kept key; a closed sheet with a plain cancel keeps both.
          const outcome =
            sheet === 'completes'
              ? { ...confirmed(confirmAnswers), keyCleared: false, cartEmptied: true }
              : { cartEmptied: false, ...cancelled(cancel, sheet, message) };

          expect(model.busy).toBe(false);
          if ('placed' in outcome) {
            expect(model.justPlaced).toEqual(outcome.placed);
            if (!fromCart) expect(result).toEqual(outcome.placed);
            expect(model.error).toBeNull();
          } else {
            expect(model.justPlaced).toBeNull();
            // An outcome holds either an error or a notice, and the one it lacks must be null on
            // the model.
            expect(model.error).toBe('error' in outcome ? outcome.error : null);
            expect(model.notice).toBe('notice' in outcome ? outcome.notice : null);
          }
          if (fromCart) {
            // A placed order empties the cart in either case, also where the cancel found it paid
            // and `cartEmptied` is still false.
            const placedOrDone = 'placed' in outcome || outcome.cartEmptied;
            expect([...model.cart]).toEqual(placedOrDone ? [] : cart);
            expect(model.attemptKey).toBe('placed' in outcome || outcome.keyCleared ? null : key);
          } else {
            // A bag never touches the cart; its key stays until the reservation succeeds.
            expect([...model.cart]).toEqual(cart);
            // A payment still going through clears the cart's key but not the bag's, so
            // `keyCleared` plays no part here.
            expect([...model.bagAttemptKeys.values()]).toEqual('placed' in outcome ? [] : [key]);
          }
        },
      ),
      { ...RUNS, numRuns: 80 },
    );
  });
});

describe('reserveBag under hostile replies', () => {
  it('records a reservation only from a readable reply and never touches the cart', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/bags/:id/reserve']), async (answers) => {
        const { model, platform } = await started();
        // Something has to be in the cart, or the check that a reservation leaves it alone would
        // prove nothing.
        model.addToCart('wrap', []);
        const cart = [...model.cart];
        const bag = model.bags[0];
        if (!bag) throw new Error('the valid backend offers a bag');
        answer(platform, answers);
        const result = await model.reserveBag(bag, 2);
        // The generated answer is read a second time here, apart from the model, to know what
        // should have happened.
        const reply = seen(answers['POST /v1/bags/:id/reserve']);
        const placed = orderReply(reply, 'reservation');
        const [key] = clientKeys(platform, 'POST /v1/bags/:id/reserve');

        expect(model.busy).toBe(false);
        expect([...model.cart]).toEqual(cart);
        if (placed !== null && placed.payment === null) {
          expect(result).toEqual(placed.order);
          expect(model.justPlaced).toEqual(placed.order);
          // A finished reservation drops its key, so reserving the same bag again later is a new
          // attempt.
          expect(model.bagAttemptKeys.size).toBe(0);
          expect(model.error).toBeNull();
          return;
        }
        if (placed !== null) return; // the payment path has its own property
        // The reason for the failure is on the model; the caller only gets null.
        expect(result).toBeNull();
        expect(model.justPlaced).toBeNull();
        // The valid backend's bag names no location: the restaurant's name stands for it.
        expect(model.error).toBe(expectedFailure(reply, RESERVE_FAILED, model.tenant.publicName));
        // The same bag in the same quantity is the same attempt.
        expect([...model.bagAttemptKeys.values()]).toEqual([key]);
        answer(platform, {
          'POST /v1/bags/:id/reserve': json200(VALID['POST /v1/bags/:id/reserve']),
        });
        await model.reserveBag(bag, 2);
        // After the failure, the second request carries the first one's key, so the backend can
        // tell a retry from another reservation.
        expect(clientKeys(platform, 'POST /v1/bags/:id/reserve')).toEqual([key, key]);
      }),
      RUNS,
    );
  });
});

// Keeps the hostile generator honest: it produces every kind of reply the oracle tells apart.
