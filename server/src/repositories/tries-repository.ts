import type { Db } from '../db/database';
import type { FieldsIn } from './columns';
import { addressTriesTable } from './tables';

export type Tries = Pick<FieldsIn<typeof addressTriesTable>, 'tries' | 'windowStart'>;

const toTries = (row: { tries: number; window_start: number } | undefined): Tries | undefined =>
  row && { tries: row.tries, windowStart: row.window_start };

/** Counted tries per hashed key (an address and a limit), shared by every server. */
export function createTriesRepository(db: Db) {
  return {
    /** Counts one try; a key whose window has passed starts again at one, from `at`. */
    async add(key: string, at: number, windowMs: number): Promise<Tries | undefined> {
      return toTries(
        await db.one<{ tries: number; window_start: number }>(
          `INSERT INTO address_tries (key, tries, window_start, window_ms) VALUES (?, 1, ?, ?)
           ON CONFLICT (key) DO UPDATE SET
             tries = CASE WHEN address_tries.window_start + address_tries.window_ms
               <= excluded.window_start THEN 1 ELSE address_tries.tries + 1 END,
             window_start = CASE WHEN address_tries.window_start + address_tries.window_ms
               <= excluded.window_start THEN excluded.window_start
               ELSE address_tries.window_start END,
             window_ms = excluded.window_ms
           RETURNING tries, window_start`,
          key,
          at,
          windowMs,
        ),
      );
    },
    /** Gives a try back while its window lasts at `at`; never below none. */
    async giveBack(key: string, at: number): Promise<Tries | undefined> {
      return toTries(
        await db.one<{ tries: number; window_start: number }>(
          `UPDATE address_tries SET tries = tries - 1
           WHERE key = ? AND tries > 0 AND window_start + window_ms > ?
           RETURNING tries, window_start`,
          key,
          at,
        ),
      );
    },
    /** Drops the rows whose window had passed at `at`. */
    purge: (at: number) =>
      db.run('DELETE FROM address_tries WHERE window_start + window_ms < ?', at),
  };
}
