import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SqlValue = string | number | bigint | null;
export type Row = Record<string, SqlValue>;

/**
 * The small query layer every repository uses. SQL stays positional ("?") and portable, so a
 * PostgreSQL driver can stand behind the same interface.
 */
export interface Db {
  one<T extends object = Row>(sql: string, ...params: SqlValue[]): T | undefined;
  all<T extends object = Row>(sql: string, ...params: SqlValue[]): T[];
  /** Runs a statement; returns the number of rows it changed. */
  run(sql: string, ...params: SqlValue[]): number;
  /** Runs fn in one transaction; an exception rolls everything back. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');

/**
 * A statement that could not get the database because another connection holds its lock. The
 * server answers it with a quick refusal the guest can retry.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export interface DatabaseOptions {
  /**
   * How long a write waits for another connection's lock. The wait blocks the whole process,
   * so it stays short: past it the request is refused and retried by the caller.
   */
  readonly busyMs?: number;
}

export function openDatabase(file: string, options: DatabaseOptions = {}): Db {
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

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const db: Db = {
    one: <T extends object>(sql: string, ...params: SqlValue[]) =>
      prepare(sql).get(...params) as T | undefined,
    all: <T extends object>(sql: string, ...params: SqlValue[]) =>
      prepare(sql).all(...params) as T[],
    run: (sql, ...params) => prepare(sql).run(...params).changes,
    transaction: <T>(fn: () => T): T => sqlite.transaction(fn)(),
    close: () => sqlite.close(),
  };
  migrate(sqlite);
  return db;
}

/** Applies the numbered .sql files in order, each once, each in its own transaction. */
function migrate(sqlite: Database.Database): void {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  const applied = new Set(
    (sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite
        .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
        .run(file, Date.now());
    })();
  }
}
