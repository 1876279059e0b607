/*
 * Follows one order from the cart to pickup while the kitchen command changes its state from
 * outside the browser, and checks that the open page shows each change by itself. The pickup code
 * on the confirmation leads to the order's id, which the command takes, and later finds the
 * order's card on Account. A mark put on window before the first change and read at the very end
 * shows that the page was not reloaded in between.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { kitchen } from './kitchen';
import { expect, memberOrders, test } from './fixtures';

/** The id of the member's order with the pickup code, read with the app's own session. */
async function orderId(page: Page, code: string): Promise<string> {
  const orders = await memberOrders<{ id: string; pickupCode: string }>(page);
  const order = orders.find((o) => o.pickupCode === code);
  // Stops here with the code in the message, so a missing order does not show up later as a
  // puzzling failure of the kitchen command.
  if (!order) throw new Error(`no order with the code ${code}`);
  return order.id;
}

test('the kitchen marks the order ready: the open confirmation and the recent orders follow', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await expect(tabs).toBeVisible();
  // The demo's Main Street is open around the clock.
  await expect(page.getByTestId('open-line')).toHaveText('Open now · 24 hours');
  await app.shot('live-01-home-open-line');
  await expectAccessible(page, 'Home with the open line');

  await tabs.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Order pickup' })).toBeVisible();
  await expect(page.getByTestId('open-line')).toHaveText('Open now · 24 hours');
  await expectAccessible(page, 'Menu with the open line');
  await app.shot('live-01b-menu-open-line');
  await page
    .getByRole('article', { name: 'Chips & Salsa' })
    .getByRole('button', { name: 'More' })
    .click();
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await sheet.getByRole('radio', { name: 'At the counter' }).click();
  // Only the form of the time is checked, because this test leaves the clock running and the
  // minutes differ from run to run.
  await expect(sheet.getByTestId('when-row')).toContainText(/ready around \d{1,2}:\d\d/);
  await page.waitForTimeout(500);
  await app.shot('live-02-cart-ready-time');
  await expectAccessible(page, 'cart sheet with the ready time');
  await sheet.getByRole('button', { name: /^Place pickup at / }).click();

  // The confirmation has the same dialog name as the cart, so it is the pickup code that shows the
  // order was placed.
  const done = page.getByRole('dialog', { name: 'Your order' });
  await expect(done.getByTestId('pickup-code')).toHaveText(/^\d{4}$/);
  // textContent reads once, so the check above must come first: it waits until four digits are
  // there.
  const code = (await done.getByTestId('pickup-code').textContent()) ?? '';
  await expect(done.getByTestId('order-state')).toHaveText('In the kitchen');
  const id = await orderId(page, code);
  // Marks the page: a reload would lose it.
  await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));

  // Resolves once the command has ended, and rejects if it exits with an error. The page may learn
  // of the change a little later, which the retrying checks below allow for.
  expect(await kitchen('ready', id)).toContain(`${id} is now ready`);
  await expect(done.getByTestId('order-state')).toHaveText('Ready for pickup');
  await expect(page.getByText(`Your order #${code} is ready for pickup`).first()).toBeVisible();
  await page.waitForTimeout(400);
  await app.shot('live-03-confirmation-ready');
  await expectAccessible(page, 'confirmation sheet after the kitchen’s change');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toBeHidden();

  await tabs.getByRole('button', { name: 'Account' }).click();
  const card = page
    .getByRole('region', { name: 'Recent orders' })
    .getByRole('listitem')
    .filter({ hasText: `#${code}` });
  await expect(card.getByText('Ready for pickup')).toBeVisible();
  // The command's output is not compared this time, but a failed run would still reject and end
  // the test.
  await kitchen('picked_up', id);
  await expect(card.getByText('Picked up')).toBeVisible();
  await expect(page.getByText(`Your order #${code} was picked up`).first()).toBeVisible();
  // Clear of the short message at the bottom.
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
  await app.shot('live-04-recent-orders-picked-up');
  await expectAccessible(page, 'recent orders after the kitchen’s change');
  expect(await page.evaluate(() => 'stillTheSamePage' in window)).toBe(true);
});
