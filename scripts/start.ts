// `npm start`: the reference backend on its embedded database (data/, made on first run, demo
// seed), and the demo tenant's web app pointed at it, wherever PORT and HOST put it. Ctrl-C
// stops both.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend, waitForBackend } from './backend';
import { buildApp } from './build-app';
import { buildStaffConsole } from './build-staff';
import { serveStatic } from './serve-static';
import { startAddress, type StartAddress } from './start-address';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tenant = process.env.TENANT ?? 'demo';
const appPort = Number(process.env.APP_PORT ?? 5173);
let address: StartAddress;
try {
  address = startAddress(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const { port: apiPort, host: apiHost, apiBaseUrl, healthUrl } = address;

const backend = spawnBackend({
  PORT: String(apiPort),
  HOST: apiHost,
  STAFF_CONSOLE_DIR: buildStaffConsole(),
});
let stopping = false;
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit ${code}). Is port ${apiPort} already in use?`);
    process.exit(code ?? 1);
  }
});

// The packed tenant file calls this backend, not the port written in tenants/NAME.
buildApp(tenant, {}, { apiBaseUrl });
const { server, port } = await serveStatic(join(root, 'app', 'dist'), { port: appPort });
await waitForBackend(healthUrl);
console.log(`Backend:       ${apiBaseUrl}/  (database under ${process.env.DATA_DIR ?? 'data/'})`);
console.log(`App (${tenant}):  http://localhost:${port}/`);
console.log(
  `Staff console: ${apiBaseUrl}/staff/?restaurant=${tenant}  (npm run kitchen -- staff add …)`,
);

function stop() {
  if (stopping) return;
  stopping = true;
  server.close();
  backend.once('exit', () => process.exit(0));
  backend.kill('SIGTERM');
  setTimeout(() => process.exit(0), 5000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
