/*
 * Checks two kinds of limits over HTTP: how many orders one member may hold open or place in a
 * minute, and how often one address may try sign-ins, demo sessions, payment secrets, coupon codes
 * and kitchen tokens. A fresh app is built before each test, so counts start from nothing, and its
 * clock is moved by hand to let time run out. Tests that need other limits build a second app with
 * their own settings and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken, cart, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * The default key is made anew on each call, so a plain call is a new attempt, while passing an
 * earlier key repeats that attempt.
 */
const counterOrder = (token: string, clientKey = newKey()) =>
  t.post('/v1/orders', { clientKey, ...cart({ paymentMethod: 'counter' }) }, { token });
const refusedWith = (reply: Reply, text: RegExp) => {
  expect(reply.status).toBe(429);
  expect(Object.keys(reply.body)).toEqual(['error']);
  expect(String(reply.body['error'])).toMatch(text);
};

describe('what one member may order', () => {
  it('holds at most five orders waiting for payment or pickup, and frees one when collected', async () => {
    const token = await t.guestToken('+14045550701');
    const keys = Array.from({ length: 5 }, () => newKey());
    const placed: Reply[] = [];
    for (const key of keys) placed.push(await counterOrder(token, key));
    expect(placed.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // A bag reservation counts against the same five places as a cart order, so it is refused as
    // the sixth.
    const held = await t.post(
      '/v1/bags/bag_demo_evening/reserve',
      { quantity: 1, clientKey: newKey() },
      { token },
    );
    refusedWith(held, /5 orders waiting to be paid or picked up/);
    refusedWith(await counterOrder(token), /Pay for or pick up one of them/);
    // A repeat of an attempt already made is answered as ever.
    expect((await counterOrder(token, keys[4])).status).toBe(200);
    // Others order as before.
    expect((await counterOrder(await t.guestToken('+14045550702'))).status).toBe(200);

    // Picking up the first order leaves four open, so the next new one is the fifth again and
    // fits.
    const first = String(obj(placed[0]?.body['order'])['id']);
    await t.post(
      `/admin/orders/${first}/status`,
      { status: 'picked_up' },
      { headers: { authorization: `Bearer ${adminToken}` } },
    );
    expect((await counterOrder(token)).status).toBe(200);
  });

  it('stops counting counter orders the kitchen never marked once their day and 12 hours are over', async () => {
    const token = await t.guestToken('+14045550703');
    for (let n = 0; n < 5; n++) expect((await counterOrder(token)).status).toBe(200);
    // Eleven hours on (still the same day in New York): still open.
    t.clock.now += 11 * 60 * 60_000;
    refusedWith(await counterOrder(token), /5 orders waiting/);
    // Next day, more than 12 hours after: they no longer hold a place; nothing about them changed.
    t.clock.now += 2 * 60 * 60_000;
    // 11 + 2 = 13 hours since the five were placed, past the 12 hour mark.
    expect((await counterOrder(token)).status).toBe(200);
    const statuses = await t.db.all<{ status: string }>(
      "SELECT status FROM orders WHERE holder LIKE 'member:%' AND status = 'placed'",
    );
    // The five old orders are still stored as placed beside the new one, 5 + 1 = 6: they stop
    // counting without their status being written.
    expect(statuses.length).toBeGreaterThanOrEqual(6);
  });

  it('places at most ten new orders a minute; repeats of an attempt do not count', async () => {
    // With the cap on open orders lifted, the per-minute rule is the one that answers; otherwise
    // the sixth order would already be refused.
    const quick = await makeApp({ LIMIT_OPEN_ORDERS: '0' });
    const token = await quick.guestToken('+14045550703');
    const order = (clientKey = newKey()) =>
      quick.post('/v1/orders', { clientKey, ...cart({ paymentMethod: 'counter' }) }, { token });
    const keys = Array.from({ length: 10 }, () => newKey());
    for (const key of keys) expect((await order(key)).status).toBe(200);
    const refused = await order();
    expect(refused.status).toBe(429);
    expect(refused.body['error']).toBe(
      'That is a lot of orders in a short time. Wait a minute and try again.',
    );
    expect(refused.raw.headers['retry-after']).toBe('60');
    // Still inside the full minute, yet the fourth key was used before, so it gets its stored
    // order back.
    expect((await order(keys[3])).status).toBe(200);
    quick.clock.now += 61_000;
    expect((await order()).status).toBe(200);
    await quick.close();
  });

  it('counts the shared demo member per session', async () => {
    const [a, b] = [await t.demoToken(), await t.demoToken()];
    for (let n = 0; n < 5; n++) expect((await counterOrder(a)).status).toBe(200);
    expect((await counterOrder(a)).status).toBe(429);
    expect((await counterOrder(b)).status).toBe(200);
  });
});

describe('what one address may try', () => {
  const signIn = (ip: string, phone = '+14045550799') =>
    t.post('/v1/session', { firstName: 'A', lastName: 'B', phone, email: '' }, { ip });
  const lookup = (ip: string, clientSecret: string) =>
    t.post('/v1/test-payments/lookup', { clientSecret }, { ip });
  const quote = (ip: string, token: string, couponCode: string) =>
    t.post('/v1/checkout/quote', cart({ paymentMethod: 'counter', couponCode }), { ip, token });
  let token: string | null = null;
  // One guest session per test, opened on first use, so the coupon row spends a single sign-in
  // however many codes it tries.
  const guestToken = async () => (token ??= await t.guestToken('+14045550797'));
  const kitchen = (ip: string, auth: string) =>
    t.get('/admin/orders', { ip, headers: { authorization: `Bearer ${auth}` } });

  beforeEach(() => {
    // The old token belongs to the app of the test before, which is closed by now.
    token = null;
  });

  it.each([
    ['sign-ins', 20, (ip: string) => signIn(ip), /sign-in/],
    ['demo sessions', 20, (ip: string) => t.post('/v1/demo-session', {}, { ip }), /demo/],
    [
      'wrong payment secrets',
      20,
      (ip: string) => lookup(ip, `pi_test_${'0'.repeat(24)}_secret_${'x'.repeat(32)}`),
      /payment/,
    ],
    [
      'unknown coupon codes',
      20,
      async (ip: string) => quote(ip, await guestToken(), `GUESS${Math.random()}`.slice(0, 12)),
      /codes/,
    ],
    ['wrong kitchen tokens', 10, (ip: string) => kitchen(ip, 'x'.repeat(40)), /kitchen/],
  ])(
    'refuses %s past %i a minute, with a text and when to try again',
    async (_c, max, call, text) => {
      const ip = '127.0.0.2';
      // The first tries may fail for reasons of their own, such as an unknown code; they just must
      // not be 429. With a limit of 20, the 21st call is the one refused.
      for (let n = 0; n < max; n++) expect((await call(ip)).status).not.toBe(429);
      const refused = await call(ip);
      refusedWith(refused, text);
      expect(Number(refused.raw.headers['retry-after'])).toBeGreaterThan(0);
      // Another address is not held back.
      expect((await call('127.0.0.3')).status).not.toBe(429);
    },
  );

  it('does not count tries that succeed', async () => {
    const token = await t.demoToken();
    const card = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
      { token },
    );
    const secret = String(obj(card.body['payment'])['clientSecret']);
    // 30 rounds from one address go past both the limit of 20 and the kitchen's limit of 10, so
    // any counting of good tries would show as a 429.
    for (let n = 0; n < 30; n++) {
      expect((await lookup('127.0.0.4', secret)).status).toBe(200);
      expect((await quote('127.0.0.4', token, 'VERDE10')).status).toBe(200);
      expect((await kitchen('127.0.0.4', adminToken)).status).toBe(200);
    }
  });

  it('can be raised by the settings', async () => {
    // A setting of 0 switches the limit off; 40 sign-ins are twice the usual 20.
    const raised = await makeApp({ LIMIT_SIGN_INS_PER_MINUTE: '0' });
    for (let n = 0; n < 40; n++) {
      const reply = await raised.post(
        '/v1/session',
        { firstName: 'A', lastName: 'B', phone: '+14045550798', email: '' },
        { ip: '127.0.0.5' },
      );
      expect(reply.status).toBe(200);
    }
    await raised.close();
  });
});
