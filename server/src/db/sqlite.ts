import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrationsFor, migrationsTable, pending } from './migrations';
import type { Db, SqlValue } from './types';

export interface SqliteOptions {
  /**
   * How long a write waits for another connection's lock. The wait blocks the whole process,
   * so it stays short: past it the request is refused and retried by the caller.
   */
  readonly busyMs?: number;
  /** Where the migrations are (tests hand in their own). */
  readonly migrationsDir?: string;
}

/** The transaction a piece of async work runs in. */
interface Tx {
  savepoints: number;
  /** Messages to send once the transaction commits. */
  readonly after: (() => void)[];
}

/** Runs one step at a time per name, in arrival order; one process is all an SQLite file has. */
function localLocks() {
  const tails = new Map<string, Promise<void>>();
  return async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    tails.set(name, tail);
    await before;
    try {
      return await fn();
    } finally {
      done();
      if (tails.get(name) === tail) tails.delete(name);
    }
  };
}

/** Opens (or makes, for this user only) the database file, set up and migrated. */
function connect(file: string, options: SqliteOptions): Database.Database {
  if (file !== ':memory:' && !existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Members' names and phones live here: this user only. SQLite gives its -wal and -shm files
    // the mode of the database file.
    closeSync(openSync(file, 'a', 0o600));
  }
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // An answered write is on disk: the log is synced at every commit. Orders come in groups
  // (write-group.ts), so under load one sync covers many of them.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyMs ?? 100))}`);
  migrate(sqlite, options.migrationsDir);
  return sqlite;
}

/**
 * One connection: while a transaction is open, work outside it waits, or it would see (and
 * join) the transaction's uncommitted writes.
 */
function connectionTurns() {
  const within = new AsyncLocalStorage<Tx>();
  let open: Tx | null = null;
  let waiting: (() => void)[] = [];
  return {
    within,
    /** The transaction this piece of work holds the connection in, if any. */
    held(): Tx | undefined {
      const current = within.getStore();
      return current && current === open ? current : undefined;
    },
    /** Another piece of work's transaction holds the connection. */
    blocked: () => open !== null && within.getStore() !== open,
    /**
     * Waits for the next transaction to end. Callers look at `blocked()` again and act in the
     * same step, with no await between: a resumed caller that acted a step later could find that
     * another one opened a transaction meanwhile, and run inside it.
     */
    nextTurn: () => new Promise<void>((resume) => waiting.push(resume)),
    take(tx: Tx): void {
      open = tx;
    },
    /** The transaction ended: wakes the work that waited for it. */
    give(): void {
      open = null;
      const woken = waiting;
      waiting = [];
      for (const resume of woken) resume();
    },
  };
}

type Turns = ReturnType<typeof connectionTurns>;

function queries(
  sqlite: Database.Database,
  turns: Turns,
): Pick<Db, 'one' | 'all' | 'run' | 'close'> {
  const { blocked, nextTurn } = turns;
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async one<T extends object>(sql: string, ...params: SqlValue[]) {
      while (blocked()) await nextTurn();
      return prepare(sql).get(...params) as T | undefined;
    },
    async all<T extends object>(sql: string, ...params: SqlValue[]) {
      while (blocked()) await nextTurn();
      return prepare(sql).all(...params) as T[];
    },
    async run(sql, ...params) {
      while (blocked()) await nextTurn();
      return prepare(sql).run(...params).changes;
    },
    async close() {
      while (blocked()) await nextTurn();
      sqlite.close();
    },
  };
}

function transactions(
  sqlite: Database.Database,
  turns: Turns,
): Pick<Db, 'transaction' | 'lock' | 'tryLock'> {
  const { within, blocked, nextTurn } = turns;

  async function savepoint<T>(tx: Tx, fn: () => Promise<T>): Promise<T> {
    const name = `step_${++tx.savepoints}`;
    sqlite.exec(`SAVEPOINT ${name}`);
    try {
      const value = await fn();
      sqlite.exec(`RELEASE ${name}`);
      return value;
    } catch (error) {
      // Throws instead when SQLite gave up the whole transaction (a full disk, an I/O error):
      // then the transaction around fails too, instead of going on without this step.
      sqlite.exec(`ROLLBACK TO ${name}`);
      sqlite.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      tx.savepoints--;
    }
  }

  return {
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const current = turns.held();
      if (current) return savepoint(current, fn);
      while (blocked()) await nextTurn();
      // In the same step as the look above: nothing else can open one in between.
      const tx: Tx = { savepoints: 0, after: [] };
      turns.take(tx);
      try {
        // Takes the write lock at once: a wait for another process ends within busy_timeout.
        sqlite.exec('BEGIN IMMEDIATE');
        return await within.run(tx, async () => {
          try {
            const value = await fn();
            sqlite.exec('COMMIT');
            for (const send of tx.after) send();
            return value;
          } catch (error) {
            if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
            throw error;
          }
        });
      } finally {
        turns.give();
      }
    },
    async lock() {
      if (!within.getStore()) throw new Error('a lock is taken inside a transaction');
    },
    async tryLock() {
      if (!within.getStore()) throw new Error('a lock is taken inside a transaction');
      return true;
    },
  };
}

/** Messages within the one process; inside a transaction they wait for its commit. */
function notifications(turns: Turns): Pick<Db, 'notify' | 'listen'> {
  const channels = new Map<string, Set<(payload: string) => void>>();
  const deliver = (channel: string, payload: string) => {
    for (const listener of [...(channels.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch {
        // One listener's fault is its own.
      }
    }
  };
  return {
    async notify(channel, payload) {
      const tx = turns.held();
      if (tx) tx.after.push(() => deliver(channel, payload));
      else deliver(channel, payload);
    },
    async listen(channel, listener) {
      const set = channels.get(channel) ?? new Set();
      set.add(listener);
      channels.set(channel, set);
      return async () => {
        set.delete(listener);
      };
    },
  };
}

export function openSqlite(file: string, options: SqliteOptions = {}): Db {
  const sqlite = connect(file, options);
  const turns = connectionTurns();
  return {
    dialect: 'sqlite',
    ...queries(sqlite, turns),
    ...transactions(sqlite, turns),
    exclusive: localLocks(),
    ...notifications(turns),
  };
}

/** Applies the numbered .sql files in order, each once, each in its own transaction. */
function migrate(sqlite: Database.Database, dir?: string): void {
  sqlite.exec(migrationsTable);
  const applied = (
    sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]
  ).map((r) => r.version);
  for (const { version, sql } of pending(migrationsFor('sqlite', dir), applied)) {
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite
        .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
        .run(version, Date.now());
    })();
  }
}
