/*
 * Places guest and demo orders against three backends: the production one, the one with the
 * identity project, and one that a test starts and stops itself. The first two are found through
 * environment variables that the global setup fills in. Each flow adds a dish, opens the cart
 * sheet, places the pickup and keeps the pickup code from the confirmation. That code is then
 * looked up elsewhere, in the kitchen's queue, the recent orders or the orders the backend holds,
 * to show that the order really arrived.
 */
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { freePort, spawnBackend, stopChild, waitForBackend } from '../../scripts/backend';
import { serveStatic } from '../../scripts/serve-static';
import { kitchenToken } from '../../server/src/kitchen-token';
import { emulatorRecords } from '../test-support/auth-emulator';
import { expectAccessible } from './a11y';
import { expect, memberOrders, tab, test } from './fixtures';

/**
 * Part of the submit button's name and of the message shown when the backend is out of reach, so
 * it has to match the name in the demo's seeds.
 */
const PLACE = 'Verde Grill Main Street';

/**
 * Stops with the variable's name instead of letting undefined slip into an address. An empty value
 * counts as not set.
 */
function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through the Playwright config`);
  return value;
}

/** Adds a dish without options with its stepper on the Menu tab. */
async function addPlain(page: Page, name: string): Promise<void> {
  await tab(page, 'Menu').click();
  // One click adds one piece. The click itself waits for the dish to show, so no extra wait is
  // needed after changing tabs.
  await page.getByRole('article', { name }).getByRole('button', { name: 'More' }).click();
}

/**
 * The confirmation is a dialog of the same name, so this matches it too once an order is placed.
 * Tell the two apart by their content, such as the pickup code.
 */
function cartSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Your order' });
}

/** The kitchen's queue on the production backend, read with the restaurant's kitchen token. */
async function kitchenQueue(): Promise<{ pickupCode: string; status: string }[]> {
  // Sent from the test process and not from the page, so neither the allowed origins nor the
  // guest's session play a part. The token is derived for the same restaurant that the slug header
  // names.
  const reply = await fetch(`${env('E2E_PROD_API_URL')}/admin/orders`, {
    headers: {
      'x-restaurant-slug': 'demo',
      authorization: `Bearer ${kitchenToken(env('E2E_PROD_ADMIN_TOKEN'), 'demo')}`,
    },
    signal: AbortSignal.timeout(5_000),
  });
  // Checked before the body is read, so a refusal shows up as its status and not as a missing
  // list.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { orders: { pickupCode: string; status: string }[] }).orders;
}

/** The confirmation's pickup code, once it shows; the sheet checked for accessibility. */
async function confirmedCode(page: Page, place: string): Promise<string> {
  const done = page.getByRole('dialog', { name: 'Your order' });
  // Retries until the code shows, which the single read of the text below does not do. The anchors
  // demand exactly four digits: 123 or 12345 would not pass.
  await expect(done.getByTestId('pickup-code')).toHaveText(/^\d{4}$/);
  await expect(done.getByText(`Show this number at ${place}.`)).toBeVisible();
  await expect(done.getByTestId('preview-note')).toHaveCount(0);
  await expectAccessible(page, 'confirmation sheet');
  const code = (await done.getByTestId('pickup-code').textContent()) ?? '';
  await done.getByRole('button', { name: 'Done' }).click();
  // Callers go on to the tabs next, so the sheet has to be gone first.
  await expect(done).toBeHidden();
  return code;
}

test('a production backend: a guest orders without an account, and the kitchen has it', async ({
  app,
}) => {
  const { page } = app;
  // Goes to the production build directly, because app.open() loads the build of the development
  // backend. The fixtures' request blocking and policy check are set on the page, so they hold
  // here as well.
  await page.goto(env('E2E_PROD_APP_URL'));
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // No demo member in production: a guest session of this browser's own.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zestova.session')))
    .not.toBeNull();

  await addPlain(page, 'Chips & Salsa');
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = cartSheet(page);
  await expect(sheet.getByTestId('cart-total')).toBeVisible();
  await expect(sheet.getByText('Tax')).toBeVisible();
  await expectAccessible(page, 'cart sheet of a guest');
  await app.shot('guest-01-cart');
  await sheet.getByRole('button', { name: `Place pickup at ${PLACE}` }).click();
  const code = await confirmedCode(page, PLACE);

  const queue = await kitchenQueue();
  // Exactly one: a lost order and one sent twice both fail.
  expect(queue.filter((order) => order.pickupCode === code)).toHaveLength(1);

  await tab(page, 'Account').click();
  await expect(page.getByRole('heading', { name: 'Ordering as a guest' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Recent orders' }).getByText(`#${code}`),
  ).toBeVisible();
  await expectAccessible(page, 'a guest’s account tab');
  await app.shot('guest-02-account');
});

test('identity project: signed out, continue as guest, then sign in and the order moves', async ({
  app,
}) => {
  // The global setup sets this variable only when the emulator runs. The skip has to come before
  // the env() calls below, which would throw.
  test.skip(!process.env['E2E_IDENTITY_APP_URL'], 'firebase-tools is not installed');
  const { page } = app;
  // Gives access to the codes and links the emulator would have sent by text message and email.
  const emulator = emulatorRecords(env('E2E_AUTH_EMULATOR_HOST'), env('E2E_AUTH_EMULATOR_PROJECT'));
  await page.goto(env('E2E_IDENTITY_APP_URL'));
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await addPlain(page, 'Clam Chowder');
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = cartSheet(page);
  // Nothing priced yet, and no total claimed for the subtotal.
  await expect(sheet.getByText('Tax and any fees are added before you order.')).toBeVisible();
  await expect(sheet.getByTestId('cart-total')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'cart sheet, signed out');
  await app.shot('guest-03-signed-out-cart');

  await sheet.getByRole('button', { name: 'Continue as guest' }).click();
  await expect(sheet.getByTestId('cart-total')).toBeVisible();
  const methods = sheet.getByRole('radio', { name: 'At the counter' });
  // count() answers at once without waiting, which works here because the total above already
  // shows. Without a choice of payment there is no radio to click, and the next line checks that
  // paying at pickup applies either way.
  if ((await methods.count()) > 0) await methods.click();
  await expect(sheet.getByText('You pay when you pick up.')).toBeVisible();
  // The place is read from the button instead of assumed, and before the click, since the
  // confirmation takes the button's place. Removing the leading words leaves the name that the
  // confirmation has to repeat.
  const place =
    (await sheet.getByRole('button', { name: /^Place pickup at / }).textContent()) ?? '';
  await sheet.getByRole('button', { name: /^Place pickup at / }).click();
  const code = await confirmedCode(page, place.replace(/^Place pickup at /, ''));

  // The guest signs in on the Account tab; the order comes along.
  await tab(page, 'Account').click();
  await expect(page.getByRole('heading', { name: 'Ordering as a guest' })).toBeVisible();
  const form = page.getByRole('form', { name: 'Create your account' });
  // A number of its own each run: the emulator keeps its accounts between runs.
  const line = String(1000 + Math.floor(Math.random() * 9000));
  await form.getByRole('textbox', { name: 'Phone' }).fill(`404555${line}`);
  await form.getByRole('button', { name: 'Send code' }).click();
  await expect(form.getByText('Text message code')).toBeVisible();
  // Read only after the code field shows, as this list is fetched once. The last match is taken,
  // in case an earlier run drew the same number.
  const sent = (await emulator.verificationCodes()).findLast(
    (entry) => entry.phoneNumber === `+1404555${line}`,
  );
  await form.getByRole('textbox', { name: 'Text message code' }).fill(sent?.code ?? '');
  await form.getByRole('textbox', { name: 'First name' }).fill('Ines');
  await form.getByRole('textbox', { name: 'Last name' }).fill('Marsh');
  await form.getByRole('textbox', { name: 'Email' }).fill(`ines.${line}@example.com`);
  await form.getByRole('button', { name: 'Confirm and email me' }).click();
  const verified = form.getByRole('button', { name: 'I verified my email' });
  await expect(verified).toBeEnabled();
  const link = (await emulator.oobCodes()).findLast(
    (entry) => entry.email === `ines.${line}@example.com`,
  );
  // Follows the email's link outside the page, as a guest might in a mail program. The page learns
  // of it through the button clicked afterwards, so the link has to be followed first.
  const followed = await fetch(link?.oobLink ?? '', { signal: AbortSignal.timeout(5_000) });
  expect(followed.status).toBe(200);
  await verified.click();

  // The name shows that the account has replaced the guest; the code in the recent orders then
  // shows that the guest's order moved along.
  await expect(page.getByRole('heading', { name: 'Ines Marsh' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ordering as a guest' })).toHaveCount(0);
  await expect(
    page.getByRole('region', { name: 'Recent orders' }).getByText(`#${code}`),
  ).toBeVisible();
  await expectAccessible(page, 'the account after the guest signed in');
  await app.shot('guest-04-signed-in');
});

/** A backend of this flow's own on a fixed loopback port, so it can be stopped and restarted. */
async function ownBackend(port: number, dataDir: string): Promise<ChildProcess> {
  // Port and data folder come from the caller. Started again with the same pair, the backend
  // answers at the address the page already knows and finds the data it stored before.
  const child = spawnBackend({
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    TENANTS_DIR: env('E2E_TENANTS_DIR'),
    FIREBASE_AUTH_EMULATOR_HOST: '',
  });
  // Resolves only once the demo's brand is served, so callers can load the page right away.
  await waitForBackend(`http://127.0.0.1:${port}/v1/brand`, {
    headers: { 'x-restaurant-slug': 'demo' },
    timeoutMs: 30_000,
    child,
  });
  return child;
}

/** The build served again, pointed at the given backend. */
async function ownSite(apiBaseUrl: string, into: string): Promise<{ server: Server; url: string }> {
  // Works on a copy, so the build that other flows share keeps its own backend address.
  cpSync(env('E2E_DIST_DIR'), into, { recursive: true });
  const packed = join(into, 'assets', 'tenant.json');
  const tenant = JSON.parse(readFileSync(packed, 'utf8')) as object;
  // The address comes after the spread and so replaces the one already in the file; all other
  // fields stay.
  writeFileSync(packed, JSON.stringify({ ...tenant, apiBaseUrl }));
  // Compressed copies still hold the old address and would be served instead of the new file. With
  // force, a copy that does not exist is no error.
  for (const copy of ['.br', '.gz']) rmSync(packed + copy, { force: true });
  const site = await serveStatic(into, { port: 0, host: '127.0.0.1' });
  return { server: site.server, url: `http://127.0.0.1:${site.port}/` };
}

// Sends one cart twice, first to a stopped backend and then to the restarted one, and compares the
// orders held before and after.
test('the backend goes away: no confirmation, the cart kept over a reload, one order once back', async ({
  app,
}) => {
  const { page } = app;
  const work = mkdtempSync(join(tmpdir(), 'zestova-offline-'));
  // Picked once and kept for the restart, because the served tenant file names this port.
  const port = await freePort();
  const api = `http://127.0.0.1:${port}`;
  let backend = await ownBackend(port, join(work, 'data'));
  const site = await ownSite(api, join(work, 'dist'));
  try {
    await page.goto(site.url);
    // memberOrders reads the session from the page's storage, so it has to be there first.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zestova.session')))
      .not.toBeNull();
    // A baseline, so the result does not depend on orders that are already there: with 3 before,
    // exactly 4 are expected at the end.
    const before = (await memberOrders(page, api)).length;
    await addPlain(page, 'Chips & Salsa');
    await page.getByRole('button', { name: 'Review order' }).click();
    const sheet = cartSheet(page);
    await expect(sheet.getByTestId('cart-total')).toBeVisible();
    await sheet.getByRole('radio', { name: 'At the counter' }).click();
    await expect(sheet.getByText('You pay when you pick up.')).toBeVisible();
    const submit = sheet.getByRole('button', { name: `Place pickup at ${PLACE}` });
    // The cart is priced and ready while the backend still runs, so what fails next is the sending
    // and not the pricing.
    await expect(submit).toBeEnabled();

    await stopChild(backend, 5_000);
    await submit.click();
    await expect(sheet.getByRole('alert')).toHaveText(
      `We can't reach ${PLACE} right now. Your order has not been sent.`,
    );
    // The button stays usable after the failure, and no pickup code may show anywhere on the page.
    await expect(submit).toBeEnabled();
    await expect(page.getByTestId('pickup-code')).toHaveCount(0);
    await expectAccessible(page, 'cart sheet, backend out of reach');
    await app.shot('guest-05-unreachable');

    // The page still loads because its files come from the separate static server, which keeps
    // running.
    await page.reload();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toContainText('Offline · showing what we knew at');
    await expectAccessible(page, 'Home while offline');
    await app.shot('guest-06-offline');
    // The cart came back with the page.
    await tab(page, 'Menu').click();
    await expect(page.getByRole('button', { name: 'Review order' })).toBeVisible();

    // Same port and data folder as before; the variable now holds the new process, which is the
    // one to stop at the end.
    backend = await ownBackend(port, join(work, 'data'));
    await banner.getByRole('button', { name: 'Retry' }).click();
    await expect(banner).toHaveCount(0);
    await page.getByRole('button', { name: 'Review order' }).click();
    await expect(sheet.getByTestId('cart-total')).toBeVisible();
    // The way of paying is chosen again, since the page was reloaded after the first choice.
    await sheet.getByRole('radio', { name: 'At the counter' }).click();
    await expect(sheet.getByText('You pay when you pick up.')).toBeVisible();
    await sheet.getByRole('button', { name: `Place pickup at ${PLACE}` }).click();
    const code = await confirmedCode(page, PLACE);

    // One order for the attempt, though it was tried twice.
    const orders = await memberOrders<{ pickupCode: string }>(page, api);
    expect(orders).toHaveLength(before + 1);
    expect(orders.filter((order) => order.pickupCode === code)).toHaveLength(1);
  } finally {
    // Runs after a failed step too. Backend and site are stopped before their folder is removed,
    // since both work from it.
    await stopChild(backend, 5_000);
    await new Promise<void>((done) => site.server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
});
