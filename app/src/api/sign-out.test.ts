/*
 * Checks how a guest's session ends, by signing out or by deleting the account, and what the next
 * app start makes of it. A scripted platform stands for the backend, the two stores and the
 * identity service. The usual path is to script the replies, sign in, forget the requests of that
 * setup, end the session, then look at both the model and the stores. Building a second harness on
 * the same platform plays an app restart, since the stores carry over while the model is new.
 * Replies that matter to a case have to be scripted before the call that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { json, refuse, reply, type Answer } from '../platform/memory/scripted-http';
import { FIREBASE_KEYS, harness, type Harness } from '../../test-support/test-fixtures';
import { DeliveryAddress } from './address';
import { KEYS } from './keys';
import { COULD_NOT_DELETE, SIGN_IN_TO_DELETE } from './profile';
import { seed } from '../../test-support/seed';

/**
 * Each text serves twice, as the route to script and as the entry expected in the request log, so
 * the two cannot drift apart.
 */
const SIGN_OUT = 'DELETE /v1/session';
const DELETE_ME = 'DELETE /v1/me';

/** A backend with a demo session, a direct sign-in and the member's data. */
function backend(platform: MemoryPlatform = memoryPlatform()): MemoryPlatform {
  // Scripting a route again replaces its reply, which is how the cases below turn one of these
  // successes into a failure.
  platform.http
    .on('GET /v1/brand', json(200, {}))
    .on('GET /v1/locations', json(200, { locations: [] }))
    .on('GET /v1/menu', json(200, { menu: [] }))
    .on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: { firstName: 'Demo' } }))
    .on('POST /v1/session', json(200, { token: 'tok', member: { firstName: 'Ana' } }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana' } }))
    .on('GET /v1/orders', json(200, { orders: [{ id: 'o1' }] }))
    .on('GET /v1/offers', json(200, { offers: [{ name: 'Welcome' }] }))
    .on(SIGN_OUT, json(200, { ok: true }))
    .on(DELETE_ME, json(200, { deleted: true }));
  return platform;
}

/**
 * One shared instance: the failed deletion compares it with `toBe`, so the model has to keep this
 * very object and not an equal copy.
 */
const ADDRESS = new DeliveryAddress('1 Main St', 'Apt 2', 'Springfield', 'IL', '62701');

/** Signed in directly, with orders, offers, open attempts and a delivery address. */
async function signedIn(
  platform = backend(),
  tenant: Record<string, unknown> = {},
): Promise<Harness> {
  const h = harness(tenant, { platform });
  await h.model.signIn('Ana', 'Lee', '+14045550100', 'ana@example.com');
  // Plants the keys of attempts still open, which a plain sign-in does not leave behind. Without
  // them the checks that a sign-out clears both would pass on a model that never touches them.
  seed(h.model, { attemptKey: 'attempt', bagAttemptKeys: new Map([['b1:1', 'bag-attempt']]) });
  await h.model.saveDeliveryAddress(ADDRESS);
  // Drops the requests of the sign-in, so that a later look at the log shows just what the tested
  // call sent.
  h.platform.http.requests.length = 0;
  return h;
}

/**
 * Looks at memory and stores alike, because a value cleared in the model but left in a store would
 * come back on the next start. The `signedOut` mark is the one entry that has to be present: it
 * records that the guest chose to leave.
 */
function expectSignedOut({ model, platform }: Harness): void {
  expect(model.sessionToken).toBeNull();
  expect(model.member).toBeNull();
  expect(model.orders).toEqual([]);
  expect(model.offers).toEqual([]);
  expect(model.attemptKey).toBeNull();
  expect(model.bagAttemptKeys.size).toBe(0);
  expect(model.error).toBeNull();
  expect(model.busy).toBe(false);
  expect(platform.secrets.values.has(KEYS.session)).toBe(false);
  expect(platform.preferences.values.has(KEYS.signedOut)).toBe(true);
  // The next guest on this phone is not shown where the last one lives.
  expect(model.deliveryAddress).toBe(DeliveryAddress.empty);
  expect(platform.preferences.values.has(KEYS.address)).toBe(false);
}

describe('signOut', () => {
  it('revokes the token with a bodyless DELETE and signs out on the device', async () => {
    const h = await signedIn();
    // Starts from a visible error, so the null check in `expectSignedOut` proves that signing out
    // clears it.
    seed(h.model, { error: 'The payment did not go through.' });
    const busy: boolean[] = [];
    // Notes `busy` at each notification. The expected `[true, false]` therefore also fixes their
    // number: one as the work begins and one when it is over.
    h.model.addListener(() => busy.push(h.model.busy));
    await h.model.signOut();

    const [request] = h.platform.http.seen(SIGN_OUT);
    expect(request?.headers['authorization']).toBe('Bearer tok');
    expect(request?.bodyText).toBeNull();
    // A JSON content type on an empty body is refused by the backend's parser.
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers['x-restaurant-slug']).toBe('demo');
    // Compares the whole log and not just the one route, so a refresh sent after the sign-out
    // would fail here.
    expect(h.platform.http.log).toEqual([SIGN_OUT]);
    expectSignedOut(h);
    expect(busy).toEqual([true, false]);
  });

  it.each<[string, Answer]>([
    ['an expired token', json(401, { error: 'Unauthorized' })],
    ['a server fault', json(500, {})],
    ['no connection', refuse],
    ['a reply that is not JSON', reply(200, '', 'text/plain')],
  ])('signs out on the device also after %s', async (_case, answer) => {
    const platform = backend();
    // Set before `signedIn`, which is harmless because signing in does not use this route.
    platform.http.on(SIGN_OUT, answer);
    const h = await signedIn(platform);
    await h.model.signOut();
    expectSignedOut(h);
    expect(h.model.error).toBeNull();
  });

  it('without a session drops the guest member and sends nothing', async () => {
    const h = harness();
    // A guest member without a token: `member` is set while `sessionToken` is null, so there is
    // nothing to revoke but still something to clear.
    seed(h.model, { member: h.model._guestMember() });
    await h.model.signOut();
    expect(h.platform.http.requests).toHaveLength(0);
    expectSignedOut(h);
  });

  it('signs out in memory when the stores fail', async () => {
    const h = await signedIn();
    // The stores fail only from here on, since the setup above needs them to save the session and
    // the address.
    h.platform.secrets.failing = true;
    h.platform.preferences.failing = true;
    await h.model.signOut();
    // Looks at memory alone, as the store writes are the very thing that fails. `busy` has to come
    // back to false too, or the screens would stay blocked.
    expect([h.model.sessionToken, h.model.member, h.model.busy]).toEqual([null, null, false]);
  });
});

describe('start after a sign-out', () => {
  it('opens no demo session by itself, on this start or later ones', async () => {
    const platform = backend();
    await (await signedIn(platform)).model.signOut();
    // Two runs, because a start that used up the mark would pass the first and open a demo session
    // on the second.
    for (let run = 0; run < 2; run++) {
      const next = harness({}, { platform });
      await next.model.start();
      expect(next.model.ready).toBe(true);
      expect(next.model.member).toBeNull();
    }
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a demo session', ({ model }) => model.openDemo()],
    [
      'the guest member when the demo session fails',
      async ({ model, platform }) => {
        // Refuses just this one attempt, then scripts the success again for the start that
        // follows. Choosing the demo counts as a choice even when the backend cannot open it.
        platform.http.on('POST /v1/demo-session', refuse);
        await model.openDemo();
        platform.http.on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: {} }));
      },
    ],
    ['a direct sign-in', ({ model }) => model.signIn('Ana', 'Lee', '+14045550100', 'a@b.test')],
    [
      'an identity session',
      async ({ model, platform }) => {
        platform.identity.user = { email: 'ana@example.com', emailVerified: true };
        await model._openFirebaseSession();
      },
    ],
  ])('opens one again after %s was chosen', async (_case, choose) => {
    const platform = backend();
    await (await signedIn(platform)).model.signOut();
    const chosen = harness({}, { platform });
    await chosen.model.start();
    await choose(chosen);
    expect(platform.preferences.values.has(KEYS.signedOut)).toBe(false);

    // As after a 401: the next start finds no valid session and opens the demo one.
    platform.http.on('GET /v1/me', json(401, {}));
    const next = harness({}, { platform });
    // Forgets the demo session that some of the choices asked for, so the count below belongs to
    // this start alone.
    platform.http.requests.length = 0;
    await next.model.start();
    // The 401 stays scripted for the demo token as well, so a count of one also shows that the
    // start does not keep opening sessions.
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(1);
  });

  it('keeps a failed sign-in from clearing the choice', async () => {
    const platform = backend();
    await (await signedIn(platform)).model.signOut();
    platform.http.on('POST /v1/session', json(400, { error: 'That phone is taken' }));
    const h = harness({}, { platform });
    await h.model.signIn('Ana', 'Lee', '+14045550100', 'ana@example.com');
    expect(h.model.error).toBe('That phone is taken');
    // The mark goes away only once a session is open; clearing it before the reply would bring the
    // demo back after a refused sign-in.
    expect(platform.preferences.values.has(KEYS.signedOut)).toBe(true);
  });
});

describe('deleteAccount', () => {
  it('deletes the account with a bodyless DELETE, then signs out on the device', async () => {
    const h = await signedIn();
    const busy: boolean[] = [];
    h.model.addListener(() => busy.push(h.model.busy));
    // The result is the text to show, so null means the account is gone.
    expect(await h.model.deleteAccount()).toBeNull();

    const [request] = h.platform.http.seen(DELETE_ME);
    expect(request?.headers['authorization']).toBe('Bearer tok');
    expect(request?.bodyText).toBeNull();
    expect(request?.headers['content-type']).toBeUndefined();
    // The backend ended every session with the account: nothing is left to revoke.
    expect(h.platform.http.log).toEqual([DELETE_ME]);
    expectSignedOut(h);
    expect(busy).toEqual([true, false]);
  });

  // The backend's own text wins where it sends one, and an error status without a text gives the
  // general one. A success status is not enough: unless the reply says `deleted: true`, the
  // account counts as still there.
  it.each<[string, Answer, string]>([
    [
      'a refusal with a text',
      json(409, { error: 'An order is still open' }),
      'An order is still open',
    ],
    ['a refusal without a text', json(500, {}), 'Request failed'],
    ['an expired token', json(401, { error: 'Unauthorized' }), 'Unauthorized'],
    ['no connection', refuse, COULD_NOT_DELETE],
    ['a reply that is not JSON', reply(200, 'ok', 'text/plain'), COULD_NOT_DELETE],
    ['a reply that does not say deleted', json(200, { deleted: false }), COULD_NOT_DELETE],
    ['an empty reply object', json(200, {}), COULD_NOT_DELETE],
  ])('returns the text for %s and keeps the session', async (_case, answer, text) => {
    const platform = backend();
    platform.http.on(DELETE_ME, answer);
    const h = await signedIn(platform);
    const member = h.model.member;
    expect(await h.model.deleteAccount()).toBe(text);
    expect(h.model.sessionToken).toBe('tok');
    // The same object as before, so the member was neither cleared nor loaded anew. This holds for
    // the 401 as well, which on `GET /v1/me` would end the session.
    expect(h.model.member).toBe(member);
    expect(h.model.orders).toHaveLength(1);
    expect(h.model.busy).toBe(false);
    // The failure travels in the returned text alone; setting `error` too would report it twice.
    expect(h.model.error).toBeNull();
    expect(platform.secrets.values.get(KEYS.session)).toBe('tok');
    expect(platform.preferences.values.has(KEYS.signedOut)).toBe(false);
    expect(h.model.deliveryAddress).toBe(ADDRESS);
    expect(platform.preferences.values.has(KEYS.address)).toBe(true);
  });

  it('asks for a sign-in without a session, sending nothing', async () => {
    const { model, platform, notifications } = harness();
    seed(model, { member: model._guestMember() });
    expect(await model.deleteAccount()).toBe(SIGN_IN_TO_DELETE);
    expect(platform.http.requests).toHaveLength(0);
    expect(model.member).not.toBeNull();
    // No notification at all: the call returns before it turns `busy` on.
    expect(notifications()).toBe(0);
  });
});

describe('the identity user', () => {
  // Both ways out share the same duty towards the identity service, so each case below runs once
  // for either.
  const ends: [string, (h: Harness) => Promise<unknown>][] = [
    ['signOut', ({ model }) => model.signOut()],
    ['deleteAccount', ({ model }) => model.deleteAccount()],
  ];

  /** Signed in on a tenant with an identity project, its user still signed in there. */
  async function withIdentityUser(platform = backend()): Promise<Harness> {
    const h = await signedIn(platform, FIREBASE_KEYS);
    h.platform.identity.user = { email: 'ana@example.com', emailVerified: true };
    // Leaves out the calls made while signing in, so the lists below hold just what the ending
    // did.
    h.platform.identity.calls.length = 0;
    return h;
  }

  it.each(ends)('is signed out by %s', async (_case, end) => {
    const h = await withIdentityUser();
    await end(h);
    expect(h.platform.identity.calls).toEqual(['signOut']);
    expect(await h.platform.identity.currentUser()).toBeNull();
    expectSignedOut(h);
  });

  it.each(ends)('failing to sign out does not stop %s', async (_case, end) => {
    const h = await withIdentityUser();
    h.platform.identity.failures.signOut = new Error('The service is unavailable');
    await end(h);
    // Tried once and not repeated; the guest is signed out on the device whatever the service
    // answers.
    expect(h.platform.identity.calls).toEqual(['signOut']);
    expectSignedOut(h);
  });

  it.each(ends)('is left alone by %s without an identity project', async (_case, end) => {
    const h = await signedIn();
    await end(h);
    expect(h.platform.identity.calls).toEqual([]);
    expectSignedOut(h);
  });

  it('stays signed in when the account could not be deleted', async () => {
    const platform = backend();
    platform.http.on(DELETE_ME, json(500, {}));
    const h = await withIdentityUser(platform);
    expect(await h.model.deleteAccount()).not.toBeNull();
    // The identity user is signed out only after the backend has confirmed the deletion, so a
    // failed one leaves a session that can be used to try again.
    expect(h.platform.identity.calls).toEqual([]);
    expect(h.model.sessionToken).toBe('tok');
  });
});
