// `npm run bench`: load figures for the reference backend (see server/bench/run.ts).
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
process.exit(result.status ?? 1);
