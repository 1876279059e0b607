import { createHash } from 'node:crypto';
import type { Db } from './db/database';
import { createTriesRepository, type Tries } from './repositories/tries-repository';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

/** The option that names a limit's own counters among the others in the table. */
export const triesSpace = 'triesSpace';

/**
 * A store for @fastify/rate-limit whose counters live in the database, so that every server
 * behind one database counts the same tries of an address. One row per address and limit, under
 * a hash of both; a row's count starts again once its window has passed.
 */
export function sharedTries(db: Db, now: () => number = Date.now) {
  const rowKey = (space: string, key: string) =>
    createHash('sha256').update(`${space}\u0000${key}`).digest('base64url');
  const answer = (done: Done, work: Promise<Counted>) => {
    work.then(
      (counted) => done(null, counted),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
  const counted = (row: Tries | undefined, window: number) =>
    row ? { current: row.tries, ttl: Math.max(0, row.windowStart + window - now()) } : null;
  const tries = createTriesRepository(db);

  class SharedTries {
    private readonly space: string;

    /** Made by the plugin: with its options, or a limit's (which name their space). */
    constructor(options: object = {}) {
      const space = (options as Record<string, unknown>)[triesSpace];
      this.space = typeof space === 'string' ? space : '';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      answer(
        done,
        tries
          .add(rowKey(this.space, key), at, timeWindow)
          .then((row) => counted(row, timeWindow) ?? { current: 1, ttl: timeWindow }),
      );
    }

    /** Gives a try back, within its window; never below none. */
    decr(key: string, done: Done, timeWindow: number): void {
      answer(
        done,
        tries
          .giveBack(rowKey(this.space, key), now())
          .then((row) => counted(row, timeWindow) ?? { current: 0, ttl: 0 }),
      );
    }

    child(params: object): SharedTries {
      return new SharedTries(params);
    }
  }

  return {
    Store: SharedTries,
    /** Drops the rows whose window has passed. */
    purge: () => tries.purge(now()),
  };
}
