// `npm start`: the reference backend on its embedded database (data/, made on first run, demo
// seed), and the demo tenant's web app pointed at it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { serveStatic } from './serve-static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tenant = process.env.TENANT ?? 'demo';
const appPort = Number(process.env.APP_PORT ?? 5173);
const apiPort = Number(process.env.PORT ?? 8787);
const apiHost = process.env.HOST ?? '127.0.0.1';

const backend = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')],
  {
    cwd: root,
    env: { ...process.env, PORT: String(apiPort), HOST: apiHost },
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
let stopping = false;
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit ${code}). Is port ${apiPort} already in use?`);
    process.exit(code ?? 1);
  }
});

async function backendReady() {
  const url = `http://${apiHost === '0.0.0.0' ? '127.0.0.1' : apiHost}:${apiPort}/health`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the backend did not start within 20 seconds');
}

buildApp(tenant);
const { server, port } = await serveStatic(join(root, 'app', 'dist'), { port: appPort });
await backendReady();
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
  setTimeout(() => process.exit(0), 5000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
