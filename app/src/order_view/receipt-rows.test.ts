/*
 * Pins down the texts and amounts that the receipt helpers produce. Orders are parsed from small
 * JSON objects through PickupOrder.fromJson, so the parser's defaults for absent fields are part
 * of what is exercised. Tables of cases cover the price rows and the payment wording, and fixed
 * locales and zones keep the date checks independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { asObject, toJson } from '@zestova/common/json';
import { MenuItem, PickupOrder } from '../api';
import {
  codeText,
  optionAllergens,
  paymentText,
  placedText,
  priceRows,
  receiptLines,
} from './receipt-rows';

/**
 * Just the id is given by default; each test adds the fields it is about, and a field passed in
 * wins over the default.
 */
const order = (fields: Record<string, unknown> = {}) =>
  PickupOrder.fromJson(asObject(toJson({ id: 'o1', ...fields })));

/**
 * The unit price already includes the guacamole: the line is expected at 2 × 1545 = 3090 cents,
 * with the 250 shown as a note on the option and not added again.
 */
const bowl = {
  menuItemId: 'bowl',
  name: 'Angus Steak Bowl',
  quantity: 2,
  unitCents: 1545,
  modifiers: [
    { id: 'rice', name: 'Cilantro rice', priceCents: 0 },
    { id: 'medium', name: 'Medium rare', priceCents: 0 },
    { id: 'guac', name: 'Guacamole', priceCents: 250 },
  ],
};

describe('the receipt lines', () => {
  it('show every option of a line, its surcharge, and the line’s price', () => {
    expect(receiptLines(order({ items: [bowl] }))).toEqual([
      {
        label: '2 × Angus Steak Bowl',
        options: ['Cilantro rice', 'Medium rare', 'Guacamole (+$2.50)'],
        cents: 3090,
      },
    ]);
  });

  it('name a surprise bag as one, and have no prices for an order built on the device', () => {
    const bag = order({
      bagId: 'b1',
      items: [{ name: 'Evening bag', quantity: 1, unitCents: 499 }],
    });
    expect(receiptLines(bag)?.[0]?.label).toBe('1 × Surprise bag: Evening bag');
    // Copies the parsed order with its receipt removed, the state in which the lines are expected
    // to be null and not an empty list.
    const local = PickupOrder.of({ ...bag, receipt: null });
    expect(receiptLines(local)).toBeNull();
  });
});

describe('the allergens of the options', () => {
  it('name what each option contains, as the menu says, and nothing for a dish it lacks', () => {
    const menu = [
      MenuItem.fromJson(
        asObject(
          toJson({
            id: 'bowl',
            name: 'Angus Steak Bowl',
            modifierGroups: [
              {
                id: 'g',
                name: 'Extras',
                minSelect: 0,
                maxSelect: 3,
                options: [
                  { id: 'rice', name: 'Cilantro rice', priceCents: 0 },
                  {
                    id: 'guac',
                    name: 'Guacamole',
                    priceCents: 250,
                    allergens: ['milk', 'tree-nuts'],
                  },
                ],
              },
            ],
          }),
        ),
      ),
    ];
    // The same line under a dish id that the menu does not have. It still yields three empty
    // strings, one per option, because the view finds allergens by position. Medium rare in the
    // known dish is empty too, as the menu lists no such option.
    const gone = { ...bowl, menuItemId: 'gone' };
    expect(optionAllergens(order({ items: [bowl, gone] }), menu)).toEqual([
      ['', '', 'Contains: Milk, Tree nuts'],
      ['', '', ''],
    ]);
  });
});

describe('the price rows', () => {
  // Here 3090 + 247 = 3337. The total is not among the rows, and it stays 3337 in the cases with
  // discounts, so nothing here checks that the rows add up to it.
  const base = { subtotalCents: 3090, taxCents: 247, totalCents: 3337 };
  // Discounts go in as positive cents and come out negative, placed between subtotal and tax; fee
  // and tip follow the tax. A discount of zero gives no row, even when the promotion has a name.
  it.each([
    [
      'a plain pickup order',
      {},
      [
        ['Subtotal', 3090],
        ['Tax', 247],
      ],
    ],
    [
      'every discount and addition',
      {
        promotion: { name: 'SPRING10', discountCents: 309 },
        rewardDiscountCents: 500,
        deliveryFeeCents: 399,
        tipCents: 300,
      },
      [
        ['Subtotal', 3090],
        ['SPRING10', -309],
        ['Reward', -500],
        ['Tax', 247],
        ['Delivery fee', 399],
        ['Tip', 300],
      ],
    ],
    [
      'a promotion without a name, and nothing off',
      { promotion: { name: '', discountCents: 100 }, rewardDiscountCents: 0 },
      [
        ['Subtotal', 3090],
        ['Promotion', -100],
        ['Tax', 247],
      ],
    ],
    [
      'a promotion that took nothing off',
      { promotion: { name: 'X', discountCents: 0 } },
      [
        ['Subtotal', 3090],
        ['Tax', 247],
      ],
    ],
  ] as const)('for %s', (_, extra, rows) => {
    const receipt = order({ ...base, ...extra }).receipt;
    // Fails with a clear message if parsing gave no receipt, and narrows the type for the lines
    // below.
    if (receipt === null) throw new Error('no receipt');
    expect(priceRows(receipt).map((row) => [row.label, row.cents])).toEqual(rows);
    // Cases without a discount pass this trivially, since every() is true for an empty list.
    expect(
      priceRows(receipt)
        .filter((row) => row.discount)
        .every((row) => row.cents < 0),
    ).toBe(true);
  });
});

describe('how it was paid', () => {
  // An unknown status falls back to the bare method, "Card", and a receipt with neither method nor
  // status gives an empty text.
  it.each([
    ['card', 'paid', 'Paid by card'],
    ['card', 'pending', 'Card payment not finished'],
    ['card', 'refunded', 'Refunded to your card'],
    ['card', 'something new', 'Card'],
    ['counter', 'at_counter', 'Pay at the counter'],
    ['', '', ''],
  ])('%s, %s: "%s"', (paymentMethod, paymentStatus, text) => {
    const receipt = order({ paymentMethod, paymentStatus }).receipt;
    if (receipt === null) throw new Error('no receipt');
    expect(paymentText(receipt)).toBe(text);
  });
});

describe('when and which code', () => {
  it('writes the time in the locale’s own clock', () => {
    // In January New York is five hours behind UTC, so 21:15 becomes 4:15 PM, while London is on
    // UTC and keeps 21:15. Empty or unparsable input gives an empty string and does not throw.
    const at = '2027-01-02T21:15:00.000Z';
    expect(placedText(at, 'en-US', 'America/New_York')).toBe('Sat, Jan 2, 4:15 PM');
    expect(placedText(at, 'en-GB', 'Europe/London')).toBe('Sat 2 Jan, 21:15');
    expect(placedText('', 'en-US')).toBe('');
    expect(placedText('yesterday', 'en-US')).toBe('');
  });

  // The second order names no fulfilment and is expected to show its code unchanged.
  it('puts "#" before a delivery’s code only', () => {
    expect(codeText(order({ pickupCode: '123', fulfillment: 'delivery' }))).toBe('#123');
    expect(codeText(order({ pickupCode: '123' }))).toBe('123');
  });
});
