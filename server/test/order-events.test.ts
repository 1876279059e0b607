/*
 * Tests the stream that tells members of changes to their orders, over a real socket opened with
 * fetch. Before each test the app starts with fake intervals, so heartbeats come when a test
 * advances them, and with a wrapped `subscribe` that counts the listeners held. `open` returns a
 * reader whose `next` collects text up to an expected piece, and `events` picks the orders out of
 * that text. Tests wait for the connected comment before they change an order, and check through
 * the count that ended streams let go of their listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_MS } from '../src/routes/member/orders';
import { adminToken, cart, makeApp, newKey, obj, type TestApp } from './helpers';

// The stream runs over a real loopback socket: inject() waits for a reply's end, and an event
// stream has none.

let t: TestApp;
/**
 * The address of the listening server, set anew for each test.
 */
let base: string;
/** Streams the event bus holds a listener for. */
let listening: number;

beforeEach(async () => {
  // Only the intervals: the socket's own timers stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Made after the timers are faked, so that intervals the app starts are under the test's
  // control.
  t = await makeApp();
  listening = 0;
  const bus = t.services.orders.events;
  // The original is kept, bound to the bus, before the spy replaces it; calling `bus.subscribe`
  // inside the spy would call the spy itself without end.
  const subscribe = bus.subscribe.bind(bus);
  vi.spyOn(bus, 'subscribe').mockImplementation((restaurantId, memberId, listener) => {
    const stop = subscribe(restaurantId, memberId, listener);
    listening++;
    // Stopping may be asked for more than once; the flag makes the count drop by one at most, so
    // it cannot go below the real number.
    let stopped = false;
    return () => {
      if (!stopped) listening--;
      stopped = true;
      stop();
    };
  });
  base = await t.listen();
});

afterEach(async () => {
  vi.useRealTimers();
  // fetch may leave a spare connection open that never sends a request; it would hold the
  // close up for seconds.
  t.app.server.closeAllConnections();
  await t.close();
});

interface Stream {
  readonly status: number;
  readonly headers: Headers;
  /** The text that arrives until it holds `until`, or the stream ends, or `ms` pass. */
  next(until: string, ms?: number): Promise<string>;
  close(): void;
}

/**
 * With a null token the header is left out entirely, which differs from sending an empty one.
 * fetch resolves once the headers are in, so status and headers can be read while the body stays
 * open.
 */
async function open(token: string | null, slug = 'demo'): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${base}/v1/orders/events`, {
    headers: {
      'x-restaurant-slug': slug,
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    signal: abort.signal,
  });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    status: response.status,
    headers: response.headers,
    async next(until, ms = 2000) {
      // `Date` and `setTimeout` are not faked, so this deadline runs on real time even when a test
      // advances the intervals.
      const deadline = Date.now() + ms;
      while (!text.includes(until) && reader && Date.now() < deadline) {
        // A read on a quiet stream would wait without end, so it races a timer for the time left.
        // Null means time is up, `done` that the stream has ended.
        const read = await Promise.race([
          reader.read(),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), deadline - Date.now())),
        ]);
        if (read === null || read.done) break;
        // `stream: true` keeps a character split between two chunks until its remaining bytes
        // arrive.
        text += decoder.decode(read.value, { stream: true });
      }
      // The buffer is emptied, so a later call sees just what arrived since. What is returned can
      // hold more than the awaited text if several events came in one chunk.
      const seen = text;
      text = '';
      return seen;
    },
    close: () => abort.abort(),
  };
}

/** Waits (on the real clock) until the check holds; fails after 2 s. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The pickup code is returned along with the id, so a test can look for it in the stream.
 */
async function counterOrder(token: string): Promise<{ id: string; pickupCode: string }> {
  const reply = await t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
    { token },
  );
  const order = obj(reply.body['order']);
  return { id: String(order['id']), pickupCode: String(order['pickupCode']) };
}

const move = (id: string, status: string) =>
  t.post(
    `/admin/orders/${id}/status`,
    { status },
    { headers: { authorization: `Bearer ${adminToken}` } },
  );

/** The orders of the "order" events in a stream's text. */
function events(text: string): { id: string; status: string }[] {
  // Matches an event line followed directly by its data line, with the JSON on that one line.
  // Comments such as the heartbeat start with a colon and are passed over.
  return [...text.matchAll(/^event: order\ndata: (.*)$/gm)].map((m) => {
    const order = obj(obj(JSON.parse(m[1] ?? '{}'))['order']);
    return { id: String(order['id']), status: String(order['status']) };
  });
}

describe('the order event stream', () => {
  it('tells of the kitchen starting an order and of it being ready, each a newer revision', async () => {
    const token = await t.demoToken();
    const placed = await counterOrder(token);
    const stream = await open(token);
    await stream.next(': connected');
    expect((await move(placed.id, 'in_kitchen')).status).toBe(200);
    expect((await move(placed.id, 'ready')).status).toBe(200);
    // Waits for the second change; the first comes before it in the same text, however the chunks
    // were split.
    const text = await stream.next('"status":"ready"');
    const seen = [...text.matchAll(/^event: order\ndata: (.*)$/gm)].map((m) => {
      const order = obj(obj(JSON.parse(m[1] ?? '{}'))['order']);
      return [order['status'], order['revision']];
    });
    expect(seen.map(([status]) => status)).toEqual(['in_kitchen', 'ready']);
    const [first, second] = seen.map(([, revision]) => Number(revision));
    // If no event was seen, `Infinity` makes the comparison fail rather than pass by accident.
    expect(second).toBeGreaterThan(first ?? Infinity);
    stream.close();
  });

  it('tells each member of their own orders only', async () => {
    const ana = await t.demoToken();
    const ben = await t.guestToken('+14045550401');
    const anas = await counterOrder(ana);
    const bens = await counterOrder(ben);
    const anaStream = await open(ana);
    const benStream = await open(ben);
    expect(anaStream.status).toBe(200);
    expect(anaStream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(anaStream.headers.get('cache-control')).toBe('no-store');
    expect(await anaStream.next(': connected')).toContain(': connected');
    await benStream.next(': connected');

    // Ben's order moves first, so an event of his wrongly sent to Ana would already be in her text
    // when her own id arrives.
    expect((await move(bens.id, 'ready')).status).toBe(200);
    expect((await move(anas.id, 'ready')).status).toBe(200);
    const anaText = await anaStream.next(anas.id);
    expect(events(anaText)).toEqual([{ id: anas.id, status: 'ready' }]);
    expect(anaText).toContain(`"pickupCode":"${anas.pickupCode}"`);
    expect(events(await benStream.next(bens.id))).toEqual([{ id: bens.id, status: 'ready' }]);

    await move(anas.id, 'picked_up');
    expect(events(await anaStream.next('picked_up'))).toEqual([
      { id: anas.id, status: 'picked_up' },
    ]);
    // Nothing of Ana's reached Ben meanwhile.
    expect(await benStream.next('event:', 300)).toBe('');
    anaStream.close();
    benStream.close();
  });

  it.each([
    ['no token', null, 'demo'],
    ['an unknown token', 'x'.repeat(43), 'demo'],
  ])('refuses %s like every member route', async (_name, token, slug) => {
    const stream = await open(token, slug);
    expect(stream.status).toBe(401);
    // A refused request must not leave a listener on the bus.
    expect(listening).toBe(0);
  });

  it('refuses a token of another restaurant', async () => {
    const harbor = await t.guestToken('+14045550402', 'harbor');
    // The token works in its own restaurant, so the 401 below comes from the mismatch and not from
    // a bad token.
    expect((await t.get('/v1/me', { token: harbor, slug: 'harbor' })).status).toBe(200);
    const stream = await open(harbor, 'demo');
    expect(stream.status).toBe(401);
  });

  it('sends a heartbeat comment, and ends once the session is signed out', async () => {
    const token = await t.demoToken();
    const stream = await open(token);
    await stream.next(': connected');
    // Fires the interval once without waiting for it in real time.
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // The blank line ends the block, as the event stream format requires.
    expect(await stream.next(': heartbeat')).toBe(': heartbeat\n\n');
    expect(listening).toBe(1);

    expect((await t.del('/v1/session', { token })).status).toBe(200);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // The awaited text does not occur, so this returns when the stream ends or after 2 s; empty
    // means that not even another heartbeat came.
    expect(await stream.next('never')).toBe('');
    await until(() => listening === 0);
  });

  it('carries nothing more once its session is signed out, before any heartbeat', async () => {
    const token = await t.guestToken('+14045550403');
    const { id } = await counterOrder(token);
    const stream = await open(token);
    await stream.next(': connected');
    expect((await t.del('/v1/session', { token })).status).toBe(200);
    // The intervals are not advanced here, so it is the order's change, not a heartbeat, that
    // meets the signed-out session.
    await move(id, 'ready');
    expect(events(await stream.next(id, 300))).toEqual([]);
    await until(() => listening === 0);
  });

  it('lets go of a stream the app closed', async () => {
    const token = await t.demoToken();
    const first = await open(token);
    const second = await open(token);
    await first.next(': connected');
    await second.next(': connected');
    // Two streams of one session are counted separately; neither replaces the other.
    expect(listening).toBe(2);
    first.close();
    // The server learns of the closed connection a little later through its socket, so the count
    // is polled.
    await until(() => listening === 1);
    // The other stream still hears of changes.
    const { id } = await counterOrder(token);
    await move(id, 'ready');
    expect(events(await second.next(id))).toEqual([{ id, status: 'ready' }]);

    second.close();
    await until(() => listening === 0);
  });

  it('ends every stream when the server closes', async () => {
    const stream = await open(await t.demoToken());
    await stream.next(': connected');
    await t.app.close();
    expect(await stream.next('never')).toBe('');
    // Checked without polling: by the time the close has finished, the listener must be gone.
    expect(listening).toBe(0);
  });
});
