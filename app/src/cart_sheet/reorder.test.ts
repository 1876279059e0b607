/*
 * Runs reorderAndReview on a seeded model, with the cart sheet and the message display replaced by
 * recorders, so a case can check the messages shown, the sheets opened and what the cart holds.
 * Both recorders write to one shared object, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asObject, toJson } from '@zestova/common/json';
import { PickupOrder, StoreLocation } from '../api';
import { signedIn } from '../../test-support/ordering-fixtures';
import { seed } from '../../test-support/seed';
import { reorderAndReview } from './reorder';

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports, and their factories refer to
 * this object.
 */
const opened = vi.hoisted(() => ({ sheets: 0, messages: [] as string[] }));
vi.mock('./show-cart-sheet', () => ({
  showCartSheet: () => {
    opened.sheets++;
    return Promise.resolve();
  },
}));
vi.mock('../widgets', () => ({ showMessage: (text: string) => opened.messages.push(text) }));

beforeEach(() => {
  opened.sheets = 0;
  opened.messages = [];
});

const MAIN = StoreLocation.fromJson(asObject(toJson({ id: 'loc1', name: 'Main' })));
const pastOrder = (items: { menuItemId: string; quantity: number }[]) =>
  PickupOrder.fromJson(
    asObject(
      toJson({
        id: 'o1',
        status: 'picked_up',
        items: items.map((i) => ({ ...i, name: i.menuItemId })),
      }),
    ),
  );

describe('order again', () => {
  it.each([
    ['every line still on the menu', [{ menuItemId: 'wrap', quantity: 2 }], [], 1],
    [
      'one line gone',
      [
        { menuItemId: 'wrap', quantity: 1 },
        { menuItemId: 'soup', quantity: 1 },
      ],
      ['Added what is still on the menu. 1 item is no longer available.'],
      1,
    ],
    // Nothing to review: the message alone, no empty cart sheet.
    [
      'every line gone',
      [{ menuItemId: 'soup', quantity: 1 }],
      ['Added what is still on the menu. 1 item is no longer available.'],
      0,
    ],
  ])('with %s fills the cart and opens it', async (_case, items, messages, sheets) => {
    const { model } = signedIn();
    seed(model, { locations: [MAIN] });
    await reorderAndReview(model, pastOrder(items));
    expect(opened.messages).toEqual(messages);
    expect(opened.sheets).toBe(sheets);
    // Where a sheet opens, the wrap is the first item listed, so its quantity is the whole count:
    // 2 in the first case, 1 where the soup is gone.
    expect(model.cartCount).toBe(sheets === 0 ? 0 : items[0]?.quantity);
  });

  it('leaves the sheet shut when nothing was put back, even with a cart from before', async () => {
    const { model } = signedIn({ wrap: 1 });
    seed(model, { locations: [MAIN] });
    // One line missed out of one ordered returns before the sheet, although the earlier wrap still
    // makes the cart non-empty.
    await reorderAndReview(model, pastOrder([{ menuItemId: 'soup', quantity: 1 }]));
    expect(opened.sheets).toBe(0);
    expect(model.cartCount).toBe(1);
  });
});
