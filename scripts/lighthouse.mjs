// Lighthouse's performance category (its default, the mobile preset with simulated throttling)
// for pages on loopback, in Debian's Chromium driven over a debugging port.
import lighthouse from 'lighthouse';
import { freePort } from './backend.mjs';
import { launchLoopbackChromium, median } from './bench-support.mjs';

/** One Lighthouse run of one page: score (0–100), LCP and TBT in ms. */
async function once(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
    tbtMs: lhr.audits['total-blocking-time'].numericValue,
  };
}

/**
 * Runs each page `runs` times, the pages taking turns so drift on a busy machine hits them
 * alike; gives each page's medians. Every run starts with empty storage and cache.
 */
export async function lighthouseMedians(pages, { runs = 3 } = {}) {
  const port = await freePort();
  const browser = await launchLoopbackChromium({ debugPort: port });
  try {
    const samples = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of Object.entries(pages)) samples[name].push(await once(port, url));
    }
    return Object.fromEntries(
      Object.entries(samples).map(([name, list]) => [
        name,
        {
          score: median(list.map((s) => s.score)),
          lcpMs: Math.round(median(list.map((s) => s.lcpMs))),
          tbtMs: Math.round(median(list.map((s) => s.tbtMs))),
        },
      ]),
    );
  } finally {
    await browser.close();
  }
}
