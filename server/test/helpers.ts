import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions, type App } from '../src/app';
import { loadSettings, repoRoot, type Settings } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrationsDir } from '../src/db/migrations';
import { kitchenToken } from '../src/kitchen-token';
import type { Messenger, PushMessage } from '../src/messaging/messenger';
import { testPostgresUrl } from './postgres-url';

/** The server's ADMIN_TOKEN, from which each restaurant's kitchen token is made. */
export const adminSecret = 'test-admin-token-0123456789';
/** The kitchen token of the demo restaurant. */
export const adminToken = kitchenToken(adminSecret, 'demo');

export interface TestApp extends App {
  /** A clock the test can move. */
  clock: { now: number };
  pushes: { tokens: string[]; message: PushMessage }[];
  get(path: string, opts?: Req): Promise<Reply>;
  post(path: string, body: unknown, opts?: Req): Promise<Reply>;
  /** A DELETE as the app sends it: the JSON content type, and no body. */
  del(path: string, opts?: Req): Promise<Reply>;
  demoToken(slug?: string): Promise<string>;
  /** Signs in a new guest directly (development) and gives the token. */
  guestToken(phone: string, slug?: string): Promise<string>;
  /**
   * Opens a session of a new guest who orders without an account, for this installation (a new
   * one of its own by default), and gives the token.
   */
  guestSession(deviceId?: string, slug?: string): Promise<string>;
  /** Listens on a free loopback port (once) and gives its base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

interface Req {
  slug?: string | null;
  token?: string;
  headers?: Record<string, string>;
  /** The caller's address as the server sees it (inject only: nothing is sent anywhere). */
  ip?: string;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  raw: LightMyRequestResponse;
}

export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    NODE_ENV: 'test',
    DATABASE_FILE: ':memory:',
    ADMIN_TOKEN: adminSecret,
    ...env,
  });
}

/**
 * A fresh, empty database for one test (migrated, nothing seeded): in memory, or a schema of
 * its own on the run's PostgreSQL server when the tests run against one.
 */
export function testDatabase(): Promise<Db> {
  const url = testPostgresUrl();
  if (!url) return openDatabase(':memory:');
  return openDatabase(url, { schema: `t_${randomBytes(8).toString('hex')}`, poolSize: 4 });
}

/** A fresh app on a test database with the repository's tenants seeded. */
export async function makeApp(
  env: Record<string, string> = {},
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const clock = { now: Date.UTC(2026, 5, 15, 16, 0, 0) };
  const pushes: TestApp['pushes'] = [];
  const messenger: Messenger = {
    async send(devices, message) {
      pushes.push({ tokens: devices.map((d) => d.token), message });
    },
  };
  const db = options.db ?? (await testDatabase());
  const built = await buildApp({
    settings: testSettings(env),
    now: () => clock.now,
    messenger,
    logger: false,
    ...options,
    db,
  }).catch(async (error: unknown) => {
    // A start that fails (a bad seed) leaves no database open behind it.
    if (!options.db) await db.close();
    throw error;
  });
  let closing: Promise<void> | undefined;
  const call = async (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body: unknown,
    opts: Req = {},
  ): Promise<Reply> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const slug = opts.slug === undefined ? 'demo' : opts.slug;
    if (slug !== null) headers['x-restaurant-slug'] = slug;
    if (opts.token) headers['authorization'] = `Bearer ${opts.token}`;
    Object.assign(headers, opts.headers);
    const raw = await built.app.inject({
      method,
      url: path,
      headers,
      ...(opts.ip ? { remoteAddress: opts.ip } : {}),
      ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
    });
    return { status: raw.statusCode, body: raw.json<Record<string, unknown>>(), raw };
  };
  return {
    ...built,
    clock,
    pushes,
    get: (path, opts) => call('GET', path, undefined, opts),
    post: (path, body, opts) => call('POST', path, body, opts),
    del: (path, opts) => call('DELETE', path, undefined, opts),
    async demoToken(slug = 'demo') {
      const reply = await call('POST', '/v1/demo-session', {}, { slug });
      return String(reply.body['token']);
    },
    async guestToken(phone, slug = 'demo') {
      const guest = { firstName: 'O', lastName: 'T', phone, email: '' };
      const reply = await call('POST', '/v1/session', guest, { slug });
      return String(reply.body['token']);
    },
    async guestSession(deviceId = newDeviceId(), slug = 'demo') {
      const headers = { 'x-device-id': deviceId };
      const reply = await call('POST', '/v1/guest-session', {}, { slug, headers });
      if (reply.status !== 200) throw new Error(`no guest session: ${JSON.stringify(reply.body)}`);
      return String(reply.body['token']);
    },
    async listen() {
      if (!built.app.server.listening) await built.app.listen({ host: '127.0.0.1', port: 0 });
      return `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
    },
    // Once: a suite may close an app again after a later start failed.
    close: () =>
      (closing ??= (async () => {
        await built.app.close();
        await built.db.close();
      })()),
  };
}

/** The limits that tests turn off when they make many calls of one kind from one address. */
export type LimitName =
  | 'LIMIT_SIGN_INS_PER_MINUTE'
  | 'LIMIT_GUEST_SESSIONS_PER_MINUTE'
  | 'LIMIT_TOKEN_TRIES_PER_MINUTE'
  | 'LIMIT_OPEN_ORDERS'
  | 'LIMIT_ORDERS_PER_MINUTE';

/** A test app with the named limits off (0), and any other settings `env` gives. */
export function makeAppWithout(
  limits: readonly LimitName[],
  env: Record<string, string> = {},
): Promise<TestApp> {
  return makeApp({ ...Object.fromEntries(limits.map((name) => [name, '0'])), ...env });
}

export const main = 'loc_demo_main';
export const riverside = 'loc_demo_riverside';
export const item = (key: string) => `item_demo_${key}`;

export function cart(overrides: Record<string, unknown> = {}) {
  return {
    locationId: main,
    items: [
      {
        menuItemId: item('classic-chicken'),
        quantity: 2,
        modifierIds: ['base-rice', 'extras-guac'],
      },
      { menuItemId: item('chips-salsa'), quantity: 1, modifierIds: [] },
    ],
    tipCents: 0,
    redeemReward: false,
    fulfillment: 'pickup',
    ...overrides,
  };
}

let deviceSeq = 0;
/** Device ids like the app's own: "app-" and 32 hex digits. */
export function newDeviceId(): string {
  deviceSeq++;
  return `app-${deviceSeq.toString(16).padStart(32, '0')}`;
}

let keySeq = 0;
/** Attempt keys like the app's: 24 characters of a-z0-9. */
export function newKey(): string {
  keySeq++;
  return `k${String(keySeq).padStart(6, '0')}${'x'.repeat(17)}`;
}

export const address = {
  line1: '5 Elm Street',
  line2: '',
  city: 'Springfield',
  state: 'IL',
  zip: '62701',
  instructions: 'Ring twice',
};

/** Reads a nested object out of a reply body. */
export function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new Error('not an object');
  return value as Record<string, unknown>;
}

const tempDirs: string[] = [];

/** A fresh folder, gone again after removeTempDirs. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zestova-'));
  tempDirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A tenants folder holding a copy of the repository's tenant `name` with its seed changed. */
export function tenantsWith(name: string, change: (seed: Record<string, unknown>) => void): string {
  const dir = tempDir();
  cpSync(join(repoRoot, 'tenants', name), join(dir, name), { recursive: true });
  const path = join(dir, name, 'seed.json');
  const seed = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  change(seed);
  writeFileSync(path, JSON.stringify(seed));
  return dir;
}

/**
 * Settings of a restaurant whose members may hold more bags of one listing than by default (2),
 * for tests about the stock rather than the cap.
 */
export const roomyBags = () => ({
  TENANTS_DIR: tenantsWith('demo', (seed) => {
    (seed['restaurant'] as Record<string, unknown>)['bagsPerMember'] = 10;
  }),
});

/** A migrations folder with one more migration than the server has, as a newer server's. */
export function migrationsWithLater(): string {
  const dir = tempDir();
  cpSync(migrationsDir, dir, { recursive: true });
  writeFileSync(join(dir, '999_later.sql'), 'CREATE TABLE later (id TEXT);');
  return dir;
}
