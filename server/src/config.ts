import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: server/src/config.ts lives two levels below it. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type PaymentProviderName = 'test' | 'stripe' | 'none';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** ":memory:" or a file path; defaults to zestova.db under dataDir. */
  readonly databaseFile: string;
  /** How long a write waits for another connection's lock before it is refused (503). */
  readonly databaseBusyMs: number;
  /** A postgres:// URL: PostgreSQL instead of the SQLite file, for several servers on one. */
  readonly databaseUrl: string | null;
  /** PostgreSQL: a schema of its own in the database (made when missing); null: the default. */
  readonly databaseSchema: string | null;
  /** PostgreSQL: connections one server keeps at most. */
  readonly databasePoolSize: number;
  /** PostgreSQL: how long a statement, or a wait for a lock or a connection, may take. */
  readonly databaseStatementMs: number;
  readonly tenantsDir: string;
  /** The staff console's web build, served at /staff/ (STAFF_CONSOLE_DIR). */
  readonly staffConsoleDir: string;
  readonly development: boolean;
  /** Test runs check every reply against its route's reply schema. */
  readonly checkReplies: boolean;
  readonly logLevel: string;
  readonly corsOrigins: readonly string[];
  /**
   * The proxies in front of the server whose X-Forwarded-For is believed (addresses, or a hop
   * count); the limits per address count the address they name. False: none.
   */
  readonly trustProxy: boolean | number | string[];
  readonly firebaseAuthEmulatorHost: string | null;
  /** Admin token of the kitchen routes; null leaves them switched off. */
  readonly adminToken: string | null;
  readonly sessionTtlHours: number;
  /** Unpaid card orders and reservations give back what they hold after this long. */
  readonly holdMinutes: number;
  /** Unpaid bag reservations hold their bags this long: bags sell out, dishes do not. */
  readonly bagHoldMinutes: number;
  /** Fair use; 0 turns a limit off (load tests). */
  readonly limits: Limits;
  readonly paymentProvider: PaymentProviderName;
  readonly testPublishableKey: string;
  /** Key that signs the test provider's client secrets; random per start when unset. */
  readonly testPaymentSecret: string | null;
  /** How many paid orders the kitchen refuses at start (test provider knob). */
  readonly testKitchenRefuseNext: number;
  readonly stripeSecretKey: string | null;
  readonly stripePublishableKey: string | null;
  readonly stripeApiBase: string;
  /** Restaurant slug → its Firebase project's service-account key file, for push messages. */
  readonly fcmServiceAccounts: ReadonlyMap<string, string>;
}

/** What one member (or demo session) and one address may do; 0 turns a limit off. */
export interface Limits {
  /** Orders of one member waiting for their payment or their pickup at the counter. */
  readonly openOrders: number;
  /** New orders and reservations of one member per minute. */
  readonly ordersPerMinute: number;
  /**
   * Per address and minute: sign-ins, demo and guest sessions, and the tries that failed of the
   * rest.
   */
  readonly signInsPerMinute: number;
  readonly demoSessionsPerMinute: number;
  /** Guest sessions per address; each installation may open a few a minute besides. */
  readonly guestSessionsPerMinute: number;
  readonly codeChecksPerMinute: number;
  readonly couponTriesPerMinute: number;
  readonly adminTriesPerMinute: number;
  /** Bearer tokens that open no session, per address. */
  readonly tokenTriesPerMinute: number;
}

export class ConfigError extends Error {}

export const defaultCorsOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be ${min} to ${max}`);
  return value;
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not an origin`);
  }
  // capacitor:// is an opaque-origin scheme for URL, so compare by hand.
  const normalized = `${url.protocol}//${url.host}`;
  if (url.pathname !== '/' && url.pathname !== '') {
    throw new ConfigError(`${name}: "${value}" must not have a path`);
  }
  return normalized;
}

/** "slug=path,slug=path": each restaurant's service-account key file, which must exist. */
function serviceAccountFiles(env: Env): ReadonlyMap<string, string> {
  const files = new Map<string, string>();
  for (const entry of (text(env, 'FCM_SERVICE_ACCOUNTS') ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const [name = '', ...rest] = entry.split('=');
    const slug = name.trim();
    const path = rest.join('=').trim();
    if (!/^[a-z0-9][a-z0-9-]*$/.test(slug) || path === '') {
      throw new ConfigError('FCM_SERVICE_ACCOUNTS must be a comma list of slug=path');
    }
    if (!existsSync(path)) throw new ConfigError(`FCM_SERVICE_ACCOUNTS: ${path} does not exist`);
    files.set(slug, resolve(path));
  }
  return files;
}

/** TRUST_PROXY: a hop count, or a comma list of proxy addresses and ranges. */
function trustedProxies(env: Env): boolean | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((entry) => entry.trim());
  if (list.some((entry) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(entry))) {
    throw new ConfigError('TRUST_PROXY must be a hop count or a comma list of addresses');
  }
  // Every address trusted: any client could name its own in X-Forwarded-For.
  if (list.some((entry) => /\/0+$/.test(entry))) {
    throw new ConfigError('TRUST_PROXY must name the load balancer, not every address');
  }
  return list;
}

/** Reads and checks the settings; throws ConfigError naming the bad variable. */
export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  if (!['development', 'production', 'test'].includes(nodeEnv)) {
    throw new ConfigError(`NODE_ENV must be development, production or test, got "${nodeEnv}"`);
  }
  const development = nodeEnv !== 'production';
  const dataDir = resolve(text(env, 'DATA_DIR') ?? join(repoRoot, 'data'));
  const databaseFile = text(env, 'DATABASE_FILE') ?? join(dataDir, 'zestova.db');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^\s]+$/i.test(databaseUrl)) {
    // Not echoed: the URL may carry a password.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const databaseSchema = text(env, 'DATABASE_SCHEMA');
  if (databaseSchema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new ConfigError('DATABASE_SCHEMA must be a lower-case name: letters, digits and _');
  }
  const tenantsDir = resolve(text(env, 'TENANTS_DIR') ?? join(repoRoot, 'tenants'));
  if (!existsSync(tenantsDir)) throw new ConfigError(`TENANTS_DIR ${tenantsDir} does not exist`);

  const host = text(env, 'HOST') ?? '127.0.0.1';
  const corsRaw = text(env, 'CORS_ORIGINS');
  // Production names its origins itself (the native app's are https://localhost on Android and
  // capacitor://localhost on iOS): no localhost origin is allowed unless listed.
  const corsOrigins = corsRaw
    ? corsRaw.split(',').map((o) => origin('CORS_ORIGINS', o.trim()))
    : development
      ? defaultCorsOrigins
      : [];

  const emulator = text(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (emulator !== null && !/^[A-Za-z0-9.[\]:-]+:\d+$/.test(emulator)) {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST must be host:port');
  }
  if (emulator !== null && !development) {
    // Emulator tokens are unsigned: accepting them in production would let anyone sign in.
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST is not allowed when NODE_ENV=production');
  }

  const adminToken = text(env, 'ADMIN_TOKEN');
  if (adminToken !== null && adminToken.length < 16) {
    throw new ConfigError('ADMIN_TOKEN must be at least 16 characters');
  }

  const stripeSecretKey = text(env, 'STRIPE_SECRET_KEY');
  const stripePublishableKey = text(env, 'STRIPE_PUBLISHABLE_KEY');
  const providerRaw =
    text(env, 'PAYMENT_PROVIDER') ?? (stripeSecretKey ? 'stripe' : development ? 'test' : 'none');
  if (providerRaw !== 'test' && providerRaw !== 'stripe' && providerRaw !== 'none') {
    throw new ConfigError(`PAYMENT_PROVIDER must be test, stripe or none, got "${providerRaw}"`);
  }
  if (providerRaw === 'test' && !development) {
    // Its pay endpoint marks an order paid for anyone holding the client secret: no money moves.
    throw new ConfigError('PAYMENT_PROVIDER=test is not allowed when NODE_ENV=production');
  }
  if (providerRaw === 'stripe' && (!stripeSecretKey || !stripePublishableKey)) {
    throw new ConfigError(
      'PAYMENT_PROVIDER=stripe needs STRIPE_SECRET_KEY and STRIPE_PUBLISHABLE_KEY',
    );
  }
  const testPublishableKey = text(env, 'TEST_PAYMENTS_PUBLISHABLE_KEY') ?? 'pk_test_zestova_local';
  if (!testPublishableKey.startsWith('pk_test_')) {
    throw new ConfigError('TEST_PAYMENTS_PUBLISHABLE_KEY must begin with pk_test_');
  }

  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host,
    dataDir,
    databaseFile,
    databaseBusyMs: integer(env, 'DATABASE_BUSY_MS', 100, 0, 5000),
    databaseUrl,
    databaseSchema,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    databaseStatementMs: integer(env, 'DATABASE_STATEMENT_MS', 5000, 100, 600_000),
    tenantsDir,
    staffConsoleDir: resolve(
      text(env, 'STAFF_CONSOLE_DIR') ?? join(repoRoot, 'app', 'staff', 'dist'),
    ),
    development,
    checkReplies: nodeEnv === 'test',
    logLevel: text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'silent' : 'info'),
    corsOrigins,
    trustProxy: trustedProxies(env),
    firebaseAuthEmulatorHost: emulator,
    adminToken,
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 24 * 30, 1, 24 * 365),
    holdMinutes: integer(env, 'HOLD_MINUTES', 15, 1, 24 * 60),
    bagHoldMinutes: integer(env, 'BAG_HOLD_MINUTES', 5, 1, 24 * 60),
    limits: {
      openOrders: integer(env, 'LIMIT_OPEN_ORDERS', 5, 0, 10_000),
      ordersPerMinute: integer(env, 'LIMIT_ORDERS_PER_MINUTE', 10, 0, 1_000_000),
      signInsPerMinute: integer(env, 'LIMIT_SIGN_INS_PER_MINUTE', 20, 0, 1_000_000),
      demoSessionsPerMinute: integer(env, 'LIMIT_DEMO_SESSIONS_PER_MINUTE', 20, 0, 1_000_000),
      guestSessionsPerMinute: integer(env, 'LIMIT_GUEST_SESSIONS_PER_MINUTE', 20, 0, 1_000_000),
      codeChecksPerMinute: integer(env, 'LIMIT_CODE_CHECKS_PER_MINUTE', 20, 0, 1_000_000),
      couponTriesPerMinute: integer(env, 'LIMIT_COUPON_TRIES_PER_MINUTE', 20, 0, 1_000_000),
      adminTriesPerMinute: integer(env, 'LIMIT_ADMIN_TRIES_PER_MINUTE', 10, 0, 1_000_000),
      tokenTriesPerMinute: integer(env, 'LIMIT_TOKEN_TRIES_PER_MINUTE', 60, 0, 1_000_000),
    },
    paymentProvider: providerRaw,
    testPublishableKey,
    testPaymentSecret: text(env, 'TEST_PAYMENTS_SECRET'),
    testKitchenRefuseNext: integer(env, 'TEST_KITCHEN_REFUSE_NEXT', 0, 0, 1000),
    stripeSecretKey,
    stripePublishableKey,
    stripeApiBase: text(env, 'STRIPE_API_BASE') ?? 'https://api.stripe.com',
    fcmServiceAccounts: serviceAccountFiles(env),
  };
}

/** Development builds may call from any local port (Vite picks the next free one). */
export function originAllowed(settings: Settings, requestOrigin: string): boolean {
  if (settings.corsOrigins.includes(requestOrigin)) return true;
  if (!settings.development) return false;
  return /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(requestOrigin);
}
