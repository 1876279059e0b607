// The browser for the browser tests and the bench: Debian's chromium, never a download.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, else chromium (or chromium-browser) found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** A phone: about a Pixel 7 Pro's CSS size and density. */
export const phone = Object.freeze({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
});
