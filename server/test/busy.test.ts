/*
 * Runs the server on a real SQLite file and looks at what happens when another connection holds
 * the write lock, which permissions the file gets, and how the kitchen command behaves as a
 * separate process. The locking tests take the lock with `BEGIN IMMEDIATE` on a second connection,
 * expect a quick 503, then roll back and repeat the request to show that it works again. Each test
 * closes its own app or database, and the temporary folders go afterwards.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { openDatabase } from '../src/db/database';
import { adminSecret, cart, makeApp, newKey, obj, removeTempDirs, tempDir } from './helpers';

afterEach(removeTempDirs);

describe('a database locked by another connection', () => {
  it('refuses writes at once with a text to retry, and keeps answering', async () => {
    const file = join(tempDir(), 'zestova.db');
    // The opened file is handed over as `db` because `makeApp` otherwise makes its own test
    // database, which a second connection could not lock. `t.close()` closes this one as well.
    const t = await makeApp({ DATABASE_FILE: file }, { db: await openDatabase(file) });
    const token = await t.demoToken();
    // What a kitchen tool or a backup working on the file does: hold the write lock.
    const other = new Database(file);
    // `IMMEDIATE` takes the write lock at once, without waiting for a first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      // Times count from the shared `started`, not from each call, so a health check stuck behind
      // the order would show up in its own figure.
      const timed = async <T>(call: Promise<T>) => {
        const reply = await call;
        return { reply, ms: performance.now() - started };
      };
      // Both are sent together: health has to answer while the order is up against the lock.
      const [order, health] = await Promise.all([
        timed(
          t.post(
            '/v1/orders',
            { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
            { token },
          ),
        ),
        timed(t.get('/health', { slug: null })),
      ]);
      expect(order.reply.status).toBe(503);
      expect(order.reply.body).toEqual({
        error: 'We are very busy right now. Try again in a moment.',
      });
      expect(order.reply.raw.headers['retry-after']).toBe('1');
      expect(health.reply.status).toBe(200);
      // Far below the seconds a frozen process would take.
      expect(Math.max(order.ms, health.ms)).toBeLessThan(1500);
      // Reads still go on while the other connection writes.
      expect((await t.get('/v1/menu')).status).toBe(200);
    } finally {
      // In `finally`, so the lock is released even when an expectation above fails.
      other.exec('ROLLBACK');
      other.close();
    }
    const after = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
      { token },
    );
    expect(after.status).toBe(200);
    await t.close();
  }, 20_000);
});

describe('the database file', () => {
  it('is created readable and writable by this user only', async () => {
    // The `data` folder does not exist yet, so opening the database has to create it.
    const file = join(tempDir(), 'data', 'zestova.db');
    const db = await openDatabase(file);
    // A write makes sure the `-wal` and `-shm` files exist before they are checked.
    await db.run("INSERT INTO schema_migrations (version, applied_at) VALUES ('probe', 0)");
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
      expect(statSync(path).mode & 0o777).toBe(0o600);
    }
    await db.close();
  });
});

describe('the kitchen command', () => {
  const cli = join(repoRoot, 'server', 'src', 'cli', 'kitchen.ts');
  // Runs the command in a child process and resolves with its exit code and with stdout and stderr
  // joined in one string. It must not block: the server it calls runs in this same process and has
  // to answer meanwhile.
  const kitchen = (base: string, ...args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, NODE_ENV: 'test', ADMIN_TOKEN: adminSecret, KITCHEN_URL: base },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.on('exit', (code) => resolve({ code, out }));
    });

  it('moves orders through the server, and is refused at once while the file is locked', async () => {
    const file = join(tempDir(), 'zestova.db');
    const t = await makeApp({ DATABASE_FILE: file }, { db: await openDatabase(file) });
    // The child process cannot use `inject`, so the app needs a real port.
    const base = await t.listen();
    const token = await t.demoToken();
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
      { token },
    );
    const id = String(obj(placed.body['order'])['id']);

    const listed = await kitchen(base, 'list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(id);

    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    const locked = await kitchen(base, 'ready', id);
    other.exec('ROLLBACK');
    other.close();
    expect(locked.code).toBe(1);
    expect(locked.out).toContain('503: We are very busy right now. Try again in a moment.');

    const ready = await kitchen(base, 'ready', id);
    // Compares the whole output, so an extra warning on stderr would fail here too.
    expect(ready).toEqual({ code: 0, out: `${id} is now ready.\n` });
    // Another restaurant's kitchen token is not this one's.
    const elsewhere = await kitchen(base, 'list', '--tenant', 'harbor');
    expect(elsewhere.code).toBe(0);
    expect(elsewhere.out).not.toContain(id);
    await t.close();
  }, 30_000);
});
