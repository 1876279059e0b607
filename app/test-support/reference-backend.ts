// Test support: the reference backend started in-process on a loopback port, and the demo
// tenant pointed at it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../../server/src/app';
import { testPostgresUrl } from '../../server/test/postgres-url';
import { loadSettings, repoRoot } from '../../server/src/config';
import { parseTenant, type Tenant } from '@zestova/common/tenant';

export interface RunningBackend {
  readonly server: App;
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/** Starts the backend on a fresh data folder; `env` adds settings (e.g. an emulator host). */
export async function startReferenceBackend(
  env: Record<string, string> = {},
): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zestova-backend-'));
  // On the run's PostgreSQL server when the contract tests run against one: a schema each.
  const postgresUrl = testPostgresUrl();
  const database = postgresUrl
    ? { DATABASE_URL: postgresUrl, DATABASE_SCHEMA: `c_${randomBytes(8).toString('hex')}` }
    : {};
  const server = await buildApp({
    settings: loadSettings({
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      ...database,
      PAYMENT_PROVIDER: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    }),
    logger: false,
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    server,
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tenant file from tenants/NAME, with its backend address replaced. */
export function tenantAt(name: string, apiBaseUrl: string): Tenant {
  const file = JSON.parse(readFileSync(join(repoRoot, 'tenants', name, 'tenant.json'), 'utf8'));
  return parseTenant(JSON.stringify({ ...file, apiBaseUrl }));
}
