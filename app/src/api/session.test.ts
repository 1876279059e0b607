/*
 * Drives the model through opening, replacing and resuming sessions, and through push
 * registration, against an in-memory platform. The scripted backend answers a session request and
 * then the refresh that follows it, so a test sees both what the reply set and what the refresh
 * loaded over it. Tests override single routes before acting, then compare model state, recorded
 * requests and stored secrets. State and secrets are checked separately because a reply is staged
 * in the model before its token is stored, and a failure between the two leaves them different.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { json, reply } from '../platform/memory/scripted-http';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import { UNREADABLE_REPLY } from './errors';
import { toJson } from '@zestova/common/json';
import { Member } from './member';
import { seed } from '../../test-support/seed';

/**
 * The member here is named Reply while GET /v1/me answers Fresh, so a test that finds Fresh knows
 * the refresh ran after the session was taken.
 */
const SESSION = { token: 'tok-1', member: { firstName: 'Reply', lastName: 'Member' } };

/** A backend that signs in and then serves the member's current record and data. */
function backend(platform: MemoryPlatform = memoryPlatform()): MemoryPlatform {
  // These are the answers of a healthy backend; a test changes one with on or takes it away with
  // off. The brand's 999 points differ on purpose from the tenant's 125, which shows where a
  // reward value came from.
  platform.http
    .on('GET /v1/brand', json(200, { rewardPoints: 999, rewardLabel: 'Brand prize' }))
    .on('GET /v1/locations', json(200, { locations: [] }))
    .on('GET /v1/menu', json(200, { menu: [] }))
    .on('POST /v1/session', json(200, SESSION))
    .on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: { firstName: 'Demo' } }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Fresh', lastName: 'Member' } }))
    .on('GET /v1/orders', json(200, { orders: [{ id: 'o1' }] }))
    .on('GET /v1/offers', json(200, { offers: [{ name: 'Welcome' }] }));
  return platform;
}

describe('the way to a session, by tenant', () => {
  // The two flags of a row are whether start opens a demo session and the expected localApi.
  // Identity keys rule out both, localhost gets both, and a public address without keys gets only
  // the demo session.
  it.each([
    ['an identity project', { ...FIREBASE_KEYS, apiBaseUrl: 'https://api.test' }, false, false],
    ['a local build', { apiBaseUrl: 'http://localhost:8787' }, true, true],
    ['neither', { apiBaseUrl: 'https://api.test' }, true, false],
  ] as const)('with %s', async (_, tenant, demoAtStart, directForm) => {
    const { model, platform } = harness(tenant, { platform: backend() });
    await model.start();
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(demoAtStart ? 1 : 0);
    expect(model.member?.firstName ?? null).toBe(demoAtStart ? 'Fresh' : null);
    expect(model.localApi).toBe(directForm);
    expect(platform.identity.calls).toEqual([]);
  });
});

describe('signIn', () => {
  it('sends the names as typed and the phone in E.164, stores the token and loads the member with it', async () => {
    const { model, platform, notifications } = harness({}, { platform: backend() });
    // The old notice and error are seeded so that the nulls expected below prove signIn cleared
    // them: the notice before the request, the error only once the reply was taken.
    seed(model, { notice: 'Old notice', error: 'Old error' });
    const busy: boolean[] = [];
    // Records busy at each notification; the first entry must be true, since signIn raises the
    // flag before it sends anything.
    model.addListener(() => busy.push(model.busy));
    await model.signIn(' Ana ', 'Lee', '404 555 0100', 'ana@example.com');

    const [request] = platform.http.seen('POST /v1/session');
    expect(request?.bodyText).toBe(
      '{"firstName":" Ana ","lastName":"Lee","phone":"+14045550100","email":"ana@example.com"}',
    );
    // No guest member is held, so guestProof asks for no authorization on the sign-in itself. The
    // token first appears on the refresh that follows.
    expect(request?.headers['authorization']).toBeUndefined();
    expect(platform.http.seen('GET /v1/me')[0]?.headers['authorization']).toBe('Bearer tok-1');
    expect(platform.secrets.values.get('zestova.session')).toBe('tok-1');
    expect(model.member?.firstName).toBe('Fresh');
    expect(model.orders.map((order) => order.id)).toEqual(['o1']);
    expect([model.sessionToken, model.notice, model.error, model.busy]).toEqual([
      'tok-1',
      null,
      null,
      false,
    ]);
    expect(busy[0]).toBe(true);
    expect(notifications()).toBeGreaterThanOrEqual(2);
  });

  // The last two rows answer 200, yet must end like a refusal. A missing token fails before
  // anything is staged, so neither state nor secrets may change.
  it.each([
    ['a refusal with its text', json(400, { error: 'That phone is taken' }), 'That phone is taken'],
    ['a refusal without a text', json(400, {}), 'Request failed'],
    ['a reply without a token', json(200, { member: {} }), UNREADABLE_REPLY],
    ['a reply that is not JSON', reply(200, '<html>', 'text/html'), UNREADABLE_REPLY],
  ] as const)('shows %s below the form and keeps nothing', async (_, answer, text) => {
    const platform = backend();
    platform.http.on('POST /v1/session', answer);
    const { model } = harness({}, { platform });
    await model.signIn('Ana', 'Lee', '+14045550100', 'ana@example.com');
    expect(model.member).toBeNull();
    expect(model.sessionToken).toBeNull();
    expect(platform.secrets.values.size).toBe(0);
    expect(model.busy).toBe(false);
    expect(model.error).toBe(text);
  });

  // _storeSession stages the token before it reads the member and stores it only afterwards. The
  // text 'Ana' is not an object, so the failure falls between: 'half' stays in the state and never
  // reaches the secrets.
  it('keeps the token of a reply whose member is unreadable, without storing it', async () => {
    const platform = backend();
    platform.http.on('POST /v1/session', json(200, { token: 'half', member: 'Ana' }));
    const { model } = harness({}, { platform });
    await model.signIn('Ana', 'Lee', '+14045550100', 'ana@example.com');
    expect(model.sessionToken).toBe('half');
    expect(model.member).toBeNull();
    expect(model.error).toBe(UNREADABLE_REPLY);
    expect(platform.secrets.values.size).toBe(0);
  });

  it('resumes the member after a restart without signing in again', async () => {
    const platform = backend();
    const first = harness({}, { platform });
    await first.model.signIn('Ana', 'Lee', '+14045550100', 'ana@example.com');
    // Both harnesses share one platform, so the stored token outlives the first model as it would
    // a restart. Emptying the request list makes the counts below cover the second start alone.
    platform.http.requests.length = 0;

    const second = harness({}, { platform });
    await second.model.start();
    expect(second.model.member?.firstName).toBe('Fresh');
    expect(platform.http.seen('POST /v1/session')).toHaveLength(0);
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
  });
});

describe('openDemo', () => {
  it('takes the demo session and refreshes with its token', async () => {
    const { model, platform } = harness({}, { platform: backend() });
    await model.openDemo();
    expect(platform.http.seen('POST /v1/demo-session')[0]?.bodyText).toBe('{}');
    expect(platform.secrets.values.get('zestova.session')).toBe('demo-tok');
    expect(model.member?.firstName).toBe('Fresh');
    expect(model.busy).toBe(false);
  });

  it('falls back to the guest member, with the tenant reward, and shows no error', async () => {
    const platform = backend();
    platform.http.off('POST /v1/demo-session');
    const { model } = harness({}, { platform });
    await model.refresh(); // the brand design gives other reward values
    await model.openDemo();
    expect(model.member).toMatchObject({
      firstName: 'Marlo',
      lastName: 'Quist',
      phone: '+14045550100',
      loyaltyCode: 'Q7M30562',
      pointsBalance: 72,
      reward: { points: 125, label: 'Free taco', amountCents: 500 },
      birthday: { month: null, day: null },
      preferences: { push: true, email: true, sms: false, marketing: false },
    });
    expect(model.member?.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect([model.sessionToken, model.error, model.busy]).toEqual([null, null, false]);
  });

  it.each([
    ['an HTML error page', reply(502, '<html>Bad gateway</html>', 'text/html')],
    ['an empty 204', reply(204, '', null)],
    ['an array', json(200, [{ token: 'tok' }])],
    ['a member that is not an object', json(200, { token: 'tok', member: 'Demo' })],
    ['a refusal with a text', json(503, { error: 'Demo is off' })],
  ] as const)('gives the guest member for %s, never an error', async (_, answer) => {
    const platform = backend();
    platform.http.on('POST /v1/demo-session', answer);
    const { model } = harness({}, { platform });
    await model.openDemo();
    expect(model.member?.firstName).toBe('Marlo');
    expect(model.busy).toBe(false);
    expect(platform.secrets.values.size).toBe(0);
    expect(model.error).toBeNull();
  });

  // The demo block is chosen by its presence, not value by value: the empty first name must stay
  // empty and not become 'Marlo'. The reward is not part of the block and still comes from the
  // tenant.
  it('takes every value of a demo block as it is, even an empty one', async () => {
    const demoMember = {
      phone: '+15550001111',
      firstName: '',
      lastName: 'Guest',
      email: 'g@example.com',
      loyaltyCode: 'DEMO1',
      pointsBalance: 5,
    };
    const { model } = harness({ demoMember });
    await model.openDemo();
    expect(model.member).toMatchObject({ ...demoMember, reward: { points: 125 } });
  });

  // openDemo clears the error only when no token is held. Here 'held' is in the state, so the
  // earlier error must survive, while the missing member is still filled in.
  it('keeps a held token and an earlier error when the demo session fails', async () => {
    const { model, platform } = harness();
    seed(model, { sessionToken: 'held', error: 'Earlier trouble' });
    await model.openDemo();
    expect(model.member?.firstName).toBe('Marlo');
    expect(model.sessionToken).toBe('held');
    expect(model.error).toBe('Earlier trouble');
    expect(platform.secrets.values.size).toBe(0);
  });

  it('keeps what a demo reply set before storing the token failed', async () => {
    const platform = backend();
    platform.http.on(
      'POST /v1/demo-session',
      json(200, { token: 'tok', member: { firstName: 'Set' } }),
    );
    platform.secrets.failing = true;
    const { model } = harness({}, { platform });
    await model.openDemo();
    expect(model.member?.firstName).toBe('Set');
    expect(model.sessionToken).toBe('tok');
    expect(model.busy).toBe(false);
  });
});

describe('registerDevice', () => {
  it.each([
    ['without an identity project', {}, 'tok'],
    ['without a session', FIREBASE_KEYS, null],
  ] as const)('does nothing %s', async (_, tenant, token) => {
    const { model, platform } = harness(tenant);
    // A messaging token is ready in both rows, so only the missing identity project or session can
    // be what stops the registration.
    platform.messaging.messagingToken = 'push-1';
    seed(model, { sessionToken: token });
    await model.registerDevice();
    // Not even the permission prompt may appear when there is nothing to register.
    expect(platform.messaging.calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('asks for permission, then posts the messaging token with the session', async () => {
    const { model, platform, notifications } = harness(FIREBASE_KEYS);
    platform.http.on('POST /v1/devices', json(200, {}));
    platform.messaging.messagingToken = 'push-1';
    seed(model, { sessionToken: 'tok' });
    await model.registerDevice();
    expect(platform.messaging.calls).toEqual(['requestPermission', 'token']);
    const [request] = platform.http.seen('POST /v1/devices');
    expect(request?.bodyText).toBe('{"token":"push-1","platform":"android"}');
    expect(request?.headers['authorization']).toBe('Bearer tok');
    // Registration writes nothing to the state, so listeners hear nothing of it.
    expect(notifications()).toBe(0);
  });

  it('posts nothing and fails nothing without a messaging token', async () => {
    const { model, platform } = harness(FIREBASE_KEYS);
    seed(model, { sessionToken: 'tok' });
    await model.registerDevice();
    // Both calls are still made, because only the null from token() tells that there is nothing to
    // post.
    expect(platform.messaging.calls).toEqual(['requestPermission', 'token']);
    expect(platform.http.requests).toEqual([]);
    expect(model.error).toBeNull();
  });

  it.each([
    [
      'the token request',
      (platform: MemoryPlatform) => {
        platform.messaging.failures.token = new Error('no play services');
      },
    ],
    [
      'the post',
      (platform: MemoryPlatform) => {
        platform.messaging.messagingToken = 'push-1';
        platform.http.on('POST /v1/devices', json(500, { error: 'down' }));
      },
    ],
  ] as const)('lets a failure of %s reach the caller', async (_, arrange) => {
    const { model, platform } = harness(FIREBASE_KEYS);
    arrange(platform);
    seed(model, { sessionToken: 'tok' });
    // registerDevice catches nothing, so the caller has to handle the rejection; the model's error
    // stays null because the state is never touched.
    await expect(model.registerDevice()).rejects.toThrow();
    expect(model.error).toBeNull();
  });
});

describe('guest sessions', () => {
  const GUEST = { token: 'guest-tok', member: { guest: true, loyaltyCode: 'G1' } };
  const closed = json(403, { error: 'The demo account is not open on this server.' });

  // 403 and 404 both mean that demo sessions are closed, which permits a guest session if the
  // restaurant takes guest orders. Any other status, such as 429, is rethrown.
  it.each([
    ['the demo account is closed', closed, true, 'guest-tok'],
    ['there is no demo member', json(404, { error: 'No demo.' }), true, 'guest-tok'],
    // A refusal for another reason is no reason to make a guest.
    ['demo sessions are rate-limited', json(429, { error: 'Too many.' }), false, null],
    ['the restaurant takes no guest orders', closed, false, null],
  ] as const)('at start, when %s', async (_case, demo, guests, token) => {
    const platform = backend();
    // guestCheckout is false only in the last row. The rate-limited row passes guests as false,
    // but its name differs, so false || true gives true and the 429 alone prevents the guest
    // session. The brand reply must be in the state before the demo refusal is judged.
    platform.http
      .on('POST /v1/demo-session', demo)
      .on(
        'GET /v1/brand',
        json(200, { guestCheckout: guests || _case !== 'the restaurant takes no guest orders' }),
      )
      .on('POST /v1/guest-session', json(200, GUEST))
      .on('GET /v1/me', json(200, { member: GUEST.member }));
    const { model } = harness({ apiBaseUrl: 'https://api.test' }, { platform });
    await model.start();
    expect(model.sessionToken).toBe(token);
    if (token !== null) expect(model.member?.guest).toBe(true);
    // Without one, the stand-in member of the tenant file, as before.
    else expect(model.member?.firstName).toBe('Marlo');
  });

  it('with an identity project opens none at start; the cart opens one on request', async () => {
    const platform = backend();
    platform.http.on('POST /v1/guest-session', json(200, GUEST));
    const { model } = harness({ ...FIREBASE_KEYS, apiBaseUrl: 'https://api.test' }, { platform });
    await model.start();
    expect(model.member).toBeNull();
    // continueAsGuest posts to the guest route directly, without trying a demo session first; the
    // place name is used only in the text for a failed connection.
    await model.continueAsGuest('Main');
    expect(model.sessionToken).toBe('guest-tok');
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
    expect(platform.secrets.values.get('zestova.session')).toBe('guest-tok');
  });

  it('proves the guest with its token when signing in, so its orders move; a member sends none', async () => {
    const platform = backend();
    const { model } = harness({}, { platform });
    // The guest flag on the member, not the mere presence of a token, decides whether the sign-in
    // carries authorization.
    seed(model, { sessionToken: 'guest-tok', member: Member.fromJson(toJson({ guest: true })) });
    await model.signIn('Ana', 'Lee', '4045550101', '');
    const [guestSignIn] = platform.http.seen('POST /v1/session');
    expect(guestSignIn?.headers['authorization']).toBe('Bearer guest-tok');
    expect(model.sessionToken).toBe('tok-1');
    // The refresh after the first sign-in loaded a member without the guest flag, so this one
    // sends no header even though 'tok-1' is held.
    await model.signIn('Ana', 'Lee', '4045550101', '');
    expect(platform.http.seen('POST /v1/session')[1]?.headers['authorization']).toBeUndefined();
  });
});

describe('reconnect', () => {
  it('opens the session start could not, once the backend answers', async () => {
    const platform = backend();
    // Both the brand and the demo route must be gone before start: the first makes the model
    // offline, the second leaves it without a session.
    platform.http.off('GET /v1/brand');
    const { model } = harness({ apiBaseUrl: 'https://api.test' }, { platform });
    platform.http.off('POST /v1/demo-session');
    await model.start();
    expect(model.offline).toBe(true);
    expect(model.sessionToken).toBeNull();
    platform.http
      .on('GET /v1/brand', json(200, {}))
      .on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: { firstName: 'Demo' } }));
    // Coming back online is not enough: reconnect must also open the session that start missed,
    // hence the check for the demo token.
    await model.reconnect();
    expect(model.offline).toBe(false);
    expect(model.sessionToken).toBe('demo-tok');
  });
});
