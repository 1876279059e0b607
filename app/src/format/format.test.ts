import { describe, expect, it } from 'vitest';
import { DISH_KEYS, PickupOrder } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { dishPhoto, money, orderPlaceName, orderStateText, orderStatusLabel, prettyPhone } from '.';

describe('money', () => {
  it.each([
    [0, '$0.00'],
    [1, '$0.01'],
    [5, '$0.05'],
    [99, '$0.99'],
    [1195, '$11.95'],
    [100000, '$1000.00'],
    [-150, '$-1.50'],
    [-5, '$-0.05'],
  ] as const)('%i cents reads %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });
});

describe('prettyPhone', () => {
  it.each([
    ['+1 (404) 555-0100', '(404) 555-0100'],
    ['4045550100', '(404) 555-0100'],
    ['14045550100', '(404) 555-0100'],
    ['+15555550123', '(555) 555-0123'],
    // Eleven digits that do not start with 1, and seven digits, are not North American.
    ['24045550100', '24045550100'],
    ['555-0100', '555-0100'],
    ['', ''],
  ] as const)('%j gives %j', (text, pretty) => {
    expect(prettyPhone(text)).toBe(pretty);
  });

  it('gives "" for none', () => {
    expect(prettyPhone(null)).toBe('');
    expect(prettyPhone(undefined)).toBe('');
  });
});

describe('orderStatusLabel', () => {
  it.each([
    ['placed', false, 'In the kitchen'],
    ['placed', true, 'In the kitchen'],
    ['in_kitchen', false, 'In the kitchen'],
    ['in_kitchen', true, 'In the kitchen'],
    ['ready', false, 'Ready for pickup'],
    ['ready', true, 'On its way'],
    ['picked_up', false, 'Picked up'],
    ['picked_up', true, 'Delivered'],
    ['voided', false, 'Canceled'],
    ['voided', true, 'Canceled'],
    ['expired', false, 'Expired'],
    ['expired', true, 'Expired'],
    ['PLACED', false, 'PLACED'],
    ['refunded', true, 'refunded'],
    ['', false, ''],
    // Names of Object.prototype members are keys like any other.
    ['toString', false, 'toString'],
    ['constructor', true, 'constructor'],
  ] as const)('%j (delivery %s) reads %j', (status, delivery, label) => {
    expect(orderStatusLabel(status, delivery)).toBe(label);
  });
});

describe('orderStateText', () => {
  const NY = 'America/New_York';
  const now = Date.parse('2027-01-01T10:00:00-05:00');
  const saturday = Date.parse('2027-01-02T18:30:00-05:00');
  const options = { locale: 'en-GB', deviceZone: NY };
  it.each([
    ['placed', 'pickup', saturday, 'Pickup Tomorrow 18:30'],
    ['placed', 'delivery', saturday, 'Delivery Tomorrow 18:30'],
    // Once the kitchen has it, the state says so, whatever the slot.
    ['in_kitchen', 'pickup', saturday, 'In the kitchen'],
    ['ready', 'delivery', saturday, 'On its way'],
    ['placed', 'pickup', null, 'In the kitchen'],
  ] as const)('%s %s at %s reads %j', (status, fulfillment, scheduledFor, text) => {
    expect(orderStateText({ status, fulfillment, scheduledFor }, NY, now, options)).toBe(text);
  });
});

describe('dishPhoto', () => {
  it('has a photo for each of the twelve house dishes', () => {
    expect(DISH_KEYS.map(dishPhoto)).toEqual(DISH_KEYS.map((key) => `assets/dishes/${key}.jpg`));
  });

  it.each(['Tofu', 'tofu ', '', 'burrito', 'constructor'])('has none for %j', (key) => {
    expect(dishPhoto(key)).toBeNull();
  });
});

describe('orderPlaceName', () => {
  const spot = (id: string, name: string) => ({
    id,
    name,
    address: '',
    hours: '',
    doordashUrl: null,
    uberEatsUrl: null,
  });
  const model = {
    location: spot('loc_main', 'Main Street'),
    locations: [spot('loc_main', 'Main Street'), spot('loc_river', 'Riverside')],
    tenant: { publicName: 'Verde Grill' } as Parameters<typeof orderPlaceName>[0]['tenant'],
  };
  const order = (fields: Record<string, string>) =>
    PickupOrder.fromJson(asObject(toJson({ id: 'o1', ...fields })));

  it.each([
    // A bag reserved at another location than the one chosen now.
    [
      'the name the backend gave',
      { locationId: 'loc_river', locationName: 'Riverside' },
      'Riverside',
    ],
    ['its location as the model knows it', { locationId: 'loc_river' }, 'Riverside'],
    ['the current location, when the order says nothing', {}, 'Main Street'],
  ])('is %s', (_case, fields, name) => {
    expect(orderPlaceName(model, order(fields))).toBe(name);
  });
});
