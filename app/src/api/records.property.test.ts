// Properties of the record readers over generated objects: each reads exactly the objects its
// table allows (a required key holds its type; an optional key is missing, null or of its type)
// and fails on every other one with a type fault, never with another error.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isObject,
  JsonNumber,
  parseJson,
  roundHalfAway,
  type Json,
  type JsonObject,
} from '@zestova/common/json';
import { hostile, typeFaultOr, wire, wireText, type Wire } from '../../test-support/hostile-json';
import { DeliveryAddress } from './address';
import { Member } from './member';
import { CheckoutQuote } from './quote';
import {
  AppContent,
  MenuItem,
  ModifierGroup,
  ModifierOption,
  Offer,
  OrderLine,
  PickupOrder,
  StoreLocation,
  SurpriseBag,
} from './records';

/**
 * The fixed seed generates the same values on each run, so a failing case can be repeated. Each
 * property gets 250 of them.
 */
const RUNS = { seed: 20261220, numRuns: 250 } as const;

type Scalar = 'text' | 'int' | 'number' | 'bool';
/**
 * One key of a record. A scalar with a fallback also has its value compared after reading; one
 * without a fallback is only checked for its type. Object and records fields carry the table of
 * what they contain.
 */
type Field =
  | {
      readonly key: string;
      readonly kind: Scalar;
      readonly required?: true;
      readonly fallback?: unknown;
    }
  | { readonly key: string; readonly kind: 'object' | 'records'; readonly fields: readonly Field[] }
  /** Read for what it is, never a fault (derived fields). */
  | { readonly key: string; readonly kind: 'any' };

/**
 * A fallback is always set here, the empty text if none is given. A key whose value should not be
 * compared is therefore written out as a plain object without one, as phone is.
 */
const text = (key: string, fallback: unknown = ''): Field => ({ key, kind: 'text', fallback });
/**
 * Has no fallback, so the property checks that a missing or null key fails, but does not compare
 * the value that was read.
 */
const required = (key: string): Field => ({ key, kind: 'text', required: true });
/**
 * The null default is a real expectation only for a field at the top level of a table. Inside an
 * object field fallbacks are not looked at.
 */
const int = (key: string, fallback: unknown = null): Field => ({ key, kind: 'int', fallback });
/**
 * Accepts fractions, unlike int; the value expected back is the rounded one.
 */
const number = (key: string): Field => ({ key, kind: 'number', fallback: 0 });
const bool = (key: string, fallback: unknown = null): Field => ({ key, kind: 'bool', fallback });
const object = (key: string, fields: readonly Field[]): Field => ({ key, kind: 'object', fields });
const records = (key: string, fields: readonly Field[]): Field => ({
  key,
  kind: 'records',
  fields,
});

/**
 * Serves twice: as the table of ModifierOption itself and as the element of a group's options. A
 * change here therefore changes what is expected of groups and menu items too.
 */
const OPTION = [text('id'), text('name'), int('priceCents', 0)];
const GROUP = [
  text('id'),
  text('name'),
  int('minSelect', 0),
  int('maxSelect', 1),
  records('options', OPTION),
];
/**
 * Shared by OrderLine and the items of PickupOrder.
 */
const LINE = [
  text('menuItemId'),
  text('name'),
  int('quantity', 1),
  records('modifiers', [text('id')]),
];

/** The records' tables: key, type, required or the default a missing or null key gives. */
const TABLES = [
  {
    name: 'StoreLocation',
    read: StoreLocation.fromJson,
    fields: [
      required('id'),
      required('name'),
      text('address'),
      text('hours'),
      text('doordashUrl', null),
      text('uberEatsUrl', null),
      { key: 'phone', kind: 'text' },
    ],
  },
  { name: 'ModifierOption', read: ModifierOption.fromJson, fields: OPTION },
  { name: 'ModifierGroup', read: ModifierGroup.fromJson, fields: GROUP },
  {
    name: 'MenuItem',
    read: MenuItem.fromJson,
    fields: [
      required('id'),
      text('key'),
      required('name'),
      text('description'),
      int('priceCents', 0),
      text('category'),
      text('imageUrl'),
      records('modifierGroups', GROUP),
    ],
  },
  {
    name: 'SurpriseBag',
    read: SurpriseBag.fromJson,
    fields: [
      text('id'),
      text('title', 'Surprise bag'),
      text('description'),
      number('priceCents'),
      number('valueCents'),
      number('left'),
      text('pickupWindow'),
      text('locationName'),
    ],
  },
  {
    name: 'Offer',
    read: Offer.fromJson,
    fields: [
      text('name'),
      text('kind'),
      text('description'),
      bool('eligible', false),
      text('reason', null),
    ],
  },
  { name: 'OrderLine', read: OrderLine.fromJson, fields: LINE },
  {
    name: 'PickupOrder',
    read: PickupOrder.fromJson,
    fields: [
      required('id'),
      { key: 'bagId', kind: 'any' },
      text('notes'),
      text('status'),
      { key: 'fulfillment', kind: 'any' },
      int('totalCents', 0),
      text('pickupCode'),
      { key: 'createdAt', kind: 'text' },
      records('items', LINE),
    ],
  },
  {
    name: 'Member',
    read: Member.fromJson,
    fields: [
      text('firstName'),
      text('lastName'),
      text('phone', null),
      text('email', null),
      text('loyaltyCode'),
      int('pointsBalance', 0),
      object('reward', [int('points'), text('label'), int('amountCents')]),
      object('birthday', [int('month'), int('day')]),
      object('preferences', [bool('push'), bool('email'), bool('sms'), bool('marketing')]),
    ],
  },
  {
    name: 'CheckoutQuote',
    read: CheckoutQuote.fromJson,
    fields: [
      text('paymentMethod', 'counter'),
      ...['subtotalCents', 'taxCents', 'tipCents', 'totalCents'].map((key) => int(key, 0)),
      ...['rewardDiscountCents', 'deliveryFeeCents'].map((key) => int(key, 0)),
      // Sent, type-checked, not kept.
      { key: 'discountCents', kind: 'int' },
      { key: 'fulfillment', kind: 'text' },
      object('options', [
        bool('card'),
        bool('counter'),
        bool('tips'),
        bool('rewardInApp'),
        object('delivery', [bool('enabled'), int('minimumCents')]),
      ]),
      object('promotion', [text('name'), int('discountCents')]),
    ],
  },
  {
    name: 'DeliveryAddress',
    read: DeliveryAddress.fromJson,
    fields: ['line1', 'line2', 'city', 'state', 'zip', 'instructions'].map((key) => text(key)),
  },
] as const satisfies readonly {
  name: string;
  /**
   * The readers are listed without their owner and called as bare functions, so a fromJson that
   * relies on "this" would break here.
   */
  read: (json: JsonObject) => unknown;
  fields: readonly Field[];
}[];

/**
 * Tested against the number as it was written: 5 and -5 match, while 5.0 and 1e3 do not, although
 * their value is whole.
 */
const INTEGER = /^-?\d+$/;

/** Whether one value of a field reads by its table. */
function fieldReads(field: Field, value: Json | undefined): boolean {
  // This comes before the missing check, because such a field cannot cause a fault whether it is
  // missing, null or of some odd type.
  if (field.kind === 'any') return true;
  // Missing and null are treated alike: fine for an optional key, a fault for a required one.
  if (value === undefined || value === null) return !('required' in field && field.required);
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return value instanceof JsonNumber && INTEGER.test(value.lexeme);
    case 'number':
      return value instanceof JsonNumber;
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      // Calls back into reads, so a fault at any depth makes the outer record unreadable as well.
      return isObject(value) && reads(field.fields, value);
    case 'records':
      // One bad element spoils the whole list, and an element that is not an object counts as bad.
      // An empty list reads.
      return (
        Array.isArray(value) &&
        (value as readonly Json[]).every(
          (element) => isObject(element) && reads(field.fields, element),
        )
      );
  }
}

/**
 * Goes by the table's keys, so a key the table does not know can never cause a fault.
 */
function reads(fields: readonly Field[], json: JsonObject): boolean {
  return fields.every((field) => fieldReads(field, json[field.key]));
}

/** An object with each field missing, null or valid, and now and then an unknown key. */
function validFor(fields: readonly Field[], depth = 0): fc.Arbitrary<Wire> {
  // Generates only values of the right type; the wrong ones come from wrapping the result in
  // hostile.
  const value = (field: Field): fc.Arbitrary<unknown> => {
    switch (field.kind) {
      case 'text':
        return fc.string({ maxLength: 8 });
      case 'int':
        return fc.integer({ min: -5, max: 5000 });
      case 'number':
        return fc.oneof(
          fc.integer({ min: -5, max: 5000 }),
          fc.double({ min: -10, max: 5000, noNaN: true }),
        );
      case 'bool':
        return fc.boolean();
      case 'any':
        // The fixed "delivery" is mixed in because random text would hardly ever hit it, and the
        // fulfilment would then always come out as pickup. Integers cover a bagId that is not
        // text.
        return fc.oneof(fc.string({ maxLength: 4 }), fc.constant('delivery'), fc.integer());
      case 'object':
        return validFor(field.fields, depth + 1);
      case 'records':
        // Lists at depth 0 to 2 hold up to three objects and deeper ones stay empty, which bounds
        // the size of what is generated.
        return depth > 2
          ? fc.constant([])
          : fc.array(validFor(field.fields, depth + 1), { maxLength: 3 });
    }
  };
  const entries = fields.map((field) => {
    // A required field is always given a value. For an optional one "valid" is listed twice, so
    // about half of them hold a value, a quarter are missing and a quarter are null.
    const presence =
      'required' in field && field.required
        ? fc.constant('valid')
        : fc.constantFrom('valid', 'valid', 'missing', 'null');
    // Gives a list of no pair or one pair, so that a missing field leaves no key at all instead of
    // a key holding undefined.
    return presence.chain((how): fc.Arbitrary<[string, unknown][]> =>
      how === 'missing'
        ? fc.constant([])
        : how === 'null'
          ? fc.constant([[field.key, null]])
          : value(field).map((v) => [[field.key, v]]),
    );
  });
  // Flattens one level only, which joins the fields' lists and leaves each key and value pair
  // whole for Object.fromEntries.
  return fc.tuple(...entries).map((parts) => wire(Object.fromEntries(parts.flat())));
}

/**
 * Gives null both for text that does not parse and for a top level that is not an object. The
 * properties skip those, since the readers take an object.
 */
function parsedObject(value: Wire): JsonObject | null {
  try {
    const json = parseJson(wireText(value));
    return isObject(json) ? json : null;
  } catch {
    return null;
  }
}

describe.each(TABLES)('$name.fromJson', ({ read, fields }) => {
  it('reads exactly what its table allows, and fails otherwise with a type fault', () => {
    fc.assert(
      fc.property(hostile(validFor(fields)), (value) => {
        const json = parsedObject(value);
        if (json === null) return;
        const result = typeFaultOr(() => read(json));
        // Checked in both directions: a reader that lets a bad object through fails here, and so
        // does one that refuses a good one. For ModifierOption, a priceCents of "9" must fault and
        // a missing one must not.
        expect(result === 'type fault').toBe(!reads(fields, json));
        if (result === 'type fault') return;
        // Looks at the record itself, not at the lists or objects inside it.
        expect(Object.isFrozen(result)).toBe(true);
        // Flat fields named after their keys hold the value sent, or their default.
        for (const field of fields) {
          // Nested values have only been checked for whether they read; what they turn into is not
          // compared here.
          if (field.kind === 'object' || field.kind === 'records' || field.kind === 'any') continue;
          // Also passes over a field the record does not keep under the same name, such as one
          // that is read only for its type.
          if (!('fallback' in field) || !(field.key in (result as object))) continue;
          const sent = json[field.key];
          const got = (result as unknown as Record<string, unknown>)[field.key];
          // A null must give the same default as a missing key, not come through as null unless
          // that is the default.
          if (sent === undefined || sent === null) expect(got).toEqual(field.fallback);
          else if (sent instanceof JsonNumber) {
            const n = Number(sent.lexeme);
            // A number field is rounded with halves away from zero, so 2.5 is expected as 3; an
            // int must come through unchanged.
            expect(got).toBe(field.kind === 'number' ? roundHalfAway(n) : n);
          } else expect(got).toEqual(sent);
        }
      }),
      RUNS,
    );
  });
});

describe('derived and lenient fields', () => {
  it('PickupOrder: a bag order is one whose "bagId" is text; labels follow the lines', () => {
    // Borrows the table above so that both properties follow one description. The name has to
    // match: with the empty fallback the objects would lack the required id and hardly any would
    // be read.
    const orders = hostile(validFor(TABLES.find((t) => t.name === 'PickupOrder')?.fields ?? []));
    fc.assert(
      fc.property(orders, (value) => {
        const json = parsedObject(value);
        if (json === null) return;
        const order = typeFaultOr(() => PickupOrder.fromJson(json));
        if (order === 'type fault') return;
        // An empty text still makes a bag order, while null or a number does not.
        expect(order.isBag).toBe(typeof json['bagId'] === 'string');
        // Anything but the exact word, including a missing key or a number, counts as pickup.
        expect(order.fulfillment).toBe(json['fulfillment'] === 'delivery' ? 'delivery' : 'pickup');
        expect(order.lineLabels).toHaveLength(order.items.length);
        order.items.forEach((line, i) => {
          // Labels pair with items by position. Two of a dish named Soup give "2 Soup"; in a bag
          // order the same line gives "2 × Surprise bag: Soup".
          expect(order.lineLabels[i]).toBe(
            order.isBag
              ? `${line.quantity} × Surprise bag: ${line.name}`
              : `${line.quantity} ${line.name}`,
          );
          // A modifier without an id reads as an empty text, and such an entry must not end up
          // among the ids.
          expect(line.modifierIds).not.toContain('');
        });
      }),
      RUNS,
    );
  });

  it('AppContent never fails: anything malformed gives the empty value of that field', () => {
    // Starts from content in which each field is valid, so a field that comes out empty was
    // changed by hostile.
    const content = wire({
      logoUrl: 'l',
      headline: 'h',
      tagline: 't',
      heroUrl: 'u',
      banner: 'b',
      featuredTitle: 'f',
      featured: ['a'],
      sections: ['s'],
      style: 'deluxe',
    });
    fc.assert(
      fc.property(hostile(content), (value) => {
        let json: Json;
        try {
          json = parseJson(wireText(value));
        } catch {
          // Text that does not parse never reaches the reader, which takes parsed JSON.
          return;
        }
        const read = AppContent.fromJson(json);
        // A top level that is not an object is not skipped here: the reader must accept it and
        // give every field its empty value.
        const source: JsonObject = isObject(json) ? json : {};
        for (const key of [
          'logoUrl',
          'headline',
          'tagline',
          'heroUrl',
          'banner',
          'featuredTitle',
        ] as const) {
          const sent = source[key];
          expect(read[key]).toBe(typeof sent === 'string' ? sent : '');
        }
        for (const key of ['featured', 'sections'] as const) {
          const sent = source[key];
          const list = Array.isArray(sent) ? (sent as readonly Json[]) : [];
          // A bad element is dropped and the others keep their order: ["a", 1, "b"] gives ["a",
          // "b"]. This is the opposite of the record lists, where one bad element fails the whole
          // object.
          expect(read[key]).toEqual(list.filter((element) => typeof element === 'string'));
        }
        expect(read.deluxe).toBe(source['style'] === 'deluxe');
      }),
      RUNS,
    );
  });
});
