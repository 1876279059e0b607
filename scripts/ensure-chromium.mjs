// Makes sure the browser tests have a Chromium before any test runs: CHROMIUM_PATH or chromium on
// PATH, else Debian's package when this user may install it (root with apt-get), else a plain
// sentence saying which command to run. Nothing is ever downloaded outside the package manager.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium.mjs';

function found() {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
}

export function ensureChromium() {
  const present = found();
  if (present) return present;
  const root = process.getuid?.() === 0;
  if (root && has('apt-get')) {
    console.log(
      'Chromium is missing: installing Debian’s chromium package for the browser tests …',
    );
    process.env.DEBIAN_FRONTEND = 'noninteractive';
    if (run('apt-get', ['update', '-q']) && run('apt-get', ['install', '-y', '-q', 'chromium'])) {
      const installed = found();
      if (installed) return installed;
    }
  }
  console.error(
    'The browser tests need Chromium, and it is not installed.\n' +
      (has('apt-get')
        ? '  Install it with:  sudo apt-get install -y chromium\n'
        : '  Install Chromium with your package manager.\n') +
      '  Or point CHROMIUM_PATH at an installed Chromium.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium();
