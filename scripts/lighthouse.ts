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

/** One Lighthouse run of one page: score (0–100), LCP and TBT in ms. */
async function once(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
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
 * alike; gives each page's medians. Every run starts with empty storage and cache.
 */
export async function lighthouseMedians(
  pages: Record<string, string>,
  { runs = 3 }: { runs?: number } = {},
): Promise<Record<string, Medians>> {
  const port = await freePort();
  const browser = await launchLoopbackChromium({ debugPort: port });
  try {
    const samples = new Map<string, Figures[]>(Object.keys(pages).map((name) => [name, []]));
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of Object.entries(pages))
        samples.get(name)?.push(await once(port, url));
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
