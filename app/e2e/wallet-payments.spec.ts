import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, tab, test, type AppPage } from './fixtures';

// A member's payments: they need an account, so the flow runs on the account flows' backend,
// in the build that offers the direct sign-in form.
function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through the Playwright config`);
  return value;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * A new member of this run's own, signed in directly on the backend (development), whose
 * session the app then starts with, as after a sign-in.
 */
async function signIn(page: Page): Promise<void> {
  const phone = `+1404555${String(Date.now() % 10_000).padStart(4, '0')}`;
  const reply = await fetch(`${env('E2E_ACCOUNT_API_URL')}/v1/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-restaurant-slug': 'demo' },
    body: JSON.stringify({ firstName: 'Wren', lastName: 'Okafor', phone, email: '' }),
    signal: AbortSignal.timeout(5_000),
  });
  expect(reply.status).toBe(200);
  const { token } = (await reply.json()) as { token: string };
  await page.goto(env('E2E_LOCAL_APP_URL'));
  await page.evaluate((value) => localStorage.setItem('zestova.session', value), token);
  await page.reload();
  await tab(page, 'Account').click();
  await expect(heading(page)).toHaveText('Wren Okafor');
}

/** Puts a Chips & Salsa in the cart and opens the card sheet of the test provider. */
async function payNow(page: Page): Promise<Locator> {
  await tab(page, 'Menu').click();
  const card = page.getByRole('article', { name: 'Chips & Salsa' });
  await card.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toHaveCount(0);
  await sheet.getByRole('button', { name: /^Pay \$/ }).click();
  const payment = page.getByRole('dialog', { name: 'Test payment' });
  await expect(payment).toBeVisible();
  return payment;
}

/** The confirmation of a paid order, closed again. */
async function confirmed(page: Page): Promise<void> {
  const done = page.getByRole('dialog', { name: 'Your order' });
  await expect(done.getByTestId('pickup-code')).toHaveText(/^\d{4}$/);
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toBeHidden();
}

async function look(app: AppPage, where: string, shot: string): Promise<void> {
  await expectAccessible(app.page, where);
  await app.shot(shot);
}

test('pay with Google Pay, save a card, pay with it, read the receipt, remove the card', async ({
  app,
}) => {
  const { page } = app;
  await signIn(page);

  // Google Pay in the test sheet pays at once; it saves no card.
  let payment = await payNow(page);
  await expect(payment.getByRole('button', { name: 'Google Pay' })).toBeVisible();
  await expect(payment.getByRole('button', { name: /^Pay with / })).toHaveCount(0);
  await look(app, 'test sheet for a member without saved cards', 'wallet-01-sheet');
  await payment.getByRole('button', { name: 'Google Pay' }).click();
  await confirmed(page);

  // A new card, kept for next time.
  payment = await payNow(page);
  await payment.getByRole('checkbox', { name: 'Save this card for next time' }).check();
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();
  await confirmed(page);

  // The next sheet offers it, and it pays.
  payment = await payNow(page);
  const saved = payment.getByRole('button', { name: 'Pay with Visa •••• 4242' });
  await expect(saved).toBeVisible();
  await look(app, 'test sheet with a saved card', 'wallet-02-saved-card');
  await saved.click();
  await confirmed(page);

  // Three paid orders; the newest one's receipt.
  await tab(page, 'Account').click();
  const orders = page.getByRole('region', { name: 'Recent orders' });
  await expect(orders.getByRole('listitem')).toHaveCount(3);
  await orders
    .getByRole('button', { name: /^Receipt of the order/ })
    .first()
    .click();
  const receipt = page.getByRole('dialog');
  await expect(receipt.getByTestId('receipt-payment')).toHaveText('Paid by card');
  await expect(receipt.getByText('1 × Chips & Salsa')).toBeVisible();
  await look(app, 'receipt of a card order', 'wallet-03-receipt');
  await receipt.getByRole('button', { name: 'Done' }).click();
  await expect(receipt).toBeHidden();

  // The Account screen lists the card and takes it off.
  const cards = page.getByRole('region', { name: 'Saved cards' });
  await expect(cards.getByText('Visa •••• 4242')).toBeVisible();
  await cards.scrollIntoViewIfNeeded();
  await look(app, 'Account with a saved card', 'wallet-04-saved-cards');
  await cards.getByRole('button', { name: 'Remove Visa •••• 4242' }).click();
  await expect(page.getByText('Visa •••• 4242 is removed.')).toBeVisible();
  await expect(cards).toHaveCount(0);

  // Gone from the sheet too.
  payment = await payNow(page);
  await expect(payment.getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  await expect(payment.getByRole('button', { name: /^Pay with / })).toHaveCount(0);
  await payment.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(payment).toHaveCount(0);
});

test('Add to Google Wallet shows under the pass and on Account where the restaurant offers it', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await expect(page.getByRole('region', { name: 'Loyalty pass' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to Google Wallet' })).toHaveCount(0);

  await app.open({ design: (design) => void (design['googleWallet'] = true) });
  await expect(page.getByRole('button', { name: 'Add to Google Wallet' })).toBeVisible();
  await look(app, 'Home with Add to Google Wallet', 'wallet-05-home');
  await tab(page, 'Account').click();
  await expect(page.getByRole('button', { name: 'Add to Google Wallet' })).toBeVisible();
  await look(app, 'Account with Add to Google Wallet', 'wallet-06-account');
});
