import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevBackend, type DevBackend } from '../../scripts/backend';
import { buildApp, packTenant } from '../../scripts/build-app';
import { buildStaffConsole } from '../../scripts/build-staff';
import { serveStatic } from '../../scripts/serve-static';
import { firebaseCli, startAuthEmulator, type AuthEmulator } from '../test-support/auth-emulator';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * The seeds as committed, but the demo's evening bag is reserved without a card payment, so
 * the reservation flow ends at the confirmation sheet.
 */
function testTenants(into: string): string {
  const dir = join(into, 'tenants');
  cpSync(join(root, 'tenants'), dir, { recursive: true });
  const seedFile = join(dir, 'demo', 'seed.json');
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as {
    bags: { paymentRequired?: boolean }[];
  };
  for (const bag of seed.bags) bag.paymentRequired = false;
  writeFileSync(seedFile, JSON.stringify(seed, null, 2));
  return dir;
}

/**
 * Writes the tenant file (and logo) a build serves: the app reads the file at run time, so a
 * copy of a build serves another tenant this way. Written after each build too, since the
 * build packs whatever the working tree's public folder holds at that moment, which a test run
 * elsewhere may have just changed. Compressed copies of an old file would be served in its place.
 */
function packInto(dir: string, tenantsDir: string, name: string, apiBaseUrl: string): void {
  const tenant = JSON.parse(readFileSync(join(tenantsDir, name, 'tenant.json'), 'utf8')) as object;
  const packed = join(dir, 'assets', 'tenant.json');
  writeFileSync(packed, JSON.stringify({ ...tenant, apiBaseUrl }, null, 2));
  for (const copy of ['.br', '.gz']) rmSync(packed + copy, { force: true });
  cpSync(join(tenantsDir, name, 'logo.png'), join(dir, 'assets', 'brand', 'logo.png'));
}

/** The emulator, tried twice: a port it picked may be taken by another process meanwhile. */
async function authEmulator(projectId: string): Promise<AuthEmulator> {
  try {
    return await startAuthEmulator(projectId);
  } catch {
    return startAuthEmulator(projectId);
  }
}

/**
 * Starts the reference backend (fresh database) and the production web build pointed at it,
 * both on free loopback ports (E2E_APP_URL, E2E_API_URL). The account flows get a backend of
 * their own, so signing out, deleting and profile changes leave the other flows' data alone,
 * and three builds on it: the demo tenant at a localhost address (a local build), the same
 * tenant at 127.0.0.1 (not local), and harbor, whose identity project runs on the Auth
 * Emulator (started once here, when firebase-tools is installed). Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'zestova-e2e-'));
  const tenantsDir = testTenants(work);
  const backends: DevBackend[] = [];
  const servers: Server[] = [];
  let emulator: AuthEmulator | null = null;

  const teardown = async () => {
    await Promise.all(
      servers.map((server) => new Promise<void>((done) => server.close(() => done()))),
    );
    await Promise.all(backends.map((backend) => backend.stop()));
    await emulator?.stop();
    rmSync(work, { recursive: true, force: true });
  };

  try {
    // The emulator boots in its own process while the first build runs.
    const starting = firebaseCli() !== null ? authEmulator('demo-harbor') : null;
    starting?.catch(() => undefined);

    // A fresh database each, and the test seeds; the identity project only where asked. Each
    // serves the staff console at /staff/.
    const staffConsole = buildStaffConsole(join(work, 'staff-dist'));
    const start = (name: string, env: Record<string, string> = {}) =>
      startDevBackend(join(work, name), {
        TENANTS_DIR: tenantsDir,
        FIREBASE_AUTH_EMULATOR_HOST: '',
        STAFF_CONSOLE_DIR: staffConsole,
        ...env,
      });
    const backend = await start('data');
    backends.push(backend);
    await backend.ready();
    const apiBaseUrl = `http://localhost:${backend.port}`;
    const outDir = join(work, 'dist');
    buildApp('demo', {}, { outDir, apiBaseUrl });
    packInto(outDir, tenantsDir, 'demo', apiBaseUrl);
    const site = await serveStatic(outDir, { port: 0, host: '127.0.0.1' });
    servers.push(site.server);
    process.env['E2E_APP_URL'] = `http://127.0.0.1:${site.port}/`;
    process.env['E2E_API_URL'] = apiBaseUrl;
    // Where that backend keeps its admin secret, for the kitchen command.
    process.env['E2E_DATA_DIR'] = join(work, 'data');
    // For flows that run a backend of their own: the build to serve and the seeds to load.
    process.env['E2E_DIST_DIR'] = outDir;
    process.env['E2E_TENANTS_DIR'] = tenantsDir;

    // A production backend, as a restaurant runs one: no demo sessions, no direct sign-in, no
    // test payments; the app's origin named, since nothing else is allowed to call it.
    const prodDir = join(work, 'dist-production');
    cpSync(outDir, prodDir, { recursive: true });
    const prodSite = await serveStatic(prodDir, { port: 0, host: '127.0.0.1' });
    servers.push(prodSite.server);
    const adminToken = randomBytes(24).toString('hex');
    const production = await start('production-data', {
      NODE_ENV: 'production',
      CORS_ORIGINS: `http://127.0.0.1:${prodSite.port}`,
      ADMIN_TOKEN: adminToken,
    });
    backends.push(production);
    const productionApi = `http://127.0.0.1:${production.port}`;
    packInto(prodDir, tenantsDir, 'demo', productionApi);
    process.env['E2E_PROD_APP_URL'] = `http://127.0.0.1:${prodSite.port}/`;
    process.env['E2E_PROD_API_URL'] = productionApi;
    process.env['E2E_PROD_ADMIN_TOKEN'] = adminToken;

    emulator = starting && (await starting);
    const accounts = await start('account-data', {
      FIREBASE_AUTH_EMULATOR_HOST: emulator?.host ?? '',
    });
    backends.push(accounts);
    const builds: [string, string, string][] = [
      ['E2E_LOCAL_APP_URL', 'demo', `http://localhost:${accounts.port}`],
      ['E2E_REMOTE_APP_URL', 'demo', `http://127.0.0.1:${accounts.port}`],
    ];
    for (const [variable, name, address] of builds) {
      const dir = join(work, `dist-${variable}`);
      cpSync(outDir, dir, { recursive: true });
      packInto(dir, tenantsDir, name, address);
      const served = await serveStatic(dir, { port: 0, host: '127.0.0.1' });
      servers.push(served.server);
      process.env[variable] = `http://127.0.0.1:${served.port}/`;
    }
    if (emulator !== null) {
      // The emulator's address is part of the build.
      const identityDir = join(work, 'dist-identity');
      const identityApi = `http://127.0.0.1:${accounts.port}`;
      buildApp('harbor', { VITE_FIREBASE_AUTH_EMULATOR: emulator.host }, { outDir: identityDir });
      packInto(identityDir, tenantsDir, 'harbor', identityApi);
      // The working tree's packed tenant is the demo's again, as after the first build.
      packTenant('demo');
      // Its policy lets the page call the emulator, as a hosted build calls the service.
      const served = await serveStatic(identityDir, {
        port: 0,
        host: '127.0.0.1',
        connect: [`http://${emulator.host}`],
      });
      servers.push(served.server);
      process.env['E2E_IDENTITY_APP_URL'] = `http://127.0.0.1:${served.port}/`;
      process.env['E2E_AUTH_EMULATOR_HOST'] = emulator.host;
      process.env['E2E_AUTH_EMULATOR_PROJECT'] = emulator.projectId;
    }
    await accounts.ready();
    process.env['E2E_ACCOUNT_API_URL'] = `http://127.0.0.1:${accounts.port}`;
    await production.ready();
  } catch (failure) {
    await teardown();
    throw failure;
  }
  return teardown;
}
