import { afterEach, describe, expect, it } from 'vitest';
import { minorDigits } from '@zestova/common/money';
import { isE164, toE164 } from '@zestova/common/phone';
import { DISH_KEYS, PickupOrder } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import {
  configureFormats,
  dishPhoto,
  money,
  orderPlaceName,
  orderStateText,
  orderStatusLabel,
  prettyPhone,
} from '.';

describe('money', () => {
  afterEach(() => configureFormats({ currency: 'USD', country: 'US', locale: 'en-US' }));

  it.each([
    [0, '$0.00'],
    [1, '$0.01'],
    [5, '$0.05'],
    [99, '$0.99'],
    [1195, '$11.95'],
    [100000, '$1,000.00'],
    [-150, '-$1.50'],
    [-5, '-$0.05'],
  ] as const)('%i cents reads %s in a US restaurant', (cents, text) => {
    expect(money(cents)).toBe(text);
  });

  // Amounts are the currency's minor unit: yen have none, Kuwaiti dinars three decimals.
  it.each([
    ['USD', 'en-US', 123456789, '$1,234,567.89'],
    ['EUR', 'de-DE', 123450, '1.234,50\u00a0\u20ac'],
    ['EUR', 'de-DE', -150, '-1,50\u00a0\u20ac'],
    ['EUR', 'es-ES', 5, '0,05\u00a0\u20ac'],
    ['JPY', 'ja-JP', 1200, '\uffe51,200'],
    ['JPY', 'en-US', -5, '-\u00a55'],
    ['KWD', 'en-US', 1250, 'KWD\u00a01.250'],
    ['KWD', 'en-US', 1, 'KWD\u00a00.001'],
    ['AED', 'ar-AE', 1250, '\u200f12.50\u00a0\u062f.\u0625.\u200f'],
    ['AED', 'ar-AE', -150, '\u200f\u200e-1.50\u00a0\u062f.\u0625.\u200f'],
  ] as const)('%s in %s: %i reads %j', (currency, locale, minor, text) => {
    configureFormats({ currency, locale });
    expect(money(minor)).toBe(text);
  });

  it("knows each currency's minor unit from Intl", () => {
    expect(['USD', 'EUR', 'JPY', 'KWD', 'AED'].map(minorDigits)).toEqual([2, 2, 0, 3, 2]);
  });

  it("never shows a float's rounding error, however large the amount", () => {
    configureFormats({ currency: 'KWD', locale: 'en-US' });
    expect(money(9_007_199_254_740_991)).toBe('KWD\u00a09,007,199,254,740.991');
  });
});

describe('prettyPhone', () => {
  // Only digits are counted: eleven with a leading 1 lose it, and ten are then needed, else the
  // given text returns with its punctuation.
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

describe("phone numbers of the restaurant's country", () => {
  afterEach(() => configureFormats({ currency: 'USD', country: 'US', locale: 'en-US' }));

  // Typed in the restaurant's country form, sent as E.164, shown as that country writes it.
  it.each([
    ['US', '(404) 555-0100', '+14045550100', '(404) 555-0100'],
    ['US', '1 404 555 0100', '+14045550100', '(404) 555-0100'],
    ['DE', '030 1234567', '+49301234567', '030 1234567'],
    ['DE', '0151 12345678', '+4915112345678', '01511 2345678'],
    ['ES', '612 34 56 78', '+34612345678', '612 34 56 78'],
    ['AE', '050 123 4567', '+971501234567', '050 123 4567'],
    // With "+" the number's own country counts, whatever the restaurant's.
    ['DE', '+1 404 555 0100', '+14045550100', '+1 404 555 0100'],
    ['US', '+971 50 123 4567', '+971501234567', '+971 50 123 4567'],
  ] as const)('%s: %j is sent as %s and shown as %j', (country, typed, e164, shown) => {
    expect(toE164(typed, country)).toBe(e164);
    configureFormats({ country });
    expect(prettyPhone(e164)).toBe(shown);
  });

  it.each([
    ['US', '555-0100'],
    ['US', '404 555 01000'],
    ['DE', '12'],
    ['ES', 'call me'],
    ['AE', ''],
    ['US', '+0 404 555 0100'],
  ] as const)('%s: %j is no number', (country, typed) => {
    expect(toE164(typed, country)).toBeNull();
    configureFormats({ country });
    expect(prettyPhone(typed)).toBe(typed);
  });

  it('takes only a possible number in E.164 as it is', () => {
    expect(['+14045550100', '+15555550123', '+49301234567'].every(isE164)).toBe(true);
    expect(['14045550100', '+1 404 555 0100', '+1404555', '+999123456789'].some(isE164)).toBe(
      false,
    );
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

  // The key must match exactly, so a capital letter or a trailing space finds nothing.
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
