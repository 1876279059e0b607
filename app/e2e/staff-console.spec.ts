/*
 * Runs the staff console and the guest app side by side, each in its own browser context, and
 * follows one chips order from the counter checkout across the board to pickup. It is a single
 * long flow whose steps build on each other: the pickup code finds the order on the board, and the
 * guest's confirmation stays open so that staff moves can be checked there. It then marks chips
 * sold out while they sit in a cart, and ends with the session rules, a second restaurant's
 * console and the limit on wrong passwords.
 */
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { kitchenWith } from './kitchen';

/**
 * Two levels up from app/e2e is the directory that holds app, so the path stays the same whatever
 * directory the run starts in.
 */
const root = resolve(import.meta.dirname, '..', '..');
const shots = join(root, 'test-output', 'screenshots');
const api = () => process.env['E2E_API_URL'] ?? '';

/** The guest orders chips at the counter in the app and gets the pickup code. */
async function guestOrders(page: Page): Promise<string> {
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('article', { name: 'Chips & Salsa' })
    .getByRole('button', { name: 'More' })
    .click();
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await sheet.getByRole('radio', { name: 'At the counter' }).click();
  await sheet.getByRole('button', { name: /^Place pickup at / }).click();
  // This check retries until four digits are there; the read after it happens once and would not
  // wait for the text.
  await expect(sheet.getByTestId('pickup-code')).toHaveText(/^\d{4}$/);
  return (await sheet.getByTestId('pickup-code').textContent()) ?? '';
}

test('staff sign in, see a guest order arrive live, move it with an undo and sell out a dish', async ({
  app,
  browser,
}) => {
  const secret = 'pass-for-the-pass-1';
  // The password travels in the environment and not among the arguments; the account must exist
  // before the console can sign in.
  expect(await kitchenWith({ STAFF_SECRET: secret }, 'staff', 'add', 'Pat', 'manager')).toContain(
    'Pat (manager) can now sign in',
  );

  // The console on a tablet at the pass, in a browser of its own.
  const tablet = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    locale: 'en-US',
  });
  const staff = await tablet.newPage();
  await staff.goto(`${api()}/staff/?restaurant=demo`);
  await expect(staff.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  await expectAccessible(staff, 'console sign-in');
  await staff.getByLabel('Name').fill('Pat');
  // A wrong try comes first, so the sign-in after it also shows that one failure does not lock the
  // name.
  await staff.getByLabel('Password or PIN').fill('not-it-at-all');
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await expect(staff.getByRole('alert')).toHaveText('That name and password do not match.');
  await staff.getByLabel('Password or PIN').fill(secret);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  const fresh = staff.getByRole('region', { name: 'New' });
  // The board must be open before the guest orders, as the console is never reloaded: the card can
  // then only appear by a live update.
  await expect(fresh).toBeVisible();

  await app.open();
  const code = await guestOrders(app.page);
  // Not tied to a column, so the same locator follows the order as it moves; the pattern is a
  // prefix, which leaves room for more text after the code.
  const card = staff.getByRole('article', { name: new RegExp(`^Order ${code}`) });
  await expect(fresh.getByRole('article', { name: new RegExp(`^Order ${code}`) })).toBeVisible();
  // Takes any number, as the backend is shared with other flows and their orders may be counted
  // too.
  await expect(staff).toHaveTitle(/^\(\d+\) Orders/);
  await staff.screenshot({ path: join(shots, 'staff-01-board-new-order.png') });
  await expectAccessible(staff, 'the board with a new order');

  await card.getByRole('button', { name: `Start: order ${code}` }).click();
  await expect(
    staff
      .getByRole('region', { name: 'In the kitchen' })
      .getByRole('article', { name: new RegExp(`^Order ${code}`) }),
  ).toBeVisible();
  await card.getByRole('button', { name: `Ready: order ${code}` }).click();
  const ready = staff.getByRole('region', { name: 'Ready' });
  await expect(ready.getByRole('article', { name: new RegExp(`^Order ${code}`) })).toBeVisible();
  const done = app.page.getByRole('dialog', { name: 'Your order' });
  // guestOrders leaves the confirmation open, so the guest's page has to show the new state
  // without a reload.
  await expect(done.getByTestId('order-state')).toHaveText('Ready for pickup');
  await staff.screenshot({ path: join(shots, 'staff-02-board-ready-undo.png') });
  await expectAccessible(staff, 'the board with the undo bar');

  // Undo takes it back to the kitchen; the guest's confirmation follows.
  await staff.getByRole('status').getByRole('button', { name: 'Undo' }).click();
  await expect(
    staff
      .getByRole('region', { name: 'In the kitchen' })
      .getByRole('article', { name: new RegExp(`^Order ${code}`) }),
  ).toBeVisible();
  await expect(done.getByTestId('order-state')).toHaveText('In the kitchen');
  await card.getByRole('button', { name: `Ready: order ${code}` }).click();
  await expect(done.getByTestId('order-state')).toHaveText('Ready for pickup');
  await card.getByRole('button', { name: `Picked up: order ${code}` }).click();
  await expect(card).toBeHidden();

  // The guest puts chips in the cart again, then the kitchen runs out of them.
  await done.getByRole('button', { name: 'Done' }).click();
  // The dish must go in before the mark is set, so that the refusal below meets a cart that was
  // valid when it was filled.
  await app.page
    .getByRole('article', { name: 'Chips & Salsa' })
    .getByRole('button', { name: 'More' })
    .click();

  // Sold out today: the cart holding it is refused, and the guest's menu drops the dish.
  await staff.getByRole('button', { name: 'Menu' }).click();
  const chips = staff.getByLabel('Chips & Salsa availability');
  await chips.selectOption('today');
  await expect(chips).toHaveValue('today');
  await chips.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await staff.screenshot({ path: join(shots, 'staff-03-menu-sold-out.png') });
  await expectAccessible(staff, 'the menu marks');
  try {
    await app.page.getByRole('button', { name: 'Review order' }).click();
    // The sheet's quote is refused with the kitchen's reason, and the order cannot be placed.
    const sheet = app.page.getByRole('dialog', { name: 'Your order' });
    await expect(sheet.getByRole('alert')).toHaveText(
      'Chips & Salsa is sold out. Remove it from your order.',
    );
    await expect(sheet.getByRole('button', { name: /^Place pickup at / })).toBeDisabled();
    await app.shot('staff-guest-cart-sold-out');
    await app.page.reload();
    await app.page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Menu' })
      .click();
    // Seeing another dish first proves the menu is drawn; on a page still loading, the zero count
    // below would pass at once.
    await expect(app.page.getByRole('article', { name: 'Classic Chicken Bowl' })).toBeVisible();
    await expect(app.page.getByRole('article', { name: 'Chips & Salsa' })).toHaveCount(0);
  } finally {
    // The other flows order chips: back in stock.
    await chips.selectOption('');
    await expect(chips).toHaveValue('');
  }

  await staff.getByRole('button', { name: 'Bags' }).click();
  await expect(staff.getByRole('region', { name: 'Verde Grill Main Street' })).toBeVisible();
  await staff.screenshot({ path: join(shots, 'staff-04-bags.png') });
  await expectAccessible(staff, 'the bags');

  // On a phone the columns stack.
  await staff.setViewportSize({ width: 412, height: 915 });
  await staff.getByRole('button', { name: 'Orders' }).click();
  await expect(staff.getByRole('region', { name: 'Ready' })).toBeVisible();
  await staff.screenshot({ path: join(shots, 'staff-05-board-phone.png') });
  await expectAccessible(staff, 'the board on a phone');

  // A change sent with the session's cookie but without the console's CSRF token is refused.
  const forged = await staff.request.delete(`${api()}/staff/v1/session`, {
    headers: { 'x-restaurant-slug': 'demo' },
  });
  expect(forged.status()).toBe(403);
  // The same session can still read the orders, so the refused delete did not end it.
  const still = await staff.request.get(`${api()}/staff/v1/orders`, {
    headers: { 'x-restaurant-slug': 'demo' },
  });
  expect(still.status()).toBe(200);

  // Signing out ends the session: the board's calls are refused after it.
  await staff.getByRole('button', { name: 'Sign out' }).click();
  await expect(staff.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  // The same call gave 200 a moment ago; only the sign-out lies between.
  const after = await staff.request.get(`${api()}/staff/v1/orders`, {
    headers: { 'x-restaurant-slug': 'demo' },
  });
  expect(after.status()).toBe(401);
  await tablet.close();

  // Another restaurant's staff see nothing of this one's orders.
  await kitchenWith(
    { STAFF_SECRET: secret },
    'staff',
    'add',
    'Rio',
    'manager',
    '--tenant',
    'harbor',
  );
  const pier = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const theirs = await pier.newPage();
  await theirs.goto(`${api()}/staff/?restaurant=harbor`);
  await theirs.getByLabel('Name').fill('Rio');
  await theirs.getByLabel('Password or PIN').fill(secret);
  await theirs.getByRole('button', { name: 'Sign in' }).click();
  await expect(theirs.getByRole('region', { name: 'New' })).toBeVisible();
  await expect(theirs.getByRole('article', { name: new RegExp(`^Order ${code}`) })).toHaveCount(0);

  // Wrong passwords are throttled: past five tries a minute the name is held, right or wrong.
  await theirs.getByRole('button', { name: 'Sign out' }).click();
  // A name of its own, so the hold falls on neither Pat nor Rio. This flow adds no Sam, and the
  // answer is worded as it was for Pat, so it does not tell whether a name exists.
  await theirs.getByLabel('Name').fill('Sam');
  // The counter runs from 0 to 4: five tries, guess-0 to guess-4, each turned down as a mismatch.
  // The sixth, guess-5, is the first to meet the limit.
  for (let i = 0; i < 5; i++) {
    await theirs.getByLabel('Password or PIN').fill(`guess-${i}`);
    await theirs.getByRole('button', { name: 'Sign in' }).click();
    await expect(theirs.getByRole('alert')).toHaveText('That name and password do not match.');
  }
  await theirs.getByLabel('Password or PIN').fill('guess-5');
  await theirs.getByRole('button', { name: 'Sign in' }).click();
  await expect(theirs.getByRole('alert')).toContainText('Too many wrong tries for this name.');
  await pier.close();
});
