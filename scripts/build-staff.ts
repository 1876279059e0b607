// The staff console's web build (app/staff/dist, or `outDir`), which the backend serves at
// /staff/. `npm run build:staff`; `npm start` and the browser tests build it too.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the console; returns the folder the backend is to serve (STAFF_CONSOLE_DIR). */
export function buildStaffConsole(outDir = join(root, 'app', 'staff', 'dist')): string {
  const args = ['vite', 'build', '-c', 'staff.vite.config.ts', '--logLevel', 'warn'];
  args.push('--outDir', outDir, '--emptyOutDir');
  const result = spawnSync('npx', args, { cwd: join(root, 'app'), stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the staff console did not build');
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log('Built the staff console into', buildStaffConsole());
}
