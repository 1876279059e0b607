/*
 * Checks when a restaurant's data held in memory is read again after the database changed
 * underneath it. The first tests start two apps on one database and compare what the running one
 * answers, or the stored `catalog_revision`, before and after. The last one works on the
 * repository directly and holds a query open, so that a change lands between reading the rows and
 * returning them. Apps go into `started` so that the cleanup can close them.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../src/config';
import type { Db, SqlValue } from '../src/db/database';
import { createCatalogRepository } from '../src/repositories/catalog-repository';
import { loadSeeds } from '../src/seed/load-seeds';
import {
  main,
  makeApp,
  obj,
  removeTempDirs,
  tenantsWith,
  testDatabase,
  type TestApp,
} from './helpers';

const started: TestApp[] = [];
afterEach(async () => {
  // Real time returns first, so closing the apps no longer runs on the faked date.
  vi.useRealTimers();
  // The database is shared: the last app closes it.
  for (const t of started.splice(0).reverse()) await t.app.close();
  removeTempDirs();
});

/**
 * Returns the function that `tenantsWith` applies to the parsed seed; only `demoSessions` changes.
 */
const demoSessions = (flag: boolean) => (seed: Record<string, unknown>) => {
  Object.assign(obj(seed['restaurant']), { demoSessions: flag });
};

describe('a restaurant kept in memory while another server loads a changed seed', () => {
  it('is read again once the revision moved, within the refresh time', async () => {
    // Only `Date` is faked. Real timers keep running, so database calls and requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const db = await testDatabase();
    const running = await makeApp({}, { db });
    started.push(running);
    // Besides proving that the demo is open, this makes the running app load the restaurant into
    // memory.
    expect((await running.post('/v1/demo-session', {})).status).toBe(200);

    // Another server starts on the same database with the demo closed.
    started.push(await makeApp({ TENANTS_DIR: tenantsWith('demo', demoSessions(false)) }, { db }));
    expect((await running.post('/v1/demo-session', {})).status).toBe(200);

    // Six seconds on, the held copy is too old and the new revision is noticed. The app's own
    // `clock` does not move, so the refresh goes by `Date`.
    vi.setSystemTime(Date.now() + 6000);
    expect((await running.post('/v1/demo-session', {})).status).toBe(403);
  });

  it('keeps what it holds when a start changes nothing', async () => {
    const db = await testDatabase();
    started.push(await makeApp({}, { db }));
    const before = await db.one<{ catalog_revision: number }>(
      "SELECT catalog_revision FROM restaurants WHERE id = 'demo'",
    );
    started.push(await makeApp({}, { db }));
    const after = await db.one<{ catalog_revision: number }>(
      "SELECT catalog_revision FROM restaurants WHERE id = 'demo'",
    );
    // Loading an unchanged seed must not move the revision, or every start would make the other
    // servers read everything again.
    expect(after?.catalog_revision).toBe(before?.catalog_revision);
  });
});

describe('a catalogue read while a seed change lands', () => {
  it('is not kept when the change was seen before the read ended', async () => {
    const db = await testDatabase();
    try {
      await loadSeeds(db, join(repoRoot, 'tenants'));
      // The next read of the locations ends only once released, with the rows it read before.
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything can call it; the `!` tells
      // the compiler so.
      let hold: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
      let read!: () => void;
      const readDone = new Promise<void>((resolve) => (read = resolve));
      const held: Db = {
        ...db,
        async all<T extends object>(sql: string, ...params: SqlValue[]) {
          const rows = await db.all<T>(sql, ...params);
          const waitFor = sql.startsWith('SELECT * FROM locations') ? hold : null;
          if (waitFor) {
            // Cleared before waiting, so only the first read of the locations is held and the
            // later one passes straight through.
            hold = null;
            read();
            await waitFor;
          }
          return rows;
        },
      };
      // Looks at the revisions on every read.
      const catalog = createCatalogRepository(held, 0);
      await catalog.restaurant('demo');

      // Deliberately not awaited: it cannot finish until `release` is called.
      const before = catalog.locations('demo');
      await readDone;
      // Another server's start changes the preparation time, and this one sees the revision move.
      await db.run(
        "UPDATE locations SET prep_minutes = 42 WHERE restaurant_id = 'demo' AND id = ?",
        main,
      );
      await db.run(
        "UPDATE restaurants SET catalog_revision = catalog_revision + 1 WHERE id = 'demo'",
      );
      // Makes the catalogue see the new revision while the old read is still open.
      await catalog.restaurant('demo');
      release();
      // The open read may still return the old 15, but those rows must not be kept: the next
      // lookup has to give 42.
      expect((await before).find((l) => l.id === main)?.prepMinutes).toBe(15);

      expect((await catalog.location('demo', main))?.prepMinutes).toBe(42);
    } finally {
      await db.close();
    }
  });
});
