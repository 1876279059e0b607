import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnBackend, stopChild } from '../../scripts/backend';
import { openDatabase, type Db } from '../src/db/database';
import { kitchenToken } from '../src/kitchen-token';
import { testPostgresUrl } from './postgres-url';
import { adminSecret, cart, newKey, removeTempDirs, tempDir } from './helpers';

/** What the last server to start logged of its database. */
let database = '';

interface Server {
  base: string;
  stop(): Promise<void>;
}

/** One backend process on the shared database; its address once it listens. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawnBackend(env, ['ignore', 'pipe', 'pipe']);
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${errors.join('')}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${errors.join('')}`)));
    if (!child.stdout) return reject(new Error('no output'));
    createInterface({ input: child.stdout }).on('line', (line) => {
      try {
        const entry = JSON.parse(line) as { msg?: string; address?: string; database?: string };
        if (entry.msg === 'backend listening' && entry.address) {
          database = entry.database ?? '';
          clearTimeout(timer);
          resolve(entry.address);
        }
      } catch {
        // not a log line
      }
    });
  });
  return { base, stop: () => stopChild(child, 5000) };
}

const postgresUrl = testPostgresUrl() ?? '';
const schema = `two_${randomBytes(6).toString('hex')}`;
let servers: Server[] = [];
let db: Db;

beforeAll(async () => {
  const env = {
    NODE_ENV: 'test',
    LOG_LEVEL: 'info',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: tempDir(),
    DATABASE_URL: postgresUrl,
    DATABASE_SCHEMA: schema,
    ADMIN_TOKEN: adminSecret,
    PAYMENT_PROVIDER: 'test',
    LIMIT_OPEN_ORDERS: '0',
    LIMIT_ORDERS_PER_MINUTE: '0',
    LIMIT_ADMIN_TRIES_PER_MINUTE: '4',
  };
  // Started at once: both migrate and seed the same empty schema.
  servers = await Promise.all([startServer(env), startServer(env)]);
  db = await openDatabase(postgresUrl, { schema });
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await db?.close();
  removeTempDirs();
});

type Answer = { status: number; body: Record<string, unknown> };

/** The n-th request goes to the n-th server in turn. */
async function call(
  n: number,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const server = servers[n % servers.length];
  if (!server) throw new Error('no server');
  const response = await fetch(`${server.base}${path}`, {
    method,
    headers: {
      'x-restaurant-slug': 'demo',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const orderOf = (a: Answer) => (a.body['order'] ?? {}) as Record<string, unknown>;

async function guest(n: number): Promise<string> {
  const phone = `+1415555${String(1000 + n).padStart(4, '0')}`;
  const reply = await call(n, 'POST', '/v1/session', {
    firstName: 'Two',
    lastName: 'Servers',
    phone,
    email: '',
  });
  expect(reply.status).toBe(200);
  return String(reply.body['token']);
}

describe('two servers on one database', () => {
  it('logs which database they run on, without its login', () => {
    expect(database).toMatch(/^postgres 127\.0\.0\.1:\d+\/postgres$/);
  });

  it('seeded the restaurant once while both started at once', async () => {
    const rows = await db.all('SELECT id FROM restaurants');
    expect(rows.map((r) => r['id'])).toContain('demo');
    expect(new Set(rows.map((r) => r['id'])).size).toBe(rows.length);
  });

  it('makes one order of one key sent to both at the same time', async () => {
    const token = await guest(1);
    const clientKey = newKey();
    const body = { ...cart({ paymentMethod: 'counter' }), clientKey };
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, n) =>
        call(n, 'POST', '/v1/orders', body, { authorization: `Bearer ${token}` }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    expect(new Set(replies.map((r) => orderOf(r)['id'])).size).toBe(1);
    const stored = await db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE client_key = ?',
      clientKey,
    );
    expect(stored?.n).toBe(1);
  });

  it('never sells more of the last bags than there are', async () => {
    const bag = 'bag_demo_evening';
    await db.run('UPDATE bags SET quantity_left = 3 WHERE id = ?', bag);
    const tokens = await Promise.all(Array.from({ length: 10 }, (_, n) => guest(10 + n)));
    const replies = await Promise.all(
      tokens.map((token, n) =>
        call(
          n,
          'POST',
          `/v1/bags/${bag}/reserve`,
          { quantity: 1, clientKey: newKey() },
          { authorization: `Bearer ${token}` },
        ),
      ),
    );
    const sold = replies.filter((r) => r.status === 200);
    expect(sold).toHaveLength(3);
    for (const refused of replies.filter((r) => r.status !== 200)) {
      expect(refused.status).toBe(409);
    }
    const left = await db.one<{ quantity_left: number }>(
      'SELECT quantity_left FROM bags WHERE id = ?',
      bag,
    );
    expect(left?.quantity_left).toBe(0);
  });

  it('takes exactly the capacity of a slot from orders sent to both at once', async () => {
    // The demo restaurant takes four orders a slot at each location.
    const listed = await call(0, 'GET', '/v1/locations/loc_demo_main/slots?fulfillment=pickup');
    const slots = listed.body['slots'] as { startsAt: string; available: boolean }[];
    // A day ahead: still to come however long the run takes.
    const slot = slots.filter((s) => s.available)[100]?.startsAt;
    expect(slot).toBeDefined();
    const tokens = await Promise.all(Array.from({ length: 6 }, (_, n) => guest(60 + n)));
    const replies = await Promise.all(
      tokens.map((token, n) =>
        call(
          n,
          'POST',
          '/v1/orders',
          { ...cart({ paymentMethod: 'counter', scheduledFor: slot }), clientKey: newKey() },
          { authorization: `Bearer ${token}` },
        ),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(4);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(2);
    const after = await call(1, 'GET', '/v1/locations/loc_demo_main/slots?fulfillment=pickup');
    const full = (after.body['slots'] as { startsAt: string; available: boolean }[]).find(
      (s) => s.startsAt === slot,
    );
    expect(full?.available).toBe(false);
  });

  it('tells a guest streaming from one server of what the kitchen did on the other', async () => {
    const token = await guest(40);
    const placed = await call(
      0,
      'POST',
      '/v1/orders',
      { ...cart({ paymentMethod: 'counter' }), clientKey: newKey() },
      { authorization: `Bearer ${token}` },
    );
    const id = String(orderOf(placed)['id']);
    const stream = await fetch(`${servers[0]?.base}/v1/orders/events`, {
      headers: { 'x-restaurant-slug': 'demo', authorization: `Bearer ${token}` },
    });
    if (!stream.body) throw new Error('the stream has no body');
    const reader = stream.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const heard = (async () => {
      while (!text.includes('"ready"')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
    })();
    // The stream is open once its first line came.
    while (!text.includes(': connected')) await new Promise((r) => setTimeout(r, 20));
    const moved = await call(
      1,
      'POST',
      `/admin/orders/${id}/status`,
      { status: 'ready' },
      { authorization: `Bearer ${kitchenToken(adminSecret, 'demo')}` },
    );
    expect(moved.status).toBe(200);
    await Promise.race([heard, new Promise((r) => setTimeout(r, 5000))]);
    await reader.cancel();
    expect(text).toContain(id);
    expect(text).toContain('"ready"');
  });

  it("shows a new order placed through one server on the other's console board", async () => {
    const kitchen = { authorization: `Bearer ${kitchenToken(adminSecret, 'demo')}` };
    const secret = 'board-secret-1';
    expect(
      (await call(0, 'POST', '/admin/staff', { name: 'Pass', role: 'kitchen', secret }, kitchen))
        .status,
    ).toBe(200);
    const signIn = await fetch(`${servers[0]?.base}/staff/v1/session`, {
      method: 'POST',
      headers: { 'x-restaurant-slug': 'demo', 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Pass', secret }),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const csrf = String(((await signIn.json()) as Record<string, unknown>)['csrfToken']);
    const stream = await fetch(`${servers[0]?.base}/staff/v1/orders/events`, {
      headers: { 'x-restaurant-slug': 'demo', cookie },
    });
    if (!stream.body) throw new Error('the stream has no body');
    const reader = stream.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const heard = (async () => {
      while (!text.includes('"in_kitchen"')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
    })();
    while (!text.includes(': connected')) await new Promise((r) => setTimeout(r, 20));
    const token = await guest(41);
    const placed = await call(
      1,
      'POST',
      '/v1/orders',
      { ...cart({ paymentMethod: 'counter' }), clientKey: newKey() },
      { authorization: `Bearer ${token}` },
    );
    const id = String(orderOf(placed)['id']);
    // The console's move through the other server, with the session made on the first.
    const moved = await call(
      1,
      'POST',
      `/staff/v1/orders/${id}/moves`,
      { to: 'in_kitchen' },
      {
        cookie,
        'x-csrf-token': csrf,
      },
    );
    expect(moved.status).toBe(200);
    await Promise.race([heard, new Promise((r) => setTimeout(r, 5000))]);
    await reader.cancel();
    expect(text).toContain(`{"order":{"id":"${id}","status":"placed"`);
    expect(text).toContain(`{"order":{"id":"${id}","status":"in_kitchen"`);
  });

  it('counts an address’s wrong kitchen tokens over both servers together', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) {
      const reply = await call(n, 'GET', '/admin/orders', undefined, {
        authorization: 'Bearer wrong-token-0123456789',
      });
      statuses.push(reply.status);
    }
    // Four tries a minute from this address in all, whichever server each one reached.
    expect(statuses.slice(0, 4)).toEqual([401, 401, 401, 401]);
    expect(statuses.slice(4)).toEqual([429, 429]);
  });
});
