// @ts-check
// Installs the workspace's dependencies when they are missing or were installed from another
// lock file, so `npm start` and `npm test` work on a fresh clone with nothing run first. The
// lock file's content is compared, not its date: a fresh checkout's newer date alone must not
// reinstall (and so empty) a node_modules shared with another checkout.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
const marker = join(root, 'node_modules', '.installed-from');

/** The lock file's digest; none without a lock file. */
function lockDigest() {
  return existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : null;
}

function stale() {
  if (!existsSync(installed)) return true;
  const digest = lockDigest();
  if (digest === null) return false;
  return !existsSync(marker) || readFileSync(marker, 'utf8').trim() !== digest;
}

if (stale()) {
  const args = existsSync(lock)
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing dependencies (npm ${args[0]}) …`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const digest = lockDigest();
  if (digest !== null) writeFileSync(marker, `${digest}\n`);
}
