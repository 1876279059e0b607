/*
 * Runs the kitchen command line as a real child process and checks the exit code and text a person
 * at the terminal would get. The first two tests need no server: one stops for want of a token,
 * the other at a connection that fails. The last two start an app inside the test process, hand
 * its address to the child as KITCHEN_URL, and close it in a finally block. The tests share one
 * temporary directory as DATA_DIR, and the first relies on it holding no admin-token file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminToken, cart, makeApp, newKey, obj } from '../../test/helpers';

const cli = join(dirname(fileURLToPath(import.meta.url)), 'kitchen.ts');

/** Runs the kitchen command with the given settings and none of the caller's tokens. */
function kitchen(env: Record<string, string>, ...args: string[]) {
  // A token left in the caller's shell would hide the missing-token message, and a KITCHEN_URL
  // would override the PORT under test. The test's own env is spread last, so it can set any of
  // them again.
  const inherited = { ...process.env };
  delete inherited['ADMIN_TOKEN'];
  delete inherited['KITCHEN_TOKEN'];
  delete inherited['KITCHEN_URL'];
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...inherited, NODE_ENV: 'test', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, since results are printed to stdout and failures to stderr.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/** A loopback port nothing listens on. */
const closedPort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The number is read before closing, and the
    // promise resolves only once the port is released.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

describe('the kitchen command', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zestova-kitchen-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("says that it needs the server's PORT and DATA_DIR when it finds no token", async () => {
    const { code, out } = await kitchen({ DATA_DIR: dataDir, PORT: '8787' }, 'list');
    expect(code).toBe(1);
    expect(out).toContain("the server's PORT and DATA_DIR");
    expect(out).toContain(join(dataDir, 'admin-token'));
    expect(out).toContain('ADMIN_TOKEN or KITCHEN_TOKEN');
  }, 30_000);

  it('names the address it tried when no server answers there', async () => {
    // A token is set so that the command gets past its token lookup and fails at the fetch.
    const port = await closedPort();
    const { code, out } = await kitchen(
      { DATA_DIR: dataDir, PORT: String(port), KITCHEN_TOKEN: 'kitchen-token-for-test' },
      'list',
    );
    expect(code).toBe(1);
    expect(out).toContain(`No server answers at http://127.0.0.1:${port}`);
    expect(out).toContain("the server's PORT");
    expect(out).not.toContain('kitchen-token-for-test');
  }, 30_000);

  it('lists the orders due now, the ones for later apart, and starts one', async () => {
    const t = await makeApp();
    try {
      const base = await t.listen();
      const token = await t.demoToken();
      const place = async (extra: Record<string, unknown>) =>
        String(
          obj(
            (
              await t.post(
                '/v1/orders',
                { clientKey: newKey(), ...cart({ paymentMethod: 'counter', ...extra }) },
                { token },
              )
            ).body['order'],
          )['id'],
        );
      const now = await place({});
      // The next day at noon in New York, the demo restaurant's clock.
      const later = await place({ scheduledFor: '2026-06-16T12:00:00-04:00' });
      const env = { DATA_DIR: dataDir, KITCHEN_URL: base, KITCHEN_TOKEN: adminToken };
      const { code, out } = await kitchen(env, 'list');
      expect(code).toBe(0);
      // Without the heading, apart falls back to an empty string and the checks below fail.
      const [due = '', apart = ''] = out.split('For later (not to start yet):');
      expect(due).toContain(now);
      expect(due).not.toContain(later);
      // Two spaces part the id from the status. Below, noon at -04:00 is 16:00Z, so the start
      // prints as 15:45Z.
      expect(apart).toContain(`${later}  placed`);
      // Its slot, and when the kitchen is to start it: 15 minutes before.
      expect(apart).toContain('for 2026-06-16T12:00:00-04:00 (start 2026-06-16T15:45:00.000Z)');
      const started = await kitchen(env, 'start', now);
      expect(started.out).toContain(`${now} is now in_kitchen.`);
    } finally {
      await t.close();
    }
  }, 30_000);

  it('adds a staff account whose password comes from the environment, never the arguments', async () => {
    const t = await makeApp();
    try {
      const env = {
        DATA_DIR: dataDir,
        KITCHEN_URL: await t.listen(),
        KITCHEN_TOKEN: adminToken,
        STAFF_SECRET: 'pass-9876',
      };
      const added = await kitchen(env, 'staff', 'add', 'Ana', 'Ruiz', 'manager');
      expect(added.out).toContain('Ana Ruiz (manager) can now sign in to the console.');
      // The role is padded to 8 characters, so "manager" (7) gets one space plus the two
      // separators: three.
      expect((await kitchen(env, 'staff')).out).toMatch(/stf_\w+ {2}manager {3}Ana Ruiz/);
      // "chef" is neither role, so the command stops before it sends a request.
      const wrong = await kitchen(env, 'staff', 'add', 'Ben', 'chef');
      expect(wrong.code).toBe(1);
      expect(wrong.out).toContain('usage: npm run kitchen -- staff');
      // Signing in shows that STAFF_SECRET reached the account, and that the name matches in lower
      // case.
      const signIn = await t.post('/staff/v1/session', { name: 'ana ruiz', secret: 'pass-9876' });
      expect(signIn.status).toBe(200);
      // Adding prints no id, so it is taken from the listing. An empty id would only bring up the
      // usage text and fail the next check.
      const id = /stf_\w+/.exec((await kitchen(env, 'staff')).out)?.[0] ?? '';
      expect((await kitchen(env, 'staff', 'remove', id)).out).toContain('can no longer sign in');
      expect((await kitchen(env, 'staff')).out).toContain('No staff accounts yet.');
    } finally {
      await t.close();
    }
  }, 30_000);
});
