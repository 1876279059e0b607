import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { watchCsp } from './csp';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output', 'screenshots');
mkdirSync(shots, { recursive: true });

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A change to the brand design the backend returns, for one test. */
export type DesignChange = (design: Record<string, unknown>) => void;

export interface AppPage {
  readonly page: Page;
  /** Opens the app; `design` adjusts every "/v1/brand" reply before the app reads it. */
  open(options?: { design?: DesignChange; slowBrand?: number }): Promise<void>;
  /** How many requests reached a backend path so far. */
  count(path: string): number;
  shot(name: string): Promise<void>;
}

export const test = base.extend<{ app: AppPage; csp: undefined }>({
  // Every flow runs under the served build's Content Security Policy; a refusal fails it.
  csp: [
    async ({ page }, use) => {
      const violations = await watchCsp(page);
      await use(undefined);
      expect(violations(), 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    const seen: string[] = [];
    // Nothing leaves the machine: a stray address fails loudly instead.
    await page.route(
      (url) => !LOOPBACK.has(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() !== 'OPTIONS') seen.push(url.pathname);
    });
    const app: AppPage = {
      page,
      async open({ design, slowBrand } = {}) {
        if (design || slowBrand) {
          await page.route('**/v1/brand', async (route: Route) => {
            if (slowBrand) await new Promise((wait) => setTimeout(wait, slowBrand));
            const reply = await route.fetch();
            const body = (await reply.json()) as Record<string, unknown>;
            design?.(body);
            await route.fulfill({ response: reply, json: body });
          });
        }
        const url = process.env['E2E_APP_URL'];
        if (!url) throw new Error('E2E_APP_URL is not set: run through the Playwright config');
        await page.goto(url);
      },
      count: (path) => seen.filter((pathname) => pathname === path).length,
      async shot(name) {
        await imagesInView(page);
        await page.screenshot({ path: join(shots, `${name}.png`) });
      },
    };
    await use(app);
  },
});

/** Waits (up to 3 s) for the images in view to load, so a shot shows them, not their frames. */
async function imagesInView(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.images].every((image) => {
          const box = image.getBoundingClientRect();
          const inView =
            box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
          return !inView || image.complete;
        }),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** The button of the tab `name` in the tab bar. */
export const tab = (page: Page, name: string): Locator =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

/** The member's orders as the test backend holds them, read with the app's own session. */
export async function memberOrders<Order>(
  page: Page,
  api = process.env['E2E_API_URL'],
): Promise<Order[]> {
  const token = await page.evaluate(() => localStorage.getItem('zestova.session'));
  const reply = await fetch(`${api}/v1/orders`, {
    headers: { 'x-restaurant-slug': 'demo', authorization: `Bearer ${token ?? ''}` },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { orders: Order[] }).orders;
}

/** Reads the QR symbol drawn in the element. */
export async function decodeQr(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data ?? null;
}

/** A finger pulling the page down from `fromY` to `toY`, through the DevTools protocol. */
export async function pullDown(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 206;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 12; step++) {
    const y = fromY + ((toY - fromY) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** 09:00 today in the demo's zone, within its breakfast hours (07:00–11:00), for the page's clock. */
export function breakfastTime(): Date {
  const day = new Date().toLocaleDateString('en-CA', { timeZone: 'America/New_York' });
  const at = new Date(`${day}T09:00:00Z`);
  // 09:00 on New York's clock, in winter or in summer.
  const offset = Number(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/New_York',
      hour: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .find((part) => part.type === 'hour')?.value ?? 4,
  );
  return new Date(at.getTime() + ((9 - offset + 24) % 24) * 3_600_000);
}

export { expect };
