/*
 * Runs the rules over tables of examples, with no worker, cache or network taking part. A row of
 * the first table carries a title, the arguments for `request` and the expected answer; the loop
 * builds the facts from it and passes them to `handling` with the scope and the shell lookup
 * below. The second table feeds a status and a response type straight to `keepable`.
 */
import { describe, expect, it } from 'vitest';
import { handling, keepable, type Handling, type RequestFacts } from './rules';

/**
 * The closing slash matters: `handling` cuts the scope's path off by length, so
 * "/app/assets/tenant.json" becomes "assets/tenant.json", the form its patterns expect.
 */
const scope = new URL('https://order.example/app/');
const shellFiles = new Set([
  'https://order.example/app/index.html',
  'https://order.example/app/assets/index-DmP2qIUt.js',
]);
/**
 * Compares the whole address, query included, against the two files listed above.
 */
const inShell = (url: URL) => shellFiles.has(url.href);

/**
 * Returns a plain object because the `Request` constructor refuses the mode "navigate", which the
 * page-load rows need.
 */
function request(
  url: string,
  { method = 'GET', mode = 'cors', headers = {} as Record<string, string> } = {},
): [RequestFacts, URL] {
  return [{ method, mode, headers: new Headers(headers) }, new URL(url)];
}

describe('what the service worker answers', () => {
  // Typing the second element as the parameters of `request` lets a row leave out the options and
  // get a GET in "cors" mode.
  const cases: [string, Parameters<typeof request>, Handling][] = [
    ['a page load', ['https://order.example/app/', { mode: 'navigate' }], 'page'],
    ['a deep page load', ['https://order.example/app/orders', { mode: 'navigate' }], 'page'],
    ['a script of this version', ['https://order.example/app/assets/index-DmP2qIUt.js'], 'shell'],
    ['the tenant file', ['https://order.example/app/assets/tenant.json'], 'kept-file'],
    ['the logo', ['https://order.example/app/assets/brand/logo.png'], 'kept-file'],
    // Never touched, so never stored:
    ['the backend', ['https://api.example/v1/menu'], null],
    ['the backend, as a page load', ['https://api.example/v1/menu', { mode: 'navigate' }], null],
    ['the identity service', ['https://identitytoolkit.googleapis.com/v1/accounts:lookup'], null],
    ['a backend on this origin', ['https://order.example/app/v1/menu'], null],
    ['a page load of it', ['https://order.example/app/v1/me', { mode: 'navigate' }], null],
    [
      'a request with a token',
      ['https://order.example/app/assets/tenant.json', { headers: { authorization: 'Bearer t' } }],
      null,
    ],
    ['a token in the query', ['https://order.example/app/assets/brand/logo.png?token=t'], null],
    [
      'a page load with a query',
      ['https://order.example/app/?session=t', { mode: 'navigate' }],
      null,
    ],
    ['a write', ['https://order.example/app/assets/tenant.json', { method: 'POST' }], null],
    ['outside the scope', ['https://order.example/other/index.html', { mode: 'navigate' }], null],
    ['a file no rule names', ['https://order.example/app/notes.txt'], null],
  ];
  it.each(cases)('%s', (_, args, expected) => {
    const [made, url] = request(...args);
    expect(handling(made, url, scope, inShell)).toBe(expected);
  });
});

describe('which replies are kept', () => {
  it.each([
    [200, 'basic', true],
    [206, 'basic', false],
    [404, 'basic', false],
    [200, 'opaque', false],
    [200, 'cors', false],
  ])('status %i, type %s: %s', (status, type, kept) => {
    expect(keepable({ status, type })).toBe(kept);
  });
});
