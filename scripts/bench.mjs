// `npm run bench`: load figures for the reference backend (server/bench/run.ts), then the
// first screen's size and time to tabs in Chromium (scripts/bench-app.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'bench', 'run.ts')],
  {
    cwd: join(root, 'server'),
    stdio: 'inherit',
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);
const app = spawnSync(process.execPath, [join(root, 'scripts', 'bench-app.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(app.status ?? 1);
