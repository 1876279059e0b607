// Load figures for the backend: quotes and orders per second with p50/p99, a run that repeats
// every attempt key and checks that no order was made twice, and a bare Fastify route on its own
// process as the anchor. The new-key orders run in rounds, each followed by the bare route, so
// the ratio of the two is taken on the machine as it is at that moment. Loopback only, every run
// bounded in time and count.
// BENCH_DATABASE picks the database: sqlite (the default: a file in a temporary folder) or
// postgres (a throw-away cluster on loopback, its commits synced as on a real server; the orders
// then also go to two servers on that one database). BENCH_ONLY=orders leaves out the quotes;
// BENCH_ROUNDS (3) and BENCH_SECONDS (10, the longest a run lasts) set the length.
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
const rounds = Math.max(1, Math.trunc(Number(process.env['BENCH_ROUNDS'] ?? 3)));
const only = process.env['BENCH_ONLY']?.trim() ?? '';
const out = process.env['BENCH_OUT'];
const database = process.env['BENCH_DATABASE']?.trim() || 'sqlite';
if (database !== 'sqlite' && database !== 'postgres') {
  console.error(`BENCH_DATABASE must be sqlite or postgres, got "${database}"`);
  process.exit(2);
}
if (only !== '' && only !== 'orders') {
  console.error(`BENCH_ONLY must be orders or empty, got "${only}"`);
  process.exit(2);
}
const databaseLabel = database === 'postgres' ? 'PostgreSQL' : 'SQLite';

const dataDir = mkdtempSync(join(tmpdir(), 'zestova-bench-'));
const databaseFile = join(dataDir, 'zestova.db');
let postgres: RunningPostgres | null = null;
const children: ChildProcess[] = [];

// Interrupted: the cluster runs apart from this process and would outlive it, so it is stopped
// here before leaving.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill('SIGTERM');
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
  /** Made right before its run: replies per second count from here to the last reply. */
  private readonly started = performance.now();
  private last = this.started;
  private replies = 0;
  readonly onResponse = (
    _status: number,
    _body: string,
    _context: object,
    headers: IncomingHttpHeaders | undefined,
  ) => {
    this.replies++;
    this.last = performance.now();
    const timing = headers?.['server-timing'];
    const match = /dur=([\d.]+)/.exec(typeof timing === 'string' ? timing : '');
    if (match?.[1]) this.values.push(Number(match[1]));
  };
  /**
   * Replies per second from the start to the last reply; null without replies heard. A run
   * that ends at its count is only seen to end at autocannon's next whole second.
   */
  perSecond(): number | null {
    const seconds = (this.last - this.started) / 1000;
    return this.replies > 0 && seconds > 0 ? Math.round(this.replies / seconds) : null;
  }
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
    perSecond: server.perSecond() ?? Math.round(r.requests.total / Math.max(r.duration, 0.01)),
    p50: r.latency.p50,
    p99: r.latency.p99,
    serverP50: server.percentile(50),
    serverP99: server.percentile(99),
    failures: r.non2xx + r.errors + r.timeouts,
  };
}

/** Several runs at once (one per server) as one: their rates add up, their latencies mix. */
function together(run: string, parts: readonly Figures[]): Figures {
  const most = (pick: (f: Figures) => number | null) => Math.max(...parts.map((f) => pick(f) ?? 0));
  return {
    run,
    requests: parts.reduce((n, f) => n + f.requests, 0),
    perSecond: parts.reduce((n, f) => n + f.perSecond, 0),
    p50: most((f) => f.p50),
    p99: most((f) => f.p99),
    serverP50: most((f) => f.serverP50),
    serverP99: most((f) => f.serverP99),
    failures: parts.reduce((n, f) => n + f.failures, 0),
  };
}

const middle = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
};

/** The median round of each figure, under the run's own name. */
function medianOf(run: string, list: readonly Figures[]): Figures {
  const of = (pick: (f: Figures) => number | null) => middle(list.map((f) => pick(f) ?? 0));
  return {
    run,
    requests: list.reduce((n, f) => n + f.requests, 0),
    perSecond: of((f) => f.perSecond),
    p50: of((f) => f.p50),
    p99: of((f) => f.p99),
    serverP50: list.some((f) => f.serverP50 !== null) ? of((f) => f.serverP50) : null,
    serverP99: list.some((f) => f.serverP99 !== null) ? of((f) => f.serverP99) : null,
    failures: list.reduce((n, f) => n + f.failures, 0),
  };
}

let keySeq = 0;
const key = (n: number) => `bench${String(n).padStart(10, '0')}abcdefghi`;
const repeatedKeyBase = 1_000_000;

/** The database as the backend sees it, through its own layer, for a moment. */
async function withDatabase<T>(
  target: string,
  fn: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(target, { poolSize: 1 });
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

/**
 * Keys with more than one order, and the orders of the repeated keys, read once the backends
 * have stopped.
 */
function countOrders(target: string): Promise<{ duplicates: number; repeatedRows: number }> {
  return withDatabase(target, async (db) => {
    const count = async (sql: string, ...params: string[]) => {
      const row = await db.one<{ n: number }>(sql, ...params);
      if (row === undefined) throw new Error(`No row from: ${sql}`);
      return Number(row.n);
    };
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
  });
}

/**
 * Between rounds the kitchen hands out every order, as a restaurant's counter does: a location
 * has 9,000 pickup codes among its open orders, and a round would otherwise start with most of
 * them taken, which no real service comes near.
 */
const handOut = (target: string) =>
  withDatabase(target, (db) =>
    db.run("UPDATE orders SET status = 'picked_up' WHERE status IN ('placed', 'in_kitchen')"),
  );

/** One backend on a free loopback port, on the bench's database. */
async function startBackend(): Promise<string> {
  const port = await freePort();
  const child = spawnBackend({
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
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  await waitForBackend(`${base}/health`, { timeoutMs: 30_000, child });
  return base;
}

/** Fifty guests' sessions: each guest's orders take turns, different guests' need not. */
async function signIn(base: string): Promise<string[]> {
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
  return guests;
}

const col = (v: number | string, w: number) => String(v).padStart(w);
const line = (f: Figures) =>
  `${f.run.padEnd(34)} ${col(f.requests, 8)} ${col(f.perSecond, 7)} ${col(f.p50, 7)} ${col(f.p99, 7)} ${col(f.serverP50?.toFixed(2) ?? '-', 8)} ${col(f.serverP99?.toFixed(2) ?? '-', 7)} ${col(f.failures, 7)}`;

try {
  if (database === 'postgres') postgres = await startPostgres({ fast: false });
  const target = postgres?.url ?? databaseFile;
  const base = await startBackend();
  // A second server on the same database, for the orders sent to two servers at once.
  const second = postgres ? await startBackend() : null;
  const barePort = await freePort();
  const bare = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'bare-route.ts')], {
    env: { ...process.env, PORT: String(barePort) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(bare);
  await waitForBackend(`http://127.0.0.1:${barePort}/health`, { timeoutMs: 30_000, child: bare });
  const guests = await signIn(base);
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
  for (const url of second ? [base, second] : [base]) {
    await autocannon({ url, headers: h, requests: quote(new ServerTimes()), duration: 2 });
  }

  if (only !== 'orders') {
    // autocannon paces a rate by sending each connection's share at the start of every second,
    // so few connections keep those bursts from queueing behind each other. Its
    // coordinated-omission correction assumes evenly spaced sends, which this pacing is not, so
    // it is left off.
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
  }

  // Each order its own key; two locations, since a location has 9,000 pickup codes a day.
  const locations = ['loc_demo_main', 'loc_demo_riverside'];
  const orderBodies = locations.map((l) => cart(l));
  /** Up to `amount` orders on `connections`; nextKey numbers the attempt key of each send. */
  const orderRun = (
    url: string,
    amount: number,
    nextKey: () => number,
    server: ServerTimes,
    connections = 50,
  ) =>
    autocannon({
      url,
      headers: h,
      amount,
      duration: seconds,
      connections,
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
  /** The anchor: the same body and connections, to a route that only parses it. */
  const bareRun = async () =>
    figures(
      'bare Fastify route',
      await autocannon({
        url: `http://127.0.0.1:${barePort}`,
        headers: h,
        duration: Math.max(2, Math.round(seconds / 3)),
        connections: 50,
        requests: [{ method: 'POST', path: '/bare', body: JSON.stringify(orderBodies[0]) }],
      }),
      new ServerTimes(),
    );

  // Each round: orders on one server, on two (PostgreSQL), then the bare route right after.
  const perRound = 9_000;
  const oneServer: Figures[] = [];
  const twoServers: Figures[] = [];
  const bareRounds: Figures[] = [];
  const roundLines: string[] = [];
  for (let round = 1; round <= rounds; round++) {
    const times = new ServerTimes();
    const one = figures(
      `orders, round ${round}`,
      await orderRun(base, perRound, () => keySeq++, times),
      times,
    );
    oneServer.push(one);
    await handOut(target);
    let two: Figures | null = null;
    if (second) {
      const parts = await Promise.all(
        [base, second].map(async (url) => {
          const t = new ServerTimes();
          return figures('', await orderRun(url, perRound / 2, () => keySeq++, t, 25), t);
        }),
      );
      two = together(`orders on two servers, round ${round}`, parts);
      twoServers.push(two);
      await handOut(target);
    }
    const b = await bareRun();
    bareRounds.push({ ...b, run: `bare route, round ${round}` });
    roundLines.push(
      `round ${round}: orders ${one.perSecond}/s = ${(one.perSecond / b.perSecond).toFixed(3)}× the bare route (${b.perSecond}/s)` +
        (two
          ? `; two servers ${two.perSecond}/s = ${(two.perSecond / one.perSecond).toFixed(2)}× one`
          : ''),
    );
  }
  results.push(...oneServer, ...twoServers, ...bareRounds);
  results.push(medianOf('orders, new keys', oneServer));
  if (second) results.push(medianOf('orders, new keys, two servers', twoServers));
  results.push(medianOf('bare Fastify route', bareRounds));
  const uniqueOrders = keySeq;

  // Every key sent 25 times, many of them at the same moment on different connections.
  const repeatedKeys = 200;
  let sent = 0;
  const times = new ServerTimes();
  const repeats = await orderRun(
    base,
    repeatedKeys * 25,
    () => repeatedKeyBase + (sent++ % repeatedKeys),
    times,
  );
  results.push(figures('orders, each key ×25', repeats, times));

  await Promise.all(children.filter((c) => c !== bare).map((c) => stopChild(c)));
  const { duplicates, repeatedRows } = await countOrders(target);

  console.log(`\nbackend on ${databaseLabel}, commits synced`);
  console.log(
    '                                           client-observed             in the server',
  );
  console.log(
    'run                                requests   per s  p50 ms  p99 ms   p50 ms  p99 ms  failed',
  );
  for (const f of results) console.log(line(f));
  console.log('');
  for (const text of roundLines) console.log(text);
  console.log(`\nnew-key orders sent: ${uniqueOrders}`);
  console.log(
    `repeated keys: ${repeatedKeys} keys × 25 sends → ${repeatedRows} orders; keys with more than one order: ${duplicates}`,
  );
  const quoteAtRate = results.find((f) => f.run === 'quote at 1,000/s');
  if (quoteAtRate) {
    const goal = quoteAtRate.p99 < 10 && quoteAtRate.failures === 0;
    console.log(`quote p99 under 10 ms at 1,000 quotes/s: ${goal ? 'yes' : 'NO'}`);
  }
  if (out) {
    const repeated = { keys: repeatedKeys, orders: repeatedRows, duplicates };
    writeFileSync(
      out,
      JSON.stringify({ database, seconds, rounds, runs: results, repeated }, null, 2),
    );
  }
  if (duplicates !== 0 || repeatedRows !== repeatedKeys) process.exitCode = 1;
} finally {
  await Promise.all(children.map((c) => stopChild(c)));
  try {
    postgres?.stop();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
