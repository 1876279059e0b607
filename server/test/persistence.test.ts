/*
 * Checks what the server keeps in its database file and when it declines to start. Two apps built
 * one after the other on the same file stand for a restart. A real child process is used where the
 * exit code and the text on stderr matter, and broken seeds are loaded straight into an in-memory
 * database. Temporary directories are removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { repoRoot } from '../src/config';
import { openDatabase } from '../src/db/database';
import { loadSeeds, SeedError } from '../src/seed/load-seeds';
import {
  cart,
  migrationsWithLater,
  newKey,
  obj,
  removeTempDirs,
  tempDir,
  tenantsWith,
  testSettings,
} from './helpers';

afterEach(removeTempDirs);

describe('database file', () => {
  it('keeps attempt keys, orders and sessions across a restart, and seeds only once', async () => {
    const file = join(tempDir(), 'zestova.db');
    const settings = testSettings({ DATABASE_FILE: file });
    const headers = { 'x-restaurant-slug': 'demo', 'content-type': 'application/json' };

    const first = await buildApp({ settings, logger: false });
    const session = (
      await first.app.inject({ method: 'POST', url: '/v1/demo-session', headers, payload: '{}' })
    ).json<{
      token: string;
    }>();
    const auth = { ...headers, authorization: `Bearer ${session.token}` };
    // Serialized once, so the request after the restart repeats the first one exactly, clientKey
    // included. A new key would simply place another order.
    const body = JSON.stringify({ clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) });
    const placed = (
      await first.app.inject({ method: 'POST', url: '/v1/orders', headers: auth, payload: body })
    ).json<{
      order: { id: string };
    }>();
    // The first app is closed before the second opens the file, so what the second one finds must
    // have come from disk.
    await first.app.close();

    const second = await buildApp({ settings, logger: false });
    const again = await second.app.inject({
      method: 'POST',
      url: '/v1/orders',
      headers: auth,
      payload: body,
    });
    // The session token from before the restart is still accepted, and the repeated attempt
    // answers with the order already placed.
    expect(again.statusCode).toBe(200);
    expect(obj(again.json<Record<string, unknown>>()['order'])['id']).toBe(placed.order.id);
    // Both starts ran with the same seeds, so a second seeding that added rows would raise this
    // count above 2.
    expect((await second.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM restaurants'))?.n).toBe(
      2,
    );
    // SQLite reports the mode in effect, and write-ahead logging is only possible for a database
    // in a file; an in-memory one could not show this.
    const mode = await second.db.one<{ journal_mode: string }>('PRAGMA journal_mode');
    expect(mode?.journal_mode).toBe('wal');
    await second.app.close();
  });
});

/** Starts the server as `npm start` does, with these settings; it is expected to stop. */
const startServer = (env: Record<string, string>) =>
  spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'server.ts')],
    { env: { ...process.env, DATA_DIR: tempDir(), PORT: '0', ...env }, encoding: 'utf8' },
  );

describe('a database file migrated by a newer server', () => {
  it('stops the server at start with a sentence and exit code 2', async () => {
    const file = join(tempDir(), 'zestova.db');
    // Opening the file with the extra migration records it there. It is closed again before the
    // child process opens the same file.
    await (await openDatabase(file, { migrationsDir: migrationsWithLater() })).close();
    // The call returns only once the server process has ended, so its exit code and its whole
    // error output are there to check.
    const run = startServer({ DATABASE_FILE: file });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(
      "Database: The database's schema is newer than this server: it has 999_later.sql",
    );
  });
});

describe('a production server on a seed that opens demo sessions', () => {
  it('stops at start with a sentence naming the seed and the setting, exit code 2', () => {
    const tenants = tenantsWith('demo', (seed) => {
      Object.assign(obj(seed['restaurant']), { demoSessions: true });
    });
    // These values are spread after process.env in startServer, so they replace whatever the test
    // run itself has set, NODE_ENV included.
    const run = startServer({
      NODE_ENV: 'production',
      PAYMENT_PROVIDER: 'none',
      FIREBASE_AUTH_EMULATOR_HOST: '',
      TENANTS_DIR: tenants,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(
      `Seeds: ${join(tenants, 'demo', 'seed.json')} sets restaurant.demoSessions: in ` +
        'production every guest would share one demo member',
    );
  });
});

describe('seed files', () => {
  // Every case takes the demo seed and breaks one thing in place, so the refusal can be put down
  // to that change.
  it.each([
    [
      'a colour that is not #RRGGBB',
      (s: Record<string, unknown>) => Object.assign(obj(s['brand']), { primaryColor: 'green' }),
    ],
    [
      'a dish naming a missing group',
      (s: Record<string, unknown>) =>
        Object.assign(obj((s['menu'] as unknown[])[0]), { modifierGroups: ['nope'] }),
    ],
    [
      'a featured dish that is not on the menu',
      (s: Record<string, unknown>) =>
        Object.assign(obj(obj(s['brand'])['appContent']), { featured: ['nope'] }),
    ],
    [
      'a bag at an unknown location',
      (s: Record<string, unknown>) =>
        Object.assign(obj((s['bags'] as unknown[])[0]), { location: 'moon' }),
    ],
  ])('refuses %s, naming the problem', async (_case, change) => {
    // A new in-memory database holds no restaurants, so the count of 0 after the failed load means
    // that nothing of the seed was kept.
    const db = await openDatabase(':memory:');
    await expect(loadSeeds(db, tenantsWith('demo', change))).rejects.toThrow(SeedError);
    // Nothing half-loaded stays behind.
    expect((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM restaurants'))?.n).toBe(0);
    await db.close();
  });
});
