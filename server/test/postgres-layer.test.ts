import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseStartError, isBusy, openDatabase, type Db } from '../src/db/database';
import { migrationsWithLater, removeTempDirs } from './helpers';
import { testPostgresUrl } from './postgres-url';

const url = testPostgresUrl() ?? '';
const opened: Db[] = [];
/** A restaurant row with only what the table needs; the id is bound. */
const restaurantInsert = `INSERT INTO restaurants (id, public_name, brand_json, timezone,
  firebase_project_id, points_per_dollar, reward_points, reward_label, reward_amount_cents,
  loyalty_in_app, tax_rate_bps, card_payments, counter_payments, default_payment, tips,
  delivery_in_app, delivery_fee_cents, delivery_minimum_cents, seeded_at)
  VALUES (?, 'R', '{}', 'UTC', 'p', 1, 100, 'r', 500, 1, 0, 1, 1, 'card', 1, 0, 0, 0, 0)`;
const schemaName = () => `layer_${randomBytes(6).toString('hex')}`;
async function open(schema: string, options: Parameters<typeof openDatabase>[1] = {}) {
  const db = await openDatabase(url, { schema, ...options });
  opened.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
  removeTempDirs();
});

describe('the PostgreSQL side of the query layer', () => {
  it('answers with numbers for integers and counts, and null for NULL', async () => {
    const db = await open(schemaName());
    await db.run(
      'INSERT INTO test_payment_intents VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)',
      'pi_1',
      'k1',
      'demo',
      1234,
      'usd',
      'created',
      Date.UTC(2026, 0, 1),
      Date.UTC(2026, 0, 1),
    );
    const row = await db.one<Record<string, unknown>>(
      'SELECT amount_cents, created_at, last_error, COUNT(*) OVER () AS n FROM test_payment_intents',
    );
    expect(row).toEqual({
      amount_cents: 1234,
      created_at: Date.UTC(2026, 0, 1),
      last_error: null,
      n: 1,
    });
  });

  it('keeps a read-then-write exact under its lock, across two pools', async () => {
    const schema = schemaName();
    const [a, b] = [await open(schema), await open(schema)];
    await a.run(
      "INSERT INTO test_payment_intents VALUES ('pi_c', 'kc', 'demo', 0, 'usd', 'created', NULL, 0, 0, 0)",
    );
    // Read, then write what was read plus one: only exact when the transactions take turns.
    const bump = (db: Db) =>
      db.transaction(async () => {
        await db.lock('intent:pi_c');
        const row = await db.one<{ amount_cents: number }>(
          "SELECT amount_cents FROM test_payment_intents WHERE id = 'pi_c'",
        );
        await db.run(
          "UPDATE test_payment_intents SET amount_cents = ? WHERE id = 'pi_c'",
          (row?.amount_cents ?? 0) + 1,
        );
      });
    await Promise.all(Array.from({ length: 20 }, (_, n) => bump(n % 2 ? a : b)));
    const row = await a.one<{ amount_cents: number }>(
      "SELECT amount_cents FROM test_payment_intents WHERE id = 'pi_c'",
    );
    expect(row?.amount_cents).toBe(20);
  });

  it('rolls a transaction back whole when its body throws', async () => {
    const db = await open(schemaName());
    await expect(
      db.transaction(async () => {
        await db.run(
          "INSERT INTO test_payment_intents VALUES ('pi_r', 'kr', 'demo', 0, 'usd', 'created', NULL, 0, 0, 0)",
        );
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.one('SELECT id FROM test_payment_intents')).toBeUndefined();
  });

  it('runs a transaction again after it lost a race for a key it races for', async () => {
    const schema = schemaName();
    const [a, b] = [await open(schema), await open(schema)];
    let runs = 0;
    // Both read "not there", both insert: the second insert waits for the first commit, fails
    // on the key, and its transaction runs again and finds the row.
    const claim = (db: Db) =>
      db.transaction(async () => {
        runs++;
        const there = await db.one("SELECT id FROM restaurants WHERE id = 'raced'");
        if (there) return 'found';
        await db.run(restaurantInsert, 'raced');
        await new Promise((resolve) => setTimeout(resolve, 30));
        return 'made';
      });
    const outcomes = await Promise.all([claim(a), claim(b)]);
    expect(outcomes.sort()).toEqual(['found', 'made']);
    expect(runs).toBe(3);
  });

  it('lets any other duplicate key surface at once, as the fault it is', async () => {
    const db = await open(schemaName());
    const insert =
      "INSERT INTO test_payment_intents VALUES ('pi_d', ?, 'demo', 0, 'usd', 'created', NULL, 0, 0, 0)";
    await db.run(insert, 'k1');
    let runs = 0;
    const error = await db
      .transaction(async () => {
        runs++;
        await db.run(insert, 'k2');
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: '23505', constraint: 'test_payment_intents_pkey' });
    expect(runs).toBe(1);
  });

  // What PostgreSQL raises on the first run: only the races run again, the rest surface at once.
  it.each([
    ['a serialization failure', 2, "ERRCODE = '40001'"],
    ['a deadlock', 2, "ERRCODE = '40P01'"],
    [
      'a lost race for a seeded restaurant',
      2,
      "ERRCODE = '23505', CONSTRAINT = 'restaurants_pkey'",
    ],
    ['a duplicate of any other key', 1, "ERRCODE = '23505', CONSTRAINT = 'members_pkey'"],
    ['a duplicate without a key named', 1, "ERRCODE = '23505'"],
    ['a check that fails', 1, "ERRCODE = '23514', CONSTRAINT = 'restaurants_pkey'"],
  ])('after %s, runs the transaction %i time(s)', async (_, expected, raised) => {
    const db = await open(schemaName());
    let runs = 0;
    await db
      .transaction(async () => {
        runs++;
        if (runs === 1) {
          await db.run(`DO $$ BEGIN RAISE EXCEPTION 'raised' USING ${raised}; END $$`);
        }
      })
      .catch(() => undefined);
    expect(runs).toBe(expected);
  });

  it('lets one holder at a time through an exclusive step, across two pools', async () => {
    const schema = schemaName();
    const [a, b] = [await open(schema), await open(schema)];
    let inside = 0;
    let most = 0;
    const step = (db: Db) =>
      db.exclusive('order:ord_1', async () => {
        inside++;
        most = Math.max(most, inside);
        await new Promise((resolve) => setTimeout(resolve, 15));
        inside--;
      });
    await Promise.all(Array.from({ length: 8 }, (_, n) => step(n % 2 ? a : b)));
    expect(most).toBe(1);
  });

  it('carries a message to the listeners of every pool, after the commit only', async () => {
    const schema = schemaName();
    const [a, b] = [await open(schema), await open(schema)];
    const heard: string[] = [];
    await b.listen('order_events', (payload) => heard.push(payload));
    await expect(
      a.transaction(async () => {
        await a.notify('order_events', 'rolled back');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await a.transaction(() => a.notify('order_events', 'committed'));
    for (let n = 0; n < 100 && heard.length === 0; n++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(heard).toEqual(['committed']);
  });

  it('refuses to start on a schema newer than the server, and says which', async () => {
    const schema = schemaName();
    const own = migrationsWithLater();
    await (await openDatabase(url, { schema, migrationsDir: own })).close();
    const older = openDatabase(url, { schema });
    await expect(older).rejects.toBeInstanceOf(DatabaseStartError);
    await expect(older).rejects.toThrow(/newer than this server: it has 999_later\.sql/);
  });

  it('says where it could not connect, without the password', async () => {
    const attempt = openDatabase('postgres://zestova:s3cret-pass@127.0.0.1:9/nowhere', {
      connectMs: 2000,
    });
    await expect(attempt).rejects.toBeInstanceOf(DatabaseStartError);
    await expect(attempt).rejects.toThrow(/127\.0\.0\.1:9\/nowhere.*ECONNREFUSED/);
    await expect(attempt).rejects.not.toThrow(/s3cret/);
  });

  it('answers a statement over its time limit with a busy error', async () => {
    const db = await open(schemaName(), { statementMs: 200 });
    const error = await db.one('SELECT pg_sleep(2)').catch((e: unknown) => e);
    expect(isBusy(error)).toBe(true);
  });
});
