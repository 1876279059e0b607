import { describe, expect, it } from 'vitest';
import { asObject, toJson } from '@zestova/common/json';
import { MenuItem, StoreLocation } from '../api';
import { signedIn } from '../../test-support/ordering-fixtures';
import { seed } from '../../test-support/seed';
import { menuWhen, servedMenu } from './served-menu';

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
  it.each([
    ['as soon as possible, at breakfast', null, ['wrap', 'toast']],
    ['a slot at noon', '2026-01-15T12:00:00-05:00', ['wrap']],
    // Past midnight the late window still holds: it began the evening before.
    ['a slot after midnight', '2026-01-16T01:00:00-05:00', ['wrap', 'late']],
  ])('%s lists what is served then', (_case, slot, ids) => {
    expect(servedMenu(model(slot)).map((dish) => dish.id)).toEqual(ids);
  });

  it('names the time in the header only for an order ahead', () => {
    expect(menuWhen(model(null))).toBeNull();
    expect(menuWhen(model('2026-01-16T12:30:00-05:00', 'delivery'))).toMatch(
      /^Delivery Tomorrow 12:30\sPM/,
    );
  });
});
