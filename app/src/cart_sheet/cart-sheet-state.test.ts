/*
 * Drives the cart sheet's state object without rendering it, against a scripted HTTP platform, and
 * checks both the request bodies it sends and the fields it ends with. `sheet` builds a fresh
 * signed-in model, a location and spied host callbacks, so tests share only constants. A choice
 * made on the state leads to `_requote`, whose reply lands in `quote` or whose failure lands in
 * `quoteError`. Replies are therefore scripted before the choice that asks for them. Tests about
 * overlapping requests use `heldQuotes` to decide the order in which replies arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, refuse, type Answer } from '../platform/memory/scripted-http';
import { COULD_NOT_PRICE, DeliveryAddress, Member, StoreLocation, type AppModel } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { backend, MEMBER, signedIn } from '../../test-support/ordering-fixtures';
import { _CartSheetState, type CartSheetHost } from './cart-sheet-state';
import { seed } from '../../test-support/seed';

const QUOTE = '/v1/checkout/quote';
const ROUTE = `POST ${QUOTE}`;
const MAIN = StoreLocation.fromJson(asObject(toJson({ id: 'loc1', name: 'Main' })));
/**
 * The blank second field does not stop this address from counting as complete, which the delivery
 * tests rely on to keep the dialog shut.
 */
const HOME = new DeliveryAddress('1 Main St', '', 'Springfield', 'IL', '62701', 'Ring twice');

/** A quote reply; card and tips on, no tip priced, unless changed. */
function quote(extra: Record<string, unknown> = {}, options: Record<string, unknown> = {}) {
  // With tips on and `tipCents` at 0, the preset 18 % of a filled cart differs from the priced
  // tip, so `_requote` posts a second time. Tests that want a single request switch tips off or
  // price the matching tip.
  return json(200, {
    quote: {
      paymentMethod: 'card',
      subtotalCents: 1000,
      taxCents: 88,
      tipCents: 0,
      totalCents: 1088,
      options: { card: true, counter: true, tips: true, rewardInApp: true, ...options },
      ...extra,
    },
  });
}

/** A quote route whose replies the test releases one by one, in any order. */
function heldQuotes(model: AppModel) {
  // Resolvers in order of arrival: index 0 belongs to the first request sent.
  const waiting: ((answer: Answer) => void)[] = [];
  const platform = model.platform as ReturnType<typeof signedIn>['platform'];
  platform.http.on(ROUTE, () => new Promise<Answer>((answer) => waiting.push(answer)));
  return {
    // An index whose request has not been sent yet is ignored silently, and the promise awaiting
    // it would then hang.
    answer: (index: number, reply: Answer) => waiting[index]?.(reply),
    // A getter, so that a test reads the number of requests sent so far and not the 0 it was at
    // the start.
    get count() {
      return waiting.length;
    },
  };
}

function sheet(
  cart: Record<string, number> = { wrap: 1 },
  host: Partial<CartSheetHost> = {},
  tenantExtra: Record<string, unknown> = {},
) {
  const h = signedIn(cart, backend(), tenantExtra);
  // `_submit` returns at once when the model has no location, so the order tests need one here.
  seed(h.model, { locations: [MAIN] });
  const close = vi.fn();
  // Unless a test passes its own dialog, the address dialog answers null, which means cancelled.
  // The spy wraps either one, so calls are recorded in both cases.
  const editAddress = vi.fn(host.editAddress ?? (async () => null));
  const state = new _CartSheetState(h.model, { close, editAddress });
  // A function, so each call reads the request log as it stands then, oldest request first.
  const bodies = () =>
    h.platform.http.seen(ROUTE).map((request) => request.body as Record<string, unknown>);
  return { ...h, state, close, editAddress, bodies };
}

/**
 * Lets a request started with `void` finish: `changeLine` returns no promise to await, and a timer
 * runs only after the pending promise callbacks.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('_requote', () => {
  it('asks nothing in local mode or with an empty cart', async () => {
    const local = sheet();
    // A null token makes `_requote` return before it sets `quoting`, which is why the flag is
    // still false at the end.
    seed(local.model, { sessionToken: null });
    await local.state.initState();
    const empty = sheet({});
    await empty.state.initState();
    expect([...local.platform.http.log, ...empty.platform.http.log]).toEqual([]);
    expect(local.state.quoting).toBe(false);
  });

  it('sends no tip first, then asks once more with the tip the new quote gives', async () => {
    const { state, platform, bodies } = sheet({ wrap: 2 });
    // The cart is 1600; 18 % of it is 288. The second reply is still off: no third request.
    platform.http.sequence(ROUTE, quote(), quote({ tipCents: 250 }));
    await state.initState();
    expect(bodies().map((body) => body['tipCents'])).toEqual([0, 288]);
    // No method is chosen before the first reply, and a null method is left out of the body. The
    // reply's `card` then fills the choice, so the second body carries it.
    expect(bodies()[0]).not.toHaveProperty('paymentMethod');
    expect(bodies()[1]?.['paymentMethod']).toBe('card');
    expect(state.paymentMethod).toBe('card');
    // The sheet keeps the backend's 250 and does not overwrite it with its own 288, although the
    // two still differ.
    expect(state.quote?.tipCents).toBe(250);
    expect(state.quoting).toBe(false);
  });

  it('asks once when the priced tip already matches, and sends no tip without tips', async () => {
    const { state, platform, bodies } = sheet({ wrap: 1 });
    // 18 % of the 800 cart is 144, equal to the priced tip, so pass 0 ends without a second
    // request.
    platform.http.on(ROUTE, quote({ tipCents: 144 }));
    await state.initState();
    expect(bodies()).toHaveLength(1);

    platform.http.on(ROUTE, quote({}, { tips: false }));
    await state.chooseTip(20);
    // The 160 is 20 % of 800, worked out from the quote still held, which has tips on. The reply
    // then turns tips off, the tip becomes 0 and matches the quoted 0, so no third request
    // follows.
    expect(bodies().map((body) => body['tipCents'])).toEqual([0, 160]);
    expect(state.tipCents).toBe(0);
  });

  it('applies only the newest reply; an older one that ends later changes nothing', async () => {
    const { state, model } = sheet();
    const held = heldQuotes(model);
    // Neither call is awaited here, because both stay pending until the test releases their
    // replies.
    const first = state.initState();
    const second = state.chooseTip(0);
    expect(held.count).toBe(2);
    // Tips are off in this reply so that it starts no second pass, which would add a held request
    // and shift the indexes used below.
    held.answer(1, quote({ totalCents: 2000 }, { tips: false }));
    await second;
    expect(state.quote?.totalCents).toBe(2000);
    expect(state.quoting).toBe(false);

    // A third request starts; the first one's late reply must not end its "quoting".
    const third = state.chooseTip(15);
    // This request has serial 1 while the newest has 3, so its quote is dropped before the tip
    // comparison could send another request.
    held.answer(0, quote({ totalCents: 1000 }));
    await first;
    expect(state.quote?.totalCents).toBe(2000);
    // The `finally` block checks the serial too; without that check the old reply would end the
    // waiting display of the third request.
    expect(state.quoting).toBe(true);
    held.answer(2, json(400, { error: 'Unknown code' }));
    await third;
    expect(state.quoteError).toBe('Unknown code');
    expect(state.quoting).toBe(false);
  });

  it('after the sheet has closed applies no reply', async () => {
    const { state, model } = sheet();
    const held = heldQuotes(model);
    const pending = state.initState();
    state.dispose();
    held.answer(0, quote());
    await pending;
    expect(state.quote).toBeNull();
    // `dispose` makes every later check of the request fail, the one that resets `quoting`
    // included, so the flag stays as it was at closing.
    expect(state.quoting).toBe(true);
  });

  // Only a refusal that brings its own text is shown in its words; a lost connection and a 200
  // reply without a quote both fall back to the general wording.
  it.each([
    ['a refusal shows its text', json(422, { error: 'Code expired' }), 'Code expired'],
    ['a lost connection', refuse, COULD_NOT_PRICE],
    ['a reply without a quote', json(200, {}), COULD_NOT_PRICE],
  ])('on failure (%s) keeps the last good quote', async (_case, failure, text) => {
    const { state, platform } = sheet();
    platform.http.on(ROUTE, quote({ totalCents: 1234 }, { tips: false }));
    await state.initState();
    platform.http.on(ROUTE, failure);
    // The payment choice matters only as a way to ask again after the first good quote.
    await state.choosePayment('counter');
    expect(state.quoteError).toBe(text);
    expect(state.quote?.totalCents).toBe(1234);
    // Pricing failures stay in the sheet's own `quoteError` and do not reach the model's error.
    expect(state.model.error).toBeNull();
  });
});

describe('fulfilment and address', () => {
  it('opens on delivery where pickup is off and delivery is in the app, asking no address', async () => {
    const { state, model, platform, bodies, editAddress } = sheet();
    seed(model, { pickupEnabled: false, deliveryInApp: true });
    platform.http.on(ROUTE, quote({}, { tips: false }));
    await state.initState();
    expect(state.fulfillment).toBe('delivery');
    // `initState` stages delivery directly and does not go through `_setFulfillment`, the path
    // that opens the dialog for an incomplete address.
    expect(editAddress).not.toHaveBeenCalled();
    // Delivery forces `card` into even the first request, where a pickup order would send no
    // method yet.
    expect(bodies()[0]).toMatchObject({ fulfillment: 'delivery', paymentMethod: 'card' });
    expect(bodies()[0]?.['deliveryAddress']).toEqual(DeliveryAddress.empty.toJson());
  });

  it('choosing delivery without an address opens the dialog; cancelling falls back to pickup', async () => {
    const { state, platform, bodies, editAddress } = sheet();
    platform.http.on(ROUTE, quote({}, { tips: false }));
    await state._setFulfillment('delivery');
    expect(editAddress).toHaveBeenCalledWith(DeliveryAddress.empty);
    expect(state.fulfillment).toBe('pickup');
    // One request only: `_setFulfillment` leaves the asking to `_editAddress`, which has already
    // fallen back to pickup by the time it asks.
    expect(bodies().map((body) => body['fulfillment'])).toEqual(['pickup']);
  });

  it('a saved address keeps delivery and is stored before the quote asks for it', async () => {
    const { state, model, platform, bodies } = sheet(
      { wrap: 1 },
      { editAddress: async () => HOME },
    );
    platform.http.on(ROUTE, quote({}, { tips: false }));
    await state._setFulfillment('delivery');
    expect(model.deliveryAddress).toBe(HOME);
    expect(state.fulfillment).toBe('delivery');
    // `_editAddress` awaits the save before it asks, so the very first body holds the new address.
    expect(bodies()[0]?.['deliveryAddress']).toEqual(HOME.toJson());
  });

  it('with a complete address already, delivery asks for a quote without the dialog', async () => {
    const { state, model, platform, editAddress, bodies } = sheet();
    seed(model, { deliveryAddress: HOME });
    platform.http.on(ROUTE, quote({}, { tips: false }));
    await state._setFulfillment('delivery');
    expect(editAddress).not.toHaveBeenCalled();
    expect(bodies()).toHaveLength(1);
  });

  it('delivery stays put after the sheet has closed under the dialog', async () => {
    const { state, platform } = sheet(
      { wrap: 1 },
      {
        // Closes the sheet while the dialog is open. The callback runs only after `sheet` has
        // returned, so `state` is set by then.
        editAddress: async () => {
          state.dispose();
          return null;
        },
      },
    );
    await state._setFulfillment('delivery');
    // The open check comes after the dialog and before the fallback, so neither the switch to
    // pickup nor a request happens.
    expect(state.fulfillment).toBe('delivery');
    expect(platform.http.log).toEqual([]);
  });
});

describe('canRedeem', () => {
  const rich = Member.fromJson(
    toJson({ pointsBalance: 150, reward: { points: 100, label: 'Free bowl', amountCents: 500 } }),
  );
  // Each failing row breaks one condition of `canRedeem`. The reward of 0 points needs its own
  // check, since a balance of 5 would pass the comparison with 0.
  it.each([
    ['all hold', {}, true],
    ['rewards are off', { rewardsEnabled: false }, false],
    ['no member', { member: null }, false],
    ['too few points', { member: MEMBER }, false],
    [
      'a reward of no points',
      { member: Member.fromJson(toJson({ pointsBalance: 5, reward: { points: 0 } })) },
      false,
    ],
    ['the quote keeps rewards off the app', { rewardInApp: false }, false],
    ['no quote yet', { noQuote: true }, false],
  ] as const)('%s: %s', async (_case, change, expected) => {
    const { state, model, platform } = sheet();
    // Tests for the key and not its value, because null is itself one of the cases.
    seed(model, { member: 'member' in change ? change.member : rich });
    if ('rewardsEnabled' in change) seed(model, { rewardsEnabled: change.rewardsEnabled });
    platform.http.on(ROUTE, quote({}, { rewardInApp: !('rewardInApp' in change) }));
    // Without the opening call no quote is held, and a missing quote counts as not allowing
    // rewards.
    if (!('noQuote' in change)) await state.initState();
    expect(state.canRedeem).toBe(expected);
  });

  it('the switch keeps its value when a later quote hides the card, and is still sent', async () => {
    const { state, model, platform, bodies } = sheet();
    seed(model, { member: rich });
    platform.http.on(ROUTE, quote({}, { tips: false }));
    await state.initState();
    await state.setRedeemReward(true);
    platform.http.on(ROUTE, quote({}, { tips: false, rewardInApp: false }));
    await state.choosePayment('counter');
    // `canRedeem` is worked out from the latest quote on each read, while `redeemReward` is the
    // guest's stored choice, which no quote resets.
    expect(state.canRedeem).toBe(false);
    expect(state.redeemReward).toBe(true);
    await state.chooseTip(15);
    expect(bodies().at(-1)?.['redeemReward']).toBe(true);
  });
});

describe('promo code', () => {
  it('applies the trimmed code in capitals, keeps the field, and removing it clears both', async () => {
    const { state, platform, bodies } = sheet();
    platform.http.on(ROUTE, quote({}, { tips: false }));
    state.setCouponField('  green5 ');
    await state._applyCoupon();
    expect(state.couponCode).toBe('GREEN5');
    // The typed text and the applied code are separate fields; trimming and capitals touch only
    // the code.
    expect(state.couponField).toBe('  green5 ');
    expect(bodies().at(-1)?.['couponCode']).toBe('GREEN5');

    await state._clearCoupon();
    expect(state.couponField).toBe('');
    expect(state.couponCode).toBeNull();
    // A null code is left out of the body, not sent as null.
    expect(bodies().at(-1)).not.toHaveProperty('couponCode');
  });

  it('an empty field applies no code', async () => {
    const { state, platform } = sheet();
    platform.http.on(ROUTE, quote());
    state.setCouponField('   ');
    await state._applyCoupon();
    // Blank text trims to an empty string, which is stored as null so that it counts as no code.
    expect(state.couponCode).toBeNull();
  });
});

describe('_submit', () => {
  it('places the order with the sheet choices and closes once the cart is empty', async () => {
    const { state, model, platform, close } = sheet({ wrap: 1 });
    seed(model, {
      member: Member.fromJson(
        toJson({
          pointsBalance: 150,
          reward: { points: 100, label: 'Free bowl', amountCents: 300 },
        }),
      ),
    });
    // Before the reward is switched on the tip is 144, not 90, so opening asks twice. Afterwards
    // 18 % of 500 is 90 and each change asks once.
    platform.http.on(ROUTE, quote({ tipCents: 90 }, { tips: true }));
    await state.initState();
    await state.setRedeemReward(true);
    state.setCouponField('green5');
    await state._applyCoupon();
    platform.http.on(
      'POST /v1/orders',
      json(200, { order: { id: 'o1', status: 'placed', items: [] } }),
    );
    await state._submit();
    const [order] = platform.http.seen('POST /v1/orders');
    // 18 % of 800 less the 300 reward.
    expect(order?.body).toMatchObject({
      locationId: 'loc1',
      paymentMethod: 'card',
      tipCents: 90,
      redeemReward: true,
      couponCode: 'GREEN5',
      fulfillment: 'pickup',
    });
    // The close follows from the cart being empty after checkout, not from a result that checkout
    // returns.
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps the sheet open when the order fails, and does nothing without a location', async () => {
    const { state, model, platform, close } = sheet();
    platform.http.on(ROUTE, quote());
    await state.initState();
    await state._submit();
    // The failed checkout reports through the model's error and does not throw. The cart keeps its
    // line, so the sheet stays open.
    expect(model.error).not.toBeNull();
    expect(close).not.toHaveBeenCalled();

    seed(model, { locations: [] });
    // Earlier quotes and the failed order are already in the log, so the test compares counts.
    const before = platform.http.requests.length;
    await state._submit();
    expect(platform.http.requests.length).toBe(before);
  });

  it('in a showcase build places the order on the device', async () => {
    // An empty base URL makes this a showcase build; together with the null token below, that is
    // local mode.
    const { state, model, close } = sheet({ wrap: 1 }, {}, { apiBaseUrl: '' });
    seed(model, { sessionToken: null });
    await state._submit();
    expect(model.justPlaced?.id).toMatch(/^local_/);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('steppers', () => {
  it('change the line and ask again', async () => {
    const { state, model, platform, bodies } = sheet({ wrap: 1 });
    platform.http.on(ROUTE, quote());
    state.changeLine('wrap', 1);
    await settle();
    expect(model.cart.get('wrap')).toBe(2);
    // The model's cart changes before the request is built, so the first body already has quantity
    // 2. A second body follows here, as the default quote prices no tip.
    expect(bodies()[0]?.['items']).toEqual([{ menuItemId: 'wrap', quantity: 2, modifierIds: [] }]);
  });
});

describe('a guest without a session', () => {
  const GUEST = { token: 'guest-token', member: { guest: true, loyaltyCode: 'G1' } };
  const guestMe = json(200, { member: { guest: true, loyaltyCode: 'G1' } });

  it('asks no price before a session; a guest session then prices the order', async () => {
    const { state, model, platform } = sheet();
    seed(model, { sessionToken: null, member: null });
    platform.http
      .on(ROUTE, quote())
      .on('POST /v1/guest-session', json(200, GUEST))
      .on('GET /v1/me', guestMe);
    await state.initState();
    expect(platform.http.seen(ROUTE)).toHaveLength(0);
    expect(state.sessionless).toBe(true);
    // Once the session is open, `sessionOpened` asks for a price because no quote is held and none
    // is on its way.
    await state.continueAsGuest();
    expect(model.sessionToken).toBe('guest-token');
    // Read anew: the test set it to none above.
    expect((model as AppModel).member?.guest).toBe(true);
    expect(platform.http.seen(ROUTE)[0]?.headers['authorization']).toBe('Bearer guest-token');
    expect(state.quote?.totalCents).toBe(1088);
  });

  it('says the backend is out of reach and stays on the order', async () => {
    const { state, model, close } = sheet();
    seed(model, { sessionToken: null, member: null });
    // No guest session route is scripted in this test. The token stays null, so `sessionOpened`
    // returns before asking for a price.
    await state.continueAsGuest();
    expect(model.error).toBe("We can't reach Main right now. Your order has not been sent.");
    expect(model.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['delivery', 'delivery', false, true],
    ['pickup', 'pickup', false, false],
    ['pickup where the place asks for it', 'pickup', true, true],
  ] as const)('gives a name and phone for %s', async (_case, fulfillment, forPickup, needed) => {
    const { state, model, platform } = sheet();
    // The complete address keeps the delivery row from opening the dialog, whose default answer
    // would turn the order back to pickup.
    seed(model, {
      member: Member.fromJson(toJson({ guest: true })),
      guestContactForPickup: forPickup,
      deliveryAddress: HOME,
    });
    platform.http
      .on(ROUTE, quote())
      .on('POST /v1/orders', json(200, { order: { id: 'o1', status: 'placed', items: [] } }));
    await state.initState();
    await state._setFulfillment(fulfillment);
    expect(state.needsContact).toBe(needed);
    state.setContact('contactName', ' Ana ');
    state.setContact('contactPhone', '(404) 555-0101');
    await state._submit();
    const [order] = platform.http.seen('POST /v1/orders');
    const body = order?.body as Record<string, unknown>;
    // The name is trimmed and the phone goes out in international form, while a pickup order that
    // needs no contact sends none even though both fields are filled.
    expect(body['contact']).toEqual(
      needed ? { firstName: 'Ana', phone: '+14045550101' } : undefined,
    );
    // Offered again with the next order.
    if (needed) expect(model.guestContact).toEqual({ firstName: 'Ana', phone: '(404) 555-0101' });
  });

  it('keeps pickup or delivery in the model, with the cart', async () => {
    const { state, model, platform } = sheet();
    seed(model, { deliveryAddress: HOME });
    platform.http.on(ROUTE, quote());
    await state.initState();
    await state._setFulfillment('delivery');
    expect(model.fulfillment).toBe('delivery');
    // A second opening over the same model starts at pickup, and `initState` then restores
    // delivery because the stored address is complete.
    const next = new _CartSheetState(model, { close: vi.fn(), editAddress: vi.fn() });
    await next.initState();
    expect(next.fulfillment).toBe('delivery');
  });
});
