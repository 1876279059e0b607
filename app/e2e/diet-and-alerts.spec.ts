/*
 * Walks the demo through two browser flows: filtering the Menu by diet, with the allergen note of
 * the options sheet, and the alert for sold-out bags. The steps of a test run on one page and lean
 * on the state the earlier ones left, such as the pressed chip that has to survive a reload.
 * Locators look the element up anew at each use, so those made early still work after a reload or
 * a change of tab.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, tab, test, breakfastTime } from './fixtures';

/**
 * Reads the cards' h3 texts in one pass, in page order, so one comparison covers names, count and
 * order. It does not wait for cards to appear or settle: call it after an assertion that does.
 */
const dishNames = (page: Page) =>
  page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('h3')?.textContent ?? ''));

test('filter the demo menu to vegan dishes, keep it over a restart, and back', async ({ app }) => {
  const { page } = app;
  // The Menu lists what is served at the order's time: breakfast time, so breakfast shows.
  await page.clock.setFixedTime(breakfastTime());
  await app.open();
  await tab(page, 'Menu').click();
  const filters = page.getByRole('group', { name: 'Menu filters' });
  await expect(filters).toBeVisible();
  // Exact, since a plain string would otherwise match any button whose name contains it.
  const chip = (name: string) => filters.getByRole('button', { name, exact: true });
  await expect(chip('Vegan')).toHaveAttribute('aria-pressed', 'false');

  // Every dish shows its tags by name, and what it contains.
  const tofu = page.getByRole('article', { name: 'Sesame Tofu Bowl' });
  // Given a list, toHaveText checks the number and order of the tags as well as their texts.
  await expect(tofu.getByRole('list', { name: 'Diet' }).getByRole('listitem')).toHaveText([
    'Vegetarian',
    'Vegan',
  ]);
  await expect(tofu.getByText('Contains: Soy, Sesame')).toBeVisible();
  await app.shot('diet-01-menu-chips');

  await chip('Vegan').click();
  await expect(chip('Vegan')).toHaveAttribute('aria-pressed', 'true');
  // Waiting for this count also makes sure the filter has been applied before the names are read
  // once below. 13 hidden and the 5 listed make the 18 dishes expected after clearing.
  await expect(page.getByRole('status').getByText('13 dishes hidden')).toBeVisible();
  expect(await dishNames(page)).toEqual([
    'Sesame Tofu Bowl',
    'Garden Veggie Bowl',
    'Falafel Wrap',
    'Chips & Salsa',
    'Agua Fresca',
  ]);
  await app.shot('diet-02-vegan');
  await expectAccessible(page, 'Menu filtered to vegan');
  await expectLayoutAtDoubleText(page, 'Menu filtered to vegan', () =>
    app.shot('diet-02b-vegan-double-text'),
  );

  // The chips are kept on the device: a new start shows the menu as the guest left it.
  await page.reload();
  await tab(page, 'Menu').click();
  await expect(chip('Vegan')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('article')).toHaveCount(5);

  // The options sheet names what the chosen options add.
  await tofu.getByRole('button', { name: 'Choose' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sesame Tofu Bowl' });
  const note = sheet.getByRole('status');
  await expect(note).toHaveText('Contains: Soy, Sesame');
  await sheet.getByRole('button', { name: 'Peanut sauce +$0.50', exact: true }).click();
  // The new allergen comes first rather than at the end, so the whole text is compared.
  await expect(note).toHaveText('Contains: Peanuts, Soy, Sesame');
  await expect(sheet.getByRole('button', { name: /^Add · / })).toBeEnabled();
  await app.shot('diet-03-options-allergens');
  await expectAccessible(page, 'options sheet with allergens');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone before clicking on the page behind it.
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect(chip('Vegan')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('article')).toHaveCount(18);
  // The pattern leaves out the number, so a leftover note with any count fails.
  await expect(page.getByText(/dishes hidden/)).toHaveCount(0);
});

test('ask to hear when the sold-out bags are back, and turn it off', async ({ app }) => {
  const { page } = app;
  await app.open();
  const bags = page.getByRole('region', { name: 'Surprise bags' });
  await bags.scrollIntoViewIfNeeded();
  const ask = bags.getByRole('button', {
    name: 'Tell me when bags are back at Verde Grill Riverside',
  });
  await expect(ask).toBeVisible();
  // Main Street still has bags: nothing to wait for there.
  await expect(bags.getByTestId('restock')).toHaveCount(1);
  await ask.scrollIntoViewIfNeeded();
  await app.shot('alerts-01-bags-card');
  await expectAccessible(page, 'bags card');

  await ask.click();
  const on = bags.getByText('We will tell you when bags are back at Verde Grill Riverside.');
  await expect(on).toBeVisible();
  await expect(
    bags.getByRole('button', { name: 'Turn off the bag alert at Verde Grill Riverside' }),
  ).toBeEnabled();
  await app.shot('alerts-02-bags-card-on');
  await expectAccessible(page, 'bags card with an alert');
  await expectLayoutAtDoubleText(page, 'bags card with an alert', () =>
    app.shot('alerts-02b-bags-card-double-text'),
  );

  // The profile card has the same alert among its switches, and turns it off.
  await tab(page, 'Account').click();
  const card = page.getByRole('region', { name: 'Your profile' });
  const riverside = card.getByRole('switch', { name: 'Bags back at Verde Grill Riverside' });
  await riverside.scrollIntoViewIfNeeded();
  // The alert set on Home shows here, and the other place's switch stays off: an alert belongs to
  // one place.
  await expect(riverside).toBeChecked();
  await expect(
    card.getByRole('switch', { name: 'Bags back at Verde Grill Main Street' }),
  ).not.toBeChecked();
  await app.shot('alerts-03-profile-switches');
  await expectAccessible(page, 'profile card with bag alerts');
  await riverside.click();
  await expect(riverside).not.toBeChecked();

  await tab(page, 'Home').click();
  // The same locators as before, now asked again: turning the switch off in the profile has to
  // bring the button back and remove the message on Home.
  await expect(ask).toBeVisible();
  await expect(on).toHaveCount(0);
});
