// The app's figures in Chromium against the reference backend, all on loopback: time to ready
// beside the floor page (React drawing one heading, built and served the same way), first and
// later starts, Lighthouse's mobile preset on the compressed build, and the taps that open a
// sheet. Writes its figures as JSON to the file BENCH_OUT names (else prints them).
//
// Ready is the mark the page sets itself once its first screen has been drawn, read after the
// fact; nothing polls the page while it starts, and no request is intercepted.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { startDevBackend } from './backend';
import { launchLoopbackChromium, median, percentile } from './bench-support';
import { buildApp } from './build-app';
import { phone } from './chromium';
import { buildFloorPage } from './floor-page';
import { lighthouseMedians, type Medians } from './lighthouse';
import { serveStatic } from './serve-static';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TAP_LOADS = 3;
const TAPS_PER_LOAD = 4;
const CPU_SLOWDOWN = 4;
// A guest's first tap comes a moment after Home appears; idle-time work has had that moment.
const SETTLE_MS = 3000;
const READY_MARK = 'zestova:ready';
// BENCH_PARTS=ready,taps,lighthouse runs only the parts named (all by default).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'ready,taps,lighthouse').split(','));
const out = process.env.BENCH_OUT;

const OPTIONS_BUTTON = /^(Choose|Add to order)$/;

/** The buttons whose taps are timed, and the tab each is on; one missing gives "n/a". */
const TAPS: readonly { figure: string; label: string; tab: string | null; name: RegExp }[] = [
  { figure: 'reserve', label: 'Reserve → reserve sheet', tab: null, name: /^Reserve$/ },
  {
    figure: 'options',
    label: 'Choose → options sheet',
    tab: 'Menu',
    name: OPTIONS_BUTTON,
  },
  { figure: 'cart', label: 'Review order → cart sheet', tab: 'Menu', name: /^Review order$/ },
];

interface AppPage {
  readonly name: string;
  readonly url: string;
  /** The page installs a service worker, which a later start is to find ready. */
  readonly worker?: boolean;
}

export interface ReadySummary {
  readonly firstMs: number;
  readonly laterMs: number;
  readonly firstRequests: number | null;
  readonly laterRequests: number | null;
  readonly firstScriptKb: number;
}

export interface TapFigures {
  readonly label: string;
  readonly eventP75Ms: number | null;
  readonly frameP75Ms: number | null;
  readonly firstFrameMs: number | null;
  readonly taps?: number;
}

interface TapRun {
  readonly figure: string;
  readonly label: string;
  readonly tab: string | null;
  readonly name: RegExp;
  readonly all: Tap[];
  readonly first: Tap[];
}

interface Paint {
  readonly ms: number;
  readonly element: string;
  readonly size: number;
}

export interface LargestPaint {
  readonly ms: number | null;
  readonly element: string | null;
  readonly size: number | null;
}

/** What this part writes to BENCH_OUT: the parts that ran. */
export interface AppFigures {
  cpuSlowdown: number;
  rounds: number;
  ready?: Record<string, ReadySummary>;
  taps?: Record<string, TapFigures>;
  largestPaint?: LargestPaint;
  lighthouse?: Record<string, Medians>;
}

const work = mkdtempSync(join(tmpdir(), 'zestova-bench-app-'));
const backend = await startDevBackend(join(work, 'data'), {}, 'ignore');

/** Resolves with what the page's expression resolves to, evaluated over the DevTools protocol. */
async function evaluate<T>(cdp: CDPSession, expression: string, timeoutMs = 30_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out: ${expression.slice(0, 60)}`)), timeoutMs);
  });
  try {
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      timeout,
    ]);
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value;
  } finally {
    clearTimeout(timer);
  }
}

// The mark's time since navigation, once it exists; an observer, so the page is not polled.
const readyMarkTime = `new Promise((resolve) => {
  const find = (list) => list.getEntriesByName(${JSON.stringify(READY_MARK)})[0];
  const now = find(performance);
  if (now) return resolve(now.startTime);
  new PerformanceObserver((list, observer) => {
    const entry = find(list);
    if (entry) { observer.disconnect(); resolve(entry.startTime); }
  }).observe({ type: 'mark' });
})`;

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

interface Start {
  readonly readyMs: number;
  readonly requests: number;
  readonly scriptBytes: number;
}

// Resolves once the page's service worker is active; its first start is over only then.
const workerReady = `navigator.serviceWorker.ready.then(() => true)`;

/** One start of a page in the context: ms to its ready mark, requests, bytes of JS and CSS. */
async function start(
  context: BrowserContext,
  { url, worker = false }: AppPage,
  apiOrigin: string,
): Promise<Start> {
  const { page, cdp } = await throttledPage(context);
  let requests = 0;
  let scriptBytes = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(apiOrigin)) requests++;
  });
  page.on('response', async (response) => {
    if (!/\.(js|css)$/.test(new URL(response.url()).pathname)) return;
    const sizes = await response
      .request()
      .sizes()
      .catch(() => null);
    scriptBytes += sizes?.responseBodySize ?? 0;
  });
  await page.goto(url, { waitUntil: 'load' });
  const readyMs = await evaluate<number>(cdp, readyMarkTime);
  if (worker) await evaluate(cdp, workerReady);
  await page.close();
  return { readyMs, requests, scriptBytes };
}

/**
 * First start (empty storage and cache) and later start (a new page in the same context, so
 * storage, the HTTP cache and the app's service worker are kept) of each page, the pages
 * taking turns.
 */
async function readyRounds(
  browser: Browser,
  pages: readonly AppPage[],
  apiOrigin: string,
): Promise<Record<string, ReadySummary>> {
  const samples: Record<string, { first: Start; later: Start }[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) {
      const context = await browser.newContext(phone);
      const first = await start(context, page, apiOrigin);
      const later = await start(context, page, apiOrigin);
      await context.close();
      (samples[page.name] ??= []).push({ first, later });
    }
  }
  const summary: Record<string, ReadySummary> = {};
  for (const [name, list] of Object.entries(samples)) {
    summary[name] = {
      firstMs: Math.round(median(list.map((s) => s.first.readyMs)) ?? 0),
      laterMs: Math.round(median(list.map((s) => s.later.readyMs)) ?? 0),
      firstRequests: median(list.map((s) => s.first.requests)),
      laterRequests: median(list.map((s) => s.later.requests)),
      firstScriptKb: Math.round((median(list.map((s) => s.first.scriptBytes)) ?? 0) / 102.4) / 10,
    };
  }
  return summary;
}

// Set before a tap: the tap's time, the first frame drawn with a new dialog, and the Event
// Timing entries of the tap's interaction.
const watchTap = `(() => {
  const before = new Set(document.querySelectorAll('[role="dialog"]'));
  const events = [];
  const timing = new PerformanceObserver((list) => events.push(...list.getEntries()));
  timing.observe({ type: 'event', durationThreshold: 16 });
  let down = null;
  addEventListener('pointerdown', (e) => { down ??= e.timeStamp; }, { capture: true, once: true });
  window.__benchTap = new Promise((resolve) => {
    const found = () =>
      [...document.querySelectorAll('[role="dialog"]')].some((d) => !before.has(d));
    const done = () => {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const frame = performance.now();
        // Event Timing reports an interaction once its next frame is drawn; give it a moment.
        setTimeout(() => {
          timing.disconnect();
          const ids = new Set(events.filter((e) => e.interactionId > 0).map((e) => e.interactionId));
          const first = [...ids][0];
          const durations = events.filter((e) => e.interactionId === first).map((e) => e.duration);
          resolve({ frameMs: frame - down, eventMs: durations.length ? Math.max(...durations) : 16 });
        }, 250);
      }, 0));
    };
    const observer = new MutationObserver(() => { if (down !== null && found()) done(); });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return true;
})()`;

const dialogsGone = `new Promise((resolve) => {
  const gone = () => document.querySelector('[role="dialog"]') === null;
  if (gone()) return resolve(true);
  const observer = new MutationObserver(() => { if (gone()) { observer.disconnect(); resolve(true); } });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

// The largest contentful paint so far: its time and what it was.
const largestPaint = `new Promise((resolve) => {
  const describe = (el, url) => {
    const image = url ? ' (' + new URL(url).pathname + ')' : '';
    if (!el) return 'an element no longer on the page' + image;
    const text = (el.getAttribute('alt') || el.textContent || '').trim().slice(0, 40);
    const name = el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '');
    return (text ? name + ' "' + text + '"' : name) + image;
  };
  setTimeout(() => resolve(null), 1000);
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    const last = list.getEntries().at(-1);
    resolve(last ? { ms: last.startTime, element: describe(last.element, last.url), size: last.size } : null);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`;

interface Tap {
  readonly frameMs: number;
  readonly eventMs: number;
}

/** Taps the button with a real touch and gives the tap's figures, or null when no sheet came. */
async function timedTap(page: Page, cdp: CDPSession, button: Locator): Promise<Tap | null> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (box === null) return null;
  await evaluate(cdp, watchTap);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const result = await evaluate<Tap>(cdp, 'window.__benchTap', 5000).catch(() => null);
  await page.keyboard.press('Escape');
  await evaluate(cdp, dialogsGone, 5000);
  await page.waitForTimeout(300);
  return result;
}

/** Puts one dish in the cart through the options sheet, so the cart bar's button shows. */
async function addOneDish(page: Page, cdp: CDPSession): Promise<void> {
  const choose = page.getByRole('button', { name: OPTIONS_BUTTON }).first();
  if ((await choose.count()) === 0) return;
  await choose.click();
  const add = page
    .getByRole('dialog')
    .getByRole('button', { name: /^Add\b/ })
    .first();
  await add.click({ timeout: 5000 }).catch(() => page.keyboard.press('Escape'));
  await evaluate(cdp, dialogsGone, 5000);
}

async function tapRounds(
  browser: Browser,
  appUrl: string,
): Promise<{ taps: Record<string, TapFigures>; largestPaint: LargestPaint }> {
  const runs = TAPS.map((tap): TapRun => ({ ...tap, all: [], first: [] }));
  const paints: (Paint | null)[] = [];
  for (let load = 0; load < TAP_LOADS; load++) {
    const context = await browser.newContext(phone);
    const { page, cdp } = await throttledPage(context);
    await page.goto(appUrl, { waitUntil: 'load' });
    await evaluate(cdp, readyMarkTime);
    await page.waitForTimeout(SETTLE_MS);
    paints.push(await evaluate<Paint | null>(cdp, largestPaint));
    for (const tap of runs) {
      if (tap.tab !== null) {
        await page
          .getByRole('navigation', { name: 'Tabs' })
          .getByRole('button', { name: tap.tab })
          .click();
        await page.waitForTimeout(500);
      }
      if (tap.figure === 'cart') await addOneDish(page, cdp);
      const button = page.getByRole('button', { name: tap.name }).first();
      if ((await button.count()) === 0 || !(await button.isEnabled())) continue;
      for (let n = 0; n < TAPS_PER_LOAD; n++) {
        const result = await timedTap(page, cdp, button);
        if (result === null) break;
        tap.all.push(result);
        if (n === 0) tap.first.push(result);
      }
    }
    await context.close();
  }
  const lcp = paints.filter((p) => p !== null);
  const largest = {
    ms: lcp.length ? Math.round(median(lcp.map((p) => p.ms)) ?? 0) : null,
    element: lcp.at(-1)?.element ?? null,
    size: lcp.at(-1)?.size ?? null,
  };
  const taps = Object.fromEntries(
    runs.map(({ figure, label, all, first }): [string, TapFigures] => {
      if (all.length === 0)
        return [figure, { label, eventP75Ms: null, frameP75Ms: null, firstFrameMs: null }];
      return [
        figure,
        {
          label,
          eventP75Ms: Math.round(
            percentile(
              all.map((s) => s.eventMs),
              75,
            ) ?? 0,
          ),
          frameP75Ms: Math.round(
            percentile(
              all.map((s) => s.frameMs),
              75,
            ) ?? 0,
          ),
          firstFrameMs: Math.round(median(first.map((s) => s.frameMs)) ?? 0),
          taps: all.length,
        },
      ];
    }),
  );
  return { taps, largestPaint: largest };
}

let sites: { server: Server; port: number }[] = [];
let browser: Browser | undefined;
try {
  await backend.ready();
  const apiOrigin = `http://localhost:${backend.port}`;
  buildApp('demo', {}, { outDir: join(work, 'app'), apiBaseUrl: apiOrigin });
  await buildFloorPage(join(work, 'floor'));
  const appSite = await serveStatic(join(work, 'app'));
  const floorSite = await serveStatic(join(work, 'floor'));
  sites = [appSite, floorSite];
  const appUrl = `http://127.0.0.1:${appSite.port}/`;
  const floorUrl = `http://127.0.0.1:${floorSite.port}/`;

  browser = await launchLoopbackChromium();
  const figures: AppFigures = { cpuSlowdown: CPU_SLOWDOWN, rounds: ROUNDS };
  const pages: AppPage[] = [
    { name: 'floor', url: floorUrl },
    { name: 'app', url: appUrl, worker: true },
  ];
  if (PARTS.has('ready')) {
    console.log(`starts: ${ROUNDS} rounds of the floor page and the app, first and later start`);
    figures.ready = await readyRounds(browser, pages, apiOrigin);
  }
  if (PARTS.has('taps')) {
    console.log(`taps: ${TAP_LOADS} starts × ${TAPS_PER_LOAD} taps on each button`);
    Object.assign(figures, await tapRounds(browser, appUrl));
  }
  await browser.close();
  browser = undefined;
  if (PARTS.has('lighthouse')) {
    console.log(`Lighthouse: ${LIGHTHOUSE_RUNS} runs each of the app and the floor page`);
    const urls = Object.fromEntries(pages.map((p) => [p.name, p.url]));
    // The app's later start runs on what its first start kept: storage and the service worker.
    figures.lighthouse = await lighthouseMedians(urls, { runs: LIGHTHOUSE_RUNS, later: ['app'] });
  }
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
  else console.log(JSON.stringify(figures, null, 2));
} finally {
  await browser?.close();
  await Promise.all(sites.map((site) => new Promise((done) => site.server.close(done))));
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}
