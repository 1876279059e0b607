import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Type from 'typebox';
import { notFound, unavailable } from '../../errors';
import type { RoutePlugin } from '../scopes';

const types: Readonly<Record<string, string>> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  png: 'image/png',
  svg: 'image/svg+xml',
};

/** A built file's name: hashed by the build, no folder, nothing that climbs out of assets/. */
const AssetParams = Type.Object({
  file: Type.String({ pattern: '^[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*\\.(js|css|woff2|png|svg)$' }),
});

/** The console's page: its files from this origin alone, and its API on this origin. */
const consolePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The staff console's web build at /staff/ (no scope: the page itself holds nothing). */
export const staffConsolePageRoutes: RoutePlugin = async (app, { services }) => {
  const dir = services.settings.staffConsoleDir;
  const page = () => {
    const file = join(dir, 'index.html');
    if (!existsSync(file)) {
      throw unavailable('The staff console is not built on this server: run npm run build:staff.');
    }
    return readFileSync(file, 'utf8');
  };
  app.get('/staff/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', consolePolicy)
      .header('cache-control', 'no-cache')
      .send(page()),
  );
  app.get('/staff', async (_request, reply) => reply.redirect('/staff/', 308));
  app.get('/staff/assets/:file', { schema: { params: AssetParams } }, async (request, reply) => {
    const { file } = request.params;
    const path = join(dir, 'assets', file);
    if (!existsSync(path)) throw notFound('No such file.');
    return reply
      .type(types[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(readFileSync(path));
  });
};
