/*
 * Covers the ways into a session and what the session token is good for afterwards. Direct sign-in
 * by name and phone works in development and is refused in production, while a restaurant with an
 * identity project takes ID tokens, made here in the unsigned form of the Auth Emulator. The last
 * group sends missing, unknown, foreign and expired tokens to the member routes. Groups with
 * several tests share one app, so members, sessions and the clock carry over from test to test
 * within a group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, obj, type TestApp } from './helpers';

/** An unsigned token as the Firebase Auth Emulator issues them. */
function emulatorToken(claims: Record<string, unknown>, alg = 'none'): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The final dot leaves the third part, the signature, empty. The header and claims are only
  // encoded, so a test can put any claim in them.
  return `${part({ alg, typ: 'JWT' })}.${part(claims)}.`;
}

describe('demo and direct sessions (development)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('opens a session for the demo member, with points past the reward', async () => {
    const { status, body } = await t.post('/v1/demo-session', {});
    expect(status).toBe(200);
    expect(typeof body['token']).toBe('string');
    const member = obj(body['member']);
    expect(member).toMatchObject({ firstName: 'Avery', loyaltyCode: 'DEMO-4821', birthday: null });
    const reward = obj(member['reward']);
    // The reward's price is read from the reply, so the check holds when the seed changes either
    // number.
    expect(member['pointsBalance']).toBeGreaterThanOrEqual(Number(reward['points']));
    expect(obj(member['preferences'])).toEqual({
      push: true,
      email: true,
      sms: false,
      marketing: false,
    });
  });

  it('signs in directly by name and phone, finding the same member again', async () => {
    const first = await t.post('/v1/session', {
      firstName: 'Sam',
      lastName: 'Rivera',
      phone: '(404) 555-0111',
      email: 'sam@example.com',
    });
    expect(first.status).toBe(200);
    // The phone is stored in international form: '(404) 555-0111' becomes '+14045550111'. That is
    // why the second sign-in, written differently, finds the same member.
    expect(obj(first.body['member'])).toMatchObject({ phone: '+14045550111', firstName: 'Sam' });
    const again = await t.post('/v1/session', {
      firstName: 'Sam',
      lastName: 'Rivera',
      phone: '+14045550111',
      email: 'sam@example.com',
    });
    // The loyalty code stands for the member here, so equal codes mean no second member was made.
    // The tokens differ because each sign-in opens a session of its own.
    expect(obj(again.body['member'])['loyaltyCode']).toBe(obj(first.body['member'])['loyaltyCode']);
    expect(again.body['token']).not.toBe(first.body['token']);
  });

  // A first name of one space counts as none, and a phone sent as a number is refused even though
  // its digits would be valid as text.
  it.each([
    ['a phone without area code', { firstName: 'A', lastName: 'B', phone: '5550111', email: '' }],
    ['a broken e-mail', { firstName: 'A', lastName: 'B', phone: '4045550111', email: 'a@b' }],
    ['no first name', { firstName: ' ', lastName: 'B', phone: '4045550111', email: '' }],
    ['a number as phone', { firstName: 'A', lastName: 'B', phone: 4045550111, email: '' }],
  ])('refuses %s with a text', async (_case, body) => {
    const reply = await t.post('/v1/session', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body['error']).toBe('string');
  });

  // These requests go to the demo restaurant, which has no project. The answer is 400 and not 401,
  // because no token could help there.
  it('refuses an ID token where the restaurant has no identity project', async () => {
    const reply = await t.post('/v1/session', { idToken: 'x.y.z', firstName: 'A', lastName: 'B' });
    expect(reply.status).toBe(400);
    expect(reply.body['error']).toMatch(/not set up/);
  });
});

describe('production mode', () => {
  it('refuses direct sign-in with 403 and a clear text', async () => {
    // The mode is set through the environment, so this test makes and closes an app of its own.
    const t = await makeApp({ NODE_ENV: 'production', PAYMENT_PROVIDER: 'none' });
    const reply = await t.post('/v1/session', {
      firstName: 'A',
      lastName: 'B',
      phone: '+14045550111',
      email: '',
    });
    expect(reply.status).toBe(403);
    expect(reply.body['error']).toMatch(/phone number/);
    await t.close();
  });
});

describe('identity sign-in against the Auth Emulator', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
  });
  afterAll(() => t.close());

  // A function and not a constant, because t is set only in beforeAll, after this block has run.
  // The test clock counts milliseconds and the claims count seconds, hence the division; 3600 puts
  // the expiry one hour ahead.
  const valid = () => ({
    iss: 'https://securetoken.google.com/demo-harbor',
    aud: 'demo-harbor',
    sub: 'uid-1',
    phone_number: '+14045550222',
    email: 'kim@example.com',
    email_verified: true,
    exp: Math.floor(t.clock.now / 1000) + 3600,
    iat: Math.floor(t.clock.now / 1000),
  });

  it('finds or makes the member by the verified phone', async () => {
    const body = { idToken: emulatorToken(valid()), firstName: 'Kim', lastName: 'Lee' };
    const first = await t.post('/v1/session', body, { slug: 'harbor' });
    expect(first.status).toBe(200);
    // The request body carries only the token and the names, so the phone and e-mail seen here
    // must come from the claims.
    expect(obj(first.body['member'])).toMatchObject({
      phone: '+14045550222',
      firstName: 'Kim',
      email: 'kim@example.com',
    });
    const again = await t.post('/v1/session', body, { slug: 'harbor' });
    expect(obj(again.body['member'])['loyaltyCode']).toBe(obj(first.body['member'])['loyaltyCode']);
    const me = await t.get('/v1/me', { slug: 'harbor', token: String(again.body['token']) });
    expect(obj(me.body['member'])['phone']).toBe('+14045550222');
  });

  // Each row spoils one thing in an otherwise valid token. An undefined phone_number is dropped by
  // JSON.stringify, so that claim is missing altogether, and an expiry of 1 is one second into
  // 1970.
  it.each([
    ['a signed header', {}, 'RS256'],
    ['another project', { aud: 'demo-other' }, 'none'],
    ['another issuer', { iss: 'https://securetoken.google.com/demo-other' }, 'none'],
    ['an expired token', { exp: 1 }, 'none'],
    ['no phone number', { phone_number: undefined }, 'none'],
  ])('refuses %s with 401', async (_case, change, alg) => {
    // The change is spread last so that it replaces the valid claim of the same name.
    const token = emulatorToken({ ...valid(), ...change }, alg);
    const reply = await t.post(
      '/v1/session',
      { idToken: token, firstName: 'K', lastName: 'L' },
      {
        slug: 'harbor',
      },
    );
    expect(reply.status).toBe(401);
    expect(typeof reply.body['error']).toBe('string');
  });

  it('refuses a token that is not a JWT', async () => {
    // Sent to harbor, as the demo restaurant would refuse any ID token with 400 before its form
    // mattered.
    const reply = await t.post(
      '/v1/session',
      { idToken: 'garbage', firstName: 'K' },
      {
        slug: 'harbor',
      },
    );
    expect(reply.status).toBe(401);
  });
});

describe('session tokens on member routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ SESSION_TTL_HOURS: '1' });
  });
  afterAll(() => t.close());

  // Several entries name an order that was never placed or send an empty cart. They must still
  // answer 401, so the token has to be checked before the content of the request.
  const memberRoutes: [string, string, unknown][] = [
    ['GET', '/v1/me', undefined],
    ['POST', '/v1/me', { preferences: {} }],
    ['GET', '/v1/orders', undefined],
    ['GET', '/v1/offers', undefined],
    [
      'POST',
      '/v1/checkout/quote',
      { locationId: '', items: [], tipCents: 0, redeemReward: false, fulfillment: 'pickup' },
    ],
    [
      'POST',
      '/v1/orders',
      {
        clientKey: 'abcdefghijklmnopqrstuvwx',
        locationId: '',
        items: [],
        tipCents: 0,
        redeemReward: false,
        fulfillment: 'pickup',
      },
    ],
    ['POST', '/v1/orders/ord_x/confirm', {}],
    ['POST', '/v1/orders/ord_x/cancel', {}],
    [
      'POST',
      '/v1/bags/bag_demo_evening/reserve',
      { quantity: 1, clientKey: 'abcdefghijklmnopqrstuvwx' },
    ],
    ['POST', '/v1/devices', { token: 'push-token', platform: 'android' }],
  ];

  const call = (method: string, path: string, body: unknown, token?: string, slug = 'demo') =>
    method === 'GET'
      ? t.get(path, { token: token ?? '', slug })
      : t.post(path, body, { token: token ?? '', slug });

  it.each(memberRoutes)('%s %s without a token gets 401', async (method, path, body) => {
    const reply = await call(method, path, body);
    expect(reply.status).toBe(401);
    expect(typeof reply.body['error']).toBe('string');
  });

  it.each(memberRoutes)('%s %s with an unknown token gets 401', async (method, path, body) => {
    const reply = await call(method, path, body, 'A'.repeat(43));
    expect(reply.status).toBe(401);
  });

  it('does not honour a token of one restaurant at another', async () => {
    // The token is first shown to work at harbor, so the 401 at demo can only come from the change
    // of restaurant.
    const harborToken = await t.guestToken('+14045550995', 'harbor');
    expect((await t.get('/v1/me', { slug: 'harbor', token: harborToken })).status).toBe(200);
    expect((await t.get('/v1/me', { slug: 'demo', token: harborToken })).status).toBe(401);
  });

  it('lets a token expire', async () => {
    const token = await t.demoToken();
    expect((await t.get('/v1/me', { token })).status).toBe(200);
    // Sessions last one hour in this group, so 61 minutes is just past the end. The clock stays
    // moved for later tests, which must open their own session, as the next one does.
    t.clock.now += 61 * 60 * 1000;
    expect((await t.get('/v1/me', { token })).status).toBe(401);
  });

  it('keeps only a hash of the token', async () => {
    const token = await t.demoToken();
    const rows = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The raw token must not appear in any row, and every stored value must be 64 lowercase hex
    // digits. The demo session just opened makes sure there is a row to check, since every would
    // pass on an empty list.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});
