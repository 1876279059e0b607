/*
 * Checks servedMenu and menuWhen on a signed-in fixture model whose menu, location and fulfilment
 * are seeded per test. The chosen slot is what moves the order's time; with a null slot the
 * fixture's clock decides, read in the location's New York zone.
 */
import { describe, expect, it } from 'vitest';
import { asObject, toJson } from '@zestova/common/json';
import { MenuItem, StoreLocation } from '../api';
import { signedIn } from '../../test-support/ordering-fixtures';
import { seed } from '../../test-support/seed';
import { menuWhen, servedMenu } from './served-menu';

/**
 * Wrap has no window, so it is expected at each time tested. The late window ends at a smaller
 * hour than it starts, so it runs across midnight.
 */
const MENU = [
  { id: 'wrap', name: 'Wrap' },
  { id: 'toast', name: 'Toast', availableAt: [{ from: '07:00', until: '11:00' }] },
  { id: 'late', name: 'Late fries', availableAt: [{ from: '22:00', until: '02:00' }] },
].map((item) => MenuItem.fromJson(asObject(toJson(item))));

function model(slot: string | null, fulfillment: 'pickup' | 'delivery' = 'pickup') {
  const { model } = signedIn();
  seed(model, {
    menu: MENU,
    fulfillment,
    locations: [
      StoreLocation.fromJson(
        asObject(
          toJson({ id: 'l', name: 'L', openingHours: { timeZone: 'America/New_York', week: {} } }),
        ),
      ),
    ],
  });
  // The device's clock stands at 07:00 in New York on Thursday 15 January 2026.
  model.chooseSlot(slot);
  return model;
}

describe('the Menu at the order’s time', () => {
  // The first case sits exactly on the opening edge: 07:00 already counts as inside the 07:00 to
  // 11:00 window. At noon that window is over.
  it.each([
    ['as soon as possible, at breakfast', null, ['wrap', 'toast']],
    ['a slot at noon', '2026-01-15T12:00:00-05:00', ['wrap']],
    // Past midnight the late window still holds: it began the evening before.
    ['a slot after midnight', '2026-01-16T01:00:00-05:00', ['wrap', 'late']],
  ])('%s lists what is served then', (_case, slot, ids) => {
    expect(servedMenu(model(slot)).map((dish) => dish.id)).toEqual(ids);
  });

  it('offers only the options served then, and no dish whose choice has none left', () => {
    const breakfastOnly = [{ from: '07:00', until: '11:00' }];
    // At noon both groups lose Eggs and keep Rice, so the bowl stays whether the choice is
    // required (minSelect 1) or optional (0).
    const group = (id: string, minSelect: number) => ({
      id,
      name: id,
      minSelect,
      maxSelect: 1,
      options: [
        { id: `${id}-rice`, name: 'Rice' },
        { id: `${id}-eggs`, name: 'Eggs', availableAt: breakfastOnly },
      ],
    });
    // A required choice whose single option ends at 11:00: at noon none is left, so the whole
    // omelette has to go.
    const eggsOnly = {
      id: 'eggs-only',
      minSelect: 1,
      maxSelect: 1,
      name: 'Style',
      options: [{ id: 'scrambled', name: 'Scrambled', availableAt: breakfastOnly }],
    };
    const menu = [
      { id: 'bowl', name: 'Bowl', modifierGroups: [group('base', 1), group('side', 0)] },
      { id: 'omelette', name: 'Omelette', modifierGroups: [eggsOnly] },
    ].map((item) => MenuItem.fromJson(asObject(toJson(item))));
    // This second seed replaces the menu that model() has put in.
    const at = (slot: string | null) => {
      const m = model(slot);
      seed(m, { menu });
      return servedMenu(m);
    };
    // At breakfast nothing is left out: the same records.
    expect(at(null)).toEqual(menu);
    const noon = at('2026-01-15T12:00:00-05:00');
    expect(noon.map((dish) => dish.id)).toEqual(['bowl']);
    expect(noon[0]?.modifierGroups.map((g) => g.options.map((o) => o.name))).toEqual([
      ['Rice'],
      ['Rice'],
    ]);
  });

  it('names the time in the header only for an order ahead', () => {
    expect(menuWhen(model(null))).toBeNull();
    // The pattern uses \s because the locale data may put a narrow no-break space, not a plain
    // one, before PM.
    expect(menuWhen(model('2026-01-16T12:30:00-05:00', 'delivery'))).toMatch(
      /^Delivery Tomorrow 12:30\sPM/,
    );
  });
});
