/*
 * Checks the pure selection logic behind the options sheet, without rendering anything. Dishes are
 * decoded from JSON, a selection starts from `preselect`, and taps are played through `toggle`;
 * the resulting map is then read for the unmet group, the price, the button and the ids. Groups
 * must be the very objects held by the dish, because a selection is keyed by group identity and
 * not by id.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem, ModifierGroup, type ModifierOption } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import {
  addButton,
  chosenIds,
  missing,
  optionLabel,
  preselect,
  rule,
  toggle,
  total,
  type Selection,
} from './options';

/**
 * Each option costs 50 cents more than the one before, starting at nothing: a, b, c, d cost 0, 50,
 * 100 and 150. The id doubles as the name.
 */
const options = (...names: string[]) =>
  names.map((name, index) => ({ id: name, name, priceCents: index * 50 }));

/** Groups listed so that their order differs from their ids' order. */
const BOWL = MenuItem.fromJson(
  asObject(
    toJson({
      id: 'bowl',
      name: 'Bowl',
      priceCents: 1000,
      modifierGroups: [
        { id: 'size', name: 'Size', minSelect: 1, maxSelect: 1, options: options('s', 'l') },
        { id: 'beans', name: 'Beans', options: options('black', 'pinto') },
        { id: 'top', name: 'Toppings', maxSelect: 3, options: options('a', 'b', 'c', 'd') },
        { id: 'sides', name: 'Two Sides', minSelect: 2, maxSelect: 2, options: options('x', 'y') },
      ],
    }),
  ),
);
/**
 * Taken from the decoded dish by position, so these follow the order of the list above. A group
 * decoded again from equal JSON would be a different key and find no choice.
 */
const [SIZE, BEANS, TOPPINGS, SIDES] = BOWL.modifierGroups as [
  ModifierGroup,
  ModifierGroup,
  ModifierGroup,
  ModifierGroup,
];

/**
 * Decoding fills in whatever fields a test leaves out, so the defaults are under test as well.
 */
const group = (fields: Record<string, JsonInput>) =>
  ModifierGroup.fromJson(asObject(toJson(fields)));
/**
 * No price is given here, so a total consists of surcharges alone.
 */
const dish = (...groups: Record<string, JsonInput>[]) =>
  MenuItem.fromJson(asObject(toJson({ id: 'd', name: 'Dish', modifierGroups: groups })));

/** Taps the options of the group with these ids, one after the other. */
function tap(selected: Selection, on: ModifierGroup, ...ids: string[]): Selection {
  // Each tap works on the selection the previous one returned. An id that the group lacks makes
  // `toggle` throw on the undefined option, so a typo fails the test at once.
  return ids.reduce((current, id) => {
    const option = on.options.find((candidate) => candidate.id === id) as ModifierOption;
    return toggle(current, on, option);
  }, selected);
}

describe('rule', () => {
  it.each([
    [1, 1, 'Choose 1'],
    [0, 1, 'Optional'],
    [0, 3, 'Optional · up to 3'],
    [2, 2, 'Choose 2'],
    [1, 3, 'Choose 1 to 3'],
  ])('min %i, max %i reads %j', (minSelect, maxSelect, text) => {
    expect(rule(group({ minSelect, maxSelect }))).toBe(text);
  });

  it('reads the defaults of a group without limits as optional', () => {
    // This text requires a minimum of 0 and a maximum of exactly 1; any other maximum would read
    // "up to".
    expect(rule(group({}))).toBe('Optional');
  });
});

describe('preselect', () => {
  it('starts a required single choice on its first option and every other group empty', () => {
    const selected = preselect(BOWL);
    // A Map iterates in insertion order, which here is the order of the dish's groups.
    expect([...selected.values()]).toEqual([['s'], [], [], []]);
  });

  it('has nothing to preselect in a required group without options', () => {
    const empty = dish({ id: 'g', name: 'Base', minSelect: 1, maxSelect: 1 });
    expect(chosenIds(empty, preselect(empty))).toEqual([]);
  });
});

describe('toggle', () => {
  // Shared by the tests below, which works only because `toggle` returns a new map and leaves its
  // input alone.
  const start = preselect(BOWL);

  it('keeps a required single choice chosen on a second tap and switches on another', () => {
    expect(tap(start, SIZE, 's').get(SIZE)).toEqual(['s']);
    expect(tap(start, SIZE, 'l').get(SIZE)).toEqual(['l']);
  });

  it('empties an optional single choice on a second tap', () => {
    expect(tap(start, BEANS, 'black').get(BEANS)).toEqual(['black']);
    expect(tap(start, BEANS, 'black', 'pinto').get(BEANS)).toEqual(['pinto']);
    expect(tap(start, BEANS, 'black', 'black').get(BEANS)).toEqual([]);
  });

  it('adds up to the maximum in tap order, ignores taps when full, and frees a place', () => {
    const full = tap(start, TOPPINGS, 'c', 'a', 'b');
    expect(full.get(TOPPINGS)).toEqual(['c', 'a', 'b']);
    // Compares by reference: a tap on a full group returns the same map, not an equal copy.
    expect(tap(full, TOPPINGS, 'd')).toBe(full);
    // Removing a leaves c and b, and d then joins at the end instead of taking the freed position.
    expect(tap(full, TOPPINGS, 'a', 'd').get(TOPPINGS)).toEqual(['c', 'b', 'd']);
  });

  it('never changes the selection it is given', () => {
    tap(start, TOPPINGS, 'a');
    expect(start.get(TOPPINGS)).toEqual([]);
  });

  it('keeps two groups apart even when they carry the same id', () => {
    const twins = dish(
      { id: 'g', name: 'First', maxSelect: 2, options: options('p') },
      { id: 'g', name: 'Second', minSelect: 1, maxSelect: 2, options: options('q') },
    );
    const [first] = twins.modifierGroups as [ModifierGroup];
    const selected = tap(preselect(twins), first, 'p');
    // Were choices keyed by id, p would also count for the second group, its minimum of 1 would
    // seem met, and the result would be null.
    expect(missing(twins, selected)).toBe('Second');
  });
});

describe('missing and the add button', () => {
  it.each([
    ['nothing chosen', [], 'Two Sides', 'Choose two sides'],
    ['one side', ['x'], 'Two Sides', 'Choose two sides'],
    ['both sides', ['x', 'y'], null, 'Add · $10.50'],
  ] as const)('with %s: missing %j, button %j', (_, sides, short, label) => {
    // Size is already preselected and the other two groups have no minimum, so the sides alone
    // decide. With both chosen the price is 1000 + 0 + 50 = 1050 cents.
    const selected = tap(preselect(BOWL), SIDES, ...sides);
    expect(missing(BOWL, selected)).toBe(short);
    expect(addButton(BOWL, selected)).toEqual({ label, enabled: short === null });
  });

  it('names the earlier of two unmet groups', () => {
    const two = dish(
      { id: 'z', name: 'Heat', minSelect: 1, maxSelect: 1 },
      { id: 'a', name: 'Base', minSelect: 1, maxSelect: 1, options: options('r') },
    );
    // Built by hand because `preselect` would fill Base with r and leave just one group unmet. The
    // ids z and a show that the dish's order counts, not the alphabet.
    const selected = new Map(two.modifierGroups.map((each) => [each, []]));
    expect(missing(two, selected)).toBe('Heat');
  });

  it('never lets a required group without options be met', () => {
    const never = dish({ id: 'g', name: 'Base', minSelect: 1, maxSelect: 1 });
    // With no first option to preselect, the count stays at 0, below the minimum of 1, and there
    // is no chip to raise it.
    expect(addButton(never, preselect(never))).toEqual({ label: 'Choose base', enabled: false });
  });

  it('lets a dish whose only group is a required single choice be added at once', () => {
    const quick = dish({
      id: 'g',
      name: 'Size',
      minSelect: 1,
      maxSelect: 1,
      options: [{ id: 'big', name: 'Big', priceCents: 150 }],
    });
    expect(addButton(quick, preselect(quick))).toEqual({ label: 'Add · $1.50', enabled: true });
  });
});

describe('total and the chosen ids', () => {
  it('adds each chosen surcharge to the base price', () => {
    // l +50, b +50, d +150, y +50
    let selected = tap(preselect(BOWL), SIZE, 'l');
    // Tapped d before b, and below y before x, against menu order, so the id check can tell tap
    // order from listing order.
    selected = tap(selected, TOPPINGS, 'd', 'b');
    selected = tap(selected, SIDES, 'y', 'x');
    // The sum is 1300; x is chosen too but costs nothing.
    expect(total(BOWL, selected)).toBe(1000 + 50 + 150 + 50 + 50);
    expect(chosenIds(BOWL, selected)).toEqual(['l', 'd', 'b', 'y', 'x']);
  });

  it('adds nothing for an id no option carries', () => {
    // Holds a single group, which is enough: the total walks the selection's entries, not the
    // dish's groups, and an unknown id counts as 0.
    const selected: Selection = new Map([[BEANS, ['gone']]]);
    expect(total(BOWL, selected)).toBe(1000);
  });
});

describe('optionLabel', () => {
  it.each([
    [0, 'Queso'],
    [150, 'Queso +$1.50'],
  ])('an option of %i cents reads %j', (priceCents, label) => {
    expect(optionLabel({ id: 'q', name: 'Queso', priceCents, allergens: [] })).toBe(label);
  });
});
