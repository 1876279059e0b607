/*
 * Holds each catalog on disk to the English one of its folder, then checks a few finished texts
 * through the real loader. The files are read while the tests are being collected, because the
 * tables of cases are built from them. Each message is parsed into a syntax tree and reduced to
 * its placeholder names and plural forms, which are what gets compared. The last block goes
 * through `loadLanguage` and `t`, which share one current language for the whole module.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { t } from './translate';
import { loadLanguage } from './catalogs';

// The app's texts, and the backend's refusals, which the app shows as they come.
const folders = {
  app: new URL('./messages/', import.meta.url),
  refusals: new URL('../../../common/src/refusals/messages/', import.meta.url),
};
const catalogsIn = (folder: URL) =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => ({
      language: name.replace(/\.json$/, ''),
      messages: JSON.parse(readFileSync(new URL(name, folder), 'utf8')) as Record<string, string>,
    }));

/** Every placeholder a message fills, and each plural's categories, nested ones included. */
function walk(elements: readonly MessageFormatElement[], names: Set<string>, plurals: string[][]) {
  for (const element of elements) {
    // Plain text has no name, and `#` only repeats the number of the plural around it, whose name
    // is already taken.
    if (element.type === TYPE.literal || element.type === TYPE.pound) continue;
    names.add(element.value);
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      // Only plurals are recorded; the options of a select are free words, not plural categories.
      if (element.type === TYPE.plural) plurals.push(Object.keys(element.options));
      for (const option of Object.values(element.options)) walk(option.value, names, plurals);
    }
    // A tag's own name was added above, so a translation has to keep the tag as well as what it
    // wraps.
    if (element.type === TYPE.tag) walk(element.children, names, plurals);
  }
}

function shape(message: string) {
  const names = new Set<string>();
  const plurals: string[][] = [];
  walk(parse(message), names, plurals);
  // A sorted set of names lets a translation reorder or repeat a placeholder without failing.
  return { names: [...names].sort(), plurals };
}

describe.each(Object.entries(folders))('%s catalogs', (_name, folder) => {
  const catalogs = catalogsIn(folder);
  // Without an English file this is empty and the loop over English messages would pass with
  // nothing checked; the list of languages below catches that case.
  const en = catalogs.find((c) => c.language === 'en')?.messages ?? {};

  it('ship English, Spanish, German and Arabic', () => {
    expect(catalogs.map((c) => c.language).sort()).toEqual(['ar', 'de', 'en', 'es']);
  });

  describe.each(catalogs)('$language', ({ language, messages }) => {
    it('has every key of English and no other', () => {
      expect(Object.keys(messages).sort()).toEqual(Object.keys(en).sort());
    });

    it('fills the same placeholders as English, in valid ICU messages', () => {
      for (const [id, english] of Object.entries(en)) {
        const text = messages[id];
        expect(typeof text, id).toBe('string');
        // `parse` throws on malformed ICU text, so a broken message fails here too.
        expect(shape(text as string).names, id).toEqual(shape(english).names);
      }
    });

    it("uses only its language's plural forms, each plural with an other", () => {
      const forms: readonly string[] = new Intl.PluralRules(language).resolvedOptions()
        .pluralCategories;
      for (const [id, text] of Object.entries(messages)) {
        for (const options of shape(text as string).plurals) {
          expect(options, id).toContain('other');
          // Exact matches such as `=0` are allowed in every language. A `few` in the English
          // catalog would be reported, since English has only `one` and `other`.
          const unknown = options.filter((o) => !o.startsWith('=') && !forms.includes(o));
          expect(unknown, `${language} ${id}`).toEqual([]);
        }
      }
    });
  });
});

describe('plurals and placeholders in use', () => {
  // The Arabic counts 2, 3 and 11 fall into the categories `two`, `few` and `many`; the form for 2
  // is a dual noun that shows no digit.
  it.each([
    ['en-US', 1, '1 dish'],
    ['en-US', 3, '3 dishes'],
    ['de-DE', 1, '1 Gericht'],
    ['de-DE', 4, '4 Gerichte'],
    ['es-ES', 1, '1 plato'],
    ['es-ES', 2, '2 platos'],
    ['ar', 2, 'طبقان'],
    ['ar', 3, '3 أطباق'],
    ['ar', 11, '11 طبقًا'],
  ])('%s: %i', async (language, count, text) => {
    await loadLanguage(language);
    expect(t('count.dishes', { count })).toBe(text);
    // The current language outlives the test, so English is put back for the next one.
    await loadLanguage('en-US');
  });

  it('keeps the English texts exact', async () => {
    await loadLanguage('en-US');
    expect(t('tabs.badgeName', { tab: 'Menu', count: 2 })).toBe('Menu, 2 items in your order');
    expect(t('menu.noMatch', { text: 'xyz' })).toBe('No dish matches "xyz".');
  });
});
