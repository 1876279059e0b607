// A small static file server for the production web build (no dependencies, loopback only).
// It serves a build as production should: the precompressed copy that the browser accepts
// (scripts/precompress.ts), immutable caching for the hashed files under assets/, revalidation
// for the files that keep their name across builds, and the build's Content Security Policy
// (scripts/csp.ts).
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { policyForBuild } from './csp';
import { ENCODINGS, type Encoding } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

// Vite names what it emits NAME-HASH.EXT, the hash 8 characters of base64url; the files copied
// from app/public (tenant file, logo, dish photos) keep their own names.
const HASHED = /^\/assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.[a-z0-9]+$/;
// Re-targeting a build replaces the tenant file; the page itself names the current scripts; a
// changed service worker is how a browser learns of a new build.
const REVALIDATED = new Set([
  '/index.html',
  '/assets/tenant.json',
  '/sw.js',
  '/manifest.webmanifest',
]);

/** `public, max-age=31536000, immutable`, `no-cache` or a short lifetime, by the path. */
function cacheControl(path: string): string {
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.has(path) || path.endsWith('.html')) return 'no-cache';
  return 'public, max-age=300';
}

/** The content codings that an Accept-Encoding header allows (a q of 0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const allowed = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of String(header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const bucket = weight > 0 ? allowed : refused;
    if (token === '*') star = weight > 0;
    else bucket.add(token);
  }
  return new Set(
    ENCODINGS.map((e) => e.name).filter(
      (name) => allowed.has(name) || (star && !refused.has(name)),
    ),
  );
}

async function fileInfo(path: string): Promise<Stats | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The file to send for a request: the best accepted copy that is not older than the file. */
interface Chosen {
  readonly path: string;
  readonly info: Stats;
  readonly encoding: Encoding | null;
  readonly vary: boolean;
}

async function pick(file: string, info: Stats, accepted: Set<Encoding>): Promise<Chosen> {
  let compressible = false;
  for (const { name, suffix } of ENCODINGS) {
    const copy = await fileInfo(file + suffix);
    if (copy === null || copy.mtimeMs < info.mtimeMs) continue;
    compressible = true;
    if (accepted.has(name)) return { path: file + suffix, info: copy, encoding: name, vary: true };
  }
  return { path: file, info, encoding: null, vary: compressible };
}

/**
 * Serves the build in `dir`. `connect` names origins the build calls besides its tenant's
 * backend and identity service (an identity emulator a test build was made for).
 */
export function serveStatic(
  dir: string,
  {
    port = 0,
    host = '127.0.0.1',
    connect = [],
  }: { port?: number; host?: string; connect?: readonly string[] } = {},
): Promise<{ server: Server; port: number }> {
  const base = resolve(dir);
  const server = createServer(async (req, res) => {
    // Read with every request: re-targeting the build replaces the tenant file it names.
    res.setHeader('content-security-policy', await policyForBuild(base, { connect }));
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed');
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = resolve(join(base, normalize(path)));
      // Never serve anything outside the build folder.
      if (file !== base && !file.startsWith(base + sep)) throw new Error('outside');
      const info = await fileInfo(file);
      if (info === null) throw new Error('not a file');
      const chosen = await pick(file, info, acceptedEncodings(req.headers['accept-encoding']));
      const tag = `W/"${chosen.info.size.toString(36)}-${Math.floor(chosen.info.mtimeMs).toString(36)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`;
      const cache: OutgoingHttpHeaders = { 'cache-control': cacheControl(path), etag: tag };
      if (chosen.vary) cache.vary = 'Accept-Encoding';
      const known = req.headers['if-none-match'];
      if (known !== undefined && known.split(',').some((t) => t.trim() === tag)) {
        res.writeHead(304, cache);
        res.end();
        return;
      }
      const body = req.method === 'HEAD' ? null : await readFile(chosen.path);
      res.writeHead(200, {
        ...cache,
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        ...(chosen.encoding ? { 'content-encoding': chosen.encoding } : {}),
        'content-length': body?.length ?? chosen.info.size,
        'last-modified': chosen.info.mtime.toUTCString(),
      });
      if (body === null) res.end();
      else res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    }
  });
  return new Promise<{ server: Server; port: number }>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        server,
        port: typeof address === 'object' && address ? address.port : port,
      });
    });
  });
}
