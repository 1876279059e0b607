/*
 * Checks the app in Spanish and in Arabic, reached as a guest would reach them, through the
 * language picker on Account. Both tests fix the clock and set up the changed tenant file before
 * they open the app, because a route only catches requests made after it is set. After the switch,
 * controls are looked up by their translated names, so finding one also proves its translation.
 * The Arabic test goes on to measure direction, accessibility and layout from Account through an
 * order to Home.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { breakfastTime, expect, tab, test } from './fixtures';

// The tenant file is read through the page, not a kept copy: it names the languages here.
test.use({ serviceWorkers: 'block' });

/**
 * The same tags come back in the checks: the html element's lang must become 'es-ES' or 'ar'
 * exactly as written here.
 */
const LANGUAGES = ['en-US', 'es-ES', 'de-DE', 'ar'];

/** The demo restaurant, offering English, Spanish, German and Arabic. */
async function offerLanguages(page: Page): Promise<void> {
  await page.route('**/assets/tenant.json', async (route) => {
    // Fetches the served file and replaces only its languages, so the tenant's other settings stay
    // as they are. Fulfilling with the reply keeps its status and headers, while json takes the
    // place of the body.
    const reply = await route.fetch();
    const tenant = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...tenant, languages: LANGUAGES } });
  });
}

/**
 * Takes the first navigation by role alone, since its name changes with the language.
 * allTextContents reads once and does not wait, so a caller must first wait for the new language
 * to be drawn.
 */
const tabNames = (page: Page) =>
  page.getByRole('navigation').first().getByRole('button').allTextContents();

async function chooseLanguage(page: Page, label: string, name: string): Promise<void> {
  // The label is the picker's name in the language showing before the switch; afterwards the same
  // control answers to 'Idioma' in Spanish.
  const picker = page.getByRole('combobox', { name: label });
  // Offered only where the tenant reader keeps the file's languages.
  await expect(picker, 'the language choice of a tenant with four languages').toBeVisible();
  // Picks by the text the guest reads, such as 'Español', not by the option's value 'es-ES'.
  await picker.selectOption({ label: name });
}

test('a guest switches to Spanish on Account, and the tabs and Menu follow', async ({ app }) => {
  const { page } = app;
  await page.clock.setFixedTime(breakfastTime());
  await offerLanguages(page);
  await app.open();
  await tab(page, 'Account').click();
  await chooseLanguage(page, 'Language', 'Español');

  await expect(page.locator('html')).toHaveAttribute('lang', 'es-ES');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // This comparison does not retry. It relies on the two attribute checks above having waited for
  // the switch.
  expect(await tabNames(page)).toEqual(['Inicio', 'Carta', 'Cuenta']);
  await expect(page.getByRole('combobox', { name: 'Idioma' })).toHaveValue('es-ES');
  await app.shot('i18n-01-account-es');

  await page
    .getByRole('navigation', { name: 'Pestañas' })
    .getByRole('button', { name: 'Carta' })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pedir para recoger');
  await expect(page.getByRole('searchbox', { name: 'Buscar en la carta' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Local de recogida' })).toBeVisible();
  await expectAccessible(page, 'Menu in Spanish');
  await app.shot('i18n-02-menu-es');

  // The choice is kept: the next start draws in Spanish at once.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button')).toHaveText([
    'Inicio',
    'Carta',
    'Cuenta',
  ]);
});

test('Arabic draws right to left, accessible and within the screen', async ({ app }) => {
  const { page } = app;
  await page.clock.setFixedTime(breakfastTime());
  await offerLanguages(page);
  await app.open();
  await tab(page, 'Account').click();
  await chooseLanguage(page, 'Language', 'العربية');

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  const nav = page.getByRole('navigation', { name: 'علامات التبويب' });
  // boundingBox gives null for an element that is not visible. The comparison below then yields
  // null instead of true, so a missing tab fails the test.
  const home = await nav.getByRole('button', { name: 'الرئيسية' }).boundingBox();
  const account = await nav.getByRole('button', { name: 'الحساب' }).boundingBox();
  // The first tab sits at the right, where a right-to-left reader starts.
  expect(home && account && home.x > account.x).toBe(true);
  await expectAccessible(page, 'Account in Arabic');
  await app.shot('i18n-03-account-ar');

  await nav.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('اطلب للاستلام');
  const search = page.getByRole('searchbox', { name: 'ابحث في القائمة' });
  await expect(search).toHaveCSS('direction', 'rtl');
  await expectAccessible(page, 'Menu in Arabic');
  await expectLayoutAtDoubleText(page, 'Menu in Arabic');
  await app.shot('i18n-04-menu-ar');

  // The options sheet, then the cart sheet, drawn right to left too.
  const bowl = page.getByRole('article', { name: 'Classic Chicken Bowl' });
  // The dish is still found by its English name, while the button on it is translated.
  await bowl.getByRole('button', { name: 'اختر' }).click();
  const options = page.getByRole('dialog', { name: 'Classic Chicken Bowl' });
  // The pattern stops after the dot, so the price that follows is left open.
  const add = options.getByRole('button', { name: /^أضف · / });
  await expect(add).toBeEnabled();
  await expectAccessible(page, 'Options sheet in Arabic');
  await app.shot('i18n-05-options-ar');
  await add.click();
  // Waits until the options sheet has left the document, so that the next click meets the Menu and
  // not a closing sheet.
  await expect(options).toHaveCount(0);
  await page.getByRole('button', { name: 'راجع الطلب' }).click();
  const cart = page.getByRole('dialog', { name: 'طلبك' });
  await expect(cart.getByRole('list', { name: 'السلة' })).toBeVisible();
  await expect(cart.getByText('الإجمالي')).toBeVisible();
  await expectAccessible(page, 'Cart sheet in Arabic');
  await expectLayoutAtDoubleText(page, 'Cart sheet in Arabic');
  await app.shot('i18n-06-cart-ar');
  await page.keyboard.press('Escape');
  await expect(cart).toHaveCount(0);

  await nav.getByRole('button', { name: 'الرئيسية' }).click();
  await expectAccessible(page, 'Home in Arabic');
  await app.shot('i18n-07-home-ar');
});
