/*
 * Checks that orders arriving at the same moment share one database transaction without sharing
 * each other's fate. The database is wrapped so that a test can count those group transactions and
 * make the next one fail just before its commit. Each test sends several requests with
 * Promise.all, then compares the replies with the rows actually stored. The cases are repeated
 * keys, one refusal for lack of stock, and a commit that fails for everyone.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { cart, makeApp, newKey, obj, roomyBags, type TestApp } from './helpers';

/** The app's database, with a count of the group transactions and a commit that can fail. */
async function watchedDb() {
  const inner = await openDatabase(':memory:');
  const state = { groups: 0, failCommits: 0 };
  // The outermost transaction a query runs in; a group's opens a savepoint per write.
  const within = new AsyncLocalStorage<{ group: boolean }>();
  // Only run and transaction are replaced; everything else goes straight to the real database.
  const db: Db = {
    ...inner,
    run(sql, ...params) {
      const tx = within.getStore();
      // A group is recognised by the exact text of its savepoint statement, so this must change
      // along with the code that issues it. The flag makes a group count once, however many
      // savepoints it opens.
      if (tx && !tx.group && sql === 'SAVEPOINT one_write') {
        tx.group = true;
        state.groups++;
      }
      return inner.run(sql, ...params);
    },
    transaction(fn) {
      // A transaction within a transaction passes straight through, so the mark stays with the
      // outermost one.
      if (within.getStore()) return inner.transaction(fn);
      const tx = { group: false };
      return inner.transaction(() =>
        within.run(tx, async () => {
          const value = await fn();
          // A commit that fails: the whole transaction is rolled back.
          if (tx.group && state.failCommits > 0) {
            // Thrown once all the group's writes are done but before the real transaction commits,
            // so everything is undone. The count drops by one each time, so setting it to 1 fails
            // only the next group.
            state.failCommits--;
            throw new Error('the disk went away');
          }
          return value;
        }),
      );
    },
  };
  return { db, state };
}

let t: TestApp;
afterEach(() => t.close());

const count = async (sql: string, ...params: string[]) =>
  (await t.db.one<{ n: number }>(sql, ...params))?.n ?? 0;
const orderId = (body: Record<string, unknown>) => String(obj(body['order'])['id']);

describe('orders that arrive together are committed together', () => {
  it('gives copies of one key sent at once one order, beside the other keys', async () => {
    const { db, state } = await watchedDb();
    t = await makeApp({}, { db });
    const token = await t.demoToken();
    const shared = newKey();
    // Four copies of one key and two keys of their own: six requests that should come to three
    // orders.
    const keys = [shared, newKey(), shared, shared, newKey(), shared];
    // The count is compared with its value before the requests, so groups from starting up or
    // signing in don't matter.
    const before = state.groups;
    const replies = await Promise.all(
      keys.map((clientKey) =>
        t.post('/v1/orders', { ...cart({ paymentMethod: 'counter' }), clientKey }, { token }),
      ),
    );
    expect(state.groups - before).toBe(1);
    expect(replies.map((r) => r.status)).toEqual(keys.map(() => 200));
    const sharedIds = new Set(
      replies.filter((_r, n) => keys[n] === shared).map((r) => orderId(r.body)),
    );
    expect(sharedIds.size).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM orders WHERE client_key = ?', shared)).toBe(1);
    expect(new Set(replies.map((r) => orderId(r.body))).size).toBe(3);
  });

  it('refuses one order of a group alone: the others and their stock stand', async () => {
    const { db, state } = await watchedDb();
    t = await makeApp(roomyBags(), { db });
    const token = await t.demoToken();
    const evening = 'bag_demo_evening'; // five left
    // Seven are asked for and five are left. After one 3 and the 1, one bag remains, so the other
    // 3 is refused whichever order they are handled in.
    const quantities = [3, 3, 1];
    const before = state.groups;
    const replies = await Promise.all(
      quantities.map((quantity) =>
        t.post(`/v1/bags/${evening}/reserve`, { quantity, clientKey: newKey() }, { token }),
      ),
    );
    expect(state.groups - before).toBe(1);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 409]);
    const placed = replies.filter((r) => r.status === 200);
    for (const reply of placed) {
      expect(
        await count('SELECT COUNT(*) AS n FROM orders WHERE id = ?', orderId(reply.body)),
      ).toBe(1);
    }
    const held = (
      await t.db.one<{ n: number }>(
        'SELECT COALESCE(SUM(bag_quantity), 0) AS n FROM orders WHERE bag_id = ?',
        evening,
      )
    )?.n;
    const left = (
      await t.db.one<{ n: number }>('SELECT quantity_left AS n FROM bags WHERE id = ?', evening)
    )?.n;
    // Orders and stock must agree: 3 + 1 = 4 held and 1 left make up the five.
    expect(held).toBe(4);
    expect(left).toBe(1);
  });

  it('acknowledges nothing of a group whose commit fails, and the keys work after', async () => {
    const { db, state } = await watchedDb();
    t = await makeApp({}, { db });
    const token = await t.demoToken();
    const keys = [newKey(), newKey(), newKey()];
    const place = (clientKey: string) =>
      t.post('/v1/orders', { ...cart({ paymentMethod: 'counter' }), clientKey }, { token });
    const ordersBefore = await count('SELECT COUNT(*) AS n FROM orders');
    // Set after the app has started and the token has been fetched, so that the failure falls on
    // the orders' group and not on earlier work.
    state.failCommits = 1;
    const failed = await Promise.all(keys.map(place));
    expect(failed.map((r) => r.status)).toEqual([500, 500, 500]);
    expect(failed.every((r) => r.body['order'] === undefined)).toBe(true);
    // The orders table is back at its former count, and the next check makes sure no order lines
    // stayed behind without their order.
    expect(await count('SELECT COUNT(*) AS n FROM orders')).toBe(ordersBefore);
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM order_items WHERE order_id NOT IN (SELECT id FROM orders)',
      ),
    ).toBe(0);

    // The same keys are sent again: the failed round must not have left them marked as used, so
    // each now gets its order.
    const again = await Promise.all(keys.map(place));
    expect(again.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await count('SELECT COUNT(*) AS n FROM orders')).toBe(ordersBefore + 3);
  });
});
