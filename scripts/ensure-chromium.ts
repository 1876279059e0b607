// Makes sure the browser tests have a Chromium before any test runs: CHROMIUM_PATH or chromium on
// PATH, else Debian's package when this user may install it (root with apt-get), else a plain
// sentence saying which command to run. Nothing is ever downloaded outside the package manager.
import { chromiumPath } from './chromium';
import { installOrExit } from './debian-package';

function found(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

export function ensureChromium(): string {
  return (
    found() ??
    installOrExit('chromium', {
      why: 'Chromium, for the browser tests,',
      found,
      otherwise: 'Or point CHROMIUM_PATH at an installed Chromium.',
    })
  );
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium();
