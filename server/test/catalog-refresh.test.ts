import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeApp, obj, removeTempDirs, tenantsWith, testDatabase, type TestApp } from './helpers';

const started: TestApp[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // The database is shared: the last app closes it.
  for (const t of started.splice(0).reverse()) await t.app.close();
  removeTempDirs();
});

const demoSessions = (flag: boolean) => (seed: Record<string, unknown>) => {
  Object.assign(obj(seed['restaurant']), { demoSessions: flag });
};

describe('a restaurant kept in memory while another server loads a changed seed', () => {
  it('is read again once the revision moved, within the refresh time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const db = await testDatabase();
    const running = await makeApp({}, { db });
    started.push(running);
    expect((await running.post('/v1/demo-session', {})).status).toBe(200);

    // Another server starts on the same database with the demo closed.
    started.push(await makeApp({ TENANTS_DIR: tenantsWith('demo', demoSessions(false)) }, { db }));
    expect((await running.post('/v1/demo-session', {})).status).toBe(200);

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
    expect(after?.catalog_revision).toBe(before?.catalog_revision);
  });
});
