// What the tests need from Debian's packages (Chromium, PostgreSQL): installed through apt-get
// when missing and this user may (root), else a plain sentence saying which command to run.
import { spawnSync } from 'node:child_process';

export function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Installs the Debian package `name` when this user may, and gives what `found` finds after;
 * otherwise, or when that fails, says how to install it (and `otherwise`) and ends the process.
 */
export function installOrExit(
  name: string,
  { why, found, otherwise }: { why: string; found: () => string | null; otherwise: string },
): string {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`${why} is missing: installing Debian’s ${name} package …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args: string[]) => {
      console.log(`$ apt-get ${args.join(' ')}`);
      return spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    };
    if (apt(['update', '-q']) && apt(['install', '-y', '-q', name])) {
      const installed = found();
      if (installed) return installed;
    }
  }
  console.error(
    `${why} is needed, and it is not installed.\n` +
      (has('apt-get')
        ? `  Install it with:  sudo apt-get install -y ${name}\n`
        : `  Install ${name} with your package manager.\n`) +
      `  ${otherwise}`,
  );
  process.exit(1);
}
