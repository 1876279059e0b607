/*
 * Checks how the database layer keeps concurrent transactions and loose writes apart. One test
 * starts four transactions at once; the other holds one open on a promise while a failing
 * transaction and a plain write queue up behind it. The keys left in the table afterwards show
 * what was committed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { testDatabase } from './helpers';

let db: Db;
afterEach(() => db.close());

/** A table without ties to the others: each row a name and a number. */
const put = (key: string, n = 0) =>
  db.run(
    'INSERT INTO address_tries (key, tries, window_start, window_ms) VALUES (?, ?, 0, 0)',
    key,
    n,
  );
const keys = async () =>
  (await db.all<{ key: string }>('SELECT key FROM address_tries ORDER BY key')).map((r) => r.key);
/**
 * Yields one turn of the event loop, enough for work already started to run on.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('transactions of requests running at once', () => {
  it('all run, each whole, when several are asked for at the same moment', async () => {
    db = await testDatabase();
    const write = (n: number) =>
      db.transaction(async () => {
        await put(`${n}a`);
        await put(`${n}b`);
        return n;
      });
    const outcomes = await Promise.allSettled([0, 1, 2, 3].map(write));
    expect(outcomes).toEqual([0, 1, 2, 3].map((value) => ({ status: 'fulfilled', value })));
    expect(await keys()).toEqual(['0a', '0b', '1a', '1b', '2a', '2b', '3a', '3b']);
  });

  it('keep a write made outside them out of them, so their rollback never takes it', async () => {
    db = await testDatabase();
    let open!: () => void;
    // The executor runs at once, so open is set before anything can call it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = db.transaction(async () => {
      await put('first');
      await gate;
    });
    // Lets the first transaction begin and reach the gate before the others are asked for.
    await tick();
    // Both wait for the first; the one that fails must not take the other's write with it.
    const failing = db.transaction(async () => {
      await put('failing');
      throw new Error('refused');
    });
    // Not awaited yet: the write waits for the first transaction, which waits for the gate, so
    // awaiting it before open() would hang the test.
    const outside = put('outside');
    open();
    await first;
    await expect(failing).rejects.toThrow('refused');
    await outside;
    expect(await keys()).toEqual(['first', 'outside']);
  });
});
