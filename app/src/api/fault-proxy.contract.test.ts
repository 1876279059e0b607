// What the fault proxy promises, against the reference backend on loopback: requests and
// replies pass unchanged, and each fault does to one exchange exactly what it says, with the
// backend's side of it visible in its database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionFailure, type HttpReply } from '../platform/http';
import { fetchHttp } from '../platform/web/fetch-http';
import { startFaultProxy, type Fault, type FaultProxy } from '../../test-support/fault-proxy';
import { startReferenceBackend, type RunningBackend } from '../../test-support/reference-backend';

let backend: RunningBackend;
let proxy: FaultProxy;

beforeAll(async () => {
  backend = await startReferenceBackend();
  proxy = await startFaultProxy(backend.baseUrl);
});

afterAll(async () => {
  await proxy.close();
  await backend.stop();
});

const http = fetchHttp();
const HEADERS = { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' };

const get = (path: string) =>
  http.send({ method: 'GET', url: `${proxy.url}${path}`, headers: HEADERS });

/** Opens a demo session: a request whose effect the backend keeps (one more session row). */
const openSession = () =>
  http.send({
    method: 'POST',
    url: `${proxy.url}/v1/demo-session`,
    headers: HEADERS,
    body: new TextEncoder().encode('{}'),
  });

const sessions = async () =>
  (await backend.server.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))?.n ?? 0;

const text = (reply: HttpReply) => new TextDecoder().decode(reply.body);

/** Gives the next request the fault, and every later one none. */
function once(fault: Fault): void {
  let used = false;
  proxy.plan = () => {
    if (used) return null;
    used = true;
    return fault;
  };
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; outcome: T | unknown }> {
  const started = performance.now();
  const outcome = await run().catch((failure: unknown) => failure);
  return { ms: performance.now() - started, outcome };
}

describe('the fault proxy', () => {
  it('passes requests and replies through unchanged and names each request to the plan', async () => {
    proxy.plan = () => null;
    const from = proxy.log.length;
    const direct = await fetch(`${backend.baseUrl}/v1/menu`, { headers: HEADERS });
    const [menu, brand, again] = [
      await get('/v1/menu'),
      await get('/v1/brand'),
      await get('/v1/menu'),
    ];
    expect(menu.status).toBe(200);
    expect(text(menu)).toBe(await direct.text());
    expect(text(again)).toBe(text(menu));
    expect(brand.status).toBe(200);
    expect(proxy.log.slice(from).map(({ request }) => `${request.method} ${request.path}`)).toEqual(
      ['GET /v1/menu', 'GET /v1/brand', 'GET /v1/menu'],
    );
    expect(proxy.log.at(-1)?.request.headers['x-restaurant-slug']).toBe('demo');
  });

  it('delays the request and its reply by the latency, and changes nothing else', async () => {
    const expected = text(await get('/v1/menu'));
    once({ kind: 'latency', ms: 150 });
    const { ms, outcome } = await timed(() => get('/v1/menu'));
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(text(outcome as HttpReply)).toBe(expected);
  });

  it.each<[string, Fault, number]>([
    ['a hang', { kind: 'hang', ms: 200 }, 190],
    ['a reset', { kind: 'reset' }, 0],
    ['a reply cut in its head', { kind: 'truncate', keep: 0.1 }, 0],
    ['a reply cut in its body', { kind: 'truncate', keep: 0.9 }, 0],
  ])(
    'after %s the backend did the work and the client has no reply',
    async (_case, fault, atLeast) => {
      const before = await sessions();
      once(fault);
      const { ms, outcome } = await timed(openSession);
      expect(outcome).toBeInstanceOf(ConnectionFailure);
      expect(ms).toBeGreaterThanOrEqual(atLeast);
      expect(await sessions()).toBe(before + 1);
      // The next request goes through on a new connection.
      expect((await get('/health')).status).toBe(200);
    },
  );
});
