/*
 * Checks the diet filter from menu data to stored choice: which dishes each chip leaves, which
 * allergens a dish with chosen options holds, and how chosen chips survive a restart. The first
 * two groups work on dishes parsed from JSON, most from the shared MENU; the last runs whole
 * models over an in-memory platform.
 */
import { describe, expect, it } from 'vitest';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { json } from '../platform/memory/scripted-http';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { harness } from '../../test-support/test-fixtures';
import { allergenName, composition, filterMenu, readDietFilter } from './diet';
import { KEYS } from './keys';
import { MenuItem } from './records';

/**
 * The id doubles as the name, so expectations can list dishes by id. Leaving allergens out differs
 * from passing an empty list: the first means unknown, the second means none.
 */
const dish = (id: string, fields: Record<string, JsonInput> = {}) =>
  MenuItem.fromJson(asObject(toJson({ id, name: id, ...fields })));

/**
 * The id comes from minSelect alone, so two groups in one dish need different minimums to have
 * distinct ids.
 */
const group = (minSelect: number, options: [string, string[]][]) => ({
  id: `g${minSelect}`,
  minSelect,
  maxSelect: 2,
  options: options.map(([id, allergens]) => ({ id, allergens })),
});

// A menu with tags and allergens: one dish of each kind the filters tell apart.
const MENU = [
  dish('salad', { dietTags: ['vegan', 'gluten-free'], allergens: [] }),
  dish('omelette', { dietTags: ['vegetarian', 'gluten-free'], allergens: ['eggs', 'milk'] }),
  // Tagged vegan only: vegetarian all the same.
  dish('tofu', { dietTags: ['vegan'], allergens: ['soy'] }),
  dish('steak', { dietTags: [], allergens: [] }),
  // Nothing said of its allergens: no allergy filter can vouch for it.
  dish('mystery', { dietTags: ['spicy'] }),
  // A peanut sauce the guest may leave off.
  dish('noodles', {
    dietTags: ['vegan'],
    allergens: ['gluten'],
    modifierGroups: [group(0, [['peanut', ['peanuts']]])],
  }),
  // Two sides to choose, and only one without nuts.
  dish('plate', {
    allergens: [],
    modifierGroups: [
      group(2, [
        ['satay', ['peanuts']],
        ['pesto', ['tree-nuts']],
        ['rice', []],
      ]),
    ],
  }),
];

const ids = (menu: readonly MenuItem[]) => menu.map((d) => d.id);

describe('filterMenu', () => {
  // Worked for no-nuts: plate must give two choices but only rice is free of nuts, 1 < 2, so it
  // goes; noodles requires none, 0 >= 0, so it stays although its one option holds peanuts.
  // Mystery goes because its allergens are unknown. Several filters must all fit: vegetarian and
  // gluten-free leave salad and omelette, and no-eggs then drops the omelette.
  it.each([
    [[], ['salad', 'omelette', 'tofu', 'steak', 'mystery', 'noodles', 'plate']],
    [['vegetarian'], ['salad', 'omelette', 'tofu', 'noodles']],
    [['vegan'], ['salad', 'tofu', 'noodles']],
    [['gluten-free'], ['salad', 'omelette']],
    [['no-nuts'], ['salad', 'omelette', 'tofu', 'steak', 'noodles']],
    [['no-dairy'], ['salad', 'tofu', 'steak', 'noodles', 'plate']],
    [
      ['no-dairy', 'no-eggs'],
      ['salad', 'tofu', 'steak', 'noodles', 'plate'],
    ],
    [
      ['vegan', 'no-nuts'],
      ['salad', 'tofu', 'noodles'],
    ],
    [['vegetarian', 'gluten-free', 'no-eggs'], ['salad']],
  ])('%j leaves %j', (chosen, shown) => {
    const result = filterMenu(MENU, chosen);
    expect(ids(result.dishes)).toEqual(shown);
    expect(result.hidden).toBe(MENU.length - shown.length);
    // This holds only while each row lists its keys in the chips' order, since active follows that
    // order and not the order chosen.
    expect(result.active).toEqual(chosen);
  });

  it('offers the diet chips for tags and the allergy chips for named allergens', () => {
    const labels = (menu: readonly MenuItem[]) => filterMenu(menu, []).filters.map((f) => f.label);
    expect(labels(MENU)).toEqual([
      'Vegetarian',
      'Vegan',
      'Gluten-free',
      'No nuts',
      'No dairy',
      'No eggs',
      'No shellfish',
    ]);
    expect(labels([dish('a', { dietTags: ['vegan'] })])).toEqual([
      'Vegetarian',
      'Vegan',
      'Gluten-free',
    ]);
    // An empty allergen list still counts as declared, so one such dish is enough to bring up all
    // the allergy chips.
    expect(labels([dish('a', { allergens: [] })])).toEqual([
      'No nuts',
      'No dairy',
      'No eggs',
      'No shellfish',
    ]);
  });

  // Wrap falls to its own wheat, and burger to its required group: 0 free options where 1 is
  // needed. Sandwich names no allergens, so its tag is trusted; its groups then pass with 1 >= 1
  // and 0 >= 0.
  it('keeps a gluten-free dish out of its chip where gluten is in it or in every choice', () => {
    const menu = [
      dish('bowl', { dietTags: ['gluten-free'], allergens: [] }),
      // The kitchen's tag, but the list says otherwise.
      dish('wrap', { dietTags: ['gluten-free'], allergens: ['wheat'] }),
      // A bread to choose, and every bread holds gluten.
      dish('burger', {
        dietTags: ['gluten-free'],
        allergens: [],
        modifierGroups: [group(1, [['bun', ['gluten', 'wheat']]])],
      }),
      // A gluten-free bread among them, or a bread the guest may leave off.
      dish('sandwich', {
        dietTags: ['gluten-free'],
        modifierGroups: [
          group(1, [
            ['bun', ['gluten']],
            ['gf-bun', []],
          ]),
          group(0, [['crouton', ['wheat']]]),
        ],
      }),
    ];
    expect(ids(filterMenu(menu, ['gluten-free']).dishes)).toEqual(['bowl', 'sandwich']);
  });

  it('shows a menu that says nothing of diets whole, whatever was chosen before', () => {
    // Allergens listed on an option do not count as the dish declaring its own, so dish b brings
    // up no allergy chips.
    const plain = [dish('a'), dish('b', { modifierGroups: [group(1, [['x', []]])] })];
    const result = filterMenu(plain, ['vegan', 'no-nuts']);
    expect(result.filters).toEqual([]);
    expect(result.active).toEqual([]);
    expect(ids(result.dishes)).toEqual(['a', 'b']);
    expect(result.hidden).toBe(0);
  });
});

describe('composition', () => {
  // Taken by position, as MENU[4] is below: a dish inserted earlier in MENU shifts both.
  const noodles = MENU[5] as MenuItem;
  // The third column is dishKnown, true throughout because noodles names its own allergens. An
  // option id the dish does not offer adds nothing.
  it.each([
    [[], ['gluten'], true],
    [['peanut'], ['gluten', 'peanuts'], true],
    [['peanut', 'unknown-id'], ['gluten', 'peanuts'], true],
  ])('the noodles with %j hold %j', (chosen, allergens, dishKnown) => {
    expect(composition(noodles, chosen)).toEqual({ allergens, dishKnown });
  });

  it('puts the allergens in the list order, unknown keys last, each once', () => {
    const bowl = dish('bowl', {
      allergens: ['sesame', 'lupin-flour', 'milk'],
      modifierGroups: [group(0, [['cheese', ['milk', 'gluten']]])],
    });
    // Milk comes from both the bowl and the cheese but appears once. The known keys follow the
    // order of ALLERGENS, not of the dish, and lupin-flour, which is not in that list, comes last.
    expect(composition(bowl, ['cheese']).allergens).toEqual([
      'gluten',
      'milk',
      'sesame',
      'lupin-flour',
    ]);
    expect(allergenName('tree-nuts')).toBe('Tree nuts');
    // A key outside the list is turned into words: the hyphen becomes a space and the first letter
    // a capital.
    expect(allergenName('lupin-flour')).toBe('Lupin flour');
  });

  it("names only the options' allergens of a dish whose own are not known", () => {
    expect(composition(MENU[4] as MenuItem, [])).toEqual({ allergens: [], dishKnown: false });
  });
});

describe('the chosen chips', () => {
  // Scripts the replies for a model's start with an empty menu. Each call makes a new platform, so
  // nothing stored leaks between tests.
  const backend = () => {
    const platform = memoryPlatform();
    platform.http
      .on('GET /v1/brand', json(200, {}))
      .on('GET /v1/locations', json(200, { locations: [] }))
      .on('GET /v1/menu', json(200, { menu: [] }))
      .on('POST /v1/demo-session', json(404, {}));
    return platform;
  };

  it('are kept on the device and come back at the next start', async () => {
    const platform = backend();
    const first = harness({}, { platform }).model;
    // Kept in the chips' order, unknown keys dropped.
    await first.setDietFilter(['no-nuts', 'keto', 'vegan']);
    expect(first.dietFilter).toEqual(['vegan', 'no-nuts']);
    expect(platform.preferences.values.get(KEYS.dietFilter)).toBe('["vegan","no-nuts"]');

    // A new model over the same platform stands for a restart: only what was written to the
    // preferences can carry over.
    const restarted = harness({}, { platform }).model;
    await restarted.start();
    expect(restarted.dietFilter).toEqual(['vegan', 'no-nuts']);

    await restarted.setDietFilter([]);
    // Clearing the last chip removes the entry instead of storing an empty list.
    expect(platform.preferences.values.has(KEYS.dietFilter)).toBe(false);
    const again = harness({}, { platform }).model;
    await again.start();
    expect(again.dietFilter).toEqual([]);
  });

  // Text that does not parse and JSON that is not a list both read as no chips. In a list, entries
  // that match no chip are skipped, and because the result is built by walking the chips, a
  // repeated key comes out once and in chip order.
  it.each([
    [null, []],
    ['', []],
    ['vegan', []],
    ['{"vegan":true}', []],
    ['[1,"vegan"]', ['vegan']],
    ['["no-nuts","vegan","vegan"]', ['vegan', 'no-nuts']],
  ])('read back from %j as %j', (stored, keys) => {
    expect(readDietFilter(stored)).toEqual(keys);
  });
});
