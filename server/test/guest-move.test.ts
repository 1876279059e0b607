/*
 * Checks what happens to a guest's data when a sign-in carries that guest's token and device id:
 * it goes to the member and the guest is removed. busyGuest builds a guest with something of each
 * kind through the API, signIn sends the pair, and the readers look at the result through the
 * token in the sign-in reply. All tests share one app and its database, so each takes new phone
 * numbers and device ids. The last suite breaks the pair in various ways, or opens a demo session,
 * and expects the guest to stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceHash } from '../src/repositories/member-repository';
import { tokenHash } from '../src/repositories/session-repository';
import {
  adminToken,
  cart,
  main,
  makeAppWithout,
  newDeviceId,
  newKey,
  obj,
  type Reply,
  type TestApp,
} from './helpers';

let t: TestApp;
beforeAll(async () => {
  // Many sign-ins and guest sessions from one address: the limits are tested elsewhere.
  t = await makeAppWithout(['LIMIT_SIGN_INS_PER_MINUTE', 'LIMIT_GUEST_SESSIONS_PER_MINUTE'], {
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  });
});
afterAll(() => t.close());

/**
 * Kitchen calls identify themselves by this header in place of a session token.
 */
const kitchen = { headers: { authorization: `Bearer ${adminToken}` } };
let phoneSeq = 0;
/**
 * Counts up before use, so the first number is +14045552001. A number used twice would sign in to
 * a member who already holds data from another test, and the sums below would be off.
 */
const newPhone = () => `+1404555${String(2000 + ++phoneSeq)}`;

interface Guest {
  readonly token: string;
  readonly deviceId: string;
  /** The guest's orders as GET /v1/orders shows them, newest first. */
  readonly orders: Record<string, unknown>[];
  /**
   * The balance from the one order picked up. busyGuest makes sure it is above zero, so comparing
   * balances later cannot succeed on two zeros.
   */
  readonly points: number;
}

/**
 * A guest of a new installation with two orders, one of them picked up (which earns points), a
 * restock wish and a push registration.
 */
async function busyGuest(): Promise<Guest> {
  const deviceId = newDeviceId();
  const token = await t.guestSession(deviceId);
  const auth = { token, headers: { 'x-device-id': deviceId } };
  for (let n = 0; n < 2; n++) {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) };
    expect((await t.post('/v1/orders', body, auth)).status).toBe(200);
  }
  // Skips the first entry and takes the second. Only that one is picked up; the other stays
  // `placed`, and later tests search for it by that status.
  const [, older] = (await t.get('/v1/orders', auth)).body['orders'] as { id: string }[];
  await t.post(`/admin/orders/${older?.id ?? ''}/status`, { status: 'picked_up' }, kitchen);
  await t.post('/v1/restock-alerts', { locationId: main }, auth);
  // The push token is built from the device id, so a test can work it out again from the guest
  // alone.
  await t.post('/v1/devices', { token: `push-${deviceId}`, platform: 'android' }, auth);
  // Read again after the pickup, so that the snapshot has the final statuses; the list fetched
  // above still shows both orders as open.
  const orders = (await t.get('/v1/orders', auth)).body['orders'] as Record<string, unknown>[];
  const me = obj((await t.get('/v1/me', auth)).body['member']);
  expect(Number(me['pointsBalance'])).toBeGreaterThan(0);
  return { token, deviceId, orders, points: Number(me['pointsBalance']) };
}

/** A direct sign-in (development) that carries this guest token and device id. */
const signIn = (phone: string, token: string | undefined, deviceId: string | undefined) =>
  t.post(
    '/v1/session',
    { firstName: 'Rae', lastName: 'Moss', phone },
    {
      ...(token ? { token } : {}),
      headers: deviceId ? { 'x-device-id': deviceId } : {},
    },
  );

/**
 * Asks with the session the sign-in has just returned, so it shows what the member sees and not
 * what the guest saw.
 */
const ordersOf = async (reply: Reply) =>
  (await t.get('/v1/orders', { token: String(reply.body['token']) })).body['orders'] as Record<
    string,
    unknown
  >[];
/**
 * Taken from the sign-in reply itself: the balance at that moment. Points earned afterwards need a
 * new read of /v1/me.
 */
const pointsOf = (reply: Reply) => Number(obj(reply.body['member'])['pointsBalance']);
/** Whether the guest's member row is still there, found through its session. */
const guestStays = async (guest: Guest) =>
  (
    await t.db.all(
      `SELECT m.id FROM members m JOIN sessions s ON s.member_id = m.id
       WHERE s.token_hash = ? AND m.is_guest = 1`,
      tokenHash(guest.token),
    )
  ).length === 1;

describe('a guest who signs in', () => {
  it('takes their orders, points, restock wishes and push registration to the member', async () => {
    const guest = await busyGuest();
    const phone = newPhone();
    // The member had an order of their own, under an attempt key the guest used too.
    const own = await t.guestToken(phone);
    const shared = guest.orders[0]?.['id'];
    // busyGuest does not hand out its attempt keys, and so the key is read from the row.
    const sharedKey = await t.db.one<{ client_key: string }>(
      'SELECT client_key FROM orders WHERE id = ?',
      String(shared),
    );
    const ownBody = {
      clientKey: sharedKey?.client_key ?? '',
      ...cart({ paymentMethod: 'counter' }),
    };
    // Guest and member are still separate holders, so the same key makes a second order here. The
    // two keys meet only when the guest's orders move over.
    const ownOrder = obj((await t.post('/v1/orders', ownBody, { token: own })).body['order']);

    const signedIn = await signIn(phone, guest.token, guest.deviceId);
    expect(signedIn.status).toBe(200);
    expect(obj(signedIn.body['member'])).not.toHaveProperty('guest');
    // The member's own order has not been picked up and has earned nothing, so the balance is
    // exactly the guest's.
    expect(pointsOf(signedIn)).toBe(guest.points);

    const orders = await ordersOf(signedIn);
    // Pairs each id with its pickup code, since a customer may already have been told the code and
    // the move must not change it. Sorting leaves the order of the list out of the comparison.
    const codes = (list: Record<string, unknown>[]) =>
      list.map((o) => [o['id'], o['pickupCode']]).sort();
    expect(codes(orders)).toEqual(codes([...guest.orders, ownOrder]));
    // The member's own order keeps its key; the guest's is renamed, not lost.
    const again = await t.post('/v1/orders', ownBody, { token: own });
    expect(obj(again.body['order'])['id']).toBe(ownOrder['id']);

    const member = String(signedIn.body['token']);
    const alerts = await t.get('/v1/restock-alerts', { token: member });
    expect(alerts.body['restockAlerts']).toEqual([expect.objectContaining({ locationId: main })]);
    const device = await t.db.one<{ member_id: string; session_hash: string }>(
      'SELECT member_id, session_hash FROM devices WHERE token = ?',
      `push-${guest.deviceId}`,
    );
    // A registration belongs to a session as well as to a member, so it must now point to the new
    // session; the guest's old one ends with the move.
    expect(device?.session_hash).toBe(tokenHash(member));
    // DISTINCT folds the member's three orders into one row if all have the same holder. An order
    // still held by the guest would show up as a second row.
    const holders = await t.db.all<{ holder: string }>(
      'SELECT DISTINCT holder FROM orders WHERE member_id = ?',
      device?.member_id ?? '',
    );
    expect(holders).toEqual([{ holder: `member:${device?.member_id ?? ''}` }]);

    // The guest is gone with all its sessions.
    expect(await guestStays(guest)).toBe(false);
    // guestStays finds the row through its session, so it would also be false if only the session
    // had been deleted. Looking by device hash catches a guest row left without one.
    expect(
      await t.db.all(
        'SELECT id FROM members WHERE is_guest = 1 AND guest_device = ?',
        deviceHash(guest.deviceId),
      ),
    ).toEqual([]);
    expect((await t.get('/v1/me', { token: guest.token })).status).toBe(401);

    // Pushes about the moved orders reach the member's phone.
    const open = orders.find((o) => o['status'] === 'placed');
    // Emptied in place, so that only the push for the change below is counted.
    t.pushes.length = 0;
    await t.post(`/admin/orders/${String(open?.['id'])}/status`, { status: 'ready' }, kitchen);
    expect(t.pushes.map((p) => p.tokens)).toEqual([[`push-${guest.deviceId}`]]);
  });

  it('moves nothing the second time the same guest token comes', async () => {
    const guest = await busyGuest();
    const phone = newPhone();
    const first = await signIn(phone, guest.token, guest.deviceId);
    // The guest is gone by now, so the token matches nothing. The sign-in must still succeed, with
    // the same balance as after the first one and not twice the points.
    const second = await signIn(phone, guest.token, guest.deviceId);
    expect(second.status).toBe(200);
    expect(pointsOf(second)).toBe(pointsOf(first));
    expect((await ordersOf(second)).length).toBe(guest.orders.length);
  });

  it('credits points the kitchen gives a moved order to the member', async () => {
    const guest = await busyGuest();
    const signedIn = await signIn(newPhone(), guest.token, guest.deviceId);
    // The snapshot was taken before the sign-in, but its ids still hold because orders keep their
    // id when they move.
    const open = guest.orders.find((o) => o['status'] === 'placed');
    const done = await t.post(
      `/admin/orders/${String(open?.['id'])}/status`,
      { status: 'picked_up' },
      kitchen,
    );
    const earned = Number(obj(done.body['order'])['pointsEarned']);
    expect(earned).toBeGreaterThan(0);
    // The sign-in reply is older than this pickup, so the balance is fetched anew.
    const me = await t.get('/v1/me', { token: String(signedIn.body['token']) });
    expect(Number(obj(me.body['member'])['pointsBalance'])).toBe(guest.points + earned);
  });

  it('moves the data once when two sign-ins with the guest token come at once', async () => {
    const guest = await busyGuest();
    // Two phone numbers make two members, and either may get the guest's data. The checks
    // therefore add up both sides: with 50 guest points, 50 + 0 and 0 + 50 are right, while a
    // double move would give 100.
    const [a, b] = await Promise.all([
      signIn(newPhone(), guest.token, guest.deviceId),
      signIn(newPhone(), guest.token, guest.deviceId),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(pointsOf(a) + pointsOf(b)).toBe(guest.points);
    const moved = [...(await ordersOf(a)), ...(await ordersOf(b))];
    // Together the two members hold each order exactly once: an order copied or lost in the race
    // would change this list.
    expect(moved.map((o) => o['id']).sort()).toEqual(guest.orders.map((o) => o['id']).sort());
    expect(await guestStays(guest)).toBe(false);
  });

  it('moves the data on an identity-token sign-in too', async () => {
    const deviceId = newDeviceId();
    // The guest, the order and the sign-in must all belong to the same restaurant, here `harbor`,
    // as a guest of another one is not moved.
    const token = await t.guestSession(deviceId, 'harbor');
    const body = {
      clientKey: newKey(),
      locationId: 'loc_harbor_pier',
      items: [{ menuItemId: 'item_harbor_chowder', quantity: 1, modifierIds: [] }],
      tipCents: 0,
      redeemReward: false,
      fulfillment: 'pickup',
    };
    const placed = await t.post('/v1/orders', body, { slug: 'harbor', token });
    expect(placed.status).toBe(200);
    // Token times are in seconds and the test clock runs in milliseconds, hence the division. The
    // phone number comes from these claims; the sign-in body below has none.
    const claims = {
      iss: 'https://securetoken.google.com/demo-harbor',
      aud: 'demo-harbor',
      sub: 'uid-move',
      phone_number: newPhone(),
      exp: Math.floor(t.clock.now / 1000) + 3600,
      iat: Math.floor(t.clock.now / 1000),
    };
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // Header and claims followed by a dot and an empty signature, the form of token the Firebase
    // Auth emulator uses. The app of these tests is started with FIREBASE_AUTH_EMULATOR_HOST for
    // this.
    const idToken = `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
    const signedIn = await t.post(
      '/v1/session',
      { idToken, firstName: 'Kim' },
      { slug: 'harbor', token, headers: { 'x-device-id': deviceId } },
    );
    expect(signedIn.status).toBe(200);
    const orders = await t.get('/v1/orders', {
      slug: 'harbor',
      token: String(signedIn.body['token']),
    });
    expect((orders.body['orders'] as { id: string }[]).map((o) => o.id)).toEqual([
      obj(placed.body['order'])['id'],
    ]);
  });
});

describe('a sign-in that carries no guest of this installation', () => {
  // Sets the end of the session one second before the test clock and returns the token, so that it
  // fits the table's token column. Moving the clock itself would affect the other tests on this
  // app.
  const expired = async (guest: Guest) => {
    await t.db.run(
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
      t.clock.now - 1000,
      tokenHash(guest.token),
    );
    return guest.token;
  };
  // Token and device are given as functions because the guest they depend on is made only inside
  // each test. The rows for a missing or different device send the right token, which shows that
  // the token alone is not enough.
  it.each([
    ['no token', async () => undefined, (g: Guest) => g.deviceId],
    ['an unknown token', async () => 'A'.repeat(43), (g: Guest) => g.deviceId],
    ['no device id', async (g: Guest) => g.token, () => undefined],
    ['another device', async (g: Guest) => g.token, () => newDeviceId()],
    ['an expired guest session', expired, (g: Guest) => g.deviceId],
    ["a member's token", async () => t.guestToken(newPhone()), (g: Guest) => g.deviceId],
    [
      "another restaurant's guest",
      async () => t.guestSession(undefined, 'harbor'),
      (g: Guest) => g.deviceId,
    ],
  ])('with %s signs in and moves nothing', async (_case, tokenOf, deviceOf) => {
    const guest = await busyGuest();
    const token = await tokenOf(guest);
    const signedIn = await signIn(newPhone(), token, deviceOf(guest));
    // A pair that does not match is no error: the sign-in goes through and the member starts with
    // nothing.
    expect(signedIn.status).toBe(200);
    expect(pointsOf(signedIn)).toBe(0);
    expect(await ordersOf(signedIn)).toEqual([]);
    // The query behind guestStays does not look at the expiry, so it finds the guest in the
    // expired case too.
    expect(await guestStays(guest)).toBe(true);
  });

  it('moves nothing into the demo member through a demo session', async () => {
    const guest = await busyGuest();
    // Sends the very pair that would move the data at /v1/session, so it is the demo route that
    // makes the difference.
    const demo = await t.post(
      '/v1/demo-session',
      {},
      { token: guest.token, headers: { 'x-device-id': guest.deviceId } },
    );
    expect(demo.status).toBe(200);
    expect(await guestStays(guest)).toBe(true);
    // The guest's session must go on working too, not just the row remain.
    expect((await t.get('/v1/me', { token: guest.token })).status).toBe(200);
  });
});
