import { openPostgres, whereOf, type PostgresOptions } from './postgres';
import { openSqlite, type SqliteOptions } from './sqlite';
import type { Db } from './types';

export { DatabaseStartError, isBusy, PoolTimeout, type Db, type Row, type SqlValue } from './types';

export interface DatabaseOptions extends SqliteOptions, PostgresOptions {}

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** What the log may say of the database: the file, or PostgreSQL's host, port and name. */
export const databaseName = (target: string) =>
  isPostgresUrl(target) ? `postgres ${whereOf(target)}` : target;

/** A PostgreSQL URL opens PostgreSQL; anything else is an SQLite file (or ":memory:"). */
export async function openDatabase(target: string, options: DatabaseOptions = {}): Promise<Db> {
  return isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target, options);
}
