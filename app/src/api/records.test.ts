/*
 * Feeds JSON texts through the record readers and checks the defaults for absent keys, the
 * converted values and the inputs refused by throwing. Each text passes the project's own parser
 * first, so a case can depend on how a number is written. The catalog, order and member readers
 * throw on the malformed input tried here, and a bad nested entry takes its parent down with it.
 * AppContent instead puts an empty value in place of what it cannot read. The cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson } from '@zestova/common/json';
import { Member } from './member';
import {
  AppContent,
  MenuItem,
  ModifierGroup,
  OrderLine,
  PickupOrder,
  StoreLocation,
  SurpriseBag,
} from './records';

/**
 * JSON.parse would turn 5.0 into a plain 5, and the fraction case for menu items could then no
 * longer fail; parseJson keeps the difference.
 */
const obj = (text: string) => asObject(parseJson(text));

describe('catalog records', () => {
  it('reads a location with defaults and no partner links', () => {
    expect(StoreLocation.fromJson(obj('{"id":"l1","name":"Main","doordashUrl":null}'))).toEqual({
      id: 'l1',
      name: 'Main',
      address: '',
      hours: '',
      doordashUrl: null,
      uberEatsUrl: null,
    });
    // The phone is not kept in the record, but its type is still checked, so a number there fails
    // the location.
    expect(() => StoreLocation.fromJson(obj('{"id":"l1","name":"Main","phone":5}'))).toThrow();
  });

  it('reads a minimal menu item and fails without id', () => {
    expect(MenuItem.fromJson(obj('{"id":"m1","name":"Bowl"}'))).toMatchObject({
      key: '',
      priceCents: 0,
      modifierGroups: [],
    });
    expect(() => MenuItem.fromJson(obj('{"name":"Bowl"}'))).toThrow();
  });

  // An error in an option passes up through its group to the dish, so no partly read menu item
  // comes out.
  it.each([
    ['a price with a fraction', '{"id":"m","name":"n","priceCents":5.0}'],
    ['a group that is not an object', '{"id":"m","name":"n","modifierGroups":[1]}'],
    [
      'an option that is not an object',
      '{"id":"m","name":"n","modifierGroups":[{"options":["x"]}]}',
    ],
    [
      'a text surcharge',
      '{"id":"m","name":"n","modifierGroups":[{"options":[{"priceCents":"1"}]}]}',
    ],
  ])('fails a menu item with %s', (_case, text) => {
    expect(() => MenuItem.fromJson(obj(text))).toThrow();
  });

  it('gives a group without limits one optional choice', () => {
    expect(ModifierGroup.fromJson(obj('{"id":"g"}'))).toMatchObject({
      minSelect: 0,
      maxSelect: 1,
      options: [],
    });
  });

  // Halves round away from zero. The row -12.5 tells this from Math.round, which would give -12
  // instead of -13.
  it.each([
    ['12.5', 13],
    ['-12.5', -13],
    ['12.49', 12],
    ['7', 7],
  ])('rounds a bag price of %s to %i', (price, cents) => {
    expect(SurpriseBag.fromJson(obj(`{"priceCents":${price}}`)).priceCents).toBe(cents);
  });

  it('titles a bag without title', () => {
    expect(SurpriseBag.fromJson(obj('{}'))).toMatchObject({ title: 'Surprise bag', left: 0 });
  });
});

describe('orders', () => {
  const line = '{"name":"Chef bag","quantity":2}';

  // The type of bagId alone decides: an empty text still makes a bag order, while a number counts
  // as absent and is not refused.
  it.each([
    ['an empty bagId', '"bagId":"",', true, '2 × Surprise bag: Chef bag'],
    ['no bagId', '', false, '2 Chef bag'],
    ['a numeric bagId', '"bagId":3,', false, '2 Chef bag'],
  ])('labels lines of an order with %s', (_case, bag, isBag, label) => {
    // The bag fragment brings its own comma, so leaving it empty still gives valid JSON.
    const order = PickupOrder.fromJson(obj(`{"id":"o1",${bag}"items":[${line}]}`));
    expect(order.isBag).toBe(isBag);
    expect(order.lineLabels).toEqual([label]);
  });

  it.each([
    ['delivery', 'delivery'],
    ['Delivery', 'pickup'],
    ['pickup', 'pickup'],
  ])('reads fulfillment %s as %s', (value, fulfillment) => {
    expect(PickupOrder.fromJson(obj(`{"id":"o","fulfillment":"${value}"}`)).fulfillment).toBe(
      fulfillment,
    );
  });

  it('keeps only non-empty modifier ids and checks createdAt', () => {
    const modifiers = '{"modifiers":[{"id":"m1"},{"name":"no id"},{"id":""}]}';
    // A missing id is read as "" and then filtered out with the ids sent empty, so only m1 is left
    // of three modifiers.
    expect(OrderLine.fromJson(obj(modifiers))).toMatchObject({ quantity: 1, modifierIds: ['m1'] });
    expect(() => PickupOrder.fromJson(obj('{"id":"o","createdAt":5}'))).toThrow();
  });

  it('fails the whole order for one bad line', () => {
    expect(() => PickupOrder.fromJson(obj('{"id":"o","items":[{"quantity":1.5}]}'))).toThrow();
  });
});

describe('AppContent', () => {
  it('never fails and takes only well-typed values', () => {
    const content = AppContent.fromJson(
      parseJson(
        '{"headline":5,"tagline":"Fresh","featured":["a",3,"b"],"sections":"x","style":"deluxe"}',
      ),
    );
    expect(content).toMatchObject({
      headline: '',
      tagline: 'Fresh',
      featured: ['a', 'b'],
      sections: [],
      style: 'deluxe',
      deluxe: true,
    });
    // A bare text is not an object and is read as {}, which gives the same record as empty().
    expect(AppContent.fromJson(parseJson('"nonsense"'))).toEqual(AppContent.empty());
    expect(AppContent.fromJson(parseJson('{"style":"Deluxe"}')).deluxe).toBe(false);
  });
});

describe('Member', () => {
  it('reads an empty member with its defaults', () => {
    expect(Member.fromJson(obj('{}'))).toEqual({
      guest: false,
      firstName: '',
      lastName: '',
      phone: null,
      email: null,
      loyaltyCode: '',
      pointsBalance: 0,
      reward: { points: 0, label: '', amountCents: 0 },
      birthday: { month: null, day: null },
      preferences: { push: true, email: true, sms: false, marketing: false },
      restockAlerts: null,
    });
  });

  // Both month and day must be present to count as a birthday.
  it('has no birthday with a month alone', () => {
    const member = Member.fromJson(obj('{"birthday":{"month":3}}'));
    expect(Member.hasBirthday(member)).toBe(false);
    expect(Member.hasBirthday(Member.fromJson(obj('{"birthday":{"month":3,"day":4}}')))).toBe(true);
  });

  it.each([
    ['a text balance', '{"pointsBalance":"5"}'],
    ['a fraction balance', '{"pointsBalance":5.5}'],
    ['a reward that is a list', '{"reward":[]}'],
    ['a birthday that is a text', '{"birthday":"03-03"}'],
    ['a preference that is a number', '{"preferences":{"push":1}}'],
  ])('fails with %s', (_case, text) => {
    expect(() => Member.fromJson(obj(text))).toThrow();
  });

  it('fails for a value that is not an object', () => {
    // This skips obj so that the reader's own check has to refuse the list.
    expect(() => Member.fromJson(parseJson('[]'))).toThrow();
  });
});
