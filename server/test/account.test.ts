/*
 * Drives the app through its HTTP routes to pin down what ends with a session, what is left of a
 * deleted member and when the shared demo session may be opened. The first two suites build one
 * app each in beforeAll and share its database between their tests, so what one test leaves behind
 * is there for the next. The demo suite makes its apps inside the tests, because the answer there
 * depends on settings and seeds given at start. Replies alone don't show every effect, so the
 * tests also read the recorded pushes and the tables.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { repoRoot } from '../src/config';
import { refuseProductionSeeds, SeedError } from '../src/seed/load-seeds';
import {
  address,
  adminToken,
  cart,
  makeApp,
  makeAppWithout,
  newKey,
  obj,
  removeTempDirs,
  tempDir,
  tenantsWith,
  testSettings,
  type TestApp,
} from './helpers';

// Registered outside the suites, so it runs after each test of the file, nested ones included.
afterEach(removeTempDirs);

describe('signing out', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Many sign-ins from one address in this suite: the per-address limit is tested elsewhere.
    t = await makeAppWithout(['LIMIT_SIGN_INS_PER_MINUTE']);
  });
  afterAll(() => t.close());

  // Both tokens belong to the same phone number, so a sign-out that ended the member's sessions
  // together would fail on the last line. The repeated DELETE must get 401: an ended token no
  // longer counts as signed in, not even for signing out.
  it('ends that session on the server, and no other', async () => {
    const token = await t.guestToken('+14045550310');
    const other = await t.guestToken('+14045550310');
    const reply = await t.del('/v1/session', { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    expect(reply.raw.headers['cache-control']).toBe('no-store');
    expect((await t.get('/v1/me', { token })).status).toBe(401);
    expect((await t.del('/v1/session', { token })).status).toBe(401);
    expect((await t.get('/v1/me', { token: other })).status).toBe(200);
  });

  describe('the phone it signs out of', () => {
    // Shared by the tests below, so each call of twoInstallations gets a number of its own: the
    // first is +14045557000, the next +14045557001. Orders and devices of an earlier test then
    // belong to another member.
    let phones = 0;
    /** A member signed in on two installations, each registered for pushes. */
    async function twoInstallations() {
      const phone = `+1404555${String(7000 + phones++)}`;
      const phoneToken = await t.guestToken(phone);
      const tabletToken = await t.guestToken(phone);
      // Takes the session token as a parameter and is handed back to the caller, so a test can
      // register the same push token again under a later session.
      const register = (token: string, push: string, deviceId: string) =>
        t.post(
          '/v1/devices',
          { token: push, platform: 'android' },
          { token, headers: { 'x-device-id': deviceId } },
        );
      // Checked here so that a failed registration shows up as such. Otherwise a test that expects
      // silence from the phone would pass without the phone ever having been registered.
      expect((await register(phoneToken, 'push-of-phone', 'install-phone')).status).toBe(200);
      expect((await register(tabletToken, 'push-of-tablet', 'install-tablet')).status).toBe(200);
      return { phone, phoneToken, tabletToken, register };
    }

    /** The devices the kitchen's "ready" of a new order of the member reaches. */
    async function readyReaches(token: string): Promise<string[]> {
      // The order must be placed with a session that still works, so the callers pass the token of
      // the installation that stayed signed in. Paid at the counter, it needs no payment step
      // before the kitchen moves it to ready.
      const placed = await t.post(
        '/v1/orders',
        { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
        { token },
      );
      const id = String(obj(placed.body['order'])['id']);
      // Drops what was recorded up to here, so the result holds the pushes of the status change
      // alone. Setting the length empties the array in place; a new array would not be the one the
      // app records into.
      t.pushes.length = 0;
      const moved = await t.post(
        `/admin/orders/${id}/status`,
        { status: 'ready' },
        { headers: { authorization: `Bearer ${adminToken}` } },
      );
      expect(moved.status).toBe(200);
      // One push can carry several tokens, so they are flattened into one list. Sorting makes the
      // comparison independent of the order of sending.
      return t.pushes.flatMap((push) => push.tokens).sort();
    }

    // Its registration goes with its device id; without one it stays, silent with its session.
    it.each<[string, Record<string, string>, boolean]>([
      ['its device id', { 'x-device-id': 'install-phone' }, false],
      ['no device id', {}, true],
      ['a blank device id', { 'x-device-id': '  ' }, true],
      ['an unknown device id', { 'x-device-id': 'install-x' }, true],
    ])('signed out with %s, gets no more pushes', async (_case, headers, kept) => {
      const { phoneToken, tabletToken } = await twoInstallations();
      expect((await t.del('/v1/session', { token: phoneToken, headers })).status).toBe(200);
      // Silence is expected in all four cases, whether the registration was removed or merely lost
      // its session.
      expect(await readyReaches(tabletToken)).toEqual(['push-of-tablet']);
      // Reads the table itself, because the pushes can't tell a deleted registration from a silent
      // one. With the matching device id no row may be left; in the other three cases the row must
      // still be there.
      const rows = await t.db.all("SELECT token FROM devices WHERE token = 'push-of-phone'");
      expect(rows.length > 0).toBe(kept);
    });

    // Two members now share the device id install-tablet. Signing out the first one must remove a
    // registration by member and device id together; going by the device id alone would also
    // silence the guest who signed in later.
    it('keeps another member’s registration from the same installation', async () => {
      const { tabletToken } = await twoInstallations();
      // Another guest signs in on the tablet's installation with a push token of their own.
      const other = await t.guestToken('+14045556999');
      await t.post(
        '/v1/devices',
        { token: 'push-of-other', platform: 'android' },
        { token: other, headers: { 'x-device-id': 'install-tablet' } },
      );
      const signOut = await t.del('/v1/session', {
        token: tabletToken,
        headers: { 'x-device-id': 'install-tablet' },
      });
      expect(signOut.status).toBe(200);
      expect(await readyReaches(other)).toEqual(['push-of-other']);
    });

    describe('push registrations and their session', () => {
      it('sends nothing to a session revoked elsewhere, until the phone registers anew', async () => {
        const { phone, phoneToken, tabletToken, register } = await twoInstallations();
        // Ends the session through the service and not through the route, so no device id comes
        // along and the phone's registration stays in the table. The silence that follows can only
        // come from checking the session behind it.
        await t.services.sessions.revoke('demo', phoneToken);
        expect(await readyReaches(tabletToken)).toEqual(['push-of-tablet']);

        // A new session of the same member does not revive the old registration by itself.
        // Registering the same push token and device id again ties it to this session, and pushes
        // arrive from then on.
        const again = await t.guestToken(phone);
        expect((await register(again, 'push-of-phone', 'install-phone')).status).toBe(200);
        expect(await readyReaches(tabletToken)).toEqual(['push-of-phone', 'push-of-tablet']);
      });

      it('sends nothing to a session that expired', async () => {
        // Expiry is set to exactly the clock's present time, so this also fixes the boundary: a
        // session whose expires_at equals now counts as expired. The inner query finds it through
        // the session_hash kept with the device.
        const { tabletToken } = await twoInstallations();
        // The phone's session ran out; the tablet's is the one the order is placed with.
        await t.db.run(
          'UPDATE sessions SET expires_at = ? WHERE token_hash IN (SELECT session_hash FROM devices WHERE token = ?)',
          t.clock.now,
          'push-of-phone',
        );
        expect(await readyReaches(tabletToken)).toEqual(['push-of-tablet']);
      });

      it('keeps sending to a registration older than session tracking', async () => {
        const { phoneToken, tabletToken } = await twoInstallations();
        // With NULL there is no session to look up, and such a row must count as live. Even
        // revoking the phone's session leaves it receiving, unlike in the two tests above. A plain
        // join of devices to sessions would drop it.
        await t.db.run("UPDATE devices SET session_hash = NULL WHERE token = 'push-of-phone'");
        await t.services.sessions.revoke('demo', phoneToken);
        expect(await readyReaches(tabletToken)).toEqual(['push-of-phone', 'push-of-tablet']);
      });
    });
  });

  it('takes the request without a content type too', async () => {
    const token = await t.guestToken('+14045550311');
    // Uses inject directly in place of t.del, so that exactly these two headers are set and no
    // body goes along.
    const reply = await t.app.inject({
      method: 'DELETE',
      url: '/v1/session',
      headers: { 'x-restaurant-slug': 'demo', authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers %s with 401', async (_case, token) => {
    // For the undefined case the options stay empty, so the request carries no token at all, which
    // differs from sending an unknown one. Both must end in the same status with a readable error.
    const reply = await t.del('/v1/session', token ? { token } : {});
    expect(reply.status).toBe(401);
    expect(typeof reply.body['error']).toBe('string');
  });

  it('lets the app origins send DELETE', async () => {
    // This is the preflight a browser or web view sends before a cross-origin DELETE. If the reply
    // did not name the origin and the method, the real request would never leave the app, although
    // the route itself works.
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/me',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'content-type,x-restaurant-slug,authorization',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers['access-control-allow-methods'])).toMatch(/DELETE/);
  });
});

describe('deleting the account', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // The values are unusual on purpose of the search below: it looks for them as substrings of the
  // whole database, where a common name could turn up in seeded data and fail the test.
  const guest = {
    firstName: 'Zebulon',
    lastName: 'Quarrington',
    phone: '+14045559876',
    email: 'zeb.quarrington@example.com',
  };
  const street = '77 Zebulon Lane';
  const pushToken = 'fcm-token-of-zebulons-phone';

  /** Every value of every table, as text. */
  const everything = async () => {
    // The table list comes from the database's own catalogue, so a table added later is searched
    // without a change here. The two dialects keep that catalogue in different places.
    const tables = await t.db.all<{ name: string }>(
      t.db.dialect === 'postgres'
        ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'"
        : "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const values: string[] = [];
    for (const { name } of tables)
      values.push(JSON.stringify(await t.db.all(`SELECT * FROM "${name}"`)));
    return values.join('\n');
  };
  // A birthday is stored as two small numbers, and 11 or 29 would be found all over a text dump.
  // It is therefore checked by counting the rows with this pair before and after the deletion.
  const birthdays = async () =>
    (
      await t.db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM members WHERE birthday_month = 11 AND birthday_day = 29',
      )
    )?.n ?? 0;

  it('leaves nothing personal in any table and keeps the orders, anonymised', async () => {
    // Called twice to give one member two sessions. The second takes no part in the deletion
    // request and must end all the same.
    const signIn = () => t.post('/v1/session', guest);
    const first = await signIn();
    const token = String(first.body['token']);
    const second = String((await signIn()).body['token']);
    const loyaltyCode = String(obj(first.body['member'])['loyaltyCode']);
    // Has to be read before the deletion, since the phone number no longer leads to the member
    // afterwards.
    const memberId = (
      await t.db.one<{ id: string }>('SELECT id FROM members WHERE phone = ?', guest.phone)
    )?.id;
    await t.post('/v1/me', { birthday: '11-29', preferences: { sms: true } }, { token });
    await t.post('/v1/devices', { token: pushToken, platform: 'android' }, { token });
    const counter = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
      { token },
    );
    const delivery = await t.post(
      '/v1/orders',
      {
        clientKey: newKey(),
        ...cart({
          paymentMethod: 'card',
          fulfillment: 'delivery',
          deliveryAddress: { ...address, line1: street },
        }),
      },
      { token },
    );
    // Pays the delivery order, so the deletion meets one card order that is paid and one order
    // still due at the counter.
    await t.post('/v1/test-payments/pay', {
      clientSecret: obj(delivery.body['payment'])['clientSecret'],
    });
    const orderIds = [counter, delivery].map((r) => String(obj(r.body['order'])['id']));
    // Taken after the birthday was saved, so this guest is counted in it and the deletion must
    // lower it by exactly one. Other members with the same birthday don't disturb the check.
    const birthdaysBefore = await birthdays();

    const reply = await t.del('/v1/me', { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ deleted: true });

    for (const tok of [token, second])
      expect((await t.get('/v1/me', { token: tok })).status).toBe(401);
    // Session tokens are looked for as SHA-256 hex digests, the form in which a session or a
    // device row could still point to them.
    const hashes = [token, second].map((tok) => createHash('sha256').update(tok).digest('hex'));
    // Cutting two characters turns +14045559876 into 4045559876, which also catches the number
    // where it was stored without its country code.
    const traces = [...Object.values(guest), guest.phone.slice(2), street, pushToken, loyaltyCode];
    const stored = await everything();
    // Comparing the filtered list with an empty one makes a failure print the very values that
    // were left behind. The test for x is needed because memberId can be undefined by its type.
    expect([...traces, memberId, ...hashes].filter((x) => x && stored.includes(x))).toEqual([]);
    expect(await birthdays()).toBe(birthdaysBefore - 1);

    // The restaurant's books keep both orders, with their money, tied to nobody.
    const kept = await t.db.all<{ id: string; total_cents: number; member_id: string }>(
      'SELECT id, total_cents, member_id FROM orders WHERE id IN (?, ?) ORDER BY id',
      ...orderIds,
    );
    // Both sides are in order of id: the query sorts by it, and the default sort compares the
    // pairs as text that begins with the id.
    const placed = [counter, delivery].map((r) => obj(r.body['order']));
    expect(kept.map((o) => [o.id, o.total_cents])).toEqual(
      placed.map((o) => [o['id'], o['totalCents']]).sort(),
    );
    // Both orders point to one and the same member_id. It can't be the guest's own, since the
    // search above found that id nowhere.
    expect(new Set(kept.map((o) => o.member_id)).size).toBe(1);
  });

  it('lets the same phone sign up afresh afterwards', async () => {
    const token = String((await t.post('/v1/session', guest)).body['token']);
    expect((await t.del('/v1/me', { token })).status).toBe(200);
    // The same details now have to create a new member and not bring back the old one: no points,
    // no birthday and, as the next request shows, no orders.
    const again = await t.post('/v1/session', guest);
    expect(obj(again.body['member'])).toMatchObject({ pointsBalance: 0, birthday: null });
    const orders = await t.get('/v1/orders', { token: String(again.body['token']) });
    expect(orders.body).toEqual({ orders: [] });
  });

  it('anonymises the orders of guests who used the same attempt key', async () => {
    // The second guest orders and leaves while the first guest's anonymised order with the same
    // clientKey is already stored. If such orders are gathered under one member, their keys meet
    // there, and the second deletion must still succeed.
    const key = newKey();
    for (const phone of ['+14045550320', '+14045550321']) {
      const token = await t.guestToken(phone);
      const body = { clientKey: key, ...cart({ paymentMethod: 'counter' }) };
      expect((await t.post('/v1/orders', body, { token })).status).toBe(200);
      expect((await t.del('/v1/me', { token })).status).toBe(200);
    }
    // The first guest comes back under the same number and must find neither of the two orders.
    const token = await t.guestToken('+14045550320');
    expect((await t.get('/v1/orders', { token })).body).toEqual({ orders: [] });
  });

  it('refuses to delete the shared demo account', async () => {
    const token = await t.demoToken();
    // Everyone who opens a demo session shares this member, so one visitor could otherwise delete
    // it for the others. The session has to survive the refused attempt.
    const reply = await t.del('/v1/me', { token });
    expect(reply.status).toBe(403);
    expect(reply.body['error']).toMatch(/demo account/);
    expect((await t.get('/v1/me', { token })).status).toBe(200);
  });

  it('answers 401 without a valid session', async () => {
    expect((await t.del('/v1/me', { token: 'A'.repeat(43) })).status).toBe(401);
  });
});

describe('demo sessions', () => {
  // Returns a function that edits the seed in place. An undefined flag stands for a seed without
  // the setting, because JSON leaves undefined properties out.
  const demoFlag = (flag: boolean | undefined) => (seed: Record<string, unknown>) => {
    Object.assign(obj(seed['restaurant']), { demoSessions: flag });
  };
  const production = { NODE_ENV: 'production', PAYMENT_PROVIDER: 'none' };

  // The flag alone does not open a demo session. In development demo is open unless the seed says
  // false, while in production a missing flag already refuses. For harbor even true does not help.
  it.each([
    ['development, no seed flag: open', {}, 'demo', undefined, 200],
    ['development, the seed says true: open', {}, 'demo', true, 200],
    ['development, the seed says false: refused', {}, 'demo', false, 403],
    ['production, no seed flag: refused', production, 'demo', undefined, 403],
    ['production, the seed says false: refused', production, 'demo', false, 403],
    ['an identity project in development: refused', {}, 'harbor', undefined, 403],
    ['an identity project, the seed says true: refused', {}, 'harbor', true, 403],
  ])('%s', async (_case, env, slug, flag, status) => {
    const t = await makeApp({ ...env, TENANTS_DIR: tenantsWith(slug, demoFlag(flag)) });
    const reply = await t.post('/v1/demo-session', {}, { slug });
    expect(reply.status).toBe(status);
    if (status === 403) expect(typeof reply.body['error']).toBe('string');
    await t.close();
  });

  // The refusal comes from makeApp itself, before there is an app to ask or to close. The expected
  // message includes the path of the seed, built from the same temporary directory.
  it('keeps a production server from starting on a seed that opens them', async () => {
    const tenants = tenantsWith('harbor', demoFlag(true));
    await expect(makeApp({ ...production, TENANTS_DIR: tenants })).rejects.toThrow(
      new SeedError(
        `${join(tenants, 'harbor', 'seed.json')} sets restaurant.demoSessions: in production ` +
          "every guest would share one demo member and see the others' orders. Remove it or " +
          'set it to false.',
      ),
    );
  });

  it("is never opened by the repository's own seeds", () => {
    expect(() => refuseProductionSeeds(join(repoRoot, 'tenants'))).not.toThrow();
  });

  it('follows the seed at the next start of a database seeded before', async () => {
    // Each call makes a new directory for the database and another for the tenants. A test that
    // wants to keep the database must therefore carry its path over.
    const settings = (flag: boolean | undefined) =>
      testSettings({
        DATABASE_FILE: join(tempDir(), 'zestova.db'),
        TENANTS_DIR: tenantsWith('demo', demoFlag(flag)),
      });
    const closed = settings(false);
    // Closes the app before returning, so the next start opens the database file after the
    // previous one has let go of it.
    const demo = async (s: typeof closed) => {
      const built = await buildApp({ settings: s, logger: false });
      const reply = await built.app.inject({
        method: 'POST',
        url: '/v1/demo-session',
        headers: { 'x-restaurant-slug': 'demo', 'content-type': 'application/json' },
        payload: '{}',
      });
      await built.app.close();
      return reply.statusCode;
    };
    expect(await demo(closed)).toBe(403);
    // The new settings bring a seed without the flag, but databaseFile is put back to the one
    // already seeded with false. Getting 200 shows that the start applies the present seed and
    // does not keep the stored refusal.
    expect(await demo({ ...settings(undefined), databaseFile: closed.databaseFile })).toBe(200);
  });
});
