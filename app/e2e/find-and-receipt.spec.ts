import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, tab, test } from './fixtures';

const PLACE = 'Verde Grill Main Street';

/** The chip of a category in the Menu's category row. */
const chip = (page: Page, name: string): Locator =>
  page
    .getByRole('navigation', { name: 'Menu categories' })
    .getByRole('button', { name, exact: true });

/** How far a group's top is below the bottom of the category row, in CSS pixels. */
async function belowBar(page: Page, group: string): Promise<number> {
  const bar = await page.getByRole('navigation', { name: 'Menu categories' }).boundingBox();
  const box = await page.getByRole('region', { name: group, exact: true }).boundingBox();
  return (box?.y ?? 0) - ((bar?.y ?? 0) + (bar?.height ?? 0));
}

/** Opens the cart sheet on what it holds and checks it can be sent as it is. */
async function checkoutReady(page: Page): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: /^(Pay|Place) / })).toBeEnabled();
  return sheet;
}

test('find a dish, heart it, order it, read its receipt, and order it again', async ({ app }) => {
  const { page } = app;
  await app.open();
  const start = page.getByRole('button', { name: 'Start an order' });
  await expect(start).toBeVisible();
  await expectAccessible(page, 'Home');

  // Home's first screen leads to the Menu.
  await start.click();
  const search = page.getByRole('searchbox', { name: 'Search the menu' });
  await expect(search).toBeVisible();
  await expect(page.getByRole('article').first()).toHaveAttribute('data-look', 'row');
  await expectAccessible(page, 'Menu with search and categories');
  await app.shot('find-01-menu');

  // A chip jumps to its group, just under the row, and becomes the current one.
  await chip(page, 'Plates').click();
  await expect(chip(page, 'Plates')).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => belowBar(page, 'Plates')).toBeLessThan(40);
  await expect.poll(() => belowBar(page, 'Plates')).toBeGreaterThan(-2);
  // Scrolling by hand moves the current chip along with the groups.
  await page.locator('[data-menu-list]').evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(chip(page, 'Bowls')).toHaveAttribute('aria-current', 'true');
  await page
    .locator('[data-menu-list]')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(chip(page, 'Drinks')).toHaveAttribute('aria-current', 'true');

  // Search by an option's name, and by a text that nothing has.
  await search.fill('doneness');
  await search.fill('medium rare');
  await expect(page.getByRole('article', { name: 'Angus Steak Bowl' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Chips & Salsa' })).toHaveCount(0);
  await search.fill('pizza');
  await expect(page.getByText('No dish matches "pizza".')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(0);
  await expectAccessible(page, 'Menu, search without a match');
  await page.getByRole('button', { name: 'Clear the search' }).click();

  // A heart: big enough to hit, pressed once tapped, and the dish shows first.
  const heart = page.getByRole('button', { name: 'Favourite: Chips & Salsa' });
  const box = await heart.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(24);
  expect(box?.height).toBeGreaterThanOrEqual(24);
  await heart.click();
  const favourites = page.getByRole('region', { name: 'Your favourites' });
  await expect(favourites.getByRole('article', { name: 'Chips & Salsa' })).toBeVisible();
  await expect(chip(page, 'Your favourites')).toBeVisible();
  await expect(heart.first()).toHaveAttribute('aria-pressed', 'true');

  // Order it, at the counter.
  await favourites.getByRole('button', { name: 'More' }).click();
  await favourites.getByRole('button', { name: 'More' }).click();
  // And a bowl with its options as the sheet preselects them.
  await search.fill('angus');
  await page
    .getByRole('article', { name: 'Angus Steak Bowl' })
    .getByRole('button', { name: 'Choose' })
    .click();
  const options = page.getByRole('dialog', { name: 'Angus Steak Bowl' });
  await options.getByRole('button', { name: /^Add · / }).click();
  await expect(options).toBeHidden();
  await page.getByRole('button', { name: 'Clear the search' }).click();
  await app.shot('find-02-menu-favourites');
  await page.getByRole('button', { name: 'Review order' }).click();
  let sheet = await checkoutReady(page);
  await sheet.getByRole('radio', { name: 'At the counter' }).click();
  await checkoutReady(page);
  await sheet.getByRole('button', { name: `Place pickup at ${PLACE}` }).click();
  const done = page.getByRole('dialog', { name: 'Your order' });
  await expect(done.getByTestId('pickup-code')).toHaveText(/^\d{4}$/);
  const code = (await done.getByTestId('pickup-code').textContent()) ?? '';
  // The confirmation leads to the receipt.
  await done.getByRole('button', { name: 'See the receipt' }).click();
  await expect(done).toBeHidden();
  const fromConfirmation = page.getByRole('dialog', { name: 'Order details' });
  await expect(fromConfirmation.getByTestId('receipt-code')).toHaveText(code);
  await fromConfirmation.getByRole('button', { name: 'Done' }).click();
  await expect(fromConfirmation).toBeHidden();

  // Home shows the favourite too.
  await tab(page, 'Home').click();
  await expect(
    page.getByRole('region', { name: 'Your favourites' }).getByText('Chips & Salsa'),
  ).toBeVisible();
  await page.getByRole('region', { name: 'Your favourites' }).scrollIntoViewIfNeeded();
  await app.shot('find-03-home-favourites');

  // From Home, two taps to a cart that is ready to send: Account, then "Reorder".
  await tab(page, 'Account').click();
  const recent = page.getByRole('region', { name: 'Recent orders' });
  const card = recent.getByRole('listitem').filter({ hasText: `#${code}` });
  await card.getByRole('button', { name: /^Reorder/ }).click();
  sheet = await checkoutReady(page);
  await expect(sheet.getByText('Chips & Salsa')).toBeVisible();
  await expect(sheet.getByText('Angus Steak Bowl')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The receipt: where, when, what, the price rows and how it is paid.
  await expect(card.getByText(new RegExp(`^${PLACE} · `))).toBeVisible();
  await card.getByRole('button', { name: /^Receipt of the order at / }).click();
  const receipt = page.getByRole('dialog', { name: 'Order details' });
  await expect(receipt.getByRole('heading', { name: PLACE })).toBeVisible();
  await expect(receipt.getByTestId('receipt-code')).toHaveText(code);
  await expect(receipt.getByText('2 × Chips & Salsa')).toBeVisible();
  // Every option of the bowl, none cut off.
  const bowl = receipt.getByRole('listitem').filter({ hasText: '1 × Angus Steak Bowl' });
  await expect(bowl.getByRole('list', { name: 'Options' }).getByRole('listitem')).not.toHaveCount(
    0,
  );
  for (const row of ['Subtotal', 'Tax', 'Total']) {
    await expect(receipt.getByText(row, { exact: true })).toBeVisible();
  }
  await expect(receipt.getByTestId('receipt-payment')).toHaveText('Pay at the counter');
  await page.waitForTimeout(300);
  await app.shot('find-04-receipt');
  await expectAccessible(page, 'order view');
  await expectLayoutAtDoubleText(page, 'order view', () => app.shot('find-04-receipt-double-text'));

  // "Order again" leaves the receipt for the cart sheet, ready to send.
  await receipt.getByRole('button', { name: 'Order again' }).click();
  await expect(receipt).toBeHidden();
  sheet = await checkoutReady(page);
  await page.keyboard.press('Escape');

  // The demo member is shared by the other flows: its heart goes again.
  await tab(page, 'Menu').click();
  await page.getByRole('button', { name: 'Favourite: Chips & Salsa' }).first().click();
  await expect(page.getByRole('region', { name: 'Your favourites' })).toHaveCount(0);
});
