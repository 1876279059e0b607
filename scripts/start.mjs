// `npm start`: the reference backend on its embedded database (data/, made on first run, demo
// seed), and the demo tenant's web app pointed at it. Ctrl-C stops both.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend, waitForBackend } from './backend.mjs';
import { buildApp } from './build-app.mjs';
import { serveStatic } from './serve-static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tenant = process.env.TENANT ?? 'demo';
const appPort = Number(process.env.APP_PORT ?? 5173);
const apiPort = Number(process.env.PORT ?? 8787);
const apiHost = process.env.HOST ?? '127.0.0.1';

const backend = spawnBackend({ PORT: String(apiPort), HOST: apiHost });
/**
 * Set by stop() before it signals the backend, so the exit handler can tell a requested exit from
 * a crash. A crash ends this process with the backend's code, or 1 when a signal killed it and the
 * code is null.
 */
let stopping = false;
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit ${code}). Is port ${apiPort} already in use?`);
    process.exit(code ?? 1);
  }
});

const backendHealth = `http://${apiHost === '0.0.0.0' ? '127.0.0.1' : apiHost}:${apiPort}/health`;

buildApp(tenant);
const { server, port } = await serveStatic(join(root, 'app', 'dist'), { port: appPort });
await waitForBackend(backendHealth);
console.log(
  `Backend:       http://localhost:${apiPort}/  (database under ${process.env.DATA_DIR ?? 'data/'})`,
);
console.log(`App (${tenant}):  http://localhost:${port}/`);

function stop() {
  if (stopping) return;
  stopping = true;
  server.close();
  backend.once('exit', () => process.exit(0));
  backend.kill('SIGTERM');
  // Leaves after 5 seconds even if the backend has not exited; unref keeps this timer alone from
  // holding the process open.
  setTimeout(() => process.exit(0), 5000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
