import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, test, type AppPage } from './fixtures';

const PLACE = 'Verde Grill Main Street';

/** Opens the app on the Menu tab. */
async function openMenu(app: AppPage): Promise<void> {
  await app.open();
  await app.page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Menu' })
    .click();
  await expect(app.page.getByRole('heading', { level: 1 })).toBeVisible();
}

/** Adds a dish without options with its stepper. */
async function addPlain(page: Page, name: string, times = 1): Promise<void> {
  const card = page.getByRole('article', { name });
  for (let i = 0; i < times; i++) await card.getByRole('button', { name: 'More' }).click();
}

/** Opens the cart sheet from the cart bar and waits for its first price. */
async function review(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet).toBeVisible();
  await priced(sheet);
  return sheet;
}

/** Waits until no quote is on its way and a total shows. */
async function priced(sheet: Locator): Promise<void> {
  await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toHaveCount(0);
  await expect(sheet.getByTestId('cart-total')).toBeVisible();
}

/** The member's orders as the backend holds them, read with the app's own session. */
async function serverOrders(
  page: Page,
): Promise<{ id: string; status: string; paymentStatus: string; totalCents: number }[]> {
  const token = await page.evaluate(() => localStorage.getItem('zestova.session'));
  const reply = await fetch(`${process.env['E2E_API_URL']}/v1/orders`, {
    headers: { 'x-restaurant-slug': 'demo', authorization: `Bearer ${token ?? ''}` },
  });
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as {
    orders: { id: string; status: string; paymentStatus: string; totalCents: number }[];
  };
  return body.orders;
}

/** The accessibility and large-text checks of the open cart sheet, with a screenshot. */
async function checkSheet(app: AppPage, where: string, shot: string): Promise<void> {
  await app.page.waitForTimeout(300);
  await app.shot(shot);
  await expectAccessible(app.page, where);
  await expectLayoutAtDoubleText(app.page, where, () => app.shot(`${shot}-double-text`));
}

test('pickup paid at the counter: quote rows, confirmation, cart emptied, order on the server', async ({
  app,
}) => {
  const { page } = app;
  await openMenu(app);
  await expectAccessible(page, 'Menu');
  await addPlain(page, 'Chips & Salsa', 2);
  const sheet = await review(page);
  await expect(sheet.getByText(`Pickup at ${PLACE}`)).toBeVisible();
  await sheet.getByRole('radio', { name: 'At the counter' }).click();
  await priced(sheet);
  await expect(sheet.getByRole('group', { name: 'Tip the team' })).toHaveCount(0);
  await expect(sheet.getByText('Subtotal')).toBeVisible();
  await expect(sheet.getByText('$7.90')).toHaveCount(2);
  await expect(sheet.getByText('Tax')).toBeVisible();
  await expect(sheet.getByText('You pay when you pick up.')).toBeVisible();
  const submit = sheet.getByRole('button', { name: `Place pickup at ${PLACE}` });
  await expect(submit).toBeEnabled();
  await checkSheet(app, 'cart sheet, pickup', 'checkout-01-pickup');

  const total = await sheet.getByTestId('cart-total').textContent();
  await submit.click();
  const confirmation = page.getByRole('dialog', { name: 'Your order' });
  const code = confirmation.getByTestId('pickup-code');
  await expect(code).toHaveText(/^\d+$/);
  await expect(confirmation.getByText(`Show this number at ${PLACE}.`)).toBeVisible();
  await expect(confirmation.getByText('2 Chips & Salsa')).toBeVisible();
  await page.waitForTimeout(300);
  await app.shot('checkout-02-confirmation');
  await expectAccessible(page, 'confirmation sheet');
  await confirmation.getByRole('button', { name: 'Done' }).click();
  await expect(confirmation).toBeHidden();
  await expect(page.getByRole('button', { name: 'Review order' })).toHaveCount(0);

  const orders = await serverOrders(page);
  const placed = orders.find((order) => order.status === 'placed');
  expect(placed).toBeDefined();
  expect(placed?.paymentStatus).not.toBe('paid');
  expect(total).toContain(`${((placed?.totalCents ?? 0) / 100).toFixed(2)}`);
});

test('pay now by card through the test sheet, with the tip chips', async ({ app }) => {
  const { page } = app;
  await openMenu(app);
  await addPlain(page, 'Chips & Salsa', 3);
  const sheet = await review(page);
  await expect(sheet.getByRole('radio', { name: 'Pay now' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const tips = sheet.getByRole('group', { name: 'Tip the team' });
  await expect(tips.getByRole('button')).toHaveText(['No tip', '15%', '18%', '20%']);
  await expect(tips.getByRole('button', { name: '18%' })).toHaveAttribute('aria-pressed', 'true');
  // 18 % of $11.85.
  await expect(sheet.getByText('$2.13')).toBeVisible();
  await checkSheet(app, 'cart sheet, card with tips', 'checkout-03-card-tips');

  const asked = app.count('/v1/checkout/quote');
  await tips.getByRole('button', { name: '15%' }).click();
  await priced(sheet);
  expect(app.count('/v1/checkout/quote')).toBe(asked + 1);
  await expect(tips.getByRole('button', { name: '15%' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('$1.78')).toBeVisible();
  const total = (await sheet.getByTestId('cart-total').textContent()) ?? '';
  await expect(sheet.getByText('Paid securely to Verde Grill.')).toBeVisible();

  await sheet.getByRole('button', { name: `Pay ${total}` }).click();
  const payment = page.getByRole('dialog', { name: 'Test payment' });
  await expect(payment).toBeVisible();
  await app.shot('checkout-04-test-payment-sheet');
  await expectAccessible(page, 'test payment sheet');
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();

  const confirmation = page.getByRole('dialog', { name: 'Your order' });
  await expect(confirmation.getByTestId('pickup-code')).toHaveText(/^\d+$/);
  await expect(page.getByRole('button', { name: 'Review order' })).toHaveCount(0);
  const orders = await serverOrders(page);
  expect(
    orders.filter(
      (order) =>
        order.paymentStatus === 'paid' && `$${(order.totalCents / 100).toFixed(2)}` === total,
    ),
  ).toHaveLength(1);
});
