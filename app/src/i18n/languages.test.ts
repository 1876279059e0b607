/*
 * Checks the shared language helpers with tables of cases: reading a language header, matching
 * wanted tags to offered ones, and telling a tag's writing direction.
 */
import { describe, expect, it } from 'vitest';
import { acceptedLanguages, bestLanguage, textDirection } from '@zestova/common/languages';

describe('acceptedLanguages', () => {
  // Tags are sorted by weight, and one without `q` counts as 1, so es-ES precedes de (0.8) and en
  // (0.5). A weight of 0, `*` and malformed tags are dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['de-DE', ['de-DE']],
    ['en;q=0.5, es-ES, de;q=0.8', ['es-ES', 'de', 'en']],
    ['fr;q=0, *, es', ['es']],
    ['ar , en-US;q=0.9', ['ar', 'en-US']],
    ['x/../y, de', ['de']],
  ] as const)('%s', (header, tags) => {
    expect(acceptedLanguages(header)).toEqual(tags);
  });
});

describe('bestLanguage', () => {
  const offered = ['de-DE', 'en-US', 'es-ES'];
  // Case is ignored and another region of the same language will do: es-MX gets es-ES.
  it.each([
    [['es-ES'], 'es-ES'],
    [['ES-es'], 'es-ES'],
    [['es-MX'], 'es-ES'],
    [['fr', 'en-GB'], 'en-US'],
    [['fr'], null],
    [[], null],
  ] as const)('%j', (wanted, language) => {
    expect(bestLanguage(wanted, offered)).toBe(language);
  });
});

it.each([
  ['ar', 'rtl'],
  ['ar-AE', 'rtl'],
  ['he-IL', 'rtl'],
  ['de-DE', 'ltr'],
  ['en', 'ltr'],
] as const)('%s is written %s', (tag, direction) => {
  expect(textDirection(tag)).toBe(direction);
});
