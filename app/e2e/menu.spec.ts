/*
 * Orders from the Menu as a guest does and checks what the dishes, the options sheet and the cart
 * bar say along the way. The long test keeps one cart from start to end, so each expected total
 * rests on the steps before it, and a change to an early step shifts the later sums. The second
 * test opens the app with a changed brand design and checks the dish counts, the look set on a
 * dish and one order through the sheet. Both reach the Menu and its dishes through the same
 * helpers.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, tab, test, type DesignChange, breakfastTime } from './fixtures';

/**
 * Changes the given design in place. The spread keeps the other entries of appContent; assigning
 * an object with the style alone would drop them.
 */
const deluxe: DesignChange = (design) => {
  design['appContent'] = { ...(design['appContent'] as object), style: 'deluxe' };
};

async function openMenu(page: Page): Promise<void> {
  await tab(page, 'Menu').click();
  // Waits for the Menu to be drawn. Callers depend on it, since groupTitles reads the page once
  // without retrying.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Order pickup');
}

/**
 * The name matches in part and without regard to case, so a dish whose full name lies within
 * another's would find both.
 */
const dish = (page: Page, name: string): Locator => page.getByRole('article', { name });

/** The group titles of the Menu, top to bottom. */
const groupTitles = (page: Page) =>
  page
    .locator('section[aria-label]')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label')));

/**
 * Both texts are looked for as parts of the bar: '1 item' would also be found in '11 items', so
 * the total is what makes the check firm.
 */
async function expectCartBar(page: Page, items: string, total: string): Promise<void> {
  const bar = page.getByRole('region', { name: 'Your order' });
  await expect(bar).toContainText(items);
  await expect(bar).toContainText(total);
}

test('browse the menu and compose dishes into the cart', async ({ app }) => {
  const { page } = app;
  // The Menu lists what is served at the order's time: breakfast time, so breakfast shows.
  await page.clock.setFixedTime(breakfastTime());
  await app.open();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expectAccessible(page, 'Home');
  await expectLayoutAtDoubleText(page, 'Home', () => app.shot('menu-00-home-double-text'));
  await openMenu(page);

  // Groups come where their best-ranked dish does; the wraps share a title.
  expect(await groupTitles(page)).toEqual([
    'Bowls',
    'Plates',
    'Quesadillas',
    'Wraps and quesadillas',
    'Breakfast',
    'Sides',
    'Drinks',
  ]);
  const bowls = page.getByRole('region', { name: 'Bowls' }).getByRole('article');
  await expect(bowls.first()).toHaveAccessibleName('Classic Chicken Bowl');
  await expect(bowls.last()).toHaveAccessibleName('Garden Veggie Bowl');
  const picker = page.getByRole('combobox', { name: 'Pickup location' });
  // Any non-empty value will do, as the location's id is not fixed here. The next line checks
  // which location it is by its text.
  await expect(picker).toHaveValue(/.+/);
  await expect(picker.locator('option:checked')).toHaveText('Verde Grill Main Street');
  await expect(page.getByRole('button', { name: '120 Main Street, Springfield' })).toBeVisible();
  await expect(dish(page, 'Classic Chicken Bowl')).toContainText('From $11.95');
  // A menu this long shows compact rows: no option groups line, the description cut at two.
  await expect(dish(page, 'Classic Chicken Bowl')).toHaveAttribute('data-look', 'row');
  await expect(dish(page, 'Classic Chicken Bowl')).not.toContainText('Base · Beans');
  // With nothing in the cart the bar is absent altogether, not shown with a zero.
  await expect(page.getByRole('region', { name: 'Your order' })).toHaveCount(0);
  await app.shot('menu-01-basic');
  await expectAccessible(page, 'Menu');
  await expectLayoutAtDoubleText(page, 'Menu', () => app.shot('menu-02-double-text'));

  // A dish without options: the stepper on its plain line.
  const chips = dish(page, 'Chips & Salsa');
  await chips.scrollIntoViewIfNeeded();
  await expect(chips).toContainText('$3.95');
  // 'From' belongs to a price that options can raise, as on the bowl above. This dish has a single
  // price.
  await expect(chips).not.toContainText('From');
  // The count starts at zero and cannot go below it.
  await expect(chips.getByRole('button', { name: 'Fewer' })).toBeDisabled();
  await chips.getByRole('button', { name: 'More' }).click();
  await chips.getByRole('button', { name: 'More' }).click();
  // Two at $3.95 make $7.90. Taking one off again below leaves $3.95 in the cart for the later
  // sums.
  await expectCartBar(page, '2 items', '$7.90');
  await chips.getByRole('button', { name: 'Fewer' }).click();
  await expect(chips.getByText('1', { exact: true })).toBeVisible();
  await expectCartBar(page, '1 item', '$3.95');

  // A dish with options, composed in the sheet.
  const bowl = dish(page, 'Classic Chicken Bowl');
  await bowl.scrollIntoViewIfNeeded();
  await bowl.getByRole('button', { name: 'Choose' }).click();
  const sheet = page.getByRole('dialog', { name: 'Classic Chicken Bowl' });
  await expect(sheet).toBeVisible();
  // An option's price is part of its button's name, as in 'Quinoa +$1.00', so callers must give
  // the whole name. The exact match keeps a short name from also finding a longer one.
  const chip = (name: string) => sheet.getByRole('button', { name, exact: true });
  // The group's name joins its title and its rule, so this lookup also checks that the rule is
  // shown.
  const base = sheet.getByRole('group', { name: 'Base Choose 1' });
  await expect(base.getByRole('button', { name: 'Cilantro rice' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // With the base already chosen on opening, the dish can be added at its starting price without
  // any click.
  await expect(sheet.getByRole('button', { name: 'Add · $11.95' })).toBeEnabled();
  await expect(sheet.getByRole('group', { name: 'Beans Optional' })).toBeVisible();
  await chip('Black beans').click();
  await expect(chip('Black beans')).toHaveAttribute('aria-pressed', 'true');
  // A second click takes the option off again, so the beans have no part in the sums below.
  await chip('Black beans').click();
  await expect(chip('Black beans')).toHaveAttribute('aria-pressed', 'false');
  await expect(sheet.getByRole('group', { name: 'Toppings Optional · up to 3' })).toBeVisible();
  // Four clicks in a group that allows three. The fourth is ignored and does not push out an
  // earlier choice: 'Pickled onions', the third, stays pressed.
  for (const name of ['Pico de gallo', 'Charred corn', 'Pickled onions', 'Red cabbage']) {
    await chip(name).click();
  }
  await expect(chip('Red cabbage')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip('Pickled onions')).toHaveAttribute('aria-pressed', 'true');
  await chip('Quinoa +$1.00').click();
  await chip('Queso +$1.50').click();
  // $11.95 plus $1.00 for the quinoa and $1.50 for the queso makes $14.45; the three toppings add
  // nothing.
  await expect(sheet.getByRole('button', { name: 'Add · $14.45' })).toBeEnabled();
  await app.shot('menu-03-options-sheet');
  await expectAccessible(page, 'options sheet');
  await expectLayoutAtDoubleText(page, 'options sheet', () =>
    app.shot('menu-03b-options-sheet-double-text'),
  );
  await sheet.getByRole('button', { name: 'Add · $14.45' }).click();
  await expect(sheet).toBeHidden();
  await expect(bowl.getByRole('button', { name: 'Add another (1)' })).toBeVisible();
  // The chips at $3.95 and the bowl at $14.45 make $18.40.
  await expectCartBar(page, '2 items', '$18.40');

  // A group that needs two names itself on the disabled button until both are chosen.
  const plate = dish(page, 'Mediterranean Chicken Plate');
  await plate.scrollIntoViewIfNeeded();
  await plate.getByRole('button', { name: 'Choose' }).click();
  const plateSheet = page.getByRole('dialog', { name: 'Mediterranean Chicken Plate' });
  await expect(plateSheet.getByRole('button', { name: 'Choose two sides' })).toBeDisabled();
  await plateSheet.getByRole('button', { name: 'Hummus' }).click();
  // After one of the two sides the text is unchanged: it states the group's rule, not how many are
  // still to be chosen.
  await expect(plateSheet.getByRole('button', { name: 'Choose two sides' })).toBeDisabled();
  await app.shot('menu-04-options-missing');
  await plateSheet.getByRole('button', { name: 'Warm pita' }).click();
  await expect(plateSheet.getByRole('button', { name: 'Add · $13.45' })).toBeEnabled();
  // Dismissed: nothing is added.
  await page.keyboard.press('Escape');
  await expect(plateSheet).toBeHidden();
  await expect(plate.getByRole('button', { name: 'Choose' })).toBeVisible();
  await expectCartBar(page, '2 items', '$18.40');

  // The same bowl again, as it opens: it joins the first line's dish count.
  await bowl.getByRole('button', { name: 'Add another (1)' }).click();
  // The sheet opens at $11.95 again, not at $14.45, so the choices made for the first bowl are not
  // carried over.
  await page
    .getByRole('dialog', { name: 'Classic Chicken Bowl' })
    .getByRole('button', { name: 'Add · $11.95' })
    .click();
  // The button counts the dish across its versions: one bowl with quinoa and queso and one as it
  // opens make 2.
  await expect(bowl.getByRole('button', { name: 'Add another (2)' })).toBeVisible();
  // $18.40 and another $11.95 make $30.35.
  await expectCartBar(page, '3 items', '$30.35');
  await app.shot('menu-05-cart-bar');
  await expectLayoutAtDoubleText(page, 'Menu with the cart bar', () =>
    app.shot('menu-05b-cart-bar-double-text'),
  );

  // Another location keeps the cart; the address follows the choice.
  await picker.scrollIntoViewIfNeeded();
  await picker.selectOption({ label: 'Verde Grill Riverside' });
  // The button's name is the address, so finding it under the new address shows that the page
  // followed the picker.
  await expect(page.getByRole('button', { name: '48 River Road, Springfield' })).toBeVisible();
  await expectCartBar(page, '3 items', '$30.35');

  const review = page.getByRole('button', { name: 'Review order' });
  await expect(review).toBeEnabled();
  await review.click();
  await expect(page.getByRole('dialog', { name: 'Your order' })).toBeVisible();
});

test('the deluxe look counts each group and sets the names on the photos', async ({ app }) => {
  const { page } = app;
  await app.open({ design: deluxe });
  await expect(page.getByTestId('deluxe-hero')).toBeVisible();
  await expectAccessible(page, 'Home, deluxe');
  await expectLayoutAtDoubleText(page, 'Home, deluxe', () =>
    app.shot('menu-00b-home-deluxe-double-text'),
  );
  await openMenu(page);

  const group = (name: string) => page.getByRole('region', { name });
  await expect(group('Bowls').getByText('8 dishes')).toBeVisible();
  // 'Quesadillas' also matches the group 'Wraps and quesadillas', as names match in part. The
  // exact '1 dish' settles on one element as long as the wraps show another count. Being attached
  // asks only that the text is in the document, not that it can be seen.
  await expect(group('Quesadillas').getByText('1 dish', { exact: true })).toBeAttached();
  await expect(group('Bowls').getByRole('heading', { name: 'Bowls', level: 2 })).toBeVisible();
  const bowl = dish(page, 'Classic Chicken Bowl');
  await expect(bowl).toHaveAttribute('data-look', 'deluxe');
  await expect(bowl).toContainText('From $11.95');
  await app.shot('menu-06-deluxe');
  await expectAccessible(page, 'Menu, deluxe');
  await expectLayoutAtDoubleText(page, 'Menu, deluxe', () => app.shot('menu-07-deluxe-double'));

  await bowl.getByRole('button', { name: 'Choose' }).click();
  const sheet = page.getByRole('dialog', { name: 'Classic Chicken Bowl' });
  await expect(sheet.getByRole('button', { name: 'Add · $11.95' })).toBeVisible();
  await expectAccessible(page, 'options sheet, deluxe');
  await sheet.getByRole('button', { name: 'Add · $11.95' }).click();
  // This test starts with its own empty cart, so the first bowl brings the count to 1.
  await expect(bowl.getByRole('button', { name: 'Add another (1)' })).toBeVisible();

  const drink = dish(page, 'Agua Fresca');
  // Nothing is ordered here. The drink is brought into view for the picture while the cart holds
  // the one bowl.
  await drink.scrollIntoViewIfNeeded();
  await app.shot('menu-08-deluxe-cart');
});
