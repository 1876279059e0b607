/*
 * Checks what the server sends around its routes: refusals made before a handler runs, security
 * and cache headers, and what reaches the debug log. Malformed requests go as raw bytes over a
 * socket, since an HTTP client would not send them, so the shared app has to listen on a real
 * port. The other tests use injected requests, and the log test builds a separate app whose log
 * lines it collects in an array.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { cart, makeApp, newKey, testDatabase, testSettings, type TestApp } from './helpers';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeApp();
  // `listen` gives a base address, while the raw socket needs just the port.
  port = Number(new URL(await t.listen()).port);
});
afterAll(() => t.close());

/** Sends these bytes as they are to the server on loopback and gives back its whole answer. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 maps each byte to one character, so no byte is lost or merged whatever the chunk
    // borders.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // Resolves only once the connection is closed, when the answer is complete.
    socket.on('close', () => {
      // The first blank line separates headers from body. The status is the second word of the
      // first line: `HTTP/1.1 400 Bad Request` gives 400. The headers are lowercased so that
      // checks need not care about case.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
    socket.write(request, 'latin1');
    // Half-close: the server answers what it has and ends the connection.
    setTimeout(() => socket.end(), 200);
  });
}

const expectRefusalText = (body: string) => {
  const json = JSON.parse(body) as Record<string, unknown>;
  // `error` has to be the only key, so no framework fields such as a code may come along.
  expect(Object.keys(json)).toEqual(['error']);
  expect(typeof json['error']).toBe('string');
  // Wants one line that starts with a capital and ends with a full stop, a sentence that can be
  // shown to a guest.
  expect(String(json['error'])).toMatch(/^[A-Z].+\.$/);
};

describe('refusals the framework and the HTTP layer make', () => {
  const origin = 'http://localhost:5173';
  // The texts are written out with their `\r\n` line ends because they are sent unchanged. The
  // 20,000 characters of padding are there to go over the header limit.
  it.each([
    [
      'a preflight without the method it asks for',
      400,
      `OPTIONS /v1/menu HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${origin}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'headers larger than the server takes',
      431,
      `GET /v1/menu HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
    [
      'a header name with a space in it',
      400,
      'GET /health HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n',
    ],
    ['an HTTP/1.1 request without Host', 400, 'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n'],
  ])('%s: %i as JSON with a text', async (_case, status, request) => {
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    expect(reply.headers).toContain('content-type: application/json');
    expectRefusalText(reply.body);
  });
});

describe('headers of every reply', () => {
  it('carry the standard security headers', async () => {
    const reply = await t.get('/v1/menu');
    expect(reply.raw.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'strict-transport-security': expect.stringContaining('max-age='),
      'content-security-policy': expect.stringContaining("default-src 'self'"),
    });
  });

  it('still let the app’s origins call, DELETE included', async () => {
    const origin = 'http://localhost:5173';
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/session',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type,x-restaurant-slug',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    // Browsers send a cross-origin DELETE only when the preflight names the method.
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('DELETE');
    // The preflight alone is not enough: the real reply needs the header too, or the browser keeps
    // it from the page.
    const menu = await t.get('/v1/menu', { headers: { origin } });
    expect(menu.raw.headers['access-control-allow-origin']).toBe(origin);
  });

  it('keep replies that carry a token or a member’s data out of every cache', async () => {
    const demo = await t.post('/v1/demo-session', {});
    const token = String(demo.body['token']);
    // Covers refusals as well: a made-up token and an admin call without one must be kept out of
    // caches just like the replies with data.
    const replies = [
      demo,
      await t.post('/v1/session', { firstName: 'A', lastName: 'B', phone: '+14045550901' }),
      await t.get('/v1/me', { token }),
      await t.post(
        '/v1/orders',
        { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
        {
          token,
        },
      ),
      await t.get('/v1/me', { token: 'x'.repeat(43) }),
      await t.get('/admin/orders'),
    ];
    for (const reply of replies) expect(reply.raw.headers['cache-control']).toBe('no-store');
  });
});

describe('the debug log', () => {
  it('never carries query strings or tokens', async () => {
    const lines: string[] = [];
    const db = await testDatabase();
    // Built without `makeApp`, which turns the logger off by default. The database is passed in,
    // so the test closes it itself.
    const built = await buildApp({
      settings: testSettings({ LOG_LEVEL: 'debug' }),
      db,
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const headers = { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' };
    const session = await built.app.inject({
      method: 'POST',
      url: '/v1/demo-session?code=query-secret-42',
      headers,
      payload: '{}',
    });
    const token = session.json<{ token: string }>().token;
    await built.app.inject({
      method: 'GET',
      url: '/v1/me?token=query-secret-43',
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    // The app is closed before the lines are read, so that the log is finished.
    await built.app.close();
    await db.close();
    const log = lines.join('');
    // Shows first that requests were logged with their path; on an empty log the checks below
    // would pass without meaning anything.
    expect(log).toContain('incoming request');
    expect(log).toContain('/v1/me');
    // `query-secret` covers both values sent, and forbidding `?` means that the query has to be
    // cut off entirely, not just masked.
    for (const secret of ['query-secret', token, '?']) expect(log).not.toContain(secret);
  });
});
