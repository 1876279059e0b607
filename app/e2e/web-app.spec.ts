import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveStatic } from '../../scripts/serve-static';
import { watchCsp } from './csp';
import { decodeQr, expect, test } from './fixtures';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through the Playwright config`);
  return value;
}

/** A copy of the demo build on a port of its own, which a flow can change or stop. */
async function ownSite(): Promise<{ url: string; dir: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zestova-web-app-'));
  cpSync(env('E2E_DIST_DIR'), dir, { recursive: true });
  const { server, port } = await serveStatic(dir, { port: 0, host: '127.0.0.1' });
  let stopped = false;
  const close = (s: Server) =>
    new Promise<void>((done) => {
      s.close(() => done());
      s.closeAllConnections();
    });
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    stop: async () => {
      if (!stopped) await close(server);
      stopped = true;
    },
  };
}

/** Home is drawn, and the service worker controls the page. */
async function homeUnderWorker(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The brand design shows the loyalty pass on Home (a restaurant that scans it at the till). */
async function passOnHome(page: Page): Promise<void> {
  await page.route('**/v1/brand', async (route) => {
    const reply = await route.fetch();
    const design = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...design, loyaltyMode: 'register' } });
  });
}

/** Every URL in the page's caches. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });

test('a later start without a network draws Home from the kept copy', async ({ app }) => {
  const { page } = app;
  const site = await ownSite();
  try {
    await passOnHome(page);
    await page.goto(site.url);
    await homeUnderWorker(page);
    await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();

    // The app's server and the backend both out of reach.
    await site.stop();
    await page.context().setOffline(true);
    await page.reload();

    await expect(page.getByTestId('offline-banner')).toContainText(
      /^Offline · showing what we knew at \d{1,2}:\d\d/,
    );
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      /Fresh bowls,\s*made your way\./,
    );
    const qr = page.getByRole('img', { name: 'qr code' });
    await qr.scrollIntoViewIfNeeded();
    expect(await decodeQr(page, 'svg[aria-label="qr code"]')).toBe('DEMO-4821');
    await app.shot('40-offline-start');
  } finally {
    await page.context().setOffline(false);
    await site.stop();
    rmSync(site.dir, { recursive: true, force: true });
  }
});

test('the app is installable, and no backend reply is kept in its caches', async ({ app }) => {
  const { page } = app;
  const api = new URL(env('E2E_API_URL')).origin;
  const reply = await page.goto(env('E2E_APP_URL'));
  const policy = reply?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(`connect-src 'self' ${api};`);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("object-src 'none'");
  await homeUnderWorker(page);
  // More backend replies with the session's token: the menu, and the account.
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Menu' })
    .click();
  await expect(page.getByRole('heading', { name: 'Classic Chicken Bowl' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Account' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Avery Guest' })).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name?: string;
    short_name?: string;
    display?: string;
    theme_color?: string;
    icons?: { sizes: string; purpose: string }[];
  };
  expect(parsed).toMatchObject({
    name: 'Verde Grill',
    short_name: 'Verde Grill',
    display: 'standalone',
    theme_color: '#2F7A4A',
  });
  expect(parsed.icons?.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is an incognito one, which Chromium never installs from; nothing
  // about the manifest or the service worker may be wrong.
  expect(
    installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
  ).toEqual([]);
  await cdp.detach();

  const urls = await cachedUrls(page);
  // The kept shell and files are there, so the check below reads real caches.
  expect(urls.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(urls.some((url) => new URL(url).pathname === '/assets/tenant.json')).toBe(true);
  expect(urls.filter((url) => new URL(url).origin === api || url.includes('/v1/'))).toEqual([]);
});

test('a new version waits for the guest, who applies it from the notice', async ({ app }) => {
  const { page } = app;
  const site = await ownSite();
  try {
    await page.goto(site.url);
    await homeUnderWorker(page);
    const first = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    expect(first).not.toBeNull();

    // A new build: its service worker differs from the one running.
    appendFileSync(join(site.dir, 'sw.js'), '\n// a later build\n');
    await page.reload();
    const notice = page.getByText('New version ready');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await app.shot('41-new-version');
    await page.evaluate(() => {
      (window as unknown as Record<string, boolean>)['beforeUpdate'] = true;
    });
    await page.getByRole('button', { name: 'Reload' }).click();

    // The page reloads onto the new worker, and nothing waits any more.
    await page.waitForFunction(
      () => !(window as unknown as Record<string, boolean>)['beforeUpdate'],
    );
    await homeUnderWorker(page);
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.waiting !== null;
    });
    expect(waiting).toBe(false);
    await expect(page.getByText('New version ready')).toHaveCount(0);
  } finally {
    await site.stop();
    rmSync(site.dir, { recursive: true, force: true });
  }
});

test('the policy watch catches a refused script', async ({ browser }) => {
  // A page of its own, outside the flows' watch, which fails any flow with a violation.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const violations = await watchCsp(page);
    await page.goto(env('E2E_APP_URL'));
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    await expect.poll(() => violations().map((v) => v.directive)).toContain('script-src-elem');
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  } finally {
    await context.close();
  }
});
