/*
 * Checks how the menu is searched, laid out and grouped, by calling the rules on a fixed menu of
 * four dishes. The search cases compare ids, so they cover both which dishes are found and their
 * order. The grouping cases use the same menu to check where favourites go, and when they are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem, ModifierGroup } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { dishLayout, noMatchText, searchDishes, shownGroups } from './menu-search';

/**
 * Each dish gets an Extras group, even when it has no options. Option ids are the dish id plus the
 * position, so steak's are steak0 and steak1.
 */
const dish = (
  id: string,
  name: string,
  description = '',
  options: string[] = [],
  category = 'Bowls',
) =>
  MenuItem.of({
    id,
    key: '',
    name,
    description,
    priceCents: 1000,
    category,
    imageUrl: '',
    modifierGroups: [
      ModifierGroup.fromJson(
        asObject(
          toJson({
            name: 'Extras',
            options: options.map((o, i) => ({ id: `${id}${i}`, name: o })),
          }),
        ),
      ),
    ],
  });

const menu = [
  dish('steak', 'Angus Steak Bowl', 'Grilled steak, cilantro rice.', ['Medium rare', 'Guacamole']),
  dish('tofu', 'Tofu Bowl', 'Crispy tofu, peanut sauce.', ['Sweet chili']),
  dish('pepper', 'Jalapeño Poppers', 'Cream cheese, breadcrumbs.', [], 'Sides'),
  dish('chips', 'Chips & Salsa', '', [], 'Sides'),
];
const ids = (found: readonly MenuItem[]) => found.map((d) => d.id);

describe('searchDishes', () => {
  // Words are matched one by one across name, description and options: "steak rare" finds steak
  // through its name and the option "Medium rare". "tofu guacamole" finds nothing because its
  // words belong to two different dishes.
  it.each([
    ['an empty text', '', ['steak', 'tofu', 'pepper', 'chips']],
    ['blanks only', '   ', ['steak', 'tofu', 'pepper', 'chips']],
    ['part of a name', 'bowl', ['steak', 'tofu']],
    ['any letter case', 'TOFU', ['tofu']],
    ['the description', 'peanut', ['tofu']],
    ['an option name', 'guacamole', ['steak']],
    ['several words, each somewhere', 'steak rare', ['steak']],
    ['words that no one dish has together', 'tofu guacamole', []],
    ['without the accent', 'jalapeno', ['pepper']],
    ['with the accent', 'jalapeño', ['pepper']],
    ['a mark that is in a name', '&', ['chips']],
    ['nothing of the menu', 'pizza', []],
  ] as const)('finds by %s', (_, text, expected) => {
    expect(ids(searchDishes(menu, text))).toEqual(expected);
  });

  it('says what found nothing, without the blanks around it', () => {
    expect(noMatchText(' pizza ')).toBe('No dish matches "pizza".');
  });
});

describe('dishLayout', () => {
  // Eight is the last count that still gives cards on a basic menu; nine switches to rows. A
  // brand's own choice beats both the count and the deluxe look.
  it.each([
    ['a short basic menu', false, 'auto', 8, 'cards'],
    ['a long basic menu', false, 'auto', 9, 'rows'],
    ['a long deluxe menu', true, 'auto', 30, 'cards'],
    ['a brand that wants cards', false, 'cards', 30, 'cards'],
    ['a brand that wants rows', true, 'rows', 3, 'rows'],
  ] as const)('draws %s as %s', (_, deluxe, layout, count, expected) => {
    expect(dishLayout({ deluxe, dishLayout: layout }, count)).toBe(expected);
  });
});

describe('shownGroups', () => {
  it('puts the hearted dishes first, latest first, only while not searching', () => {
    // The order comes from the favourites list, not the menu, where tofu stands before chips. The
    // id "gone" matches no dish and is skipped without leaving a gap.
    const groups = shownGroups(menu, ['chips', 'gone', 'tofu'], false);
    expect(groups.map((g) => g.title)).toEqual(['Your favourites', 'Bowls', 'Sides']);
    expect(ids(groups[0]?.dishes ?? [])).toEqual(['chips', 'tofu']);
    // The same heart makes no group during a search, so a found dish is not listed twice.
    expect(shownGroups(menu, ['chips'], true).map((g) => g.title)).toEqual(['Bowls', 'Sides']);
    // Hearts on dishes the filters hide make no group.
    expect(shownGroups(menu.slice(0, 2), ['chips'], false).map((g) => g.title)).toEqual(['Bowls']);
  });
});
