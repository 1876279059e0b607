/*
 * Checks the Home screen from its loading state to a finished bag reservation, along with
 * pull-to-refresh and two variations of the brand design. Variations are made by passing `design`
 * to `app.open`, which edits the "/v1/brand" reply on its way to the page, so the backend's data
 * stays as it is. `expectStripInset` is shared by the standard and deluxe looks, which must align
 * their dish row alike. Steps that measure boxes or read text once come after assertions that
 * wait, because those reads do not retry.
 */
import type { Locator } from '@playwright/test';
import { decodeQr, expect, pullDown, test } from './fixtures';

/**
 * The dish row lines up with the page's content edge: its first card starts `inset` from the
 * screen's left edge, and scrolled to the end its last card stops `inset` from the right.
 */
async function expectStripInset(section: Locator, inset: number): Promise<void> {
  // The dollar sign keeps the priced dish cards and leaves out other buttons in the section, such
  // as "Full menu" in the deluxe look.
  const cards = section.getByRole('button').filter({ hasText: '$' });
  const heading = await section.getByRole('heading').boundingBox();
  const first = await cards.first().boundingBox();
  // An element that is not rendered has no box; `heading?.x` is then undefined and the check fails
  // instead of passing unnoticed.
  expect(heading?.x).toBe(inset);
  expect(first?.x).toBe(inset);
  // The cards' direct parent is the element that scrolls, so the cards must stay its immediate
  // children for this helper to work.
  const row = cards.first().locator('xpath=..');
  // `scrollWidth` is further than the row can scroll; the browser stops at the end, so the row's
  // width need not be worked out.
  await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  await expect
    .poll(async () => {
      // Polled because the scroll may still be under way. With an inset of 20 the last card has to
      // end at x = 392, as 412 - 392 = 20. Rounding absorbs fractions of a pixel, and a missing
      // box gives null, which keeps the poll going.
      const last = await cards.last().boundingBox();
      return last ? Math.round(412 - (last.x + last.width)) : null;
    })
    .toBe(inset);
  // Back to the start, so the screenshot that follows shows the row from its first card.
  await row.evaluate((element) => element.scrollTo({ left: 0 }));
}

/**
 * Changes the reply object in place, since `open` ignores what a design change returns. Being a
 * plain function, it can also be called from within a larger change.
 */
const atRegister = (design: Record<string, unknown>) => {
  design['loyaltyMode'] = 'register';
};

test('start shows the loading screen, then Home with the demo brand', async ({ app }) => {
  const { page } = app;
  // Holding the brand reply for 800 ms keeps the loading screen up long enough to be asserted and
  // photographed; both must happen before the wait for the tabs.
  await app.open({ design: atRegister, slowBrand: 800 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await app.shot('01-loading');

  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    /Fresh bowls,\s*made your way\./,
  );
  await expect(page.getByText('Verde Grill Main Street').first()).toBeVisible();
  await expect(page.getByText('Order ahead and skip the line at Main Street.')).toBeVisible();
  await expect(page.getByRole('button', { name: '120 Main Street, Springfield' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Surprise bags' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Offers' })).toBeVisible();
  // Accepts either the curly or the straight apostrophe in the title.
  await expect(
    page.getByText('Avery’s rewards').or(page.getByText("Avery's rewards")),
  ).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Tabs' }).getByRole('button')).toHaveText([
    'Home',
    'Menu',
    'Account',
  ]);
  await app.shot('02-home-top');
  // The generated colour scheme joins after the first frame.
  await expect
    .poll(() =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--md-on-primary'),
      ),
    )
    .toMatch(/^#[0-9a-f]{6}$/);

  const qr = page.getByRole('img', { name: 'qr code' });
  await qr.scrollIntoViewIfNeeded();
  await expect(qr).toBeVisible();
  // Decodes a screenshot of the symbol, so this proves that the drawn code can be read, which its
  // label alone would not.
  expect(await decodeQr(page, 'svg[aria-label="qr code"]')).toBe('DEMO-4821');
  await app.shot('03-home-pass');

  const dishes = page.getByRole('region', { name: 'Signature bowls' });
  await dishes.scrollIntoViewIfNeeded();
  await expectStripInset(dishes, 20);
  await app.shot('04-home-dishes');

  await page.getByRole('button', { name: 'Order', exact: true }).scrollIntoViewIfNeeded();
  await app.shot('04b-home-end');
});

test('pulling Home down refreshes from the backend', async ({ app }) => {
  const { page } = app;
  // Any nonzero `slowBrand` makes `open` install its own handler for this path; 1 ms adds next to
  // no delay.
  await app.open({ slowBrand: 1 });
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // Taken once the tabs show, and compared as a difference, so the requests made during the start
  // do not matter.
  const before = app.count('/v1/brand');
  // Slow the next design so the indicator can be seen while it runs.
  await page.unroute('**/v1/brand');
  // `continue` passes the request on to the backend unchanged after 1200 ms, so the refresh gets a
  // genuine reply.
  await page.route('**/v1/brand', async (route) => {
    await new Promise((wait) => setTimeout(wait, 1200));
    await route.continue();
  });
  await pullDown(page, 180, 520);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await app.shot('05-pull-to-refresh');
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden({
    timeout: 15_000,
  });
  // Read after the indicator has gone: one pull must cause exactly one more request, neither none
  // nor two.
  expect(app.count('/v1/brand')).toBe(before + 1);
});

test('a brand design with the menu module off has no Menu tab', async ({ app }) => {
  const { page } = app;
  await app.open({
    design: (design) => {
      // Spreading the old modules first keeps the other switches as the backend sent them;
      // assigning only `menu` would drop them.
      design['modules'] = { ...(design['modules'] as object), menu: false };
    },
  });
  const tabs = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button');
  await expect(tabs).toHaveText(['Home', 'Account']);
  await expect(page.getByRole('button', { name: 'See the menu' })).toHaveCount(0);
  // Counted from zero, so this is Account, as the check of the two labels above has just
  // established.
  await tabs.nth(1).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Avery Guest' })).toBeVisible();
  await app.shot('06-menu-off-account');
});

test('the deluxe look opens on a full-bleed hero with titled sections', async ({ app }) => {
  const { page } = app;
  await app.open({
    design: (design) => {
      atRegister(design);
      // Replaces only the style; the rest of the app content comes from the backend's reply,
      // including the hero text asserted below.
      design['appContent'] = { ...(design['appContent'] as object), style: 'deluxe' };
    },
  });
  const hero = page.getByTestId('deluxe-hero');
  await expect(hero).toBeVisible();
  await expect(hero.getByRole('heading', { level: 1 })).toHaveText(/Fresh bowls,/);
  await expect(hero.getByText('Verde Grill Main Street')).toBeVisible();
  await app.shot('07-deluxe-hero');
  await expect(page.getByText('For you', { exact: true })).toBeAttached();
  await expect(page.getByText('Your rewards', { exact: true })).toBeAttached();
  const dishes = page.getByRole('region', { name: 'Signature bowls' });
  await dishes.scrollIntoViewIfNeeded();
  await expectStripInset(dishes, 20);
  await expect(dishes.getByText('From the kitchen')).toBeVisible();
  await expect(dishes.getByRole('button', { name: 'Full menu' })).toBeVisible();
  await app.shot('08-deluxe-dishes');
});

test('a bag reserved from its sheet opens the confirmation with its code', async ({ app }) => {
  const { page } = app;
  await app.open();
  const bags = page.getByRole('region', { name: 'Surprise bags' });
  await bags.scrollIntoViewIfNeeded();
  await expect(bags.getByText('Sold out')).toHaveCount(2);
  await app.shot('09-bags-card');

  // The flow reaches the confirmation without a card step because the global setup switches
  // `paymentRequired` off for each seeded bag.
  await bags.getByRole('button', { name: 'Reserve', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Evening bowl bag' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Reserve for $5.99' })).toBeVisible();
  await sheet.getByRole('button', { name: 'More bags' }).click();
  // The button's total follows the quantity: two bags at $5.99 make $11.98. The next click finds
  // the button by that total, so it cannot reserve a single bag by mistake.
  await expect(sheet.getByRole('button', { name: 'Reserve for $11.98' })).toBeVisible();
  await page.waitForTimeout(400);
  await app.shot('10-reserve-sheet');

  await sheet.getByRole('button', { name: 'Reserve for $11.98' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Your order' });
  await expect(confirmation).toBeVisible();
  // Read once, after the dialog is visible. Absent text becomes an empty string, which the pattern
  // below rejects; the code is then used to build the expected message.
  const code = (await confirmation.getByTestId('pickup-code').textContent()) ?? '';
  expect(code).toMatch(/^\S+$/);
  await expect(
    confirmation.getByText(/^Show this number at Verde Grill Main Street\./),
  ).toBeVisible();
  await expect(
    confirmation.getByText('Surprise bags are already discounted, so they do not earn points.'),
  ).toBeVisible();
  const message = page.getByText(
    `Reserved. Show code ${code} when you pick up, today 20:00–21:00.`,
  );
  await expect(message).toBeVisible();
  // Gives movement time to finish before the two boxes are measured, since `boundingBox` takes a
  // single reading.
  await page.waitForTimeout(400);
  // The message stands clear of the sheet it reports on.
  const said = await message.boundingBox();
  const sheetTop = (await confirmation.boundingBox())?.y ?? 0;
  // The message's bottom edge may touch the sheet's top but not pass it: one at y = 40 with height
  // 48 ends at 88, so the sheet must start at 88 or lower on the screen. A message without a box
  // counts as Infinity and fails.
  expect((said?.y ?? Infinity) + (said?.height ?? 0)).toBeLessThanOrEqual(sheetTop);
  await app.shot('11-bag-confirmation');

  await confirmation.getByRole('button', { name: 'Done' }).click();
  await expect(confirmation).toBeHidden();
});
