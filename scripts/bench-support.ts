// Shared by the browser benches: loopback-only Chromium and the statistics of a sample.
import { chromium, type Browser } from '@playwright/test';
import { freePort } from './backend';
import { chromiumPath } from './chromium';

/** The value at percentile p (0–100) of the numbers, by the nearest rank; null for none. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? null;
}

export const median = (values: readonly number[]): number | null => percentile(values, 50);

/**
 * Debian's Chromium, with every request for another host sent to a closed loopback port, so
 * nothing leaves the machine, while requests to loopback go straight to their servers (nothing
 * is intercepted, so the backend answers its own CORS preflights). `debugPort` opens the
 * DevTools port that Lighthouse connects to.
 */
export async function launchLoopbackChromium({
  debugPort,
}: { debugPort?: number } = {}): Promise<Browser> {
  const closed = await freePort();
  const args = [
    `--proxy-server=http://127.0.0.1:${closed}`,
    '--proxy-bypass-list=localhost;127.0.0.1;[::1]',
  ];
  if (debugPort !== undefined) args.push(`--remote-debugging-port=${debugPort}`);
  return chromium.launch({ executablePath: chromiumPath(), args });
}
