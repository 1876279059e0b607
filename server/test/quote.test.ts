import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { address, cart, item, makeApp, newKey, obj, riverside, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await t.demoToken();
});
afterAll(() => t.close());

const quote = async (body: Record<string, unknown>) => {
  const reply = await t.post('/v1/checkout/quote', body, { token });
  return {
    status: reply.status,
    error: reply.body['error'],
    quote: obj(reply.body['quote'] ?? {}),
  };
};

describe('pricing a cart', () => {
  it('prices from the server menu: options, tax and the options the order may use', async () => {
    // 2 × (1195 + 250 guacamole) + 395 = 3285; tax 8.75 % = 287.4375 → 287.
    const { status, quote: q } = await quote(cart({ paymentMethod: 'counter' }));
    expect(status).toBe(200);
    expect(q).toMatchObject({
      paymentMethod: 'counter',
      subtotalCents: 3285,
      taxCents: 287,
      tipCents: 0,
      deliveryFeeCents: 0,
      rewardDiscountCents: 0,
      totalCents: 3572,
      options: {
        card: true,
        counter: true,
        tips: true,
        rewardInApp: true,
        delivery: { enabled: true, minimumCents: 2000 },
      },
    });
    for (const key of ['subtotalCents', 'taxCents', 'tipCents', 'totalCents', 'discountCents']) {
      expect(Number.isInteger(q[key])).toBe(true);
    }
    expect(q['promotion']).toBeUndefined();
  });

  it('proposes the restaurant’s default method when none is chosen', async () => {
    expect((await quote(cart())).quote['paymentMethod']).toBe('card');
  });

  it('takes the tip only with a card payment', async () => {
    expect((await quote(cart({ paymentMethod: 'card', tipCents: 591 }))).quote).toMatchObject({
      tipCents: 591,
      totalCents: 3572 + 591,
    });
    expect((await quote(cart({ paymentMethod: 'counter', tipCents: 591 }))).quote['tipCents']).toBe(
      0,
    );
  });

  it('applies a promo code, then the reward on what is left, and taxes the rest', async () => {
    const { quote: q } = await quote(cart({ couponCode: ' green5 ', redeemReward: true }));
    // 3285 − 500 − 1200 = 1585; tax 138.6875 → 139.
    expect(q).toMatchObject({
      promotion: { name: 'Green Tuesday', discountCents: 500 },
      rewardDiscountCents: 1200,
      discountCents: 1700,
      taxCents: 139,
      totalCents: 1585 + 139,
    });
  });

  it('never takes more reward than the food costs', async () => {
    const { quote: q } = await quote(
      cart({
        items: [{ menuItemId: item('chips-salsa'), quantity: 1, modifierIds: [] }],
        redeemReward: true,
      }),
    );
    expect(q).toMatchObject({ rewardDiscountCents: 395, taxCents: 0, totalCents: 0 });
  });

  it('prices a percentage code', async () => {
    expect((await quote(cart({ couponCode: 'VERDE10' }))).quote['promotion']).toEqual({
      name: 'Verde friends',
      discountCents: 329,
    });
  });

  it('adds the delivery fee and pays delivery by card', async () => {
    const { quote: q } = await quote(cart({ fulfillment: 'delivery', deliveryAddress: address }));
    expect(q).toMatchObject({
      fulfillment: 'delivery',
      paymentMethod: 'card',
      deliveryFeeCents: 399,
    });
    expect(q['totalCents']).toBe(3285 + 287 + 399);
  });

  it.each([
    ['no address', {}],
    ['a four-digit ZIP', { deliveryAddress: { ...address, zip: '6270' } }],
  ])(
    'prices delivery with %s, and refuses the order until the address is complete',
    async (_c, change) => {
      const delivery = cart({ fulfillment: 'delivery', ...change });
      const { status, quote: q } = await quote(delivery);
      expect(status).toBe(200);
      expect(q).toMatchObject({ fulfillment: 'delivery', deliveryFeeCents: 399 });
      const order = await t.post('/v1/orders', { clientKey: newKey(), ...delivery }, { token });
      expect(order.status).toBe(400);
      expect(order.body['error']).toMatch(/complete delivery address/);
    },
  );

  it('says delivery is not offered from a location that does not deliver', async () => {
    const { quote: q } = await quote(cart({ locationId: riverside }));
    expect(obj(obj(q['options'])['delivery'])['enabled']).toBe(false);
  });
});

describe('carts the kitchen cannot take', () => {
  const bowl = (modifierIds: string[], key = 'classic-chicken') => ({
    items: [{ menuItemId: item(key), quantity: 1, modifierIds }],
  });
  it.each([
    ['an empty cart', { items: [] }, 400, /empty/],
    ['no location', { locationId: '' }, 400, /location/],
    ['an unknown location', { locationId: 'loc_demo_moon' }, 400, /location/],
    ['a dish not on the menu', bowl([], 'unicorn'), 400, /not on our menu/],
    [
      'a dish that left the menu',
      bowl(['base-rice'], 'chipotle-pork'),
      400,
      /Chipotle Pork Bowl is no longer/,
    ],
    [
      'an option the dish does not offer',
      bowl(['base-rice', 'tortilla-flour']),
      400,
      /Classic Chicken Bowl does not come/,
    ],
    [
      'a required choice left out',
      bowl([]),
      400,
      /Classic Chicken Bowl: choose exactly 1 for Base/,
    ],
    [
      'two options of a single choice',
      bowl(['base-rice', 'base-greens']),
      400,
      /exactly 1 for Base/,
    ],
    [
      'four toppings of up to three',
      bowl(['base-rice', 'toppings-pico', 'toppings-corn', 'toppings-onions', 'toppings-cabbage']),
      400,
      /at most 3 for Toppings/,
    ],
    [
      'one side of exactly two',
      bowl(['sides-hummus'], 'med-chicken'),
      400,
      /Mediterranean Chicken Plate: choose exactly 2 for Two sides/,
    ],
    ['the same option twice', bowl(['base-rice', 'base-rice']), 400, /only once/],
    ['an unknown promo code', { couponCode: 'FREEFOOD' }, 400, /We don't know the code FREEFOOD/],
    [
      'a code below its minimum',
      {
        couponCode: 'GREEN5',
        items: [{ menuItemId: item('chips-salsa'), quantity: 1, modifierIds: [] }],
      },
      400,
      /\$20\.00/,
    ],
    [
      'delivery below the minimum',
      {
        fulfillment: 'delivery',
        deliveryAddress: address,
        items: [{ menuItemId: item('chips-salsa'), quantity: 1, modifierIds: [] }],
      },
      400,
      /start at \$20\.00/,
    ],
    [
      'delivery from a location that does not deliver',
      { fulfillment: 'delivery', deliveryAddress: address, locationId: riverside },
      400,
      /does not deliver/,
    ],
    [
      'delivery paid at the counter',
      { fulfillment: 'delivery', deliveryAddress: address, paymentMethod: 'counter' },
      400,
      /paid in the app/,
    ],
    [
      'a quantity above 20',
      { items: [{ menuItemId: item('chips-salsa'), quantity: 21, modifierIds: [] }] },
      400,
      /quantity/,
    ],
    [
      'a quantity as text',
      { items: [{ menuItemId: item('chips-salsa'), quantity: '2', modifierIds: [] }] },
      400,
      /quantity/,
    ],
    ['a negative tip', { tipCents: -5 }, 400, /tipCents/],
    ['an unknown payment method', { paymentMethod: 'bitcoin' }, 400, /paymentMethod/],
  ])('refuses %s', async (_case, change, status, text) => {
    const reply = await quote(cart(change));
    expect(reply.status).toBe(status);
    expect(reply.error).toMatch(text);
  });

  it('refuses the reward when the balance does not reach it', async () => {
    const reply = await t.post('/v1/checkout/quote', cart({ redeemReward: true }), {
      token: await t.guestToken('+14045550999'),
    });
    expect(reply.status).toBe(409);
    expect(reply.body['error']).toMatch(/1000 points; you have 0/);
  });

  it('applies the welcome offer by itself to a first order', async () => {
    const reply = await t.post('/v1/checkout/quote', cart(), {
      token: await t.guestToken('+14045550998'),
    });
    expect(obj(reply.body['quote'])['promotion']).toEqual({ name: 'Welcome', discountCents: 329 });
  });
});

describe('a restaurant without card payments or in-app rewards', () => {
  it('offers the counter only and refuses codes and rewards', async () => {
    const harbor = await t.guestToken('+14045550997', 'harbor');
    const body = {
      locationId: 'loc_harbor_pier',
      items: [{ menuItemId: 'item_harbor_chowder', quantity: 1, modifierIds: [] }],
      tipCents: 0,
      redeemReward: false,
      fulfillment: 'pickup',
    };
    const ok = await t.post('/v1/checkout/quote', body, { slug: 'harbor', token: harbor });
    expect(obj(ok.body['quote'])).toMatchObject({
      paymentMethod: 'counter',
      options: { card: false, counter: true, tips: false, rewardInApp: false },
    });
    const card = await t.post(
      '/v1/checkout/quote',
      { ...body, paymentMethod: 'card' },
      { slug: 'harbor', token: harbor },
    );
    expect(card.status).toBe(400);
    const code = await t.post(
      '/v1/checkout/quote',
      { ...body, couponCode: 'GREEN5' },
      { slug: 'harbor', token: harbor },
    );
    expect(code.body['error']).toMatch(/register/);
    // A demo dish id is unknown at another restaurant.
    const foreign = await t.post(
      '/v1/checkout/quote',
      { ...body, items: [{ menuItemId: item('tofu'), quantity: 1, modifierIds: [] }] },
      { slug: 'harbor', token: harbor },
    );
    expect(foreign.status).toBe(400);
  });
});

describe('a reward with nothing left to take off', () => {
  it('keeps the points when an offer already covers the food', async () => {
    const own = await makeApp();
    const tok = await own.demoToken();
    // The birthday offer ($12 off, this month) covers a $3.95 dish by itself.
    await own.post('/v1/me', { birthday: '06-02', preferences: {} }, { token: tok });
    const before = Number(
      obj((await own.get('/v1/me', { token: tok })).body['member'])['pointsBalance'],
    );
    const chips = cart({
      items: [{ menuItemId: item('chips-salsa'), quantity: 1, modifierIds: [] }],
      paymentMethod: 'counter',
      redeemReward: true,
    });
    const priced = await own.post('/v1/checkout/quote', chips, { token: tok });
    expect(obj(priced.body['quote'])).toMatchObject({
      promotion: { name: 'Birthday bowl', discountCents: 395 },
      rewardDiscountCents: 0,
      totalCents: 0,
    });
    const placed = await own.post('/v1/orders', { clientKey: newKey(), ...chips }, { token: tok });
    expect(placed.status).toBe(200);
    const after = Number(
      obj((await own.get('/v1/me', { token: tok })).body['member'])['pointsBalance'],
    );
    expect(after).toBe(before);
    await own.close();
  });
});
