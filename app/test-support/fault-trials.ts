// Guests ordering through the fault proxy. Each guest is one model on its own member and
// session; it places counter orders, card orders and bag reservations one after another and,
// like a guest who sees an error, submits an attempt again until it ends. Faults go to the
// ordering requests only. Afterwards the backend's own records are counted: exactly one order
// per attempt key, and exactly one payment per order that is paid in the app.
import { KEYS } from '../src/api/keys';
import { AppModel } from '../src/api/model';
import type { MenuItem, SurpriseBag } from '../src/api/records';
import type { HttpClient } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory/memory-platform';
import type { PaymentSheetResult } from '../src/platform/payment-sheet';
import { fetchHttp } from '../src/platform/web/fetch-http';
import { startFaultProxy, type Fault } from './fault-proxy';
import { tenantAt, type RunningBackend } from './reference-backend';

export interface FaultTrialOptions {
  readonly backend: RunningBackend;
  /** Guests ordering at the same time. */
  readonly guests: number;
  /** Faults to inject in all, shared evenly among the guests. */
  readonly faults: number;
  readonly seed: number;
  /** Chance that an ordering request gets a fault while its guest's share lasts. */
  readonly rate?: number;
  /** Submits of one attempt before it counts as stuck. */
  readonly maxTries?: number;
}

type Kind = 'counter' | 'card' | 'bag';

interface Attempt {
  readonly guest: number;
  readonly kind: Kind;
  /** The attempt keys its requests carried; one, if the retries kept it. */
  readonly keys: ReadonlySet<string>;
  readonly tries: number;
  readonly ended: boolean;
  /** The order the model recorded as placed, if it did. */
  readonly placedId: string | null;
}

export interface FaultTrialReport {
  readonly guests: number;
  readonly attempts: number;
  readonly attemptsByKind: Readonly<Record<Kind, number>>;
  /** Submits in all: first tries and retries. */
  readonly submits: number;
  readonly faults: number;
  readonly faultsByKind: Readonly<Record<Fault['kind'], number>>;
  /** Requests through the proxy, and the ordering requests among them. */
  readonly requests: number;
  readonly orderingRequests: number;
  readonly ms: number;
  /** Every breach of one order per attempt key and one payment per paid order. */
  readonly problems: readonly string[];
}

/** A small seeded generator (mulberry32): the same seed gives every guest the same faults. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ORDERING = /^\/v1\/(orders(\/[^/]+\/(confirm|cancel))?|bags\/[^/]+\/reserve)$/;

function pickFault(draw: () => number): Fault {
  const kind = draw();
  if (kind < 0.3) return { kind: 'reset' };
  if (kind < 0.55) return { kind: 'truncate', keep: draw() * 0.98 };
  if (kind < 0.8) return { kind: 'hang', ms: 20 + Math.floor(draw() * 100) };
  return { kind: 'latency', ms: 5 + Math.floor(draw() * 60) };
}

interface Guest {
  readonly index: number;
  readonly memberId: string;
  readonly token: string;
  readonly draw: () => number;
  faultsLeft: number;
  /** Attempt keys of the ordering requests, in the order sent. */
  readonly sentKeys: string[];
}

export async function runFaultTrials(options: FaultTrialOptions): Promise<FaultTrialReport> {
  const { backend, seed } = options;
  const rate = options.rate ?? 0.5;
  const maxTries = options.maxTries ?? 15;
  const started = performance.now();
  const { services, db } = backend.server;
  const restaurant = 'demo';

  const guests: Guest[] = [];
  for (let index = 0; index < options.guests; index++) {
    // Members and sessions are made on the server, so no sign-in limit is in the way.
    const member = await services.members.findOrCreate(restaurant, {
      phone: `+1404555${String(1000 + index).padStart(4, '0')}`,
      firstName: 'Guest',
      lastName: String(index + 1),
      email: null,
    });
    const share =
      Math.floor(options.faults / options.guests) +
      (index < options.faults % options.guests ? 1 : 0);
    guests.push({
      index,
      memberId: member.id,
      token: await services.sessions.create(restaurant, member.id),
      draw: random(seed + index * 7919),
      faultsLeft: share,
      sentKeys: [],
    });
  }
  const byToken = new Map(guests.map((guest) => [`Bearer ${guest.token}`, guest]));
  const faultsByKind: Record<Fault['kind'], number> = {
    latency: 0,
    hang: 0,
    reset: 0,
    truncate: 0,
  };
  let orderingRequests = 0;

  const proxy = await startFaultProxy(backend.baseUrl, (request) => {
    if (request.method !== 'POST' || !ORDERING.test(request.path)) return null;
    orderingRequests++;
    const guest = byToken.get(request.headers['authorization'] ?? '');
    if (!guest || guest.faultsLeft === 0 || guest.draw() >= rate) return null;
    guest.faultsLeft--;
    const fault = pickFault(guest.draw);
    faultsByKind[fault.kind]++;
    return fault;
  });

  const attempts: Attempt[] = [];
  let submits = 0;
  try {
    await Promise.all(
      guests.map(async (guest) => {
        const context = {
          proxyUrl: proxy.url,
          backendUrl: backend.baseUrl,
          maxTries,
          restock: (bagId: string) => services.catalog.returnBags(restaurant, bagId, 1),
        };
        for (const attempt of await orderAsGuest(guest, context)) {
          attempts.push(attempt);
          submits += attempt.tries;
        }
      }),
    );
  } finally {
    await proxy.close();
  }

  const problems: string[] = [];
  for (const attempt of attempts) {
    const who = `guest ${attempt.guest + 1}, ${attempt.kind} attempt`;
    if (!attempt.ended) problems.push(`${who}: not over after ${attempt.tries} submits`);
    if (attempt.keys.size !== 1) problems.push(`${who}: ${attempt.keys.size} attempt keys`);
    const memberId = guests[attempt.guest]?.memberId ?? '';
    for (const key of attempt.keys) {
      const orders = await db.all<{
        id: string;
        status: string;
        payment_status: string;
      }>(
        'SELECT id, status, payment_status FROM orders WHERE member_id = ? AND client_key = ?',
        memberId,
        key,
      );
      if (orders.length !== 1) {
        problems.push(`${who} ${key}: ${orders.length} orders`);
        continue;
      }
      const [order] = orders;
      if (!order) continue;
      const payments = await db.all<{ status: string }>(
        'SELECT status FROM test_payment_intents WHERE idempotency_key LIKE ?',
        `${order.id}:%`,
      );
      const paidInApp = attempt.kind !== 'counter';
      if (payments.length !== (paidInApp ? 1 : 0)) {
        problems.push(`${who} ${order.id}: ${payments.length} payments`);
      }
      const expected = paidInApp ? 'placed/paid' : 'placed/at_counter';
      if (`${order.status}/${order.payment_status}` !== expected) {
        problems.push(`${who} ${order.id}: ${order.status}/${order.payment_status}`);
      }
      if (payments.some((payment) => payment.status !== 'succeeded')) {
        problems.push(`${who} ${order.id}: a payment ${payments.map((p) => p.status).join(', ')}`);
      }
      if (attempt.placedId !== null && attempt.placedId !== order.id) {
        problems.push(`${who}: the app recorded ${attempt.placedId}, the backend has ${order.id}`);
      }
    }
  }
  for (const guest of guests) {
    const made = (
      await db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE member_id = ?',
        guest.memberId,
      )
    )?.n;
    const tried = attempts.filter((attempt) => attempt.guest === guest.index).length;
    if (made !== tried)
      problems.push(`guest ${guest.index + 1}: ${made} orders for ${tried} attempts`);
  }

  const count = (kind: Kind) => attempts.filter((attempt) => attempt.kind === kind).length;
  return {
    guests: guests.length,
    attempts: attempts.length,
    attemptsByKind: { counter: count('counter'), card: count('card'), bag: count('bag') },
    submits,
    faults: Object.values(faultsByKind).reduce((sum, n) => sum + n, 0),
    faultsByKind,
    requests: proxy.log.length,
    orderingRequests,
    ms: Math.round(performance.now() - started),
    problems,
  };
}

const webRandom = { bytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)) };

/** What the web test sheet does when the guest pays: ask the test provider, not through the proxy. */
async function pay(backendUrl: string, clientSecret: string): Promise<PaymentSheetResult> {
  const reply = await fetch(`${backendUrl}/v1/test-payments/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' },
    body: JSON.stringify({ clientSecret }),
  });
  await reply.arrayBuffer();
  return reply.ok ? { outcome: 'completed' } : { outcome: 'failed', code: 'Failed', message: null };
}

interface GuestContext {
  readonly proxyUrl: string;
  readonly backendUrl: string;
  readonly maxTries: number;
  /** Puts one bag back in stock, so that stock never decides an outcome. */
  readonly restock: (bagId: string) => Promise<void>;
}

/** One guest's attempts, in turn, until the guest's share of faults is used. */
async function orderAsGuest(guest: Guest, context: GuestContext): Promise<Attempt[]> {
  const { proxyUrl, backendUrl, maxTries } = context;
  const inner = fetchHttp();
  const http: HttpClient = {
    send: (request) => {
      if (
        request.method === 'POST' &&
        request.body &&
        ORDERING.test(new URL(request.url).pathname)
      ) {
        const body = JSON.parse(new TextDecoder().decode(request.body)) as { clientKey?: unknown };
        if (typeof body.clientKey === 'string') guest.sentKeys.push(body.clientKey);
      }
      return inner.send(request);
    },
  };
  const platform = memoryPlatform({ http, random: webRandom });
  platform.secrets.values.set(KEYS.session, guest.token);
  platform.payments.presents((setup) => pay(backendUrl, setup.paymentIntentClientSecret));
  const model = new AppModel(tenantAt('demo', proxyUrl), false, platform);
  await model.start();
  const dish = model.menu.find((item: MenuItem) =>
    item.modifierGroups.every((group) => group.minSelect === 0),
  );
  const bag = model.bags.find((candidate: SurpriseBag) => candidate.id !== '');
  if (!dish || !bag || model.member === null)
    throw new Error('the demo seed offers no dish or bag');

  const attempts: Attempt[] = [];
  // A guest stops when the share of faults is used, and at most after a hundred attempts.
  for (let n = 0; guest.faultsLeft > 0 && n < 100; n++) {
    const kind: Kind = (['counter', 'card', 'card', 'bag'] as const)[n % 4] ?? 'counter';
    const from = guest.sentKeys.length;
    let tries = 0;
    let placedId: string | null = null;
    if (kind === 'bag') {
      await context.restock(bag.id);
      while (tries < maxTries) {
        tries++;
        const reserved = await model.reserveBag(bag, 1);
        placedId = reserved?.id ?? null;
        if (reserved !== null || model.error === null) break;
      }
    } else {
      model.addToCart(dish.id, [], { quantity: 1 + (n % 3) });
      while (tries < maxTries) {
        tries++;
        await model.checkout({
          couponCode: null,
          fulfillment: 'pickup',
          locationId: model.location?.id ?? '',
          paymentMethod: kind,
          redeemReward: false,
          tipCents: kind === 'card' ? 100 : 0,
        });
        placedId = model.justPlaced?.id ?? null;
        // Over once placed, or once the outcome is no error: the payment is then with the
        // provider and the guest is told so.
        if (placedId !== null || model.error === null) break;
      }
    }
    if (model.justPlaced !== null) model.clearJustPlaced();
    attempts.push({
      guest: guest.index,
      kind,
      keys: new Set(guest.sentKeys.slice(from)),
      tries,
      ended: tries < maxTries || model.error === null,
      placedId,
    });
  }
  return attempts;
}

/**
 * The backend settings for fault trials: their guests resend and reorder far faster than any
 * guest would, which is what the fair-use limits are there to refuse.
 */
export const FAULT_TRIAL_SETTINGS = Object.freeze({
  LIMIT_ORDERS_PER_MINUTE: '0',
  LIMIT_OPEN_ORDERS: '0',
});
