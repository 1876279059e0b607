// Load figures for the backend on one process: quotes and orders per second with p50/p99, a run
// that repeats every attempt key and checks that no order was made twice, and a bare Fastify
// route on its own process as the anchor. Loopback only, every run bounded in time and count.
// BENCH_DATABASE picks the database: sqlite (the default: a file in a temporary folder) or
// postgres (a throw-away cluster on loopback, its commits synced as on a real server).
// With BENCH_OUT set, the figures are also written there as JSON.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import type { IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, spawnBackend, stopChild, waitForBackend } from '../../scripts/backend';
import { startPostgres, type RunningPostgres } from '../../scripts/postgres';
import { openDatabase } from '../src/db/database';

const benchDir = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const out = process.env['BENCH_OUT'];
const database = process.env['BENCH_DATABASE']?.trim() || 'sqlite';
if (database !== 'sqlite' && database !== 'postgres') {
  console.error(`BENCH_DATABASE must be sqlite or postgres, got "${database}"`);
  process.exit(2);
}
const databaseLabel = database === 'postgres' ? 'PostgreSQL' : 'SQLite';

const dataDir = mkdtempSync(join(tmpdir(), 'zestova-bench-'));
const databaseFile = join(dataDir, 'zestova.db');
let postgres: RunningPostgres | null = null;
let backend: ChildProcess | null = null;
let bare: ChildProcess | null = null;

// Interrupted: the cluster runs apart from this process and would outlive it, so it is stopped
// here before leaving.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    backend?.kill('SIGTERM');
    bare?.kill('SIGTERM');
    try {
      postgres?.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(130);
    }
  });
}

const headers = (token: string) => ({
  'content-type': 'application/json',
  'x-restaurant-slug': 'demo',
  authorization: `Bearer ${token}`,
});

const cart = (locationId: string) => ({
  locationId,
  items: [
    {
      menuItemId: 'item_demo_classic-chicken',
      quantity: 2,
      modifierIds: ['base-rice', 'extras-guac'],
    },
    {
      menuItemId: 'item_demo_med-chicken',
      quantity: 1,
      modifierIds: ['sides-hummus', 'sides-pita'],
    },
    { menuItemId: 'item_demo_chips-salsa', quantity: 1, modifierIds: [] },
  ],
  paymentMethod: 'counter',
  tipCents: 0,
  redeemReward: false,
  couponCode: 'VERDE10',
  fulfillment: 'pickup',
});

interface Figures {
  run: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  serverP50: number | null;
  serverP99: number | null;
  failures: number;
}

/** Server-side durations of one run, read from the server-timing header of each reply. */
class ServerTimes {
  private values: number[] = [];
  readonly onResponse = (
    _status: number,
    _body: string,
    _context: object,
    headers: IncomingHttpHeaders | undefined,
  ) => {
    const timing = headers?.['server-timing'];
    const match = /dur=([\d.]+)/.exec(typeof timing === 'string' ? timing : '');
    if (match?.[1]) this.values.push(Number(match[1]));
  };
  /** Null when the server sent no timings (the bare route). */
  percentile(p: number): number | null {
    const sorted = [...this.values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? null;
  }
}

function figures(run: string, r: autocannon.Result, server: ServerTimes): Figures {
  return {
    run,
    requests: r.requests.total,
    perSecond: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    serverP50: server.percentile(50),
    serverP99: server.percentile(99),
    failures: r.non2xx + r.errors + r.timeouts,
  };
}

let keySeq = 0;
const key = (n: number) => `bench${String(n).padStart(10, '0')}abcdefghi`;
const repeatedKeyBase = 1_000_000;

/**
 * Keys with more than one order, and the orders of the repeated keys, read through the backend's
 * own database layer once the backend has stopped.
 */
async function countOrders(target: string): Promise<{ duplicates: number; repeatedRows: number }> {
  const db = await openDatabase(target, { poolSize: 1 });
  const count = async (sql: string, ...params: string[]) => {
    const row = await db.one<{ n: number }>(sql, ...params);
    if (row === undefined) throw new Error(`No row from: ${sql}`);
    return Number(row.n);
  };
  try {
    return {
      duplicates: await count(
        'SELECT COUNT(*) AS n FROM (SELECT client_key FROM orders GROUP BY restaurant_id, member_id, client_key HAVING COUNT(*) > 1) AS d',
      ),
      // Every repeated key starts with the first one's first nine characters, no new key does.
      repeatedRows: await count(
        'SELECT COUNT(*) AS n FROM orders WHERE client_key LIKE ?',
        `${key(repeatedKeyBase).slice(0, 9)}%`,
      ),
    };
  } finally {
    await db.close();
  }
}

try {
  if (database === 'postgres') postgres = await startPostgres({ fast: false });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawnBackend({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // Both set, so a database named in the caller's environment is never the one benched.
    DATABASE_FILE: databaseFile,
    DATABASE_URL: postgres?.url ?? '',
    DATABASE_SCHEMA: '',
    LOG_LEVEL: 'warn',
    // The load comes from fifty guests on one address: the fair-use limits would refuse it.
    // Coupon tries count while in flight, and fifty orders with a code wait for one commit.
    LIMIT_ORDERS_PER_MINUTE: '0',
    LIMIT_OPEN_ORDERS: '0',
    LIMIT_SIGN_INS_PER_MINUTE: '0',
    LIMIT_DEMO_SESSIONS_PER_MINUTE: '0',
    LIMIT_COUPON_TRIES_PER_MINUTE: '0',
  });
  backend = server;
  const barePort = await freePort();
  bare = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'bare-route.ts')], {
    env: { ...process.env, PORT: String(barePort) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForBackend(`${base}/health`, { timeoutMs: 30_000, child: server });
  await waitForBackend(`http://127.0.0.1:${barePort}/health`, { timeoutMs: 30_000, child: bare });
  // Orders come from many guests, as at a restaurant: each guest's orders take turns (their
  // limits are counted before an order is written), different guests' need not.
  const guests: string[] = [];
  for (let n = 0; n < 50; n++) {
    const reply = await fetch(`${base}/v1/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' },
      body: JSON.stringify({
        firstName: 'Bench',
        lastName: `Guest ${n}`,
        phone: `+1555010${String(n).padStart(4, '0')}`,
        email: '',
      }),
    });
    guests.push(((await reply.json()) as { token: string }).token);
  }
  const h = headers(guests[0] ?? '');
  /** The guest who sends attempt n: always the same one for one key. */
  const guestOf = (n: number) => headers(guests[n % guests.length] ?? '');
  const quoteBody = JSON.stringify(cart('loc_demo_main'));

  const results: Figures[] = [];
  const quote = (times: ServerTimes) => [
    {
      method: 'POST' as const,
      path: '/v1/checkout/quote',
      body: quoteBody,
      onResponse: times.onResponse,
    },
  ];
  // Warm the JIT and caches so the first run does not pay for them.
  await autocannon({
    url: base,
    headers: h,
    requests: quote(new ServerTimes()),
    duration: 2,
    connections: 10,
  });

  // autocannon paces a rate by sending each connection's share at the start of every second, so
  // few connections keep those bursts from queueing behind each other. Its coordinated-omission
  // correction assumes evenly spaced sends, which this pacing is not, so it is left off.
  let times = new ServerTimes();
  const atRate = await autocannon({
    url: base,
    headers: h,
    requests: quote(times),
    duration: seconds,
    connections: 4,
    overallRate: 1000,
    ignoreCoordinatedOmission: true,
  });
  results.push(figures('quote at 1,000/s', atRate, times));

  times = new ServerTimes();
  const flatOut = await autocannon({
    url: base,
    headers: h,
    requests: quote(times),
    duration: seconds,
    connections: 50,
  });
  results.push(figures('quote, flat out', flatOut, times));

  // Each order its own key; two locations, since a location has 9,000 pickup codes a day.
  const locations = ['loc_demo_main', 'loc_demo_riverside'];
  const orderBodies = locations.map((l) => cart(l));
  /** Up to `amount` orders on 50 connections; nextKey numbers the attempt key of each send. */
  const orderRun = (amount: number, nextKey: () => number, server: ServerTimes) =>
    autocannon({
      url: base,
      headers: h,
      amount,
      duration: seconds,
      connections: 50,
      requests: [
        {
          method: 'POST',
          path: '/v1/orders',
          onResponse: server.onResponse,
          setupRequest: (request) => {
            const n = nextKey();
            const body = JSON.stringify({ clientKey: key(n), ...orderBodies[n % 2] });
            return { ...request, headers: guestOf(n), body };
          },
        },
      ],
    });
  times = new ServerTimes();
  const orders = await orderRun(16_000, () => keySeq++, times);
  results.push(figures('orders, new keys', orders, times));
  const uniqueOrders = keySeq;

  // Every key sent 25 times, many of them at the same moment on different connections.
  const repeatedKeys = 200;
  let sent = 0;
  times = new ServerTimes();
  const repeats = await orderRun(
    repeatedKeys * 25,
    () => repeatedKeyBase + (sent++ % repeatedKeys),
    times,
  );
  results.push(figures('orders, each key ×25', repeats, times));

  // The anchor: the same body and connections, to a route that only parses it.
  times = new ServerTimes();
  const bareRun = await autocannon({
    url: `http://127.0.0.1:${barePort}`,
    headers: h,
    duration: seconds,
    connections: 50,
    requests: [{ method: 'POST', path: '/bare', body: JSON.stringify(orderBodies[0]) }],
  });
  results.push(figures('bare Fastify route', bareRun, times));

  await stopChild(server);
  const { duplicates, repeatedRows } = await countOrders(postgres?.url ?? databaseFile);

  const col = (v: number | string, w: number) => String(v).padStart(w);
  console.log(`\nbackend on ${databaseLabel}, commits synced`);
  console.log('                       client-observed             in the server');
  console.log('run                    requests   per s  p50 ms  p99 ms   p50 ms  p99 ms  failed');
  for (const f of results) {
    console.log(
      `${f.run.padEnd(22)} ${col(f.requests, 8)} ${col(f.perSecond, 7)} ${col(f.p50, 7)} ${col(f.p99, 7)} ${col(f.serverP50?.toFixed(2) ?? '-', 8)} ${col(f.serverP99?.toFixed(2) ?? '-', 7)} ${col(f.failures, 7)}`,
    );
  }
  const quoteAtRate = results[0];
  console.log(`\nnew-key orders sent: ${uniqueOrders}`);
  console.log(
    `repeated keys: ${repeatedKeys} keys × 25 sends → ${repeatedRows} orders; keys with more than one order: ${duplicates}`,
  );
  const goal = quoteAtRate !== undefined && quoteAtRate.p99 < 10 && quoteAtRate.failures === 0;
  console.log(`quote p99 under 10 ms at 1,000 quotes/s: ${goal ? 'yes' : 'NO'}`);
  if (out) {
    const repeated = { keys: repeatedKeys, orders: repeatedRows, duplicates };
    writeFileSync(out, JSON.stringify({ database, seconds, runs: results, repeated }, null, 2));
  }
  if (duplicates !== 0 || repeatedRows !== repeatedKeys) process.exitCode = 1;
} finally {
  await Promise.all([backend && stopChild(backend), bare && stopChild(bare)]);
  try {
    postgres?.stop();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
