// The console's accounts and sessions: sign-in with a hashed password, the cookie, CSRF on every
// state change, roles, throttled wrong passwords, sign-out.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken, makeApp, type TestApp } from './helpers';
import { addStaff, signInStaff, staffCall, staffOf } from './staff-helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('staff accounts', () => {
  it('keeps only a salted scrypt hash, and refuses a second account of the same name', async () => {
    // Both accounts share one secret on purpose: if their stored hashes differ, the salt must be
    // what separates them.
    expect((await addStaff(t, 'Ana Ruiz', 'kitchen', 'pin-246810')).status).toBe(200);
    expect((await addStaff(t, 'Ben', 'kitchen', 'pin-246810')).status).toBe(200);
    const rows = await t.db.all<{ secret_hash: string }>('SELECT secret_hash FROM staff_accounts');
    expect(rows.map((r) => r.secret_hash.includes('pin-246810'))).toEqual([false, false]);
    for (const row of rows) expect(row.secret_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    // The same secret, a salt of its own each.
    expect(rows[0]?.secret_hash).not.toBe(rows[1]?.secret_hash);
    // Names are compared with case, outer spaces and runs of inner spaces evened out, so this
    // counts as "Ana Ruiz". The different role doesn't make it a different account.
    const again = await addStaff(t, '  ana   RUIZ ', 'manager');
    expect(again.status).toBe(409);
    expect((await addStaff(t, 'Short', 'kitchen', '12345')).status).toBe(400);
  });

  it('are made only with the kitchen token', async () => {
    // The name, role and secret are all acceptable, so the 401 can only come from the bearer
    // token.
    const reply = await t.post(
      '/admin/staff',
      { name: 'Eve', role: 'manager', secret: 'whatever1' },
      { token: 'x'.repeat(43) },
    );
    expect(reply.status).toBe(401);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie whose token is stored only hashed', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    // Signing in with "ana" finds the account "Ana", and the reply carries the name as it was
    // entered when the account was made.
    const reply = await t.post('/staff/v1/session', { name: 'ana', secret: 'correct-horse' });
    expect(reply.status).toBe(200);
    expect(staffOf(reply)).toMatchObject({ name: 'Ana', role: 'kitchen' });
    const cookie = String(reply.raw.headers['set-cookie']);
    // Path=/staff makes the browser send the cookie only to addresses under /staff. The 43
    // base64url characters are what 32 bytes come to without padding.
    expect(cookie).toMatch(
      /^zestova_staff=[A-Za-z0-9_-]{43}; Path=\/staff; Max-Age=\d+; HttpOnly; SameSite=Strict/,
    );
    // inject's Host is localhost: a browser there has plain HTTP.
    expect(cookie).not.toContain('Secure');
    // Takes the part before the first semicolon, then what follows the equals sign. The base64url
    // alphabet has no equals sign, so the split can't cut the token short.
    const token = cookie.split(';')[0]?.split('=')[1] ?? '';
    // Whole rows are turned into text, so the raw token would be found whichever column it had
    // been put in.
    const stored = JSON.stringify(await t.db.all('SELECT * FROM staff_sessions'));
    expect(stored).not.toContain(token);
    expect(reply.raw.headers['cache-control']).toBe('no-store');
  });

  it('marks the cookie Secure on any other host', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    // The Host header decides: the same sign-in under localhost gets a cookie without Secure,
    // which a browser would not reliably keep over plain HTTP.
    const reply = await t.post(
      '/staff/v1/session',
      { name: 'Ana', secret: 'correct-horse' },
      { headers: { host: 'console.example.com' } },
    );
    expect(String(reply.raw.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('answers a wrong password and an unknown name alike', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    const wrong = await t.post('/staff/v1/session', { name: 'Ana', secret: 'wrong-horse' });
    const unknown = await t.post('/staff/v1/session', { name: 'Nobody', secret: 'wrong-horse' });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // Status and body must both match, or the reply would tell a caller which names have accounts.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.raw.headers['set-cookie']).toBeUndefined();
  });

  it("is one restaurant's: the session opens nothing at another", async () => {
    await addStaff(t, 'Ana', 'kitchen');
    expect(
      (
        await t.post(
          '/staff/v1/session',
          { name: 'Ana', secret: 'correct-horse' },
          { slug: 'harbor' },
        )
      ).status,
    ).toBe(401);
    // The session is opened at the default restaurant, then replayed with the same cookie under
    // another slug.
    const session = await signInStaff(t, 'Ana');
    expect(
      (await staffCall(t, { ...session, slug: 'harbor' }, 'GET', '/staff/v1/session')).status,
    ).toBe(401);
    // The refusal at the other restaurant must not have ended the session at its own.
    expect((await staffCall(t, session, 'GET', '/staff/v1/session')).status).toBe(200);
  });
});

describe('wrong passwords', () => {
  it('are held back per account, the right one too, from any address', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    await addStaff(t, 'Ben', 'kitchen');
    for (let i = 0; i < 5; i++) {
      const ip = `10.0.0.${i + 1}`;
      const reply = await t.post(
        '/staff/v1/session',
        { name: 'Ana', secret: `guess-${i}` },
        { ip },
      );
      expect(reply.status).toBe(401);
    }
    // A sixth address with no failures behind it and the right password still gets 429, so the
    // account's count is checked whatever the password. The retry-after header tells the client
    // when to come back.
    const right = await t.post(
      '/staff/v1/session',
      { name: 'Ana', secret: 'correct-horse' },
      { ip: '10.0.1.1' },
    );
    expect(right.status).toBe(429);
    expect(right.raw.headers['retry-after']).toBeDefined();
    // Another account is not held back by Ana's.
    expect(
      (
        await t.post(
          '/staff/v1/session',
          { name: 'Ben', secret: 'correct-horse' },
          { ip: '10.0.1.1' },
        )
      ).status,
    ).toBe(200);
  });

  it('are held back per address, whichever names they try', async () => {
    const ip = '10.0.2.1';
    // Twenty different names, guess0 to guess19, get one failure each, so no account limit is
    // reached and only the address's count grows.
    for (let i = 0; i < 20; i++) {
      await t.post('/staff/v1/session', { name: `guess${i}`, secret: 'nothing-1' }, { ip });
    }
    await addStaff(t, 'Cy', 'kitchen');
    expect(
      (await t.post('/staff/v1/session', { name: 'Cy', secret: 'correct-horse' }, { ip })).status,
    ).toBe(429);
    expect(
      (
        await t.post(
          '/staff/v1/session',
          { name: 'Cy', secret: 'correct-horse' },
          { ip: '10.0.2.2' },
        )
      ).status,
    ).toBe(200);
  });

  it('that succeed are given back', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    // Eight sign-ins are more than the five tries that hold an account back, so if successes
    // stayed on the count the sixth would already be refused.
    for (let i = 0; i < 8; i++) await signInStaff(t, 'Ana', 'correct-horse', 'demo', '10.0.3.1');
  });
});

describe('a session', () => {
  it("refuses a state change without its CSRF token, or with another session's", async () => {
    await addStaff(t, 'Ana', 'kitchen');
    // Two sessions of one account, so the crossed call below shows that a CSRF token belongs to
    // its session and not to the member of staff.
    const mine = await signInStaff(t, 'Ana');
    const other = await signInStaff(t, 'Ana');
    const bare = await staffCall(t, mine, 'DELETE', '/staff/v1/session', undefined, {
      csrf: false,
    });
    expect(bare.status).toBe(403);
    // The cookie is from the first session and the CSRF token from the second; each is valid, but
    // not together.
    const crossed = await staffCall(
      t,
      { ...mine, csrf: other.csrf },
      'DELETE',
      '/staff/v1/session',
    );
    expect(crossed.status).toBe(403);
    // Neither refused DELETE may have signed the session out. A read needs no CSRF token.
    expect((await staffCall(t, mine, 'GET', '/staff/v1/session')).status).toBe(200);
  });

  it('ends at sign-out, and the cookie is cleared', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    const session = await signInStaff(t, 'Ana');
    const out = await staffCall(t, session, 'DELETE', '/staff/v1/session');
    expect(out.status).toBe(200);
    // A Max-Age of 0 makes the browser drop the cookie at once. The next call still sends the old
    // one, to show that the session has ended on the server too.
    expect(String(out.raw.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await staffCall(t, session, 'GET', '/staff/v1/session')).status).toBe(401);
  });

  it('ends after its shift', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    const session = await signInStaff(t, 'Ana');
    // Fifteen hours on the test clock go past the session's lifetime without any real waiting.
    t.clock.now += 15 * 3600 * 1000;
    expect((await staffCall(t, session, 'GET', '/staff/v1/session')).status).toBe(401);
  });

  it('ends at once when the account is removed, and the name cannot sign in again', async () => {
    const added = await addStaff(t, 'Ana', 'kitchen');
    const id = String(staffOf(added)['id']);
    const session = await signInStaff(t, 'Ana');
    expect((await t.del(`/admin/staff/${id}`, { token: adminToken })).status).toBe(200);
    // The session was opened before the removal and nobody signed it out, so the account has to be
    // checked, or its sessions ended, when it is removed.
    expect((await staffCall(t, session, 'GET', '/staff/v1/session')).status).toBe(401);
    const again = await t.post('/staff/v1/session', { name: 'Ana', secret: 'correct-horse' });
    expect(again.status).toBe(401);
    // Removing the same id again answers 404, so a caller can tell that there was nothing left to
    // remove.
    expect((await t.del(`/admin/staff/${id}`, { token: adminToken })).status).toBe(404);
  });

  it('keeps the kitchen token working for the command', async () => {
    await addStaff(t, 'Ana', 'kitchen');
    const session = await signInStaff(t, 'Ana');
    // The two kinds of credentials stay apart: a staff session doesn't open the /admin routes,
    // which go on taking the kitchen token.
    expect((await staffCall(t, session, 'GET', '/admin/orders')).status).toBe(401);
    expect((await t.get('/admin/staff', { token: adminToken })).status).toBe(200);
  });
});

describe('the console page', () => {
  it('is served with its own policy, its hashed files for a year, and nothing outside them', async () => {
    // The folder is laid out like a build, with secret.js one level above assets. It has to exist
    // for the path checks below to mean anything.
    const dir = mkdtempSync(join(tmpdir(), 'zestova-console-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Staff console</title>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {};');
    writeFileSync(join(dir, 'secret.js'), 'no');
    // This is a second app beside the one from beforeEach, so the test has to close it itself.
    const served = await makeApp({ STAFF_CONSOLE_DIR: dir });
    try {
      const page = await served.app.inject({ url: '/staff/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      // The page is checked with the server on each load and so names the current files. Those can
      // be kept for good, because a changed file gets a new name.
      expect(page.headers['cache-control']).toBe('no-cache');
      const script = await served.app.inject({ url: '/staff/assets/index-abc123.js' });
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(script.headers['cache-control']).toContain('immutable');
      // %2F is a slash and %2E a dot, so both addresses decode to ../secret.js, a file that is
      // really there. They are written encoded because a plain ../ is resolved by URL parsing
      // before any route sees it. A 400 means the path was refused, whereas a missing file gives
      // 404.
      for (const url of ['/staff/assets/..%2Fsecret.js', '/staff/assets/%2E%2E%2Fsecret.js']) {
        expect((await served.app.inject({ url })).statusCode).toBe(400);
      }
      expect((await served.app.inject({ url: '/staff/assets/other.js' })).statusCode).toBe(404);
    } finally {
      await served.close();
    }
    // A server without the build says so.
    const bare = await makeApp({ STAFF_CONSOLE_DIR: join(dir, 'nothing') });
    try {
      // The server starts even though the folder doesn't exist; the lack shows only when the page
      // is asked for.
      expect((await bare.app.inject({ url: '/staff/' })).statusCode).toBe(503);
    } finally {
      await bare.close();
    }
  });
});
