// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/memory/scripted-http';
import { SLOT_GONE, StoreLocation } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { PlatformContext } from '../widgets';
import { backend, signedIn } from '../../test-support/ordering-fixtures';
import { _CartSheet } from './cart-sheet';
import { _CartSheetState } from './cart-sheet-state';
import { seed } from '../../test-support/seed';

// `screen` searches the whole document, so a sheet left from an earlier test would give double
// matches.
afterEach(cleanup);

const ROUTE = 'POST /v1/checkout/quote';
const MAIN = StoreLocation.fromJson(asObject(toJson({ id: 'loc1', name: 'Main' })));
/**
 * The tip is 18 % of the 800 cart, so opening with one wrap asks once. The total is 800 + 70 + 144
 * = 1014.
 */
const QUOTE = {
  quote: {
    paymentMethod: 'card',
    subtotalCents: 800,
    taxCents: 70,
    tipCents: 144,
    totalCents: 1014,
    options: { card: true, counter: true, tips: true, rewardInApp: true },
  },
};

async function open(cart: Record<string, number> = { wrap: 1 }, local = false) {
  // Local mode is a build's without a backend.
  const h = signedIn(cart, backend(), local ? { apiBaseUrl: '' } : {});
  seed(h.model, { locations: [MAIN] });
  if (local) seed(h.model, { sessionToken: null });
  h.platform.http.on(ROUTE, json(200, QUOTE));
  const close = vi.fn();
  // Answers null, a dismissed picker, after which `chooseWhen` changes nothing and asks no new
  // price.
  const pickSlot = vi.fn(() => Promise.resolve(null));
  const state = new _CartSheetState(h.model, { close, editAddress: vi.fn(), pickSlot });
  render(
    <PlatformContext.Provider value={h.platform}>
      <_CartSheet model={h.model} state={state} />
    </PlatformContext.Provider>,
  );
  // The opening runs after the render and inside `act`, so the quote's redraw is done before a
  // test looks at the screen.
  await act(() => state.initState());
  return { ...h, state, close, pickSlot };
}

/**
 * Waits one animation frame inside `act`, so work queued earlier for that frame has run and its
 * redraw is flushed.
 */
const frame = () => act(() => new Promise((done) => requestAnimationFrame(() => done(null))));

describe('_CartSheet', () => {
  it('in local mode shows the lines and the cart total, and no choices', async () => {
    const { platform } = await open({ wrap: 2 }, true);
    expect(screen.getByText('Wrap')).toBeTruthy();
    // Two wraps at 800 cents, summed from the cart itself, since no quote exists in local mode.
    expect(screen.getByTestId('cart-total').textContent).toBe('$16.00');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Place pickup at Main' }).disabled,
    ).toBe(false);
    expect(platform.http.log).toEqual([]);
  });

  it('with a quote shows the choices, the rows and "Pay {total}"', async () => {
    await open();
    // The guest has chosen no method; the mark comes from the `card` in the first reply.
    expect(screen.getByRole('radio', { name: 'Pay now' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    const tips = screen.getByRole('group', { name: 'Tip the team' });
    expect(
      within(tips)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['No tip', '15%', '18%', '20%']);
    expect(within(tips).getByRole('button', { name: '18%' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByText('Tip')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay $10.14' })).toBeTruthy();
    expect(screen.getByText('Paid securely to Demo Kitchen.')).toBeTruthy();
  });

  it('asks again when the chosen tip chip is tapped again', async () => {
    const { platform } = await open();
    const before = platform.http.seen(ROUTE).length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '18%' })));
    // Exactly one more: the 18 % chip stays chosen, and its 144 matches the priced tip, so no
    // second pass follows.
    expect(platform.http.seen(ROUTE).length).toBe(before + 1);
  });

  it('swaps "Apply" for "Remove" once a code is applied', async () => {
    await open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Promo code' }), {
      target: { value: 'green5' },
    });
    // The box shows capitals before anything is applied. `_applyCoupon` changes only the code, so
    // these capitals come from the sheet's input.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Promo code' }).value).toBe(
      'GREEN5',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Promo code' }).value).toBe('');
  });

  it('closes itself after the frame in which the last line went to zero', async () => {
    const { close, model } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fewer' })));
    expect(model.cart.size).toBe(0);
    // At this point the cart is empty but the sheet is still open; closing waits for the next
    // frame.
    expect(close).not.toHaveBeenCalled();
    await frame();
    expect(close).toHaveBeenCalledOnce();
  });

  it('shows the model error on the line under the totals', async () => {
    const { model } = await open();
    // Seeding changes the model's data, and the notification is what makes the sheet draw it.
    act(() => {
      seed(model, { error: 'Your card was declined.' });
      model.notifyListeners();
    });
    expect(screen.getByRole('alert').textContent).toBe('Your card was declined.');
  });

  it('a refused time marks the When row and offers the picker from the error line', async () => {
    const { platform, state, pickSlot } = await open();
    // The opening quote was good, so this refusal adds an error while the old quote stays on
    // screen.
    platform.http.on(ROUTE, json(409, { error: SLOT_GONE }));
    await act(() => state._requote());
    // The text runs on without a space because the button sits inside the alert.
    expect(screen.getByRole('alert').textContent).toBe(`${SLOT_GONE}Choose a time`);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Choose a time' })));
    await act(async () => fireEvent.click(screen.getByTestId('when-row')));
    // The error line's button and the When row both lead to the same picker, one call each.
    expect(pickSlot).toHaveBeenCalledTimes(2);
    // Both pickers were dismissed, so the refusal still stands and keeps the button disabled,
    // though the kept quote still gives it its "Pay" label.
    expect(screen.getByRole('button', { name: /^Pay/ }).hasAttribute('disabled')).toBe(true);
  });

  it('shows every option of a line, and flags a line not served then', async () => {
    // The cart key carries the item id, then `::` and the chosen option ids separated by commas; a
    // line without options is just the id, as with `wrap`.
    const { model } = await open({ 'bowl::e1,e2,x': 1 });
    expect(screen.getByText('Bowl · Egg, Avocado, Large')).toBeTruthy();
    // Limits the bowl to the first hour of Sunday: 0 and 60 are minutes after midnight, shown as
    // 12:00 AM and 1:00 AM.
    act(() => {
      seed(model, {
        menu: model.menu.map((item) =>
          item.id === 'bowl'
            ? { ...item, availableAt: [{ days: ['sun'], from: 0, until: 60 }] }
            : item,
        ),
      });
      model.notifyListeners();
    });
    // Thursday on the device's clock, in any zone.
    expect(screen.getByTestId('line-flag').textContent).toMatch(/^Served Sun 12:00\sAM–1:00\sAM$/);
  });
});
