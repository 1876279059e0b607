export type SqlValue = string | number | bigint | null;
export type Row = Record<string, SqlValue>;

/**
 * The small query layer every repository uses, the same on SQLite and on PostgreSQL. SQL stays
 * positional ("?") and portable; the PostgreSQL side numbers the marks.
 */
export interface Db {
  readonly dialect: 'sqlite' | 'postgres';
  one<T extends object = Row>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  all<T extends object = Row>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, ...params: SqlValue[]): Promise<number>;
  /**
   * Runs fn in one transaction: every query fn makes, however deep in the call, joins it, and
   * an exception rolls it all back. Inside a transaction it is a savepoint. On PostgreSQL the
   * transaction reads what is committed (READ COMMITTED): a rule that reads before it writes
   * takes `lock` first. There fn runs again (a few times) after a deadlock, a serialization
   * failure or a lost race for a key raced for by design (postgres.ts names them), so fn must
   * do nothing but database work that can be repeated. Inside, one query at a time: no
   * Promise.all over queries.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: holds the locks called `names`, taken in that order, until the
   * transaction ends, across all servers; another transaction that asks for one waits until
   * then. SQLite has one writer at a time already, so there it is free.
   */
  lock(...names: string[]): Promise<void>;
  /**
   * Inside a transaction: the lock called `name` if nobody else holds it, held until the
   * transaction ends; false at once when another transaction holds it. SQLite: always true.
   */
  tryLock(name: string): Promise<boolean>;
  /**
   * Runs fn while this caller alone, among all servers on the database, holds the lock called
   * `name`. Not a transaction: fn may wait on the network (a payment provider) meanwhile.
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /**
   * Sends `payload` to the listeners of `channel` on every server of the database, this one's
   * too; inside a transaction, once it commits (and never if it rolls back). PostgreSQL carries
   * at most 8,000 bytes of it.
   */
  notify(channel: string, payload: string): Promise<void>;
  /** Hears the channel's messages; gives the function that stops listening. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Channel names are plain words: they become part of a statement. */
export const channelPattern = /^[a-z_][a-z0-9_]{0,40}$/;

const busyCodes = new Set([
  // PostgreSQL: a statement or lock wait over its time limit, no connection to be had, or
  // transactions that kept getting in each other's way past the retries.
  '57014',
  '55P03',
  '53300',
  '40001',
  '40P01',
]);

/**
 * A statement that could not get the database in time (another connection holds its lock, the
 * pool is used up). The server answers it with a quick refusal the guest can retry.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error instanceof PoolTimeout;
  return /^SQLITE_(BUSY|LOCKED)/.test(code) || busyCodes.has(code);
}

/** No connection of the pool came free in time. */
export class PoolTimeout extends Error {}

/** The database could not be opened or is not one this server can use; says why, no password. */
export class DatabaseStartError extends Error {}
