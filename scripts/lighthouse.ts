// Lighthouse's performance category (its default, the mobile preset with simulated throttling)
// for pages on loopback, in Debian's Chromium driven over a debugging port.
import lighthouse from 'lighthouse';
import { freePort } from './backend';
import { launchLoopbackChromium, median } from './bench-support';

interface Figures {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/** A page's medians: no score when there were no runs. */
export interface Medians extends Omit<Figures, 'score'> {
  readonly score: number | null;
}

/**
 * One Lighthouse run of one page: score (0–100), LCP and TBT in ms. A `later` run keeps what
 * the run before it left (storage, caches, the service worker), as a guest's next start does.
 */
async function once(port: number, url: string, later = false): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: later,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const performance = lhr.categories.performance;
  const lcpMs = lhr.audits['largest-contentful-paint']?.numericValue;
  const tbtMs = lhr.audits['total-blocking-time']?.numericValue;
  if (performance === undefined || lcpMs === undefined || tbtMs === undefined) {
    throw new Error(`Lighthouse gave no performance figures for ${url}`);
  }
  return { score: Math.round((performance.score ?? 0) * 100), lcpMs, tbtMs };
}

/**
 * Runs each page `runs` times, the pages taking turns so drift on a busy machine hits them
 * alike; gives each page's medians. Every run starts with empty storage and cache; the pages
 * named in `later` are also run right after each of their first starts, with what it kept
 * (`NAME-later`).
 */
export async function lighthouseMedians(
  pages: Record<string, string>,
  { runs = 3, later = [] }: { runs?: number; later?: readonly string[] } = {},
): Promise<Record<string, Medians>> {
  const port = await freePort();
  const browser = await launchLoopbackChromium({ debugPort: port });
  try {
    const names = Object.keys(pages).flatMap((name) =>
      later.includes(name) ? [name, `${name}-later`] : [name],
    );
    const samples = new Map<string, Figures[]>(names.map((name) => [name, []]));
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of Object.entries(pages)) {
        samples.get(name)?.push(await once(port, url));
        if (later.includes(name)) samples.get(`${name}-later`)?.push(await once(port, url, true));
      }
    }
    return Object.fromEntries(
      [...samples].map(([name, list]) => [
        name,
        {
          score: median(list.map((s) => s.score)),
          lcpMs: Math.round(median(list.map((s) => s.lcpMs)) ?? 0),
          tbtMs: Math.round(median(list.map((s) => s.tbtMs)) ?? 0),
        },
      ]),
    );
  } finally {
    await browser.close();
  }
}
