/*
 * Checks the rules that turn a menu and a cart into what the order screen shows: group order and
 * titles, the screen's title, counts, prices and the control on each dish card. The rules are
 * called directly, without rendering. The dishes are built through MenuItem.fromJson, and the card
 * tests share two models, one with a filled cart and one left empty, which are set up once and
 * then only read.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { counted, dishControl, menuGroups, menuTitle, priceText } from './menu-rules';
import { seed } from '../../test-support/seed';

/**
 * The name falls back to the id, and a name among the fields would replace it because they are
 * spread last.
 */
const item = (fields: Record<string, JsonInput>) =>
  MenuItem.fromJson(asObject(toJson({ name: String(fields['id']), ...fields })));

const withOptions = item({
  id: 'bowl',
  modifierGroups: [{ id: 'g', name: 'Base', options: [{ id: 'rice', name: 'Rice' }] }],
});
/**
 * Has a modifier group but nothing to pick in it, so the rules must treat the dish as plain: a
 * stepper and a price without "From".
 */
const emptyGroups = item({ id: 'soup', modifierGroups: [{ id: 'g', name: 'Size' }] });
const plain = item({ id: 'chips' });

describe('menuGroups', () => {
  it('orders groups by their best-ranked dish and dishes by rank, equal ranks as listed', () => {
    // Listed so that menu order and rank order disagree. The last dish, top, must lead its group
    // and bring Bowls to the front, while corn and chips rank equal and keep their listed order.
    const menu = [
      item({ id: 'corn', category: 'Sides' }),
      item({ id: 'fresca', category: 'Drinks' }),
      item({ id: 'wrap', key: 'chicken-wrap', category: 'Wraps' }),
      item({ id: 'bowl', key: 'tofu', category: 'Bowls' }),
      item({ id: 'chips', category: 'Sides' }),
      item({ id: 'plain', category: '' }),
      item({ id: 'top', key: 'classic-chicken', category: 'Bowls' }),
    ];
    expect(
      menuGroups(menu).map((group) => [group.title, group.dishes.map((dish) => dish.id)]),
    ).toEqual([
      ['Bowls', ['top', 'bowl']],
      ['Wraps and quesadillas', ['wrap']],
      ['Sides', ['corn', 'chips']],
      ['Drinks', ['fresca']],
      ['', ['plain']],
    ]);
  });

  it('leaves the menu it is given as it was', () => {
    // The second dish has the better rank, so sorting the given array in place would turn this
    // into a, b and fail the check.
    const menu = [item({ id: 'b' }), item({ id: 'a', key: 'tofu' })];
    menuGroups(menu);
    expect(menu.map((dish) => dish.id)).toEqual(['b', 'a']);
  });

  // The category is compared as it stands, without trimming or folding case, so a lower-case w or
  // a trailing blank keeps its own text and its own group.
  it('titles only the exact category "Wraps" with the quesadillas', () => {
    const titles = menuGroups([
      item({ id: 'a', category: 'wraps' }),
      item({ id: 'b', category: 'Wraps ' }),
    ]).map((group) => group.title);
    expect(titles).toEqual(['wraps', 'Wraps ']);
  });
});

describe('menuTitle', () => {
  // Pickup is decided first, so the delivery flag changes the title only in the last two rows.
  it.each([
    [true, true, 'Order pickup'],
    [true, false, 'Order pickup'],
    [false, true, 'Order delivery'],
    [false, false, 'Menu'],
  ])('pickup %s, delivery in the app %s: %j', (pickup, delivery, title) => {
    expect(menuTitle(pickup, delivery)).toBe(title);
  });
});

describe('counted', () => {
  // The word "dish" has a message of its own, so these rows read the translated count and not the
  // two words passed in. Zero takes the plural.
  it.each([
    [1, '1 dish'],
    [3, '3 dishes'],
    [0, '0 dishes'],
  ])('%i reads %j', (n, words) => {
    expect(counted(n, 'dish', 'dishes')).toBe(words);
  });
});

describe('dish card', () => {
  /** A cart with the bowl under two option combinations (1 and 2) and two plain chips. */
  const { model: cart } = harness();
  // The bowl's two additions sum to 1 + 2 = 3, which gives "Add another (3)". The chips stepper
  // reads the entry under the bare id, so it stays at 2 despite the further chips added with an
  // option.
  seed(cart, { menu: [withOptions, plain] });
  cart.addToCart('bowl', ['rice']);
  cart.addToCart('bowl', ['rice', 'beans'], { quantity: 2 });
  cart.changeLine('chips', 2);
  cart.addToCart('chips', ['gone']);
  const { model: empty } = harness();

  it.each([
    [
      'a dish with options, none in the cart',
      withOptions,
      empty,
      { kind: 'choose', label: 'Choose' },
    ],
    [
      'a dish with options in two combinations',
      withOptions,
      cart,
      { kind: 'choose', label: 'Add another (3)' },
    ],
    ['a plain dish on its own line', plain, cart, { kind: 'stepper', quantity: 2 }],
    ['a plain dish not in the cart', plain, empty, { kind: 'stepper', quantity: 0 }],
    ['a dish whose groups are all empty', emptyGroups, empty, { kind: 'stepper', quantity: 0 }],
  ] as const)('%s', (_, dish, inCart, control) => {
    expect(dishControl(dish, true, inCart)).toEqual(control);
  });

  it('offers no control while ordering is off', () => {
    // The ordering flag is tested before the cart, so dishes already in the cart bring no control
    // back.
    expect(dishControl(withOptions, false, cart)).toEqual({ kind: 'none' });
    expect(dishControl(plain, false, cart)).toEqual({ kind: 'none' });
  });

  it('prices a dish with options "From" its base price', () => {
    expect(priceText(withOptions, '$9.95')).toBe('From $9.95');
    expect(priceText(emptyGroups, '$9.95')).toBe('$9.95');
  });
});
