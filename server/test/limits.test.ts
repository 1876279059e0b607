/*
 * Drives the HTTP API through a test app until requests are refused with 429, then checks who is
 * held back and who is not. The pattern is to fill a count exactly to its maximum, show that the
 * next call fails, then show that a different member, session, address, restaurant or device still
 * gets through. Each test starts on its own app in `t`, so counts from one test do not reach the
 * next. Time moves only where a test adds milliseconds to the app's `clock.now`. Tests that need
 * other settings build a second app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitchenToken } from '../src/kitchen-token';
import {
  adminSecret,
  adminToken,
  cart,
  makeApp,
  makeAppWithout,
  newDeviceId,
  newKey,
  obj,
  type Reply,
  type TestApp,
} from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * The default key is made anew on each call, so leaving it out means a new attempt; passing an
 * earlier key repeats that attempt.
 */
const counterOrder = (token: string, clientKey = newKey()) =>
  t.post('/v1/orders', { clientKey, ...cart({ paymentMethod: 'counter' }) }, { token });
/**
 * The body must hold `error` and nothing else, so adding a field to a 429 reply fails each test
 * that uses this.
 */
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
    // The sixth claim is a bag reservation, not an order, which shows that both draw on the same
    // five places.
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

    const first = String(obj(placed[0]?.body['order'])['id']);
    await t.post(
      `/admin/orders/${first}/status`,
      { status: 'picked_up' },
      { headers: { authorization: `Bearer ${adminToken}` } },
    );
    // Collecting one order takes the count from five to four, so this new one fits as the fifth.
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
    expect((await counterOrder(token)).status).toBe(200);
    // Reads the rows directly: five old orders plus the new one give 6, still `placed`. Had the
    // old ones been closed or cancelled to free the places, fewer would match.
    const statuses = await t.db.all<{ status: string }>(
      "SELECT status FROM orders WHERE holder LIKE 'member:%' AND status = 'placed'",
    );
    expect(statuses.length).toBeGreaterThanOrEqual(6);
  });

  it('places at most ten new orders a minute; repeats of an attempt do not count', async () => {
    // With the five-order cap in force the sixth order would already get 429, and the per-minute
    // count of ten could not be reached.
    const quick = await makeAppWithout(['LIMIT_OPEN_ORDERS']);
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
    // Sent while new orders are still refused, so a known key has to be recognised before the rate
    // count can refuse it.
    expect((await order(keys[3])).status).toBe(200);
    // One second past the 60 that `retry-after` promised.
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
  // Signs in on first use and keeps the token, so the coupon case makes one guest and its repeated
  // calls differ only in code and address.
  const guestToken = async () => (token ??= await t.guestToken('+14045550797'));
  const kitchen = (ip: string, auth: string) =>
    t.get('/admin/orders', { ip, headers: { authorization: `Bearer ${auth}` } });

  beforeEach(() => {
    // A kept token comes from the previous test's app, so it is dropped along with that app.
    token = null;
  });

  // Each row gives a label, the maximum per minute, one try from a given address, and a pattern
  // for the refusal text. Coupon codes are cut to 12 characters, such as GUESS0.48213, so the
  // guesses vary.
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
    [
      'bearer tokens that open no session',
      60,
      (ip: string) => t.get('/v1/me', { ip, token: 'x'.repeat(40) }),
      /session that is not valid/,
    ],
  ])(
    'refuses %s past %i a minute, with a text and when to try again',
    async (_c, max, call, text) => {
      const ip = '127.0.0.2';
      // Some of these calls succeed and others fail in their own way, so the loop only asks that
      // none is a 429 yet.
      for (let n = 0; n < max; n++) expect((await call(ip)).status).not.toBe(429);
      const refused = await call(ip);
      refusedWith(refused, text);
      // A missing header becomes NaN, which also fails this check.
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
    // 30 rounds go past the maximum of 20 for payment secrets and coupon codes and 10 for kitchen
    // tokens, all from one address.
    for (let n = 0; n < 30; n++) {
      expect((await lookup('127.0.0.4', secret)).status).toBe(200);
      expect((await quote('127.0.0.4', token, 'VERDE10')).status).toBe(200);
      expect((await kitchen('127.0.0.4', adminToken)).status).toBe(200);
    }
  });

  it('can be raised by the settings', async () => {
    // Zero does not mean that nothing is allowed: 40 sign-ins pass, twice the 20 at which the
    // default setting stops.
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

describe('wrong tokens', () => {
  const kitchen = (ip: string, slug: string, auth: string) =>
    t.get('/admin/orders', { ip, slug, headers: { authorization: `Bearer ${auth}` } });
  const wrong = 'x'.repeat(40);

  it('hold back only wrong kitchen tokens, and only for the restaurant they were tried on', async () => {
    const ip = '127.0.0.6';
    for (let n = 0; n < 10; n++) expect((await kitchen(ip, 'demo', wrong)).status).toBe(401);
    refusedWith(await kitchen(ip, 'demo', wrong), /kitchen/);
    // The count for wrong tokens is full at this address, yet the right one is answered, so a
    // device with a bad token cannot lock out a kitchen sharing its network.
    expect((await kitchen(ip, 'demo', adminToken)).status).toBe(200);
    // Another restaurant's kitchen on the same network: its right token and its own count.
    const harbor = kitchenToken(adminSecret, 'harbor');
    expect((await kitchen(ip, 'harbor', harbor)).status).toBe(200);
    // 401 rather than 429 shows that the eleven wrong tries on `demo` were not added to this
    // restaurant's count.
    expect((await kitchen(ip, 'harbor', wrong)).status).toBe(401);
  });

  it('hold back only wrong session tokens', async () => {
    const ip = '127.0.0.7';
    const token = await t.guestToken('+14045550796');
    for (let n = 0; n < 60; n++) {
      // The suffix makes 60 different tokens, so the count must follow the address and not the
      // token's value.
      expect((await t.get('/v1/me', { ip, token: `${wrong}${n}` })).status).toBe(401);
    }
    refusedWith(await t.get('/v1/me', { ip, token: wrong }), /session that is not valid/);
    expect((await t.get('/v1/me', { ip, token })).status).toBe(200);
    // No token at all is not a guess.
    expect((await t.get('/v1/me', { ip: '127.0.0.8' })).status).toBe(401);
  });
});

describe('sessions one phone may open', () => {
  const demo = (ip: string, deviceId: string) =>
    t.post('/v1/demo-session', {}, { ip, headers: { 'x-device-id': deviceId } });

  it('opens five demo sessions a minute per installation, whatever the address', async () => {
    const phone = newDeviceId();
    // Each call comes from a new address, so only the shared device id can bring the count to
    // five.
    for (let n = 0; n < 5; n++) expect((await demo(`127.0.1.${n}`, phone)).status).toBe(200);
    refusedWith(await demo('127.0.1.9', phone), /demo sessions from this phone/);
    expect((await demo('127.0.1.9', newDeviceId())).status).toBe(200);
    // A malformed id is turned down with 400 instead of being counted as one more new device.
    const odd = await demo('127.0.1.9', 'not a device id');
    expect(odd.status).toBe(400);
    expect(String(odd.body['error'])).toMatch(/x-device-id/);
  });
});

describe('the address behind a load balancer', () => {
  const balancer = '10.0.0.1';
  // `ip` is the connecting side, the same for all calls; only the forwarded header tells guests
  // apart.
  const signIn = (app: TestApp, forwardedFor: string) =>
    app.post(
      '/v1/session',
      { firstName: 'A', lastName: 'B', phone: '+14045550795', email: '' },
      { ip: balancer, headers: { 'x-forwarded-for': forwardedFor } },
    );

  it('is the one the hop TRUST_PROXY counts names: an entry the client adds changes nothing', async () => {
    const proxied = await makeApp({ TRUST_PROXY: '1' });
    // With one trusted hop the last entry counts. It stays fixed while the first runs from .0 to
    // .19, so all 20 fall on one guest; reading the first entry would give 20 guests with one
    // sign-in each.
    for (let n = 0; n < 20; n++) {
      expect((await signIn(proxied, `198.51.100.${n}, 203.0.113.7`)).status).toBe(200);
    }
    refusedWith(await signIn(proxied, '198.51.100.99, 203.0.113.7'), /sign-in/);
    refusedWith(await signIn(proxied, '203.0.113.7'), /sign-in/);
    expect((await signIn(proxied, '203.0.113.8')).status).toBe(200);
    await proxied.close();
  });

  it('is the balancer’s own for every guest when TRUST_PROXY is unset', async () => {
    // The header names 20 different guests but is ignored, so together they use up the balancer's
    // single allowance of 20.
    for (let n = 0; n < 20; n++) expect((await signIn(t, `203.0.113.${n}`)).status).toBe(200);
    refusedWith(await signIn(t, '203.0.113.99'), /sign-in/);
  });
});
