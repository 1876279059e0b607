/*
 * Checks the API client from raw reply bytes to the error a caller sees. The first group feeds
 * hand-made replies to _decode, covering status, JSON shape and charset; the second covers how
 * addresses and path segments are built. The last sends requests through a model with a scripted
 * backend and looks at the headers, the body text and the failures. A thread through all of it is
 * keeping three kinds of failure apart: a refusal by the backend, an unreadable reply and a lost
 * connection.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../platform';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { json, reply } from '../platform/memory/scripted-http';
import { _decode, _localApi, pathSegment, resolveBaseUrl } from './client';
import { ApiException, errorText } from './errors';
import { ConnectionFailure } from '../platform/http';
import { fetchHttp } from '../platform/web/fetch-http';
import { JsonNumber, JsonTypeError } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';

/**
 * Text is encoded as UTF-8, while bytes pass through untouched so that a test can supply another
 * encoding. A null content type stands for a reply without that header.
 */
function replyOf(status: number, body: string | Uint8Array, contentType: string | null): HttpReply {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body: bytes,
  };
}

describe('_decode', () => {
  it('returns the object of a success reply, redirections included', () => {
    expect(_decode(replyOf(200, '{"ok":true}', 'application/json'))).toEqual({ ok: true });
    // A redirection status is not an error here: its body is decoded like that of a 200.
    expect(_decode(replyOf(302, '{}', 'application/json'))).toEqual({});
  });

  it.each([
    [404, '{"error":"No such dish"}', 'No such dish'],
    [500, '{}', 'Request failed'],
    [422, '{"error":null}', 'Request failed'],
  ])('raises ApiException for %i %s', (status, body, message) => {
    // Catching the failure by hand allows checks on both its class and its fields. If nothing is
    // thrown the value is undefined, and the first check fails.
    const failure = (() => {
      try {
        _decode(replyOf(status, body, 'application/json'));
      } catch (caught) {
        return caught;
      }
    })();
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: status });
  });

  it.each([
    ['an array on 200', 200, '[1]', SyntaxError, JsonTypeError],
    ['an empty 204', 204, '', SyntaxError],
    ['an HTML error page', 502, '<html>Bad gateway</html>', SyntaxError],
    ['a text under 500', 500, '"down"', JsonTypeError],
    ['a number as error', 400, '{"error":5}', JsonTypeError],
  ])('fails without ApiException for %s', (_case, status, body, ...types) => {
    let failure: unknown;
    try {
      _decode(replyOf(status, body, 'application/json'));
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeDefined();
    expect(failure).not.toBeInstanceOf(ApiException);
    // One match among the listed types is enough. The rows show that the body is read whatever the
    // status: an empty 204 and an HTML 502 both fail as syntax errors, while valid JSON of the
    // wrong shape fails as a type error.
    expect(types.some((type) => failure instanceof (type as typeof Error))).toBe(true);
  });

  it('keeps integer and fraction lexemes apart', () => {
    const object = _decode(replyOf(200, '{"a":5,"b":5.0}', 'application/json'));
    // As plain JavaScript numbers 5 and 5.0 would be the same value. JsonNumber keeps the text as
    // written, so a fraction can still be told from an integer.
    expect((object['a'] as JsonNumber).isInteger).toBe(true);
    expect((object['b'] as JsonNumber).isInteger).toBe(false);
  });

  describe('charsets', () => {
    const cafe = '{"name":"Café"}';
    const utf8 = new TextEncoder().encode(cafe);
    // Each character becomes one byte, which works because é is U+00E9 and fits. In UTF-8 the same
    // letter takes two bytes, C3 A9, and those read as Latin-1 give the "Ã©" expected in one row.
    const latin1 = Uint8Array.from([...cafe].map((c) => c.charCodeAt(0)));

    it.each([
      ['JSON without charset as UTF-8', 'application/json', utf8, 'Café'],
      ['a named UTF-8 charset', 'application/json; charset=UTF-8', utf8, 'Café'],
      ['a quoted charset', 'application/json; charset="utf-8"', utf8, 'Café'],
      ['a named Latin-1 charset', 'application/json; charset=ISO-8859-1', latin1, 'Café'],
      ['text without charset as Latin-1', 'text/plain', latin1, 'Café'],
      ['no content type as Latin-1', null, latin1, 'Café'],
      ['UTF-8 bytes read as Latin-1 without charset', 'text/plain', utf8, 'CafÃ©'],
      ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', latin1, 'Café'],
    ])('reads %s', (_case, contentType, body, name) => {
      expect(_decode(replyOf(200, body, contentType))['name']).toBe(name);
    });

    it('fails on bytes invalid in the chosen encoding', () => {
      // The lone byte E9 followed by a quote is not valid UTF-8. Decoding has to throw instead of
      // putting a replacement character into the name.
      expect(() => _decode(replyOf(200, latin1, 'application/json'))).toThrow(TypeError);
    });

    it('keeps bytes 0x80-0x9F as their own code points in Latin-1', () => {
      const body = Uint8Array.from([...'{"a":"x"}'].map((c) => c.charCodeAt(0)));
      // Index 6 is the x between the quotes. The platform's TextDecoder treats the label "latin1"
      // as windows-1252, which would turn 0x80 into the euro sign, U+20AC, so that decoder cannot
      // meet this expectation.
      body[6] = 0x80;
      const text = _decode(replyOf(200, body, 'text/plain; charset=latin1'))['a'] as string;
      expect(text.charCodeAt(0)).toBe(0x80);
    });
  });
});

describe('addresses', () => {
  it.each([
    ['http://localhost:8787', true, 'http://10.0.2.2:8787'],
    ['http://localhost/localhost', true, 'http://10.0.2.2/localhost'],
    ['http://localhost:8787', false, 'http://localhost:8787'],
    ['http://10.0.2.2:8787', true, 'http://10.0.2.2:8787'],
    ['https://api.example.com', true, 'https://api.example.com'],
    // Only the host itself is the development machine.
    ['https://localhost-pizza.example/', true, 'https://localhost-pizza.example/'],
    ['https://api.example.com/localhost', true, 'https://api.example.com/localhost'],
  ])('baseUrl of %s (native %s) is %s', (address, native, expected) => {
    expect(resolveBaseUrl(address, native)).toBe(expected);
  });

  it.each([
    ['http://localhost:8787', true],
    ['http://10.0.2.2:8787', true],
    ['https://api.example.com', false],
    ['https://localhost-pizza.example/', false],
    ['https://10.0.2.2.example/', false],
    ['https://api.example.com/?to=localhost', false],
    ['not an address', false],
  ])('_localApi(%s) is %s', (address, local) => {
    // The host must match as a whole, so a look-alike domain or a query that mentions localhost
    // does not count. Text that cannot be parsed as an address gives false, not an exception.
    expect(_localApi(address)).toBe(local);
  });

  it('joins the base address and path as they stand', () => {
    const { model } = harness({ apiBaseUrl: 'https://api.example.com/' });
    // The two parts are simply put together, so a base address ending in a slash yields a double
    // one.
    expect(model.api.uri('/v1/menu').toString()).toBe('https://api.example.com//v1/menu');
  });

  it('encodes ids inserted into paths', () => {
    // With its slashes encoded, the ".." is just text inside one segment and no longer a step up,
    // and the question mark cannot start a query.
    expect(pathSegment('ord 1/../x?y')).toBe('ord%201%2F..%2Fx%3Fy');
  });

  it.each(['', '.', '..', '%2e', '.%2E'])(
    'refuses the id %j, which would leave its segment',
    (id) => {
      // Percent-encoding leaves dots as they are, so "." and ".." would be resolved away by a URL
      // parser, which also reads %2e as a dot. An empty id would leave an empty segment. All of
      // these throw before a request is built.
      expect(() => pathSegment(id)).toThrow();
    },
  );
});

describe('requests', () => {
  it.each([
    ['no device, no session, auth', null, null, true, ['content-type', 'x-restaurant-slug']],
    [
      'device, session, no auth',
      'app-1',
      'tok',
      false,
      ['content-type', 'x-restaurant-slug', 'x-device-id'],
    ],
    [
      'device, session, auth',
      'app-1',
      'tok',
      true,
      ['content-type', 'x-restaurant-slug', 'x-device-id', 'authorization'],
    ],
    [
      'device, no session, auth',
      'app-1',
      null,
      true,
      ['content-type', 'x-restaurant-slug', 'x-device-id'],
    ],
  ])('headers with %s', (_case, deviceId, token, auth, names) => {
    const { model } = harness();
    seed(model, { deviceId, sessionToken: token });
    const headers = model.api.headers(auth);
    // The list fixes the order and shows what is left out: a token is not sent unless auth is
    // asked for, and auth without a token adds no header at all.
    expect(Object.keys(headers)).toEqual(names);
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-restaurant-slug']).toBe('demo');
    if (token && auth) expect(headers['authorization']).toBe('Bearer tok');
  });

  it('sends GET without body and POST with the JSON text', async () => {
    const platform = memoryPlatform();
    platform.http.on('GET /v1/brand', json(200, {})).on('POST /v1/me', json(200, { member: {} }));
    const { model } = harness({}, { platform });
    await model.api.get('/v1/brand');
    await model.api.post('/v1/me', { preferences: { push: false } }, { auth: true });
    const [get, post] = platform.http.requests;
    expect(get).toMatchObject({ method: 'GET', url: 'http://api.test/v1/brand', bodyText: null });
    // The exact text is compared, not a parsed object, so a change in how the body is serialised
    // shows up here.
    expect(post?.bodyText).toBe('{"preferences":{"push":false}}');
  });

  it('lets a refused connection reach the caller as a connection failure', async () => {
    const { model } = harness();
    // Nothing is scripted for this path, and the scripted backend refuses such requests. Catching
    // the rejection as a value lets both its class and its user-facing text be checked.
    const failure: unknown = await model.api.get('/v1/brand').catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect(errorText(failure)).toBe('Could not reach the restaurant. Check your connection.');
  });

  it('does not mistake undecodable bytes for a lost connection', () => {
    let failure: unknown;
    try {
      // 0xff never occurs in UTF-8, so decoding throws a TypeError. fetch rejects with that same
      // class when the network fails, so the class alone must not be taken as a lost connection.
      _decode(replyOf(200, Uint8Array.from([0x7b, 0xff, 0x7d]), 'application/json'));
    } catch (caught) {
      failure = caught;
    }
    expect(failure).not.toBeInstanceOf(ConnectionFailure);
    expect(errorText(failure)).not.toContain('connection');
  });

  it('wraps fetch rejections of the web adapter', async () => {
    // The fetch function is passed in, so no network is touched. The adapter has to turn the
    // rejection into a ConnectionFailure, the class that callers test for.
    const http = fetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      http.send({ method: 'GET', url: 'http://127.0.0.1:9/', headers: {} }),
    ).rejects.toBeInstanceOf(ConnectionFailure);
  });

  it('reads a literal reply through the scripted backend', async () => {
    const platform = memoryPlatform();
    platform.http.on('GET /v1/brand', reply(503, '<h1>down</h1>', 'text/html'));
    const { model } = harness({}, { platform });
    // The failure passes through the whole client unchanged: a 503 with an HTML body reaches the
    // caller as a syntax error, without a status code.
    await expect(model.api.get('/v1/brand')).rejects.toBeInstanceOf(SyntaxError);
  });
});
