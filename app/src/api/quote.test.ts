/*
 * Checks how a cart is priced, from the request to the tip, together with the delivery address
 * that goes with it. Quotes are read from JSON text or scripted replies, and model.quoteCart is
 * judged by the body it posts, the quote it resolves with and the error it raises. The tip cases
 * call the pure functions directly with amounts in cents. The last group covers when an address is
 * complete, how it is summed up, and that saving shows it before storing it.
 */
import { describe, expect, it } from 'vitest';
import { json, refuse } from '../platform/memory/scripted-http';
import { DeliveryAddress } from './address';
import { ApiException, AppFailure } from './errors';
import { asObject, parseJson, toJson } from '@zestova/common/json';
import { KEYS } from './keys';
import { MEMBER, signedIn } from '../../test-support/ordering-fixtures';
import { CheckoutQuote, COULD_NOT_PRICE, tipCents, tipFor, type QuoteChoices } from './quote';
import { seed } from '../../test-support/seed';

/**
 * Takes JSON text rather than an object literal, because the way a number is written matters: 5.0
 * is refused as an amount, while a literal would already have become 5.
 */
const quoteOf = (text: string) => CheckoutQuote.fromJson(asObject(parseJson(text)));

describe('CheckoutQuote.fromJson', () => {
  // An empty reply is valid and gives every default. readyAt is not in the list because fromJson
  // leaves that key out when the backend does not send it, whereas scheduledFor is present as
  // null.
  it('offers counter payment only when the quote says nothing', () => {
    expect(quoteOf('{}')).toEqual({
      paymentMethod: 'counter',
      subtotalCents: 0,
      taxCents: 0,
      tipCents: 0,
      totalCents: 0,
      card: false,
      counter: true,
      tips: false,
      rewardInApp: false,
      rewardDiscountCents: 0,
      promotionName: null,
      promotionCents: 0,
      deliveryFeeCents: 0,
      deliveryOffered: false,
      deliveryMinimumCents: 0,
      scheduledFor: null,
    });
  });

  it('reads the slot the backend priced the order for', () => {
    // The offset is applied while reading: 12:30 at -05:00 is 17:30 UTC, and the quote holds that
    // instant in milliseconds.
    expect(quoteOf('{"scheduledFor":"2027-01-03T12:30:00-05:00"}').scheduledFor).toBe(
      Date.parse('2027-01-03T17:30:00Z'),
    );
  });

  it('reads the nested options, promotion and delivery', () => {
    const quote = quoteOf(
      '{"paymentMethod":"card","subtotalCents":2000,"taxCents":160,"tipCents":360,' +
        '"totalCents":2320,"rewardDiscountCents":500,"deliveryFeeCents":299,' +
        '"discountCents":200,"fulfillment":"delivery",' +
        '"promotion":{"name":"Lunch","discountCents":200},' +
        '"options":{"card":true,"counter":false,"tips":true,"rewardInApp":true,' +
        '"delivery":{"enabled":true,"minimumCents":1500}}}',
    );
    // Values from three levels end up flat in one quote. The total is taken as sent; fromJson does
    // not add up the other amounts to check it.
    expect(quote).toMatchObject({
      paymentMethod: 'card',
      card: true,
      counter: false,
      tips: true,
      rewardInApp: true,
      promotionName: 'Lunch',
      promotionCents: 200,
      deliveryOffered: true,
      deliveryMinimumCents: 1500,
      totalCents: 2320,
    });
  });

  // A missing key gets a default, but a present one of the wrong type fails the whole quote. That
  // holds for nested options too, and for discountCents and fulfillment, which are read only for
  // their type.
  it.each([
    ['a fractional amount', '{"totalCents":5.0}'],
    ['an unused key of the wrong type', '{"discountCents":"2"}'],
    ['an unused fulfilment that is not a text', '{"fulfillment":1}'],
    ['options that are not an object', '{"options":true}'],
    ['a flag that is not a boolean', '{"options":{"tips":"yes"}}'],
    ['a delivery minimum that is not an integer', '{"options":{"delivery":{"minimumCents":"9"}}}'],
  ])('fails on %s', (_case, text) => {
    expect(() => quoteOf(text)).toThrow();
  });
});

describe('quoteCart', () => {
  // The plainest choices: the nullable ones are null, so their keys must be absent from the body.
  // Other tests spread this and change one field.
  const pickup: QuoteChoices = {
    couponCode: null,
    fulfillment: 'pickup',
    paymentMethod: null,
    redeemReward: false,
    tipCents: 0,
  };

  it.each([
    [
      'pickup, nothing chosen',
      pickup,
      ['locationId', 'items', 'tipCents', 'redeemReward', 'fulfillment'],
    ],
    [
      'delivery with a method, a tip, a coupon and the reward',
      {
        couponCode: 'SPRING',
        fulfillment: 'delivery',
        paymentMethod: 'card',
        redeemReward: true,
        tipCents: 180,
      },
      [
        'locationId',
        'items',
        'paymentMethod',
        'tipCents',
        'redeemReward',
        'couponCode',
        'fulfillment',
        'deliveryAddress',
      ],
    ],
  ] as const)('sends the keys of %s, in order', async (_case, choices, keys) => {
    const { model, platform } = signedIn({ wrap: 2 });
    platform.http.on('POST /v1/checkout/quote', json(200, { quote: { totalCents: 1700 } }));
    const quote = await model.quoteCart(choices);
    expect(quote.totalCents).toBe(1700);
    const [seen] = platform.http.seen('POST /v1/checkout/quote');
    // Object.keys follows insertion order, so this checks the order as well as the presence. A
    // null method or coupon, the address of a pickup and an unset slot must leave no key behind.
    expect(Object.keys(seen?.body as object)).toEqual(keys);
    expect(seen?.headers['authorization']).toBe('Bearer tok');
    // With no location in the model, quoteCart still prices the cart and sends an empty
    // locationId.
    expect(seen?.body).toMatchObject({
      locationId: '',
      items: [{ menuItemId: 'wrap', quantity: 2, modifierIds: [] }],
      tipCents: choices.tipCents,
      redeemReward: choices.redeemReward,
    });
  });

  // The slot is compared as an instant, not as text. 18:30 at -05:00 is 23:30 UTC, still ahead of
  // the clock, while 06:30 is 11:30 UTC and half an hour gone. A slot that is sent keeps the text
  // it was chosen with.
  it.each([
    ['a slot ahead is sent as chosen', '2026-01-15T18:30:00-05:00', '2026-01-15T18:30:00-05:00'],
    // The device's clock stands at 12:00 UTC on 15 January 2026.
    ['a slot that has passed is not sent', '2026-01-15T06:30:00-05:00', undefined],
    ['as soon as possible sends none', null, undefined],
  ])('%s', async (_case, chosen, sent) => {
    const { model, platform } = signedIn({ wrap: 1 });
    model.chooseSlot(chosen);
    platform.http.on('POST /v1/checkout/quote', json(200, { quote: {} }));
    await model.quoteCart(pickup);
    const body = platform.http.seen('POST /v1/checkout/quote')[0]?.body as Record<string, unknown>;
    // An expected undefined stands for a missing key.
    expect(body['scheduledFor']).toBe(sent);
  });

  it('sends the current location and all six address keys, empty ones included', async () => {
    const { model, platform } = signedIn();
    seed(model, {
      locations: [
        { id: 'a', name: 'A', address: '', hours: '', doordashUrl: null, uberEatsUrl: null },
        { id: 'b', name: 'B', address: '', hours: '', doordashUrl: null, uberEatsUrl: null },
      ],
    });
    // The second location is selected, so falling back to the first one would show up in the
    // request.
    seed(model, {
      selectedLocationId: 'b',
      deliveryAddress: new DeliveryAddress('1 Main St', '', 'Springfield', 'IL', '62701'),
    });
    platform.http.on('POST /v1/checkout/quote', json(200, { quote: {} }));
    await model.quoteCart({ ...pickup, fulfillment: 'delivery' });
    const body = platform.http.seen('POST /v1/checkout/quote')[0]?.body;
    expect(body).toMatchObject({ locationId: 'b' });
    // Compared as text because an object match would ignore the key order. The empty line2 and
    // instructions must be sent too.
    expect(JSON.stringify((body as { deliveryAddress: unknown }).deliveryAddress)).toBe(
      '{"line1":"1 Main St","line2":"","city":"Springfield","state":"IL","zip":"62701","instructions":""}',
    );
  });

  // Only a refusal keeps its own text. A lost connection and a reply that cannot be read both end
  // in the one pricing message, since the quote is read inside the same try block as the request.
  it.each([
    ['a refusal raises the backend text', json(422, { error: 'Too far' }), 'Too far', ApiException],
    ['a refusal without text', json(500, {}), 'Request failed', ApiException],
    ['no connection', refuse, COULD_NOT_PRICE, AppFailure],
    ['no quote object', json(200, { quote: 3 }), COULD_NOT_PRICE, AppFailure],
    [
      'a key of the wrong type',
      json(200, { quote: { tipCents: '1' } }),
      COULD_NOT_PRICE,
      AppFailure,
    ],
  ])('%s, and leaves the model alone', async (_case, answer, text, type) => {
    const { model, platform, notifications } = signedIn({ wrap: 1 });
    seed(model, { error: 'earlier' });
    platform.http.on('POST /v1/checkout/quote', answer);
    // Turns the rejection into a value so that its type and message can both be checked. Should
    // the call succeed, the value is a quote and the type check fails.
    const failure = await model.quoteCart(pickup).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(text);
    // The earlier error is seeded to show that pricing neither clears nor replaces it.
    expect(model.error).toBe('earlier');
    expect([...model.cart]).toEqual([['wrap', 1]]);
    // Not even busy is switched, so pricing causes no notification at all.
    expect(notifications()).toBe(0);
  });
});

describe('tips', () => {
  // The discount is taken off before the percentage: 2000 less 600 is 1400, and 18 % of that is
  // 252. 18 % of 1234 is 222.12 and rounds down to 222, while 15 % of 1230 is 184.5 and rounds up
  // to 185.
  it.each([
    ['18 % of 1 234', 1234, 0, 18, 222],
    ['15 % of 1 230: the half goes up', 1230, 0, 15, 185],
    ['a discount as large as the subtotal', 1000, 1000, 20, 0],
    ['the discount comes off first', 2000, 600, 18, 252],
    ['no tip', 5000, 0, 0, 0],
  ])('tipFor: %s', (_case, subtotal, discount, percentage, tip) => {
    expect(tipFor(subtotal, discount, percentage)).toBe(tip);
  });

  const tipsQuote = CheckoutQuote.fromJson(
    asObject(toJson({ options: { tips: true }, promotion: { discountCents: 100 } })),
  );
  const noTipsQuote = CheckoutQuote.fromJson(asObject(toJson({ options: { tips: false } })));
  // Inputs that do earn a tip: 2000 less the promotion of 100 is 1900, and 18 % of that is 342.
  // Each row changes only what it is about.
  const base = {
    quote: tipsQuote,
    method: 'card',
    percentage: 18,
    redeemReward: false,
    member: MEMBER,
    cartCents: 2000,
  };
  // The reward of 5000 is first capped at the cart's 2000; with the promotion added it is capped
  // there again. The base is then 0, where without the caps the tip would turn negative.
  const rich = { ...MEMBER, reward: { ...MEMBER.reward, amountCents: 5000 } };

  // With the reward switched on, the member's 500 comes off as well, leaving 1400. Without a
  // member the reward counts as 0, so the tip stays at 342.
  it.each([
    ['no quote yet', { quote: null }, 0],
    ['paying at the counter', { method: 'counter' }, 0],
    ['a quote that takes no tips', { quote: noTipsQuote }, 0],
    ['card, promotion only', {}, 342], // 18 % of 1 900
    ['card, promotion and reward', { redeemReward: true }, 252], // 18 % of 1 400
    ['reward switch on without a member', { redeemReward: true, member: null }, 342],
    ['a reward worth more than the cart', { redeemReward: true, member: rich }, 0],
  ] as const)('tipCents: %s', (_case, change, tip) => {
    expect(tipCents({ ...base, ...change })).toBe(tip);
  });
});

describe('delivery address', () => {
  // Spaces around a value are forgiven, but a street of nothing but spaces counts as missing. The
  // state needs two letters and the zip exactly five digits, so a ZIP+4 is not complete.
  it.each([
    ['complete', new DeliveryAddress('1 Main', '', 'Town', 'IL', '62701'), true],
    [
      'zip with spaces around it',
      new DeliveryAddress(' 1 Main ', '', 'Town', 'IL', ' 62701 '),
      true,
    ],
    ['no street', new DeliveryAddress('  ', '', 'Town', 'IL', '62701'), false],
    ['no city', new DeliveryAddress('1 Main', '', '', 'IL', '62701'), false],
    ['one-letter state', new DeliveryAddress('1 Main', '', 'Town', 'I', '62701'), false],
    ['three-letter state', new DeliveryAddress('1 Main', '', 'Town', 'ILL', '62701'), false],
    ['four-digit zip', new DeliveryAddress('1 Main', '', 'Town', 'IL', '6270'), false],
    ['ZIP+4', new DeliveryAddress('1 Main', '', 'Town', 'IL', '62701-1234'), false],
  ] as const)('complete: %s', (_case, address, complete) => {
    expect(address.complete).toBe(complete);
  });

  // An empty apartment leaves no gap. State and zip form one piece joined by a space, and that
  // piece stays even when both are empty, which is why the empty address ends in a space.
  it.each([
    ['street, city, state and zip', new DeliveryAddress('S', '', 'C', 'ST', 'Z'), 'S, C, ST Z'],
    ['with apartment', new DeliveryAddress('S', 'Apt 2', 'C', 'ST', 'Z'), 'S, Apt 2, C, ST Z'],
    ['the third piece is never dropped', DeliveryAddress.empty, ',  '],
  ] as const)('summary: %s', (_case, address, summary) => {
    expect(address.summary).toBe(summary);
  });

  it('shows the saved address at once and remembers it in its JSON form', async () => {
    const { model, platform } = signedIn();
    const address = new DeliveryAddress('1 Main', '', 'Town', 'IL', '62701', 'Ring twice');
    // The starting text tells a listener that never ran from one that ran and found nothing
    // stored.
    let storedAtNotify: string | undefined = 'unset';
    model.addListener(() => (storedAtNotify = platform.preferences.values.get(KEYS.address)));
    await model.saveDeliveryAddress(address);
    // The listener runs during the model's update, before the write begins, so the store must
    // still be empty at that moment.
    expect(storedAtNotify).toBeUndefined();
    expect(model.deliveryAddress).toBe(address);
    const stored = platform.preferences.values.get(KEYS.address) ?? '';
    // Read back through fromJson, as the stored text is only useful if it gives an equal address
    // again.
    expect(DeliveryAddress.fromJson(asObject(parseJson(stored)))).toEqual(address);
  });

  // The model is updated before the store is tried, and the failed write does not reach the
  // caller. The address is then in use but not remembered.
  it('keeps the address for this run when the store fails', async () => {
    const { model, platform } = signedIn();
    platform.preferences.failing = true;
    const address = new DeliveryAddress('1 Main');
    await expect(model.saveDeliveryAddress(address)).resolves.toBeUndefined();
    expect(model.deliveryAddress).toBe(address);
  });
});
