/*
 * Tests the scripts behind the served web build: the Content Security Policy made from a tenant
 * file, the static server that sends it along with cache headers, and the names in the web
 * manifest. The tenant texts are the demo tenant's file with some keys overridden, and a policy is
 * split into its directives before it is compared, so their order does not matter. The server
 * tests share one running server on a temporary folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTenant } from '@zestova/common/tenant';
import { contentSecurityPolicy } from '../../../scripts/csp';
import { serveStatic } from '../../../scripts/serve-static';
import { manifestTenant, shortName } from '../../../scripts/web-manifest';

/**
 * This is the repository's own demo tenant, so expectations such as 'Verde Grill' and port 8787
 * have to change along with that file.
 */
const demoFile = join(import.meta.dirname, '..', '..', '..', 'tenants', 'demo', 'tenant.json');
const demo = JSON.parse(readFileSync(demoFile, 'utf8')) as Record<string, unknown>;
const tenantText = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({ ...demo, ...changes });

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // "script-src 'self'" becomes the key script-src with the one source 'self', quotes included. A
  // name that came twice would keep the later sources.
  return new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * Spread over the demo tenant to give it an identity project, which widens the policy.
 */
const IDENTITY = {
  firebaseProjectId: 'harbor-prod',
  firebaseApiKey: 'key',
  firebaseAppId: '1:2:web:3',
  firebaseMessagingSenderId: '2',
};

describe('the served build’s Content Security Policy', () => {
  it('lets a tenant without an identity project run its own scripts and call its backend', () => {
    const policy = directives(
      contentSecurityPolicy(parseTenant(tenantText({ apiBaseUrl: 'https://api.verde.example/' }))),
    );
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // The backend address was given with a trailing slash and is expected without it, as the
    // source is an origin.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.verde.example']);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('adds the identity service, and its person check, for a tenant with a project', () => {
    const policy = directives(contentSecurityPolicy(parseTenant(tenantText(IDENTITY))));
    // The comparison covers the order as well: the own origin, the backend, then the identity
    // services.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://localhost:8787',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    // A source path that ends in a slash matches what lies below it, so the rest of these two
    // hosts stays shut out.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ]);
  });

  // In the header a space parts the sources and a semicolon the directives, so an address copied
  // as it stands could bring in its own. The first and last rows are cut down to their origin. The
  // second is no valid URL because of the space in its host, and the third has no web origin, so
  // both leave only 'self'.
  it.each([
    ["https://api.example/ 'unsafe-eval'", "'self' https://api.example"],
    ["https://api.example; script-src 'unsafe-inline'", "'self'"],
    ['javascript:alert(1)', "'self'"],
    ['https://api.example/path?q=1#x', "'self' https://api.example"],
  ])('takes only the origin of the backend address %j', (apiBaseUrl, connect) => {
    const policy = contentSecurityPolicy(parseTenant(tenantText({ apiBaseUrl })));
    expect(directives(policy).get('connect-src')?.join(' ')).toBe(connect);
    expect(directives(policy).get('script-src')).toEqual(["'self'"]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('without a tenant file allows the own origin only, and more origins only when named', () => {
    expect(directives(contentSecurityPolicy(null)).get('connect-src')).toEqual(["'self'"]);
    // Named origins are filtered too: the data: address and the text that is no URL are dropped
    // without an error.
    const named = contentSecurityPolicy(null, {
      connect: ['http://127.0.0.1:9099', 'data:text/plain,x', 'not an address'],
    });
    expect(directives(named).get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9099']);
  });
});

describe('the static server', () => {
  let dir: string;
  let site: { server: Server; port: number };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zestova-serve-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dir, 'sw.js'), '');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'assets', 'icon-192-s7yyYxbi.png'), '');
    writeFileSync(join(dir, 'assets', 'tenant.json'), tenantText());
    site = await serveStatic(dir);
  });
  afterAll(async () => {
    // close reports through a callback, so a promise wraps it and the folder is removed only after
    // the server has stopped.
    await new Promise((done) => site.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });
  // site is read at the time of the call, after beforeAll has set it.
  const get = (path: string) => fetch(`http://127.0.0.1:${site.port}${path}`);

  it('sends the policy of the tenant file it serves now', async () => {
    const before = (await get('/')).headers.get('content-security-policy') ?? '';
    expect(directives(before).get('connect-src')).toEqual(["'self'", 'http://localhost:8787']);
    // Re-targeted: the same build, another backend.
    writeFileSync(
      join(dir, 'assets', 'tenant.json'),
      tenantText({ apiBaseUrl: 'https://api.other.example' }),
    );
    // The file was rewritten while the server ran, so a policy worked out once at the start would
    // fail here. The new file stays for the later tests, which do not look at the policy.
    const after = (await get('/')).headers.get('content-security-policy') ?? '';
    expect(directives(after).get('connect-src')).toEqual(["'self'", 'https://api.other.example']);
  });

  // no-cache lets a browser keep a file but makes it ask the server before using it again. The
  // max-age is in seconds, 365 days, and with immutable it suits only a file whose content never
  // changes under its name.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/icon-192-s7yyYxbi.png', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (path, caching) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(caching);
  });
});

describe('the web app manifest’s names', () => {
  // Names are cut between words: 'Harbor Fish' has 11 characters and 'Café Lumière' 12.
  // 'Extraordinarily Long' stays whole, its first word alone having 15.
  it.each([
    ['Verde Grill', 'Verde Grill'],
    ['Harbor Fish House', 'Harbor Fish'],
    ['Extraordinarily Long', 'Extraordinarily Long'],
    ['Café Lumière Paris', 'Café Lumière'],
  ])('%s is short %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  it('refuses a packed tenant file without a name or colour', () => {
    expect(manifestTenant(tenantText())).toEqual({
      publicName: 'Verde Grill',
      primaryColor: '#2F7A4A',
    });
    // A name made of spaces counts as missing, and the error tells the key. The empty array has
    // neither key and fails on the name.
    expect(() => manifestTenant(tenantText({ publicName: ' ' }))).toThrow('publicName');
    expect(() => manifestTenant(tenantText({ primaryColor: 7 }))).toThrow('primaryColor');
    expect(() => manifestTenant('[]')).toThrow('publicName');
  });
});
