import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/** A port that was free a moment ago on the loopback interface. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitForBackend(url: string, backend: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null) throw new Error(`The backend exited (${backend.exitCode})`);
    try {
      const reply = await fetch(`${url}/v1/brand`, { headers: { 'x-restaurant-slug': 'demo' } });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error('The backend did not answer within 30 s');
}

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
  // Node itself with tsx's loader (not npx), so the signal at teardown reaches the server.
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(backendPort),
      DATA_DIR: join(work, 'data'),
      TENANTS_DIR: testTenants(work),
      LOG_LEVEL: 'warn',
      FIREBASE_AUTH_EMULATOR_HOST: '',
    },
  });
  await waitForBackend(`http://127.0.0.1:${backendPort}`, backend);

  const { buildApp } = (await import(join(root, 'scripts', 'build-app.mjs'))) as {
    buildApp: (name: string, env: object, options: object) => void;
  };
  const outDir = join(work, 'dist');
  buildApp('demo', {}, { outDir, apiBaseUrl });
  const { serveStatic } = (await import(join(root, 'scripts', 'serve-static.mjs'))) as {
    serveStatic: (
      dir: string,
      options: object,
    ) => Promise<{ server: { close(done: () => void): void }; port: number }>;
  };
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
