// `npm start`: builds the demo tenant's web app and serves it on localhost.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.mjs';
import { serveStatic } from './serve-static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tenant = process.env.TENANT ?? 'demo';
const appPort = Number(process.env.APP_PORT ?? 5173);

buildApp(tenant);
const { server, port } = await serveStatic(join(root, 'app', 'dist'), { port: appPort });
console.log(`App (${tenant}):  http://localhost:${port}/`);

function stop() {
  server.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
