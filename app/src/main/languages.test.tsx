// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { harness } from '../../test-support/test-fixtures';
import { MENU } from '../../test-support/ordering-fixtures';
import { seed } from '../../test-support/seed';
import { chooseLanguage, LANGUAGE_KEY, loadLanguage, pickLanguage } from '../i18n';
import { closeTopSheet } from '../widgets';
import { ZestovaApp } from './zestova-app';

// The loaded language outlives a test, so English is put back last; otherwise the English names
// queried by a later test would not be found.
afterEach(async () => {
  while (closeTopSheet()) await act(async () => undefined);
  cleanup();
  await loadLanguage('en-US');
});

/** A restaurant whose tenant file names `languages`. */
function modelWith(languages: readonly string[]) {
  const { model, platform } = harness({ languages });
  seed(model, { ready: true, rewardsEnabled: false, menu: MENU });
  return { model, platform };
}

/**
 * Gives the visible labels in tab order; the cart is empty in these tests, so no badge figure is
 * mixed in.
 */
const tabNames = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((tab) => tab.textContent);

describe('the guest language', () => {
  // Columns are the offered languages, the saved choice, the device's list and the result. A saved
  // choice wins only if offered. Next the device's list is tried in its own order, by language if
  // the region differs: en-GB comes before de, so en-US wins although de-DE is offered first. With
  // no match, the first offered language is taken.
  it.each([
    ['a choice the restaurant offers', ['en-US', 'es-ES'], 'es-ES', ['de-DE'], 'es-ES'],
    ['a choice it no longer offers: the device', ['en-US', 'de-DE'], 'es-ES', ['de-AT'], 'de-DE'],
    ['the device in another region', ['de-DE', 'en-US'], null, ['en-GB', 'de'], 'en-US'],
    ['a device it does not offer: its default', ['de-DE', 'en-US'], null, ['fr-FR'], 'de-DE'],
  ] as const)('%s', (_case, offered, chosen, device, language) => {
    expect(chooseLanguage(offered, chosen, device)).toBe(language);
  });

  it('draws the tabs and the Menu in German', async () => {
    // Loaded before rendering, so the very first texts are German.
    await loadLanguage('de-DE');
    const { model } = modelWith(['de-DE', 'en-US']);
    render(<ZestovaApp model={model} />);
    expect(tabNames()).toEqual(['Start', 'Speisekarte', 'Konto']);
    fireEvent.click(screen.getByRole('button', { name: 'Speisekarte' }));
    // The Menu screen is a lazy import, so its heading has to be awaited, while the tabs can be
    // read at once.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveProperty(
      'textContent',
      'Zum Abholen bestellen',
    );
    expect(screen.getByRole('searchbox', { name: 'Speisekarte durchsuchen' })).toBeTruthy();
  });

  it('switches to Spanish on Account, keeps the choice, and marks the document', async () => {
    const { model, platform } = modelWith(['en-US', 'es-ES', 'ar']);
    render(<ZestovaApp model={model} />);
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    const picker = await screen.findByRole('combobox', { name: 'Language' });
    // Each language is listed under its own name, in the order the tenant file gives them.
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['English', 'Español', 'العربية']);
    fireEvent.change(picker, { target: { value: 'es-ES' } });
    // The Spanish catalog loads first; then every text follows at once.
    expect(await screen.findByRole('combobox', { name: 'Idioma' })).toHaveProperty(
      'value',
      'es-ES',
    );
    // The tabs sit outside the Account screen, so this shows that the change reaches the whole
    // shell and not just the picker's screen.
    expect(tabNames()).toEqual(['Inicio', 'Carta', 'Cuenta']);
    expect(document.documentElement.lang).toBe('es-ES');
    expect(document.documentElement.dir).toBe('ltr');
    // Stored in the platform's preferences, so the choice does not live only in memory.
    expect(await platform.preferences.get(LANGUAGE_KEY)).toBe('es-ES');
  });

  it('sets right to left for Arabic, and back', async () => {
    const { platform } = modelWith(['en-US', 'ar']);
    // Nothing is rendered here: picking a language sets the document's direction by itself,
    // without a mounted screen.
    await pickLanguage('ar', platform.preferences);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    await pickLanguage('en-US', platform.preferences);
    // Going back must write ltr again, or the page would stay mirrored after Arabic.
    expect(document.documentElement.dir).toBe('ltr');
  });
});
