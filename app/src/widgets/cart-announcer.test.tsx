// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cartKey, PickupOrder } from '../api';
import { harness } from '../../test-support/test-fixtures';
import { MENU, orderJson } from '../../test-support/ordering-fixtures';
import { asObject, toJson } from '@zestova/common/json';
import { seed } from '../../test-support/seed';
import { CartAnnouncer, cartChangeText } from './cart-announcer';

// Unmounts what a test rendered, so the next one finds no leftover status region.
afterEach(cleanup);

/**
 * The same dish as 'bowl' with an option chosen: a cart line of its own, counted under the same
 * dish.
 */
const large = cartKey('bowl', ['x']);
const cart = (...lines: [string, number][]) => new Map(lines);

describe('what a cart change says', () => {
  // Quantities are compared per dish, not per line. In the second case the bowl goes from 1 to 1 +
  // 1 = 2 over two keys, so one dish changed and is named. When two dishes change, only the total
  // is told, 1 + 2 = 3; a dish the menu lacks has no name to tell.
  it.each([
    ['the first dish', cart(), cart(['wrap', 1]), 'Added Wrap. 1 item in your cart.'],
    [
      'one more of a dish, in other options',
      cart(['bowl', 1]),
      cart(['bowl', 1], [large, 1]),
      'Added Bowl. 2 items in your cart.',
    ],
    [
      'one fewer',
      cart(['bowl', 2], ['wrap', 1]),
      cart(['bowl', 1], ['wrap', 1]),
      'Removed Bowl. 2 items in your cart.',
    ],
    ['the last one', cart(['wrap', 1]), cart(), 'Your cart is empty.'],
    ['two dishes at once', cart(), cart(['bowl', 1], ['wrap', 2]), '3 items in your cart.'],
    ['a dish the menu lost', cart(), cart(['gone', 1]), '1 item in your cart.'],
  ])('%s', (_case, before, after, said) => {
    expect(cartChangeText(before, after, MENU)).toBe(said);
  });
});

describe('the cart announcer', () => {
  it('tells each change politely, and not the emptying by a placed order', () => {
    const { model } = harness();
    seed(model, { menu: MENU });
    render(<CartAnnouncer model={model} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // act flushes the render that the model's change sets off, so the region can be read right
    // after.
    act(() => model.addToCart('wrap', []));
    expect(region.textContent).toBe('Added Wrap. 1 item in your cart.');
    act(() => model.addToCart('wrap', []));
    expect(region.textContent).toBe('Added Wrap. 2 items in your cart.');
    const placed = PickupOrder.fromJson(asObject(toJson(orderJson('o1'))));
    // The empty cart and the placed order arrive in one update, so the listener sees both and
    // leaves the old text standing.
    act(() => model.update({ cart: new Map(), justPlaced: placed }));
    expect(region.textContent).toBe('Added Wrap. 2 items in your cart.');
    act(() => model.addToCart('wrap', []));
    // The same emptying without a placed order is told; the wrap added just before gives the cart
    // something to lose.
    act(() => model.update({ cart: new Map(), justPlaced: null }));
    expect(region.textContent).toBe('Your cart is empty.');
  });
});
