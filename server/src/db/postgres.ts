import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { migrationsFor, migrationsTable, pending } from './migrations';
import { numbered } from './placeholders';
import { channelPattern, DatabaseStartError, PoolTimeout, type Db, type SqlValue } from './types';

export interface PostgresOptions {
  /** Connections this server keeps at most; more requests wait for one. */
  readonly poolSize?: number;
  /** How long one statement (or a wait for a lock) may take before it is cancelled. */
  readonly statementMs?: number;
  /** How long a request waits for a connection of the pool, and a first connection at start. */
  readonly connectMs?: number;
  /** A schema of its own (tests give each app one); it is made when missing. */
  readonly schema?: string;
  readonly migrationsDir?: string;
}

interface Tx {
  readonly client: pg.PoolClient;
  savepoints: number;
}

/** Integers come back as numbers: every count and amount here fits into one. */
function integer(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return integer;
    if (oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * A transaction that another one got in the way of runs again, since the next try reads what the
 * other one wrote: a serialization failure, a deadlock, or a lost race for a key that the code
 * expects to race for. Any other duplicate key is a fault and surfaces at once.
 */
const retryCodes = new Set(['40001', '40P01']);
const uniqueViolation = '23505';
/** The keys that are raced for by design (the name PostgreSQL gives each), and by whom. */
export const racedKeys: ReadonlySet<string> = new Set([
  // Servers started at once on one database each seed a new restaurant (seed/load-seeds.ts).
  'restaurants_pkey',
]);
const tries = 10;

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

function lostRace(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== uniqueViolation) return retryCodes.has(code);
  const constraint = (error as { constraint?: unknown }).constraint;
  return typeof constraint === 'string' && racedKeys.has(constraint);
}

/** Where the server connects, for messages and the log: no user, no password. */
export function whereOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

/** Two 32-bit halves of a lock name's hash: PostgreSQL's advisory locks take numbers. */
function lockKey(name: string): [number, number] {
  const digest = createHash('sha256').update(name).digest();
  return [digest.readInt32BE(0), digest.readInt32BE(4)];
}

function poolConfig(url: string, options: PostgresOptions): pg.PoolConfig {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new DatabaseStartError(`The schema name ${JSON.stringify(schema)} is not valid.`);
  }
  const statementMs = options.statementMs ?? 5000;
  return {
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectMs ?? 5000,
    idleTimeoutMillis: 30_000,
    statement_timeout: statementMs,
    lock_timeout: statementMs,
    // A transaction left open (a bug, a stuck request) must not hold its locks for ever.
    idle_in_transaction_session_timeout: Math.max(statementMs * 4, 10_000),
    application_name: 'zestova-backend',
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
}

async function connect(from: pg.Pool): Promise<pg.PoolClient> {
  try {
    return await from.connect();
  } catch (error) {
    if (error instanceof Error && /timeout/i.test(error.message)) {
      throw new PoolTimeout('no database connection came free in time');
    }
    throw error;
  }
}

/** Statements, inside the caller's transaction when there is one, and transactions. */
function queries(pool: pg.Pool) {
  const within = new AsyncLocalStorage<Tx>();
  const texts = new Map<string, string>();
  const text = (sql: string) => {
    let numberedSql = texts.get(sql);
    if (numberedSql === undefined) {
      numberedSql = numbered(sql);
      texts.set(sql, numberedSql);
    }
    return numberedSql;
  };

  async function query(sql: string, params: SqlValue[]): Promise<pg.QueryResult> {
    const tx = within.getStore();
    const values = params.map((p) => (typeof p === 'bigint' ? p.toString() : p));
    if (tx) return tx.client.query(text(sql), values);
    const client = await connect(pool);
    try {
      return await client.query(text(sql), values);
    } finally {
      client.release();
    }
  }

  async function savepoint<T>(tx: Tx, fn: () => Promise<T>): Promise<T> {
    const name = `step_${++tx.savepoints}`;
    await tx.client.query(`SAVEPOINT ${name}`);
    try {
      const value = await fn();
      await tx.client.query(`RELEASE ${name}`);
      return value;
    } catch (error) {
      await tx.client.query(`ROLLBACK TO ${name}`);
      throw error;
    } finally {
      tx.savepoints--;
    }
  }

  async function transaction<T>(fn: () => Promise<T>): Promise<T> {
    const current = within.getStore();
    if (current) return savepoint(current, fn);
    const client = await connect(pool);
    let broken = false;
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN');
        try {
          const value = await within.run({ client, savepoints: 0 }, fn);
          await client.query('COMMIT');
          return value;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
            throw error;
          }
          if (!lostRace(error) || attempt >= tries) throw error;
          // Apart, at random and further each time, so the ones that collided do not again.
          await sleep(Math.random() * Math.min(100, 2 ** attempt));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  const inTransaction = () => within.getStore() !== undefined;
  /** Outside the caller's transaction: work that waits on the network must not hold it. */
  const outside = <T>(fn: () => Promise<T>) => within.exit(fn);
  return { query, transaction, inTransaction, outside };
}

/** Locks held while fn runs, on connections of their own (`lockPool`), across all servers. */
function exclusiveLocks(
  lockPool: pg.Pool,
  prefix: string,
  outside: <T>(fn: () => Promise<T>) => Promise<T>,
) {
  return async function exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const [high, low] = lockKey(`${prefix}${name}`);
    const client = await connect(lockPool);
    let broken = false;
    try {
      await client.query('SELECT pg_advisory_lock($1, $2)', [high, low]);
      try {
        return await outside(fn);
      } finally {
        try {
          await client.query('SELECT pg_advisory_unlock($1, $2)', [high, low]);
        } catch {
          // The lock ends with the connection, which is dropped below.
          broken = true;
        }
      }
    } finally {
      client.release(broken);
    }
  };
}

/**
 * Messages between servers: one connection of its own that listens, made at the first listener,
 * made again when it breaks (what was sent meanwhile is missed).
 */
function channels(config: pg.PoolConfig, prefix: string) {
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listening: Promise<pg.Client> | null = null;
  let closed = false;
  const channelOf = (name: string) => {
    if (!channelPattern.test(name)) throw new Error(`channel name ${name} is not valid`);
    return `${prefix}${name}`;
  };
  function listener(): Promise<pg.Client> {
    listening ??= (async () => {
      const client = new pg.Client({ ...config, types });
      client.on('notification', (message) => {
        for (const hear of [...(listeners.get(message.channel) ?? [])]) {
          try {
            hear(message.payload ?? '');
          } catch {
            // One listener's fault is its own.
          }
        }
      });
      const again = () => {
        listening = null;
        client.removeAllListeners('error');
        client.end().catch(() => undefined);
        if (!closed && listeners.size > 0) {
          setTimeout(() => void listener().catch(() => undefined), 1000).unref();
        }
      };
      client.on('error', again);
      client.on('end', () => {
        if (listening !== null && !closed) again();
      });
      await client.connect();
      for (const channel of listeners.keys()) await client.query(`LISTEN "${channel}"`);
      return client;
    })();
    return listening;
  }

  return {
    channelOf,
    async listen(name: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
      const channel = channelOf(name);
      const set = listeners.get(channel) ?? new Set();
      const first = set.size === 0;
      set.add(hear);
      listeners.set(channel, set);
      const client = await listener();
      if (first) await client.query(`LISTEN "${channel}"`);
      return async () => {
        set.delete(hear);
        if (set.size === 0 && listeners.get(channel) === set) {
          listeners.delete(channel);
          await client.query(`UNLISTEN "${channel}"`).catch(() => undefined);
        }
      };
    },
    /** Stops listening for good: no new connection after this. */
    async close(): Promise<void> {
      closed = true;
      const client = listening;
      listening = null;
      await client?.then((c) => c.end()).catch(() => undefined);
    },
  };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const schema = options.schema;
  const config = poolConfig(url, options);
  const pool = new pg.Pool(config);
  // A connection that breaks while idle in the pool is dropped by it; without a listener the
  // error would end the process.
  pool.on('error', () => undefined);
  // Locks for work that waits on the network (a payment): their own few connections, so that
  // holders can still query while others wait for the same lock.
  const lockPool = new pg.Pool({ ...config, max: Math.max(2, Math.ceil((config.max ?? 10) / 2)) });
  lockPool.on('error', () => undefined);

  // Lock and channel names of one schema stay apart from another schema's in the same database.
  const prefix = schema ? `${schema}__` : '';
  const { query, transaction, inTransaction, outside } = queries(pool);
  const messages = channels(config, prefix);

  const db: Db = {
    dialect: 'postgres',
    one: async <T extends object>(sql: string, ...params: SqlValue[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    all: async <T extends object>(sql: string, ...params: SqlValue[]) =>
      (await query(sql, params)).rows as T[],
    run: async (sql, ...params) => (await query(sql, params)).rowCount ?? 0,
    transaction,
    exclusive: exclusiveLocks(lockPool, prefix, outside),
    async lock(...names) {
      if (!inTransaction()) throw new Error('a lock is taken inside a transaction');
      if (names.length === 0) return;
      // One round trip for all of them, taken left to right.
      const calls = names.map(() => 'pg_advisory_xact_lock(?, ?)').join(', ');
      await query(
        `SELECT ${calls}`,
        names.flatMap((name) => lockKey(`${prefix}${name}`)),
      );
    },
    async tryLock(name) {
      if (!inTransaction()) throw new Error('a lock is taken inside a transaction');
      const row = (
        await query('SELECT pg_try_advisory_xact_lock(?, ?) AS got', lockKey(`${prefix}${name}`))
      ).rows[0] as { got?: unknown } | undefined;
      return row?.got === true;
    },
    async notify(channel, payload) {
      await query('SELECT pg_notify(?, ?)', [messages.channelOf(channel), payload]);
    },
    listen: messages.listen,
    async close() {
      await Promise.all([pool.end(), lockPool.end(), messages.close()]);
    },
  };

  try {
    await migrate(pool, schema, options.migrationsDir);
  } catch (error) {
    await db.close().catch(() => undefined);
    if (error instanceof DatabaseStartError) throw error;
    const code = codeOf(error);
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseStartError(
      `Could not use the PostgreSQL database at ${whereOf(url)}: ${reason}${code ? ` (${code})` : ''}. ` +
        'Check DATABASE_URL and that the server is running and reachable.',
    );
  }
  return db;
}

/**
 * Applies what is missing, all in one transaction under a lock, so that servers started at once
 * migrate the database once.
 */
async function migrate(pool: pg.Pool, schema: string | undefined, dir?: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const [high, low] = lockKey(`migrate:${schema ?? ''}`);
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [high, low]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    await client.query(migrationsTable);
    const applied = (
      await client.query<{ version: string }>('SELECT version FROM schema_migrations')
    ).rows.map((r) => r.version);
    for (const { version, sql } of pending(migrationsFor('postgres', dir), applied)) {
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        version,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
