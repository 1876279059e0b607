/*
 * Draws the app in the light and the dark scheme and takes pictures of its screens, for the demo
 * and for the signed-out harbor tenant. The scheme is changed through the emulated device setting,
 * and the tests wait for the app to report it before a picture or a colour reading, as neither
 * retries. One test checks how the device's wish and the brand design combine. The other two share
 * a walk over Home, Menu and Account that ends where it began, so it can run once per scheme.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, tab, test, type AppPage } from './fixtures';

/**
 * Used on both sides: as the device setting given to emulateMedia, and as the value expected in
 * the html element's data-scheme.
 */
type Scheme = 'light' | 'dark';

/** The screen's background as drawn, and the scheme the app says it draws in. */
const drawn = (page: Page) =>
  page.evaluate(() => ({
    scheme: document.documentElement.dataset['scheme'],
    paper: getComputedStyle(document.body).backgroundColor,
  }));

/** Waits until the app draws in the scheme (the generated colours included). */
async function inScheme(page: Page, scheme: Scheme): Promise<void> {
  // Polls because drawn reads the page just once, and the app may need a moment to react to the
  // new device setting.
  await expect.poll(async () => (await drawn(page)).scheme).toBe(scheme);
  // The poll sees only the attribute. This pause is what gives the colours time to follow.
  await page.waitForTimeout(300);
}

/**
 * Needs the app open with its tabs showing Home. It returns to Home at the end but leaves the
 * device in the given scheme, which later steps build on.
 */
async function shots(app: AppPage, tenant: string, scheme: Scheme): Promise<void> {
  const { page } = app;
  await page.emulateMedia({ colorScheme: scheme });
  await inScheme(page, scheme);
  // The class is matched by a part of its name. If no element has it, nothing scrolls and no error
  // is raised.
  await page.evaluate(() => document.querySelector('[class*="scroller"]')?.scrollTo(0, 0));
  await app.shot(`looks-${tenant}-${scheme}-01-home`);
  await tab(page, 'Menu').click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await app.shot(`looks-${tenant}-${scheme}-02-menu`);
  // A dish without a photo: the brand's mark on its tint.
  const placeholder = page.getByTestId('dish-placeholder').first();
  // count does not wait, so a tenant without such a dish passes on at once and simply gets no
  // picture of this kind.
  if ((await placeholder.count()) > 0) {
    await placeholder.scrollIntoViewIfNeeded();
    await expect(placeholder.locator('img')).toBeVisible();
    await app.shot(`looks-${tenant}-${scheme}-02b-no-photo`);
  }
  await tab(page, 'Account').click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await app.shot(`looks-${tenant}-${scheme}-04-account`);
  await tab(page, 'Home').click();
}

test('the dark scheme follows the device, and a brand can keep the light one', async ({ app }) => {
  const { page } = app;
  await page.emulateMedia({ colorScheme: 'dark' });
  await app.open();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await inScheme(page, 'dark');
  // Has to be read before the switch back to light. No dark value is fixed here; the check below
  // only asks that it differs from the light paper.
  const dark = await drawn(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await inScheme(page, 'light');
  expect((await drawn(page)).paper).toBe('rgb(247, 244, 236)');
  expect(dark.paper).not.toBe('rgb(247, 244, 236)');

  // Off in the brand design: light whatever the device says.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The device is already dark when the app opens, so the app starts under the very setting it
  // must ignore. The void makes the arrow function return nothing.
  await app.open({ design: (design) => void (design['darkScheme'] = false) });
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // There is no change to wait for when the scheme should stay light. The pause gives a wrong
  // switch to dark time to show before the single reading.
  await page.waitForTimeout(500);
  expect(await drawn(page)).toEqual({ scheme: 'light', paper: 'rgb(247, 244, 236)' });
});

test('demo in both schemes: Home, Menu, the options sheet, Account; cart changes told', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // The walks run one after the other because they share the page. The dark one is last, so the
  // steps below start in dark.
  for (const scheme of ['light', 'dark'] as const) await shots(app, 'demo', scheme);

  await tab(page, 'Menu').click();
  const chips = page.getByRole('article', { name: 'Chips & Salsa' });
  await chips.getByRole('button', { name: 'More' }).click();
  // Told politely, wherever the guest's focus is.
  await expect(page.getByRole('status').filter({ hasText: 'in your cart' })).toHaveText(
    'Added Chips & Salsa. 1 item in your cart.',
  );
  const bowl = page.getByRole('article', { name: 'Classic Chicken Bowl' });
  await bowl.getByRole('button', { name: 'Choose' }).click();
  const sheet = page.getByRole('dialog', { name: 'Classic Chicken Bowl' });
  await expect(sheet).toBeVisible();
  // The sheet's name is its own heading, heard once.
  await expect(sheet.getByRole('heading', { name: 'Classic Chicken Bowl' })).toHaveCount(1);
  // The sheet stays open while the scheme changes under it, so both pictures show the same
  // choices.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await inScheme(page, scheme);
    await app.shot(`looks-demo-${scheme}-03-options`);
  }
  await sheet.getByRole('button', { name: /^Add · / }).click();
  await expect(page.getByRole('status').filter({ hasText: 'in your cart' })).toHaveText(
    'Added Classic Chicken Bowl. 2 items in your cart.',
  );

  // Ready times in the device's form: US English here, so the 12-hour clock.
  await page.getByRole('button', { name: 'Review order' }).click();
  const cart = page.getByRole('dialog', { name: 'Your order' });
  await cart.getByRole('radio', { name: 'At the counter' }).click();
  await expect(cart.getByTestId('when-row')).toContainText(/ready around \d{1,2}:\d\d\s(AM|PM)/);
  await page.emulateMedia({ colorScheme: 'light' });
});

test('harbor, deluxe and signed out: a hero its size, the whole place name, the brand’s goal', async ({
  app,
}) => {
  const url = process.env['E2E_IDENTITY_APP_URL'];
  // The skip ends the test at this point, so the steps below run only when the variable is set.
  test.skip(!url, 'firebase-tools is not installed');
  const { page } = app;
  await page.goto(url ?? '');
  const hero = page.getByTestId('deluxe-hero');
  await expect(hero).toBeVisible();
  // Without a photo the hero holds its logo, place and headline, not a screen of colour.
  const height = (await hero.boundingBox())?.height ?? 0;
  expect(height).toBeGreaterThan(200);
  expect(height).toBeLessThan(360);
  const place = hero.getByText('Harbor Fish House Pier 3', { exact: true });
  await expect(place).toBeVisible();
  // scrollWidth is the width the text needs and clientWidth the width it gets. A name cut short
  // would still count as visible, but it would fail here.
  expect(await place.evaluate((chip) => chip.scrollWidth <= chip.clientWidth)).toBe(true);
  await expect(page.getByText('500 points to a free chowder.')).toBeVisible();
  await expectAccessible(page, 'harbor Home');
  await expectLayoutAtDoubleText(page, 'harbor Home', () => app.shot('looks-harbor-home-double'));

  for (const scheme of ['light', 'dark'] as const) await shots(app, 'harbor', scheme);

  await tab(page, 'Menu').click();
  // Names no dish of this tenant: it takes the first article that has a button starting with
  // 'Choose' or 'Add', so articles without one are passed over.
  await page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: /^(Choose|Add)/ }) })
    .first()
    .getByRole('button', { name: /^(Choose|Add)/ })
    .click();
  // The dish is not known by name, so its sheet is taken as the last dialog in the document.
  const sheet = page.getByRole('dialog').last();
  await expect(sheet).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await inScheme(page, scheme);
    await app.shot(`looks-harbor-${scheme}-03-options`);
  }
  await expectAccessible(page, 'harbor options sheet');
  await page.keyboard.press('Escape');

  // Signed out, the register code's place offers the sign-in there, and closing it comes back.
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  const signIn = page.getByRole('dialog', { name: 'Create your account' });
  await expect(signIn.getByRole('textbox', { name: 'Phone' })).toBeVisible();
  await expectAccessible(page, 'the sign-in sheet');
  // Still dark from the loop above, which ends on that scheme. Turning its order round would make
  // the picture's name wrong.
  await app.shot('looks-harbor-dark-05-sign-in-sheet');
  await page.keyboard.press('Escape');
  await expect(signIn).toBeHidden();
  // Being visible is not enough for this: the hero must lie within the screen, which shows that
  // the guest is back at it.
  await expect(page.getByTestId('deluxe-hero')).toBeInViewport();
  await page.emulateMedia({ colorScheme: 'light' });
});
