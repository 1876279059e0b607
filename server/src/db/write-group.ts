import type { Db } from './database';

interface Job {
  readonly write: () => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Writes that arrive together are committed together: each runs in a savepoint of one
 * transaction, gathered over one turn of the event loop, and all of them are answered only once
 * that transaction is committed. With `synchronous = FULL` a group costs one sync of the log,
 * not one per write.
 *
 * A write that throws is rolled back to its savepoint alone and gets its own error; the others
 * stand. A failure of the transaction itself (it cannot begin, or cannot commit) rolls back the
 * whole group and every write in it gets that error: none of them is acknowledged.
 *
 * PostgreSQL commits many connections' transactions at once by itself, and a transaction that
 * runs again (after a deadlock or a duplicate key) must hold one write alone, so there each
 * write is a transaction of its own.
 */
export function createWriteGroups(db: Db) {
  let waiting: Job[] = [];

  async function commit(jobs: readonly Job[]): Promise<void> {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      await db.transaction(async () => {
        for (const job of jobs) {
          await db.run('SAVEPOINT one_write');
          try {
            outcomes.push({ ok: true, value: await job.write() });
          } catch (error) {
            outcomes.push({ ok: false, value: error });
            // Fails when SQLite gave up the whole transaction after that error (a full disk, an
            // I/O error): then the group fails below, instead of later writes running outside it.
            await db.run('ROLLBACK TO one_write');
          }
          await db.run('RELEASE one_write');
        }
      });
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, n) => {
      const outcome = outcomes[n];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome?.value);
    });
  }

  return {
    /** Runs `write` in the next group's transaction; settles once that group is committed. */
    write<T>(write: () => Promise<T>): Promise<T> {
      if (db.dialect === 'postgres') return db.transaction(write);
      return new Promise<T>((resolve, reject) => {
        if (waiting.length === 0) {
          // After the I/O callbacks of this turn: the requests that came in with it join.
          setImmediate(() => {
            const jobs = waiting;
            waiting = [];
            void commit(jobs);
          });
        }
        waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
}

export type WriteGroups = ReturnType<typeof createWriteGroups>;
