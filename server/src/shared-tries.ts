import { createHash } from 'node:crypto';
import type { Db } from './db/database';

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
  const counted = (row: { tries: number; window_start: number } | undefined, window: number) =>
    row ? { current: row.tries, ttl: Math.max(0, row.window_start + window - now()) } : null;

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
        db
          .one<{ tries: number; window_start: number }>(
            `INSERT INTO address_tries (key, tries, window_start, window_ms) VALUES (?, 1, ?, ?)
             ON CONFLICT (key) DO UPDATE SET
               tries = CASE WHEN address_tries.window_start + address_tries.window_ms
                 <= excluded.window_start THEN 1 ELSE address_tries.tries + 1 END,
               window_start = CASE WHEN address_tries.window_start + address_tries.window_ms
                 <= excluded.window_start THEN excluded.window_start
                 ELSE address_tries.window_start END,
               window_ms = excluded.window_ms
             RETURNING tries, window_start`,
            rowKey(this.space, key),
            at,
            timeWindow,
          )
          .then((row) => counted(row, timeWindow) ?? { current: 1, ttl: timeWindow }),
      );
    }

    /** Gives a try back, within its window; never below none. */
    decr(key: string, done: Done, timeWindow: number): void {
      answer(
        done,
        db
          .one<{ tries: number; window_start: number }>(
            `UPDATE address_tries SET tries = tries - 1
             WHERE key = ? AND tries > 0 AND window_start + window_ms > ?
             RETURNING tries, window_start`,
            rowKey(this.space, key),
            now(),
          )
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
    purge: () => db.run('DELETE FROM address_tries WHERE window_start + window_ms < ?', now()),
  };
}
