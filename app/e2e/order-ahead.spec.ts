/*
 * Orders food for a later pickup time in the guest app, first with a stubbed slot list to check
 * the picker, then with the test backend to follow one order through to the kitchen. The helpers
 * pass locators along: openCart returns the order sheet once its pricing bar is gone, and
 * openPicker and chooseSlot start from that sheet. The second flow moves one cart from a 9:00 slot
 * to a 12:30 one, so a breakfast dish that was fine becomes flagged, and finds the placed order
 * again by its pickup code.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { kitchen } from './kitchen';
import { expect, memberOrders, tab, test, type AppPage } from './fixtures';

const SLOTS = '**/v1/locations/*/slots*';

interface MenuDish {
  readonly id: string;
  readonly name: string;
  readonly modifierGroups?: readonly unknown[];
  readonly availableAt?: readonly { readonly until: string }[];
}

/** The demo menu's dish served only until 11:00, as the test backend lists it. */
async function breakfastDish(): Promise<MenuDish> {
  // Runs in the test process and not in the page, so page routes do not touch it; a backend that
  // stays silent fails the flow after five seconds.
  const reply = await fetch(`${process.env['E2E_API_URL']}/v1/menu`, {
    headers: { 'x-restaurant-slug': 'demo' },
    signal: AbortSignal.timeout(5_000),
  });
  const { menu } = (await reply.json()) as { menu: MenuDish[] };
  const dish = menu.find((item) => item.availableAt?.some((w) => w.until === '11:00'));
  if (!dish) throw new Error('the demo menu has no dish served until 11:00');
  return dish;
}

/** Adds one of a dish: its stepper, or the options sheet as it preselects them. */
async function add(page: Page, dish: Pick<MenuDish, 'name' | 'modifierGroups'>): Promise<void> {
  const card = page.getByRole('article', { name: dish.name });
  // Missing and empty groups count the same, so a caller may pass only a name, as for Chips &
  // Salsa, and get the stepper.
  if ((dish.modifierGroups ?? []).length === 0) {
    await card.getByRole('button', { name: 'More' }).click();
    return;
  }
  await card.getByRole('button', { name: /^(Choose|Add another)/ }).click();
  const options = page.getByRole('dialog', { name: dish.name });
  await options.getByRole('button', { name: /^Add · / }).click();
  await expect(options).toBeHidden();
}

async function openCart(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Review order' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your order' });
  await expect(sheet).toBeVisible();
  // Callers go on to read the total and the state of the pay button, so the sheet is handed over
  // only when no pricing is under way.
  await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toHaveCount(0);
  return sheet;
}

/** Opens the picker from the When row. */
async function openPicker(app: AppPage, sheet: Locator): Promise<Locator> {
  await sheet.getByTestId('when-row').click();
  const picker = app.page.getByRole('dialog', { name: 'When' });
  await expect(picker.getByRole('group', { name: 'Time' })).toBeVisible();
  return picker;
}

/** Chooses tomorrow's slot at the time, in its part of the day, from the When row. */
async function chooseSlot(app: AppPage, sheet: Locator, part: string, time: RegExp): Promise<void> {
  const picker = await openPicker(app, sheet);
  await picker
    .getByRole('group', { name: 'Day' })
    .getByRole('button', { name: 'Tomorrow' })
    .click();
  // The demo's Main Street is open around the clock: its days come in parts.
  await picker
    .getByRole('group', { name: 'Part of the day' })
    .getByRole('button', { name: part, exact: true })
    .click();
  // The caller's pattern is anchored at the start: without the caret, 2:30 would also match 12:30.
  await picker.getByRole('group', { name: 'Time' }).getByRole('button', { name: time }).click();
  await expect(picker).toBeHidden();
}

/** A slot list for tomorrow in the location's zone as the backend writes it, one slot full. */
function stubSlots(now: Date) {
  // Adds one day in milliseconds and keeps the first ten characters, the UTC date: a run at 23:50
  // on the last day of a month gives the first of the next.
  const day = new Date(now.getTime() + 86_400_000).toISOString().slice(0, 10);
  // Index 1 is the full slot: 12:15 to 12:30, its end being 15 × 60,000 = 900,000 ms after its
  // start.
  const slots = ['12:00', '12:15', '12:30', '12:45', '13:00', '13:15'].map((time, index) => {
    const start = Date.parse(`${day}T${time}:00Z`);
    return {
      startsAt: new Date(start).toISOString(),
      endsAt: new Date(start + 15 * 60_000).toISOString(),
      available: index !== 1,
    };
  });
  return { timeZone: 'UTC', slots };
}

test.describe('order ahead', () => {
  // The page's clock then runs in the zone stubSlots computes in, so both change day at the same
  // midnight.
  test.use({ timezoneId: 'UTC' });

  test('the When row and the slot picker: full slots shown as full, never hidden', async ({
    app,
  }) => {
    const { page } = app;
    // The backend's own reply, for its CORS headers, with these slots in it.
    await page.route(SLOTS, async (route) => {
      const reply = await route.fetch();
      // The status is set to 200 and the body replaced, so the six slots arrive even if the
      // backend answered otherwise; the date is worked out anew for each request.
      await route.fulfill({ response: reply, status: 200, json: stubSlots(new Date()) });
    });
    await app.open();
    await tab(page, 'Menu').click();
    await page
      .getByRole('article', { name: 'Chips & Salsa' })
      .getByRole('button', { name: 'More' })
      .click();
    await expect(tab(page, 'Menu, 1 item in your order')).toBeVisible();
    const sheet = await openCart(page);
    await expect(sheet.getByTestId('when-row')).toContainText(/^As soon as possible/);
    await sheet.getByTestId('when-row').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await app.shot('order-ahead-01-when-row');
    await expectAccessible(page, 'cart sheet with the When row');

    const picker = await openPicker(app, sheet);
    await picker
      .getByRole('group', { name: 'Day' })
      .getByRole('button', { name: 'Tomorrow' })
      .click();
    const times = picker.getByRole('group', { name: 'Time' });
    await expect(times.getByRole('button')).toHaveCount(6);
    // The full state is checked in the accessible name, where a screen reader finds it, and on the
    // next line in the visible text. The \s also matches the narrow no-break space that time
    // formatting can put before PM.
    await expect(times.getByRole('button', { name: /^12:15\sPM, full$/ })).toBeDisabled();
    await expect(times.getByRole('button', { name: /^12:15\sPM/ })).toContainText('Full');
    await page.waitForTimeout(500);
    await app.shot('order-ahead-02-slot-picker');
    await expectAccessible(page, 'slot picker');
    await expectLayoutAtDoubleText(page, 'slot picker', () =>
      app.shot('order-ahead-02-slot-picker-double-text'),
    );
  });

  test('tomorrow 12:30: the Menu follows, breakfast is flagged, the confirmation and the kitchen say when', async ({
    app,
  }) => {
    const { page } = app;
    const breakfast = await breakfastDish();
    await app.open();
    await tab(page, 'Menu').click();
    // Stays in the cart after the breakfast dish is taken out below, so there is still an order to
    // pay for.
    await add(page, { name: 'Chips & Salsa' });
    let sheet = await openCart(page);

    // Tomorrow at breakfast the breakfast dish is on the Menu, whatever the hour now.
    await chooseSlot(app, sheet, 'Morning', /^9:00\sAM/);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-when')).toHaveText(/^Pickup Tomorrow 9:00\sAM/);
    await add(page, breakfast);
    sheet = await openCart(page);
    // At 9:00 nothing is flagged, which ties the flag seen below to the move to 12:30.
    await expect(sheet.getByTestId('line-flag')).toHaveCount(0);

    await chooseSlot(app, sheet, 'Afternoon', /^12:30\sPM/);
    await expect(sheet.getByTestId('when-row')).toContainText(/Tomorrow 12:30\sPM/);

    // Breakfast ends at 11:00: the line says so, and the order waits.
    const flag = sheet.getByTestId('line-flag');
    await expect(flag).toHaveText(/Served until 11:00\sAM/);
    await expect(sheet.getByRole('button', { name: /^(Pay|Place pickup)/ })).toBeDisabled();
    await page.waitForTimeout(500);
    await app.shot('order-ahead-03-breakfast-flagged');
    await expectAccessible(page, 'cart sheet with a flagged line');

    // The Menu names the time and lists what is served then.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('menu-when')).toHaveText(/^Pickup Tomorrow 12:30\sPM/);
    await expect(page.getByRole('article', { name: breakfast.name })).toHaveCount(0);
    await expectAccessible(page, 'Menu for tomorrow 12:30');
    await page.getByTestId('menu-when').scrollIntoViewIfNeeded();
    await app.shot('order-ahead-04-menu-tomorrow');

    sheet = await openCart(page);
    // The quantity is 1, so one step down takes it to 0 and the line leaves the cart along with
    // its flag.
    await sheet
      .getByRole('group', { name: `Quantity of ${breakfast.name}` })
      .getByRole('button', { name: 'Fewer' })
      .click();
    await expect(sheet.getByTestId('line-flag')).toHaveCount(0);
    await sheet.getByRole('radio', { name: 'Pay now' }).click();
    await expect(sheet.getByRole('progressbar', { name: 'Pricing the order' })).toHaveCount(0);
    const total = (await sheet.getByTestId('cart-total').textContent()) ?? '';
    await sheet.getByRole('button', { name: `Pay ${total}` }).click();
    const payment = page.getByRole('dialog', { name: 'Test payment' });
    await payment.getByRole('button', { name: 'Pay', exact: true }).click();

    // The confirmation has the same dialog name as the cart, so the pickup code is what tells them
    // apart.
    const done = page.getByRole('dialog', { name: 'Your order' });
    await expect(done.getByTestId('pickup-code')).toHaveText(/^\d{4}$/);
    await expect(done.getByTestId('order-state')).toHaveText(/^Pickup Tomorrow 12:30\sPM/);
    await expect(done.getByTestId('order-total')).toHaveText(`Total ${total}Paid by card`);
    await page.waitForTimeout(400);
    await app.shot('order-ahead-05-confirmation');
    await expectAccessible(page, 'confirmation of an order ahead');
    const code = (await done.getByTestId('pickup-code').textContent()) ?? '';
    await done.getByRole('button', { name: 'Done' }).click();

    // The recent orders say when, too.
    await tab(page, 'Account').click();
    const recent = page.getByRole('region', { name: 'Recent orders' });
    await expect(recent.getByText(/^Pickup Tomorrow 12:30\sPM/).first()).toBeVisible();
    await expectAccessible(page, 'recent orders with an order ahead');

    // The kitchen lists it apart from the orders due now, until its fire time.
    const orders = await memberOrders<{ id: string; pickupCode: string; scheduledFor: string }>(
      page,
    );
    const placed = orders.find((order) => order.pickupCode === code);
    // If no order had the code, placed would be undefined and this check would fail, so the
    // 'missing' fallbacks below never decide the result.
    expect(placed?.scheduledFor).toMatch(/T12:30:00/);
    const list = await kitchen('list');
    const [due, ahead] = splitKitchenList(list);
    expect(due).not.toContain(placed?.id ?? 'missing');
    expect(ahead).toContain(placed?.id ?? 'missing');
  });
});

/** The kitchen list's orders due now, and the part after its heading for later ones. */
function splitKitchenList(text: string): [string, string] {
  const at = text.search(/For later/);
  // Without the heading, search gives -1 and everything counts as due now. With "A1 For later B2"
  // it gives 3: the first part is "A1 " and the second starts with the heading itself.
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at)];
}
