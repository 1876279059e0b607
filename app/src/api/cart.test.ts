/*
 * Pins down how cart keys are built and what changes and reads of the cart do with them. The key
 * tests call `cartKey` alone; the others drive a model from `signedIn`, which takes the starting
 * cart as keys with quantities, and check its cart, lines, totals or payload. `seed` plants state
 * such as an open attempt key without adding to the notification count, so the counts cover only
 * the call under test.
 */
import { describe, expect, it } from 'vitest';
import { cartKey } from './cart';
import { MENU, signedIn } from '../../test-support/ordering-fixtures';
import { MenuItem, OrderLine, PickupOrder } from './records';
import { asObject, toJson } from '@zestova/common/json';
import { seed } from '../../test-support/seed';

describe('cartKey', () => {
  // Rows hold the option ids as given and the key expected. Sorting uses `<` on strings, so 'B'
  // (0x42) comes before 'a' (0x61), and é (0xE9) after z (0x7A). A locale-aware sort could build
  // other keys, and the same choice could then land on two lines.
  it.each([
    ['no options: the bare id', [], 'B'],
    ['options sorted', ['y', 'x'], 'B::x,y'],
    ['upper case before lower case, no case folding', ['b', 'B', 'a'], 'B::B,a,b'],
    ['a prefix before the longer id', ['ab', 'a'], 'B::a,ab'],
    ['duplicates kept', ['x', 'x'], 'B::x,x'],
    ['no locale: é after z', ['é', 'z'], 'B::z,é'],
    // A surrogate pair (U+1F600) sorts below U+FF5E by code unit, above it by code point.
    ['UTF-16 code units, not code points', ['\uFF5E', '\u{1F600}'], 'B::\u{1F600},\uFF5E'],
  ] as const)('%s', (_case, options, key) => {
    expect(cartKey('B', options)).toBe(key);
  });
});

describe('changing the cart', () => {
  it('counts the same choice made in another order as one line', () => {
    const { model } = signedIn();
    model.addToCart('bowl', ['y', 'e1']);
    model.addToCart('bowl', ['e1', 'y']);
    expect([...model.cart]).toEqual([['bowl::e1,y', 2]]);
    model.addToCart('bowl', ['x']);
    model.addToCart('wrap', [], { quantity: 3 });
    expect([...model.cart]).toEqual([
      ['bowl::e1,y', 2],
      ['bowl::x', 1],
      ['wrap', 3],
    ]);
    expect(model.quantityOf('wrap')).toBe(3);
  });

  // Rows give the starting cart, the key, the change and the entries after it. 18 + 5 is 23 and is
  // cut to 20; 1 - 1 is 0 and deletes the line; for an absent key 0 - 1 is -1, and the delete
  // finds nothing.
  it.each([
    ['adds a new key', {}, 'wrap', 1, [['wrap', 1]]],
    ['removes a line at 0', { wrap: 1 }, 'wrap', -1, []],
    ['leaves an absent key absent', { bowl: 1 }, 'wrap', -1, [['bowl', 1]]],
    ['caps at 20', { wrap: 18 }, 'wrap', 5, [['wrap', 20]]],
    ['keeps 20 at 20', { wrap: 20 }, 'wrap', 1, [['wrap', 20]]],
    [
      'keeps an existing key in its place',
      { wrap: 1, bowl: 1 },
      'wrap',
      1,
      [
        ['wrap', 2],
        ['bowl', 1],
      ],
    ],
  ] as const)('%s', (_case, start, key, change, after) => {
    const { model, notifications } = signedIn(start);
    seed(model, { attemptKey: 'k' });
    model.changeLine(key, change);
    expect([...model.cart]).toEqual(after);
    // Every change ends the checkout attempt and notifies, even one that changes nothing.
    expect(model.attemptKey).toBeNull();
    expect(notifications()).toBe(1);
  });

  it('holds 20 per option set, not per dish', () => {
    const { model } = signedIn({ 'bowl::x': 20 });
    model.addToCart('bowl', ['y'], { quantity: 25 });
    expect(model.cartCount).toBe(40);
    expect(model.quantityOf('bowl')).toBe(40);
  });
});

describe('reading the cart', () => {
  it('prices and labels lines from the current menu, options in id order', () => {
    const { model } = signedIn({ 'bowl::e1,e2,x': 2, wrap: 1 });
    const [bowl, wrap] = model.cartLines;
    expect(bowl?.modifierIds).toEqual(['e1', 'e2', 'x']);
    expect(bowl?.unitCents).toBe(1000 + 150 + 250 + 200);
    // The groups list Avocado first; the label follows the ids.
    expect(bowl?.label).toBe('Bowl · Egg, Avocado, Large');
    expect(wrap?.label).toBe('Wrap');
    expect(model.cartCents).toBe(2 * 1600 + 800);
  });

  // The lost option adds 0, so the first unit price is 1000 + 200. The payload takes its ids from
  // the key, not from the menu, and so still carries 'gone'.
  it('keeps an option the dish no longer offers in the payload, at 0 and out of the label', () => {
    const { model } = signedIn({ 'bowl::gone,x': 1, 'bowl::gone': 1 });
    const [withLarge, onlyGone] = model.cartLines;
    expect(withLarge?.unitCents).toBe(1200);
    expect(withLarge?.label).toBe('Bowl · Large');
    expect(onlyGone?.label).toBe('Bowl');
    expect(model._cartPayload[0]).toEqual({
      menuItemId: 'bowl',
      quantity: 1,
      modifierIds: ['gone', 'x'],
    });
  });

  // The count sums the map alone, 4 + 1, while lines, subtotal and payload look each dish up in
  // the menu. The key never left the map, so soup returns to its first place with its 4.
  it('skips a dish that left the menu everywhere but the count, and brings it back', () => {
    const { model } = signedIn({ soup: 4, wrap: 1 });
    expect(model.cartCount).toBe(5);
    expect(model.cartLines.map((line) => line.key)).toEqual(['wrap']);
    expect(model.cartCents).toBe(800);
    expect(model._cartPayload).toHaveLength(1);
    seed(model, {
      menu: [...MENU, MenuItem.fromJson(asObject(toJson({ id: 'soup', name: 'Soup' })))],
    });
    expect(model.cartLines.map((line) => line.key)).toEqual(['soup', 'wrap']);
    expect(model.cart.get('soup')).toBe(4);
  });

  // Comparing the JSON text fixes the order of the keys too, which `toEqual` would ignore.
  it('sends the payload with exactly its three keys, in order', () => {
    const { model } = signedIn({ 'bowl::y': 2, wrap: 1 });
    expect(JSON.stringify(model._cartPayload)).toBe(
      '[{"menuItemId":"bowl","quantity":2,"modifierIds":["y"]},' +
        '{"menuItemId":"wrap","quantity":1,"modifierIds":[]}]',
    );
  });

  // The item id is compared after the key is split, giving 2 + 1; a prefix match would also count
  // the 5 of 'wrapper'.
  it('counts a dish by its own id only, not by ids it is a prefix of', () => {
    const { model } = signedIn({ 'wrap::x': 2, wrapper: 5, 'wrap::y': 1 });
    expect(model.quantityOf('wrap')).toBe(3);
  });

  it('reads a bare key with an empty option part as a line without options', () => {
    const { model } = signedIn({ 'wrap::': 1 });
    expect(model.cartLines[0]?.modifierIds).toEqual([]);
  });
});

describe('reorder', () => {
  const order = (...lines: [string, number, string[]][]) =>
    PickupOrder.of({
      id: 'o1',
      isBag: false,
      notes: '',
      status: 'picked_up',
      fulfillment: 'pickup',
      totalCents: 0,
      pickupCode: '',
      items: lines.map(([menuItemId, quantity, ids]) =>
        OrderLine.fromJson(
          asObject(toJson({ menuItemId, quantity, modifiers: ids.map((id) => ({ id })) })),
        ),
      ),
    });

  // The number is of past lines not put back, whatever their quantity. In the last row soup is off
  // the menu and bowl lacks its required choice, while wrap goes in: 2.
  it.each([
    ['every line back', order(['wrap', 2, []], ['bowl', 1, ['x', 'e1']]), 0],
    ['the dish is gone', order(['soup', 1, []], ['wrap', 1, []]), 1],
    ['an option is gone', order(['bowl', 1, ['x', 'gone']]), 1],
    ['a required group is now unmet', order(['bowl', 1, ['e1']]), 1],
    ['a group holds more than it allows', order(['bowl', 1, ['x', 'y']]), 1],
    ['several lines missed', order(['soup', 1, []], ['bowl', 1, []], ['wrap', 1, []]), 2],
  ] as const)('%s', (_case, past, missed) => {
    const { model } = signedIn();
    expect(model.reorder(past)).toBe(missed);
  });

  it('adds to what the cart holds, up to 20, under the key the menu would build', () => {
    const { model, notifications } = signedIn({ 'bowl::e1,x': 15 });
    seed(model, { attemptKey: 'k' });
    model.reorder(order(['bowl', 9, ['x', 'e1']], ['wrap', 2, []]));
    // 15 + 9 is 24, cut to 20; the past line's ['x', 'e1'] is sorted to 'e1,x' and meets the
    // existing key. Each line put back is an update of its own, hence two notifications.
    expect([...model.cart]).toEqual([
      ['bowl::e1,x', 20],
      ['wrap', 2],
    ]);
    expect(model.attemptKey).toBeNull();
    expect(notifications()).toBe(2);
  });

  it('changes nothing when it puts nothing back', () => {
    const { model, notifications } = signedIn({ wrap: 1 });
    seed(model, { attemptKey: 'k' });
    // The option e1 alone leaves the required group unmet, so `changeLine` is not reached and the
    // open attempt survives.
    expect(model.reorder(order(['bowl', 1, ['e1']]))).toBe(1);
    expect([...model.cart]).toEqual([['wrap', 1]]);
    expect(model.attemptKey).toBe('k');
    expect(notifications()).toBe(0);
  });
});
