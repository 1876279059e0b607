/*
 * Takes orders through the app from the Menu tab to the confirmation sheet: pickup, delivery,
 * tips, promo code, reward, and quotes that fail or arrive late. Helpers fill the cart and open
 * its sheet, whose amounts come from a quote request. After a change that asks for a new quote, a
 * test waits for the price before reading amounts or ordering. Results are checked on screen and,
 * in several tests, against the member's orders on the server. The money checks rest on the menu's
 * prices, so changing those prices changes the expected texts.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, memberOrders, tab, test, type AppPage, type DesignChange } from './fixtures';

/**
 * The location the app starts with: the tests expect this name without choosing it first.
 */
const PLACE = 'Verde Grill Main Street';

/** Opens the app and goes to the Menu tab, checking both screens on the way. */
async function openMenu(app: AppPage, design?: DesignChange): Promise<void> {
  const { page } = app;
  await app.open({ design });
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expectAccessible(page, 'Home');
  await tab(page, 'Menu').click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(page, 'Menu');
}

/** Adds a dish without options with its stepper. */
async function addPlain(page: Page, name: string, times = 1): Promise<void> {
  const card = page.getByRole('article', { name });
  // Each tap adds one piece. It works just for dishes that show a stepper; those with options open
  // a sheet instead.
  for (let i = 0; i < times; i++) await card.getByRole('button', { name: 'More' }).click();
}

/** Adds a dish with options as the options sheet preselects it. */
async function addComposed(page: Page, name: string): Promise<void> {
  // The label differs once the dish is in the cart, so the pattern takes either wording. The
  // options sheet is then found by the dish's name.
  await page
    .getByRole('article', { name })
    .getByRole('button', { name: /^(Choose|Add another)/ })
    .click();
  const options = page.getByRole('dialog', { name });
  await expect(options).toBeVisible();
  await expectAccessible(page, `options sheet of ${name}`);
  await options.getByRole('button', { name: /^Add · / }).click();
  // Waits for the sheet to go, so that it does not cover whatever the test taps next.
  await expect(options).toBeHidden();
}

/** Opens the cart sheet from the cart bar and waits for its first price. */
async function review(page: Page): Promise<Locator> {
  // Needs something in the cart: the bar with this button is gone while the cart is empty.
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet).toBeVisible();
  await priced(sheet);
  return sheet;
}

/** Waits until no quote is on its way and a total shows. */
async function priced(sheet: Locator): Promise<void> {
  // Both checks are needed. A failed quote can also leave no progress bar, but it shows no total,
  // so a visible total is what proves that a price arrived.
  await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toHaveCount(0);
  await expect(sheet.getByTestId('cart-total')).toBeVisible();
}

/**
 * The part of an order that these tests compare. Amounts are whole cents, so 1185 stands for
 * $11.85.
 */
interface ServerOrder {
  readonly id: string;
  readonly status: string;
  readonly paymentStatus: string;
  readonly totalCents: number;
  readonly locationName: string;
  readonly pickupCode: string;
  readonly paymentMethod: string;
}

/**
 * Tests that take the first entry as the order just placed rely on the list being newest first.
 */
const serverOrders = (page: Page) => memberOrders<ServerOrder>(page);

/** The confirmation sheet once it shows its code; checked for accessibility. */
async function confirmation(page: Page, code: RegExp): Promise<Locator> {
  // The cart and the confirmation share this dialog name, so it is the code that shows the order
  // went through. Callers pass the pattern because a pickup code is four digits and a delivery
  // code has a # before them.
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet.getByTestId('pickup-code')).toHaveText(code);
  await expectAccessible(page, 'confirmation sheet');
  return sheet;
}

/** The accessibility and large-text checks of the open sheet or dialog, with screenshots. */
async function checkShown(app: AppPage, where: string, shot: string): Promise<void> {
  // The sheet's own smooth scrolling (to a new error line) ends first.
  await app.page.waitForTimeout(700);
  await app.shot(shot);
  await expectAccessible(app.page, where);
  // The second screenshot is taken through the callback because the text is doubled only while
  // this check runs; afterwards the sizes are put back.
  await expectLayoutAtDoubleText(app.page, where, () => app.shot(`${shot}-double-text`));
}

test('pickup paid at the counter: quote rows, confirmation, cart emptied, order on the server', async ({
  app,
}) => {
  const { page } = app;
  await openMenu(app);
  await addPlain(page, 'Chips & Salsa', 2);
  const sheet = await review(page);
  await expect(sheet.getByText(`Pickup at ${PLACE}`)).toBeVisible();
  await sheet.getByRole('radio', { name: 'At the counter' }).click();
  // Choosing how to pay can change the quote, so the amounts are read after it settles.
  await priced(sheet);
  await expect(sheet.getByRole('group', { name: 'Tip the team' })).toHaveCount(0);
  await expect(sheet.getByText('Subtotal')).toBeVisible();
  // Two at $3.95 make $7.90, which the sheet must show in two places.
  await expect(sheet.getByText('$7.90')).toHaveCount(2);
  await expect(sheet.getByText('Tax')).toBeVisible();
  await expect(sheet.getByText('You pay when you pick up.')).toBeVisible();
  const submit = sheet.getByRole('button', { name: `Place pickup at ${PLACE}` });
  await expect(submit).toBeEnabled();
  await checkShown(app, 'cart sheet, pickup', 'checkout-01-pickup');

  // Read before ordering, because the confirmation then takes the place of the cart. It is
  // compared below with the total the server stored.
  const total = await sheet.getByTestId('cart-total').textContent();
  await submit.click();
  const done = await confirmation(page, /^\d{4}$/);
  const code = (await done.getByTestId('pickup-code').textContent()) ?? '';
  await expect(done.getByText(`Show this number at ${PLACE}.`)).toBeVisible();
  await expect(done.getByText('2 Chips & Salsa')).toBeVisible();
  await page.waitForTimeout(300);
  await app.shot('checkout-02-confirmation');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toBeHidden();
  await expect(page.getByRole('button', { name: 'Review order' })).toHaveCount(0);

  // In the model's orders (the refresh after the order loads them) and on the server.
  await tab(page, 'Account').click();
  await expect(
    page.getByRole('region', { name: 'Recent orders' }).getByText(`#${code}`),
  ).toBeVisible();
  const [newest] = await serverOrders(page);
  expect(newest).toMatchObject({ pickupCode: code, status: 'placed', paymentMethod: 'counter' });
  // An order paid at the counter is placed while its payment is still open.
  expect(newest?.paymentStatus).not.toBe('paid');
  // Turns cents into the text the sheet uses, so 790 would become "$7.90". A missing order falls
  // back to "$0.00" and fails the comparison.
  expect(`$${((newest?.totalCents ?? 0) / 100).toFixed(2)}`).toBe(total);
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
  // A list compares number, order and text of the chips together.
  await expect(tips.getByRole('button')).toHaveText(['No tip', '15%', '18%', '20%']);
  await expect(tips.getByRole('button', { name: '18%' })).toHaveAttribute('aria-pressed', 'true');
  // 18 % of $11.85.
  await expect(sheet.getByText('$2.13')).toBeVisible();
  await checkShown(app, 'cart sheet, card with tips', 'checkout-03-card-tips');

  // Counted before the tap, so that the check below can require exactly one more quote for one
  // tap.
  const asked = app.count('/v1/checkout/quote');
  await tips.getByRole('button', { name: '15%' }).click();
  await priced(sheet);
  expect(app.count('/v1/checkout/quote')).toBe(asked + 1);
  await expect(tips.getByRole('button', { name: '15%' })).toHaveAttribute('aria-pressed', 'true');
  // 15 % of $11.85 is $1.7775, shown as $1.78: the tip is rounded to whole cents.
  await expect(sheet.getByText('$1.78')).toBeVisible();
  // Becomes part of the button's name on the next step, so finding the button also proves that it
  // asks for the total shown.
  const total = (await sheet.getByTestId('cart-total').textContent()) ?? '';
  await expect(sheet.getByText('Paid securely to Verde Grill.')).toBeVisible();

  await sheet.getByRole('button', { name: `Pay ${total}` }).click();
  const payment = page.getByRole('dialog', { name: 'Test payment' });
  await expect(payment).toBeVisible();
  await app.shot('checkout-04-test-payment-sheet');
  await expectAccessible(page, 'test payment sheet');
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();

  const done = await confirmation(page, /^\d{4}$/);
  const code = await done.getByTestId('pickup-code').textContent();
  await expect(page.getByRole('button', { name: 'Review order' })).toHaveCount(0);
  const [newest] = await serverOrders(page);
  expect(newest).toMatchObject({ pickupCode: code, paymentMethod: 'card', paymentStatus: 'paid' });
  expect(`$${((newest?.totalCents ?? 0) / 100).toFixed(2)}`).toBe(total);
});

/** The bodies of the order requests and the order ids answered, as the page sends them. */
function watchOrders(page: Page) {
  // The listeners go on filling these two arrays after the function returns, so callers must keep
  // the returned object and start watching before the first order is sent.
  const keys: string[] = [];
  const ids: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/orders') {
      keys.push((JSON.parse(request.postData() ?? '{}') as { clientKey: string }).clientKey);
    }
  });
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/orders') {
      // Added only after the reply's body has been read, which is later than the key was noted.
      // Tests therefore poll for the number of ids but can read the keys at once.
      ids.push(((await response.json()) as { order: { id: string } }).order.id);
    }
  });
  return { keys, ids };
}

/** Pays through the test sheet with one of its choices. */
async function testSheet(page: Page, choice: 'Pay' | 'Cancel' | 'Decline'): Promise<void> {
  const payment = page.getByRole('dialog', { name: 'Test payment' });
  await expect(payment).toBeVisible();
  await payment.getByRole('button', { name: choice, exact: true }).click();
  // The sheet must be gone before the caller looks at the cart or the confirmation behind it.
  await expect(payment).toHaveCount(0);
}

// Follows one payment attempt through two cancelled payments and a change of location. The client
// key must stay the same throughout, which is what lets the backend answer with the same order
// instead of making a second one.
test('a closed card sheet keeps the cart and the attempt; another location still orders once', async ({
  app,
}) => {
  const { page } = app;
  const sent = watchOrders(page);
  await openMenu(app);
  await addPlain(page, 'Street Corn', 2);
  let sheet = await review(page);
  const pay = sheet.getByRole('button', { name: /^Pay \$/ });
  await expectAccessible(page, 'cart sheet');
  await expectLayoutAtDoubleText(page, 'cart sheet');

  // Cancelling is not an error: the button comes back, no alert shows, and the cart keeps its
  // line. Two Street Corn form one line, hence one list item.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await pay.click();
    await testSheet(page, 'Cancel');
    await expect(pay).toBeEnabled();
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
  }
  expect(sent.keys).toHaveLength(2);
  expect(sent.keys[1]).toBe(sent.keys[0]);
  // The backend took the retry as the same attempt: the same order came back.
  await expect.poll(() => sent.ids.length).toBe(2);
  expect(sent.ids[1]).toBe(sent.ids[0]);

  // Closed by the guest, another location on the Menu, then the order once more.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page
    .getByRole('combobox', { name: 'Pickup location' })
    .selectOption({ label: 'Verde Grill Riverside' });
  // The sheet was closed, so it is opened again and priced for the newly chosen location.
  sheet = await review(page);
  await expect(sheet.getByText('Pickup at Verde Grill Riverside')).toBeVisible();
  await sheet.getByRole('button', { name: /^Pay \$/ }).click();
  await testSheet(page, 'Pay');
  const done = await confirmation(page, /^\d{4}$/);
  await expect(done.getByText('Show this number at Verde Grill Riverside.')).toBeVisible();
  // Comparing with three copies of the first key checks both that exactly three requests went out
  // and that changing the location did not start a new attempt.
  expect(sent.keys).toEqual([sent.keys[0], sent.keys[0], sent.keys[0]]);

  // One order for the one attempt, re-priced for the new location and paid once.
  await expect.poll(() => sent.ids.length).toBe(3);
  expect(new Set(sent.ids).size).toBe(1);
  // Looks up the shared id among the member's orders: a single entry, now carrying the new
  // location, shows that the existing order was updated.
  const ours = (await serverOrders(page)).filter((order) => order.id === sent.ids[0]);
  expect(ours).toHaveLength(1);
  expect(ours[0]).toMatchObject({ paymentStatus: 'paid', locationName: 'Verde Grill Riverside' });
});

test('delivery: no address opens the dialog, cancel falls back, a saved one orders', async ({
  app,
}) => {
  const { page } = app;
  await openMenu(app);
  await addComposed(page, 'Classic Chicken Bowl');
  await addPlain(page, 'Chips & Salsa', 3);
  const sheet = await review(page);

  // No address is stored yet, so choosing delivery opens the dialog.
  await sheet.getByRole('radio', { name: 'Delivery' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deliver to' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Delivery cannot stand without an address, so cancelling must put the choice back to pickup,
  // which is then priced again.
  await expect(sheet.getByRole('radio', { name: 'Pick up' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await priced(sheet);

  await sheet.getByRole('radio', { name: 'Delivery' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Street address' }).fill('12 Elm Street');
  await dialog.getByRole('textbox', { name: 'Apartment or suite (optional)' }).fill('Apt 4');
  await dialog.getByRole('textbox', { name: 'City' }).fill('Springfield');
  // Typed key by key, as on a keyboard. The field turns "il" into "IL", which the address line and
  // the stored address confirm below.
  await dialog.getByRole('textbox', { name: 'State' }).pressSequentially('il');
  // Four digits are not a full ZIP code, so Save stays disabled although the other required fields
  // are filled; the fifth digit enables it.
  await dialog.getByRole('textbox', { name: 'ZIP' }).fill('6270');
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'ZIP' }).fill('62704');
  await dialog
    .getByRole('textbox', { name: 'Notes for the driver (optional)' })
    .fill('Leave it at the blue door');
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled();
  await checkShown(app, 'address dialog', 'checkout-05-address-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  await priced(sheet);
  await expect(sheet.getByText('Delivery from Verde Grill Main Street')).toBeVisible();
  await expect(sheet.getByText('12 Elm Street, Apt 4, Springfield, IL 62704')).toBeVisible();
  await expect(sheet.getByText('Leave it at the blue door')).toBeVisible();
  await expect(sheet.getByText('Delivery orders start at $20.00.')).toBeVisible();
  // Delivery offers no choice of payment, and the order goes through the card sheet below.
  await expect(sheet.getByRole('radiogroup', { name: 'How you pay' })).toHaveCount(0);
  await expect(sheet.getByText('Delivery fee')).toBeVisible();
  // The address is kept on the device under this key, in the form the fields gave it.
  const stored = await page.evaluate(() => localStorage.getItem('zestova.address'));
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ state: 'IL', zip: '62704' });
  await checkShown(app, 'cart sheet, delivery', 'checkout-06-delivery');

  await sheet.getByRole('button', { name: /^Pay \$/ }).click();
  await testSheet(page, 'Pay');
  const done = await confirmation(page, /^#\d{4}$/);
  await page.waitForTimeout(300);
  await app.shot('checkout-09-delivery-confirmation');
  await expect(
    done.getByText(
      'Verde Grill Main Street is making your order and will bring it to your address.',
    ),
  ).toBeVisible();
});

test('a refused promo code blocks the order until removed; a good one and the reward show their rows', async ({
  app,
}) => {
  const { page } = app;
  await openMenu(app);
  await addComposed(page, 'Angus Steak Bowl');
  await addPlain(page, 'Street Corn', 2);
  const sheet = await review(page);
  const pay = sheet.getByRole('button', { name: /^Pay \$/ });
  const code = sheet.getByRole('textbox', { name: 'Promo code' });

  await code.fill('nope');
  // The field puts the code in capitals as it is entered.
  await expect(code).toHaveValue('NOPE');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  // A refused code still gets a priced total. What holds the order back is the alert's code, which
  // must be removed before the button works again.
  await priced(sheet);
  await expect(sheet.getByRole('alert')).toBeVisible();
  await expect(pay).toBeDisabled();
  await checkShown(app, 'cart sheet, promo refused', 'checkout-07-promo-refused');
  await sheet.getByRole('button', { name: 'Remove' }).click();
  await priced(sheet);
  await expect(code).toHaveValue('');
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await expect(pay).toBeEnabled();

  // The Enter key must apply a code just as the button did for the first one.
  await code.fill('green5');
  await code.press('Enter');
  await priced(sheet);
  await expect(sheet.getByText('Green Tuesday')).toBeVisible();
  // The amount starts with the minus sign U+2212, not a hyphen; with a hyphen this text would not
  // be found.
  await expect(sheet.getByText('\u2212$5.00')).toBeVisible();

  const reward = sheet.getByRole('switch', { name: 'Use my free bowl' });
  await expect(sheet.getByText('1000 points · $12.00 off')).toBeVisible();
  await reward.click();
  await priced(sheet);
  await expect(reward).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByText('Reward', { exact: true })).toBeVisible();
  await expect(sheet.getByText('\u2212$12.00')).toBeVisible();
  await expect(pay).toBeEnabled();
  await checkShown(app, 'cart sheet, promo and reward', 'checkout-08-promo-reward');
});

test('stepping the last line to zero closes the sheet (deluxe look)', async ({ app }) => {
  const { page } = app;
  await openMenu(app, (design) => {
    // Spreads the existing content first so that only the style changes and the other settings
    // stay.
    design['appContent'] = { ...(design['appContent'] as object), style: 'deluxe' };
  });
  // A single piece, so one tap on "Fewer" takes the line to zero and empties the cart.
  await addPlain(page, 'Chips & Salsa');
  const sheet = await review(page);
  await expectAccessible(page, 'cart sheet, deluxe look');
  await expectLayoutAtDoubleText(page, 'cart sheet, deluxe look');
  await sheet.getByRole('button', { name: 'Fewer' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Review order' })).toHaveCount(0);
});

test('a slow quote never overwrites a newer one, and the button waits for the quote', async ({
  app,
}) => {
  const { page } = app;
  await openMenu(app);
  await addPlain(page, 'Chips & Salsa', 3);
  const sheet = await review(page);
  const tips = sheet.getByRole('group', { name: 'Tip the team' });
  const pay = sheet.getByRole('button', { name: /^Pay \$/ });

  // Only the first quote request is held for 2.5 seconds. Later ones pass straight through, so the
  // replies arrive in the opposite order to the taps.
  let held = false;
  await page.route('**/v1/checkout/quote', async (route) => {
    if (route.request().method() === 'POST' && !held) {
      held = true;
      await new Promise((wait) => setTimeout(wait, 2500));
    }
    await route.continue();
  });
  // Set up before the tap. The zero tip in the body singles out the held request from the one for
  // 20 %.
  const slow = page.waitForResponse(
    (response) =>
      response.url().endsWith('/v1/checkout/quote') &&
      (response.request().postData() ?? '').includes('"tipCents":0'),
  );
  await tips.getByRole('button', { name: 'No tip' }).click();
  await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toBeVisible();
  // Matches either wording of the button, since what matters is that it cannot be used while a
  // quote is on its way.
  await expect(sheet.getByRole('button', { name: /^(Pay|Place)/ })).toBeDisabled();

  await tips.getByRole('button', { name: '20%' }).click();
  await priced(sheet);
  // 20 % of $11.85.
  await expect(sheet.getByText('$2.37')).toBeVisible();
  // Kept as the newer quote's total, to be compared once the older reply is in.
  const total = await sheet.getByTestId('cart-total').textContent();
  await expect(pay).toBeEnabled();

  // Without this wait and the short pause after it, the checks below would pass before the late
  // reply had a chance to replace the amounts.
  await slow;
  await page.waitForTimeout(300);
  await expect(sheet.getByText('$2.37')).toBeVisible();
  await expect(sheet.getByTestId('cart-total')).toHaveText(total ?? '');
  await expect(tips.getByRole('button', { name: '20%' })).toHaveAttribute('aria-pressed', 'true');
  await expect(pay).toBeEnabled();
  await expectAccessible(page, 'cart sheet after a slow quote');
  await expectLayoutAtDoubleText(page, 'cart sheet after a slow quote');
});

test('no connection for the quote: the message, an unpriced total, the order held until priced', async ({
  app,
}) => {
  const { page } = app;
  await openMenu(app);
  await addPlain(page, 'Chips & Salsa');
  await page.route('**/v1/checkout/quote', (route) => route.abort('connectionrefused'));
  // Opens the sheet directly, because `review` waits for a total that does not come here.
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet.getByText('Could not price the order. Check your connection.')).toBeVisible();
  await expect(sheet.getByTestId('cart-total')).toHaveCount(0);
  // Without a quote there is no amount to name, so the button carries the pickup wording even
  // though nothing was chosen for payment.
  const submit = sheet.getByRole('button', { name: `Place pickup at ${PLACE}` });
  await expect(submit).toBeDisabled();
  // Without an amount beside it, "Total" still stands where it does once priced: on the left.
  const label = sheet.getByText('Total', { exact: true });
  const [labelBox, rowBox] = await Promise.all([
    label.boundingBox(),
    label.locator('..').boundingBox(),
  ]);
  // The label must start within the left quarter of its row: in a row 320 pixels wide, less than
  // 80 pixels from its edge. If the row has no box, the limit becomes 0 and the check fails.
  expect((labelBox?.x ?? 0) - (rowBox?.x ?? 0)).toBeLessThan((rowBox?.width ?? 0) / 4);
  await checkShown(app, 'cart sheet without a quote', 'checkout-10-no-quote');

  // Lifting the block does not price anything by itself in this test; the added piece is the
  // change that asks for a new quote.
  await page.unroute('**/v1/checkout/quote');
  await sheet.getByRole('button', { name: 'More' }).click();
  await priced(sheet);
  // A successful quote must take away the message and free the button, so one failed request does
  // not block the order for good.
  await expect(sheet.getByText('Could not price the order. Check your connection.')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: /^(Pay|Place)/ })).toBeEnabled();
});
