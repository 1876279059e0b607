import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseStartError } from './types';

export const migrationsDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'migrations',
);

export interface Migration {
  /** The file name, as recorded in schema_migrations. */
  readonly version: string;
  readonly sql: string;
}

/**
 * The numbered .sql files in order. A file under migrations/postgres/ of the same name takes the
 * place of the shared one on PostgreSQL, where the two dialects must differ.
 */
export function migrationsFor(dialect: 'sqlite' | 'postgres', dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
    .map((version) => {
      const own = join(dir, dialect, version);
      const file = dialect !== 'sqlite' && existsSync(own) ? own : join(dir, version);
      return { version, sql: readFileSync(file, 'utf8') };
    });
}

export const migrationsTable =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)';

/**
 * The migrations still to apply. A database that has a version this server does not know was
 * migrated by a newer server: running on it could break what that one wrote, so start fails.
 */
export function pending(all: readonly Migration[], applied: readonly string[]): Migration[] {
  const known = new Set(all.map((m) => m.version));
  const unknown = applied.filter((v) => !known.has(v)).sort();
  if (unknown.length > 0) {
    const newest = unknown[unknown.length - 1] ?? '';
    const ours = all[all.length - 1]?.version ?? 'none';
    throw new DatabaseStartError(
      `The database's schema is newer than this server: it has ${newest}, this server knows up ` +
        `to ${ours}. Run the newer server, or point the server at another database.`,
    );
  }
  const done = new Set(applied);
  return all.filter((m) => !done.has(m.version));
}
