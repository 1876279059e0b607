// Builds the production web app for one tenant: packs tenants/NAME/tenant.json (and its logo)
// as the run-time assets, runs the Vite build into app/dist (which also draws the web app's
// manifest and icons from them, and writes the service worker), and writes the Brotli and gzip
// copies that a production server sends.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function packTenant(name: string): void {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Bad tenant name: ${name}`);
  const source = join(root, 'tenants', name);
  if (!existsSync(join(source, 'tenant.json'))) throw new Error(`No tenants/${name}/tenant.json`);
  const assets = join(root, 'app', 'public', 'assets');
  mkdirSync(join(assets, 'brand'), { recursive: true });
  copyFileSync(join(source, 'tenant.json'), join(assets, 'tenant.json'));
  // Without a logo of its own, the last tenant's would name this one's icons.
  if (existsSync(join(source, 'logo.png'))) {
    copyFileSync(join(source, 'logo.png'), join(assets, 'brand', 'logo.png'));
  } else rmSync(join(assets, 'brand', 'logo.png'), { force: true });
}

/**
 * Options: `outDir` builds elsewhere than app/dist; `apiBaseUrl` rewrites the backend address in
 * the built tenant.json only (tests point a build at a backend on a free port without touching
 * the committed tenant file); `precompress: false` leaves out the .br and .gz copies, which a
 * build packed into the phone app does not use.
 */
export function buildApp(
  name: string,
  env: Record<string, string> = {},
  {
    outDir,
    apiBaseUrl,
    precompress: compress = true,
  }: { outDir?: string; apiBaseUrl?: string; precompress?: boolean } = {},
): void {
  packTenant(name);
  const args = ['vite', 'build', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  const result = spawnSync('npx', args, {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error('vite build failed');
  const built = outDir ?? join(root, 'app', 'dist');
  if (apiBaseUrl) {
    const packed = join(built, 'assets', 'tenant.json');
    const tenant: object = JSON.parse(readFileSync(packed, 'utf8'));
    writeFileSync(packed, JSON.stringify({ ...tenant, apiBaseUrl }, null, 2));
  }
  if (compress) precompress(built);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildApp(process.argv[2] ?? 'demo');
  console.log('Built app/dist for tenant', process.argv[2] ?? 'demo');
}
