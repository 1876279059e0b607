/*
 * Checks that a member's data download is complete and gives away nothing it should not. The setup
 * gives one member data in the tables concerned and a second member different data of the same
 * kinds. The main test derives the tables from the migrations and runs one check per table,
 * comparing the stored rows with their place in the exported document; a table without a check
 * makes it throw. Afterwards the raw text is searched for secrets and for the other member. Two
 * shorter tests cover who is refused and how often a download is allowed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationsDir } from '../src/db/migrations';
import { tokenHash } from '../src/repositories/session-repository';
import {
  address,
  cart,
  main,
  makeApp,
  newDeviceId,
  newKey,
  riverside,
  type TestApp,
} from './helpers';

/**
 * The tables that hold a member's rows (a `member_id` column), read from the migrations as
 * they stand, so a table added later fails the export test until the export lists it.
 */
function memberTables(): Set<string> {
  const tables = new Set<string>();
  // The files are replayed in order, since a later one may rename or drop what an earlier one
  // created. The sort compares text, so it relies on numbers of equal width: 10_ would come before
  // 2_.
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  for (const file of files) {
    // Comments go first, because a semicolon in one would split a statement and a member_id in one
    // would count as a column.
    const sql = readFileSync(join(migrationsDir, file), 'utf8').replace(/--.*$/gm, '');
    for (const statement of sql.split(';')) {
      const created = /CREATE TABLE\s+(\w+)\s*\(([\s\S]*)\)/i.exec(statement);
      // The word boundaries demand the whole name: a column called old_member_id does not count,
      // as the underscore belongs to the word.
      if (created?.[1] && /\bmember_id\b/.test(created[2] ?? '')) tables.add(created[1]);
      // A table created without the column joins the set when a later migration adds it.
      const added = /ALTER TABLE\s+(\w+)\s+ADD COLUMN\s+member_id\b/i.exec(statement);
      if (added?.[1]) tables.add(added[1]);
      const renamed = /ALTER TABLE\s+(\w+)\s+RENAME TO\s+(\w+)/i.exec(statement);
      // delete answers true only for a table already in the set, so a rename carries membership
      // over and never creates it. Take a table rebuilt under a new name: creating orders_new adds
      // it, dropping orders removes that, and renaming orders_new to orders leaves orders in the
      // set.
      if (renamed?.[1] && renamed[2] && tables.delete(renamed[1])) tables.add(renamed[2]);
      const dropped = /DROP TABLE\s+(\w+)/i.exec(statement);
      if (dropped?.[1]) tables.delete(dropped[1]);
    }
  }
  return tables;
}

type Doc = Record<string, unknown>;
/**
 * Only a cast: a key missing from the document shows up as a failure in whatever uses the result.
 */
const list = (value: unknown) => value as Doc[];

describe('downloading my data', () => {
  let t: TestApp;
  let token: string;
  let otherToken: string;
  let memberId: string;
  const pushToken = 'push-token-of-ada-0123456789';
  const deviceId = newDeviceId();

  beforeAll(async () => {
    // With these limits at 0 the several sign-ins and orders of the setup go through.
    t = await makeApp({ LIMIT_SIGN_INS_PER_MINUTE: '0', LIMIT_ORDERS_PER_MINUTE: '0' });
    // A member with a row in every table that holds member data.
    const ada = {
      firstName: 'Ada',
      lastName: 'Lovelace',
      phone: '+14045550901',
      email: 'ada@example.com',
    };
    // The token of the first sign-in is the one that later asks for the export, so this session is
    // the one marked as current.
    token = String((await t.post('/v1/session', ada)).body['token']);
    await t.post('/v1/session', ada); // a second session of hers
    const row = await t.db.one<{ id: string }>(
      'SELECT id FROM members WHERE phone = ?',
      '+14045550901',
    );
    memberId = row?.id ?? '';
    // Set through the service directly, so that the profile has an identityUser to show.
    await t.services.members.setIdentityUid('demo', memberId, 'uid-of-ada');
    // Only sms is sent. The preferences check further down expects the other three as well, which
    // shows that the export lists settings she never touched.
    expect(
      (await t.post('/v1/me', { birthday: '12-10', preferences: { sms: true } }, { token })).status,
    ).toBe(200);
    // The awaits inside the array run one after the other, so the counter order is placed before
    // the card order.
    const placed = [
      await t.post(
        '/v1/orders',
        { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
        { token },
      ),
      await t.post(
        '/v1/orders',
        {
          clientKey: newKey(),
          // Unpaid, so not in the order history; the export holds it all the same.
          ...cart({ paymentMethod: 'card', fulfillment: 'delivery', deliveryAddress: address }),
        },
        { token },
      ),
    ];
    // A refused order would otherwise surface much later, as a wrong row count.
    for (const reply of placed) expect(reply.body['error']).toBeUndefined();
    expect((await t.post('/v1/restock-alerts', { locationId: riverside }, { token })).status).toBe(
      200,
    );
    // The other member hearts a different dish and picks a different location, so a mix-up of the
    // two would be visible in the export.
    const hearted = { dishIds: ['item_demo_tofu'] };
    expect((await t.post('/v1/favourites', hearted, { token })).status).toBe(200);
    const device = await t.post(
      '/v1/devices',
      { token: pushToken, platform: 'android' },
      { token, headers: { 'x-device-id': deviceId } },
    );
    expect(device.status).toBe(200);

    // Someone else, whose data must not show up in hers.
    otherToken = await t.guestToken('+14045550902');
    await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
      { token: otherToken },
    );
    await t.post('/v1/restock-alerts', { locationId: main }, { token: otherToken });
    await t.post('/v1/favourites', { dishIds: ['item_demo_chips-salsa'] }, { token: otherToken });
  });
  afterAll(() => t.close());

  it('hands over every table that holds the member, and nothing secret', async () => {
    const reply = await t.get('/v1/me/export', { token });
    expect(reply.status).toBe(200);
    expect(reply.raw.headers['content-type']).toMatch(/^application\/json/);
    // Personal data must not stay behind in a browser or proxy cache.
    expect(reply.raw.headers['cache-control']).toBe('no-store');
    // The name is made of the restaurant's slug and the day. An exact day can be expected only
    // because the test app's clock stands still, and the exact timestamps below rely on that too.
    expect(reply.raw.headers['content-disposition']).toBe(
      'attachment; filename="demo-2026-06-15-my-data.json"',
    );
    const doc = reply.body;

    // Each table's rows of the member, and where they stand in the export.
    const checks: Record<string, () => Promise<void>> = {
      members: async () => {
        // The birthday was sent as 12-10 and comes back split, with the month first.
        expect(doc['profile']).toMatchObject({
          firstName: 'Ada',
          lastName: 'Lovelace',
          phone: '+14045550901',
          email: 'ada@example.com',
          birthday: { month: 12, day: 10 },
          identityUser: 'uid-of-ada',
          loyaltyCode: expect.stringMatching(/^[A-Z2-9]{8}$/),
        });
        // toEqual, so a preference added later has to be listed here as well.
        expect(doc['preferences']).toEqual({
          push: true,
          email: true,
          sms: true,
          marketing: false,
        });
        expect(doc['points']).toEqual({ balance: expect.any(Number) });
      },
      sessions: async () => {
        const rows = await t.db.all('SELECT * FROM sessions WHERE member_id = ?', memberId);
        expect(rows).toHaveLength(2);
        expect(list(doc['sessions'])).toHaveLength(2);
        // Both sign-ins are listed, but only the session that made this request is the current
        // one.
        expect(list(doc['sessions']).filter((s) => s['current'] === true)).toHaveLength(1);
        expect(list(doc['sessions'])[0]).toEqual({
          createdAt: '2026-06-15T16:00:00.000Z',
          expiresAt: expect.stringMatching(/^2026-07-15T16:00:00/),
          current: true,
        });
      },
      devices: async () => {
        expect(await t.db.all('SELECT * FROM devices WHERE member_id = ?', memberId)).toHaveLength(
          1,
        );
        // The exact comparison matters here: a push token or device id exported along with these
        // two keys would fail.
        expect(doc['devices']).toEqual([
          { platform: 'android', registeredAt: '2026-06-15T16:00:00.000Z' },
        ]);
      },
      orders: async () => {
        // Two orders placed at the same instant have no order by time, so both lists of ids are
        // sorted before they are compared.
        const rows = await t.db.all<{ id: string }>(
          'SELECT id FROM orders WHERE member_id = ? ORDER BY created_at, id',
          memberId,
        );
        expect(rows).toHaveLength(2);
        const orders = list(doc['orders']);
        expect(orders.map((o) => o['id']).sort()).toEqual(rows.map((r) => r.id).sort());
        // This is the unpaid card order, which must be in the export with its address.
        const delivery = orders.find((o) => o['fulfillment'] === 'delivery');
        expect(delivery).toMatchObject({
          status: 'pending_payment',
          paymentMethod: 'card',
          paymentStatus: 'pending',
          deliveryAddress: address,
          locationName: expect.any(String),
          totalCents: expect.any(Number),
        });
      },
      order_items: async () => {
        const rows = await t.db.all(
          `SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.member_id = ?`,
          memberId,
        );
        // Two orders from the same cart helper with two lines each make four.
        expect(rows).toHaveLength(4);
        const lines = list(doc['orders']).flatMap((o) => list(o['lines']));
        expect(lines).toHaveLength(4);
        const bowl = lines.find((l) => l['menuItemId'] === 'item_demo_classic-chicken');
        expect(bowl).toMatchObject({ quantity: 2, unitCents: expect.any(Number) });
        // The options are expected in this order, the base before the extra, so the price is then
        // checked on the second.
        expect(list(bowl?.['options']).map((o) => o['id'])).toEqual(['base-rice', 'extras-guac']);
        expect(list(bowl?.['options'])[1]).toEqual({
          id: 'extras-guac',
          name: expect.any(String),
          priceCents: expect.any(Number),
        });
      },
      restock_wishes: async () => {
        expect(
          await t.db.all('SELECT * FROM restock_wishes WHERE member_id = ?', memberId),
        ).toHaveLength(1);
        expect(doc['restockAlerts']).toEqual([
          {
            locationId: riverside,
            locationName: 'Verde Grill Riverside',
            since: '2026-06-15T16:00:00.000Z',
          },
        ]);
      },
      // The test server has no wallet issuer: no card was made.
      wallet_passes: async () => {
        expect(doc['walletCards']).toEqual([]);
      },
      payment_customers: async () => {
        const rows = await t.db.all<{ customer_ref: string }>(
          'SELECT customer_ref FROM payment_customers WHERE member_id = ?',
          memberId,
        );
        // One customer reference for the member, although she placed two orders.
        expect(rows).toHaveLength(1);
        expect(doc['paymentCustomers']).toEqual([
          {
            provider: 'test',
            customerId: rows[0]?.customer_ref,
            since: '2026-06-15T16:00:00.000Z',
          },
        ]);
      },
      favourite_dishes: async () => {
        expect(
          await t.db.all('SELECT * FROM favourite_dishes WHERE member_id = ?', memberId),
        ).toHaveLength(1);
        expect(doc['favourites']).toEqual([
          { dishId: 'item_demo_tofu', name: 'Sesame Tofu Bowl', since: '2026-06-15T16:00:00.000Z' },
        ]);
      },
    };
    const tables = memberTables();
    // Guards the reading of the migrations: if its patterns stopped matching, the loop below would
    // run few checks and still pass. These four tables must be found.
    expect([...tables].sort()).toEqual(
      expect.arrayContaining(['devices', 'orders', 'restock_wishes', 'sessions']),
    );
    // members and order_items are named by hand because they have no member_id column: the first
    // is keyed by the member's own id, the second is reached through its order.
    for (const table of [...tables, 'members', 'order_items']) {
      const check = checks[table];
      if (!check) throw new Error(`The table ${table} holds member data: add it to the export`);
      await check();
    }

    // Secrets and the other member stay out.
    const text = reply.raw.body;
    const sessions = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The token and its hash are both looked for, as neither the usable value nor the stored one
    // belongs in a download.
    for (const secret of [token, tokenHash(token), pushToken, deviceId, otherToken]) {
      expect(text).not.toContain(secret);
    }
    for (const { token_hash: hash } of sessions) expect(text).not.toContain(hash);
    expect(text).not.toContain('+14045550902');
    expect(list(doc['restockAlerts']).map((a) => a['locationId'])).not.toContain(main);
  });

  it('refuses without a session, and the shared demo member', async () => {
    expect((await t.get('/v1/me/export')).status).toBe(401);
    // A token that was never issued is answered like none at all.
    expect((await t.get('/v1/me/export', { token: 'x'.repeat(43) })).status).toBe(401);
    const demo = await t.get('/v1/me/export', { token: await t.demoToken() });
    // 403 and not 401: the demo session is valid, but its member is shared by many.
    expect(demo.status).toBe(403);
    expect(demo.body).toEqual({ error: 'The demo account is shared and holds no data of yours.' });
  });

  it('allows a few downloads a minute per member, not per network', async () => {
    // A member of its own, so the download in the test above does not count towards this limit.
    const mine = await t.guestToken('+14045550903');
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await t.get('/v1/me/export', { token: mine })).status);
    // Three go through within the minute and the fourth is refused. The requests run one after
    // another, so the order of the answers is certain.
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await t.get('/v1/me/export', { token: mine });
    expect(refused.body).toEqual({
      error: 'You have just downloaded your data. Wait a minute and try again.',
    });
    // A missing header becomes NaN, which is not greater than 0 and fails as well.
    expect(Number(refused.raw.headers['retry-after'])).toBeGreaterThan(0);
    // Someone else on the same address still gets theirs.
    const neighbour = await t.guestToken('+14045550904');
    expect((await t.get('/v1/me/export', { token: neighbour })).status).toBe(200);
  });
});
