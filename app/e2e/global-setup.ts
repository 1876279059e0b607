import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, spawnBackend, waitForBackend } from '../../scripts/backend.mjs';
import { buildApp } from '../../scripts/build-app.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';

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
 * Starts the reference backend (fresh database) and the production web build pointed at it,
 * both on free loopback ports; returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'zestova-e2e-'));
  const backendPort = await freePort();
  const apiBaseUrl = `http://localhost:${backendPort}`;
  const backend = spawnBackend({
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(backendPort),
    DATA_DIR: join(work, 'data'),
    TENANTS_DIR: testTenants(work),
    LOG_LEVEL: 'warn',
    FIREBASE_AUTH_EMULATOR_HOST: '',
  });
  await waitForBackend(`http://127.0.0.1:${backendPort}/v1/brand`, {
    headers: { 'x-restaurant-slug': 'demo' },
    timeoutMs: 30_000,
    child: backend,
  });

  const outDir = join(work, 'dist');
  buildApp('demo', {}, { outDir, apiBaseUrl });
  const site = await serveStatic(outDir, { port: 0, host: '127.0.0.1' });

  process.env['E2E_APP_URL'] = `http://127.0.0.1:${site.port}/`;
  process.env['E2E_API_URL'] = apiBaseUrl;

  return async () => {
    await new Promise<void>((done) => site.server.close(() => done()));
    if (backend.exitCode === null) {
      const exited = new Promise((done) => backend.once('exit', done));
      backend.kill('SIGTERM');
      await Promise.race([exited, new Promise((wait) => setTimeout(wait, 5000))]);
    }
    rmSync(work, { recursive: true, force: true });
  };
}
