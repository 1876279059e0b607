import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

/** The kitchen command, against the test backend, as a kitchen runs it. */
export function kitchen(...args: string[]): Promise<string> {
  return kitchenWith({}, ...args);
}

/** The same with more of the environment (a staff password, say). */
export async function kitchenWith(env: Record<string, string>, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/kitchen.ts', ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        KITCHEN_URL: process.env['E2E_API_URL'] ?? '',
        DATA_DIR: process.env['E2E_DATA_DIR'] ?? '',
        ...env,
      },
      timeout: 30_000,
    },
  );
  return stdout;
}
