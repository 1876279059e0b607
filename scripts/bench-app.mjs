// Measures the first screen of the production web build against the reference backend:
// the gzip-compressed bytes of JavaScript and CSS it loads, and the median time from
// navigation to the first frame with tabs, in Chromium with a 4x CPU slowdown.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { freePort, spawnBackend, waitForBackend } from './backend.mjs';
import { chromiumPath, phone } from './chromium.mjs';
import { buildApp } from './build-app.mjs';
import { serveStatic } from './serve-static.mjs';

/**
 * An odd count, so the median is one measured run: index floor(7 / 2) = 3, the fourth of the seven
 * sorted times.
 */
const RUNS = 7;
/**
 * Both goals are only printed beside the results; missing one does not fail the run.
 */
const GOAL_KB = 130;
const GOAL_MS = 1000;

const work = mkdtempSync(join(tmpdir(), 'zestova-bench-app-'));
const backendPort = await freePort();
const backend = spawnBackend(
  {
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(backendPort),
    DATA_DIR: join(work, 'data'),
    LOG_LEVEL: 'warn',
  },
  'ignore',
);
/**
 * Declared outside the try so that the finally block can close whichever of the two had started
 * when a step threw.
 */
let site;
let browser;
try {
  await waitForBackend(`http://127.0.0.1:${backendPort}/v1/brand`, {
    headers: { 'x-restaurant-slug': 'demo' },
    timeoutMs: 30_000,
    child: backend,
  });
  const outDir = join(work, 'dist');
  // Built only now because the app is given the backend's address, whose port is picked anew on
  // each run.
  buildApp('demo', {}, { outDir, apiBaseUrl: `http://localhost:${backendPort}` });
  site = await serveStatic(outDir, { port: 0 });
  const appUrl = `http://127.0.0.1:${site.port}/`;

  browser = await chromium.launch({ executablePath: chromiumPath() });
  const times = [];
  let firstScreen = null;
  for (let run = 0; run < RUNS; run++) {
    // A new context has empty storage and cache, so every run is a first visit.
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    // Requests to any host but loopback are aborted, which keeps network delays out of the times.
    // The route, the slowdown and the listeners must all be in place before goto.
    await page.route(
      (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      // The port check leaves out answers from the backend, which listens on another port.
      if (url.port === String(site.port) && /\.(js|css)$/.test(url.pathname)) {
        loaded.push(url.pathname);
      }
    });
    // The first frame drawn after the tab bar is in the document.
    await page.addInitScript(() => {
      // performance.now() counts from the start of the navigation, so the stored value is already
      // the elapsed time.
      const done = () =>
        requestAnimationFrame(() => {
          window.__tabsFrame = performance.now();
        });
      new MutationObserver((_, observer) => {
        if (document.querySelector('nav[aria-label="Tabs"]')) {
          observer.disconnect();
          done();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => typeof window.__tabsFrame === 'number', null, {
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => window.__tabsFrame));
    if (firstScreen === null) firstScreen = [...new Set(loaded)];
    await context.close();
  }

  let bytes = 0;
  for (const path of firstScreen) {
    // Sizes come from compressing the built files here, whether or not the server compresses them.
    // URL paths are percent-encoded, hence the decoding.
    bytes += gzipSync(readFileSync(join(outDir, decodeURIComponent(path)))).length;
  }
  // Without the comparator, sort compares as strings and would put 1000 before 900.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const kb = bytes / 1024;
  console.log(
    `app first screen: ${kb.toFixed(1)} KB of JS and CSS (gzip, ${firstScreen.length} files; goal < ${GOAL_KB} KB)`,
  );
  console.log(
    `app ready: ${Math.round(median)} ms to the first frame with tabs, median of ${RUNS}, 4x CPU slowdown (goal < ${GOAL_MS} ms)`,
  );
} finally {
  await browser?.close();
  // The browser is closed first because the server's close calls back only after its open
  // connections have ended.
  await new Promise((done) => (site ? site.server.close(done) : done()));
  backend.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
