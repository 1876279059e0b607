// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PickupOrder, StoreLocation } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { PickupSheetBody, PREVIEW_NOTE } from './pickup-sheet-body';
import { PlatformContext } from './platform-context';
import { harness } from '../../test-support/test-fixtures';
import { CateringCard, DeliveryCard, DishImage } from '.';

afterEach(cleanup);

/**
 * Returns the platform it rendered with, so a test can read from `opened` which links a tap really
 * opened.
 */
function withPlatform(element: ReactNode): MemoryPlatform {
  const platform = memoryPlatform();
  render(<PlatformContext.Provider value={platform}>{element}</PlatformContext.Provider>);
  return platform;
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so promise work begun by a
 * click is done before the assertion reads its effect.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('partner links', () => {
  // Only http and https links reach the platform. The button is found and clicked in every row,
  // even for an empty link, so a refused link shows as an empty `opened` list and not as a missing
  // button.
  it.each([
    ['https://order.test/verde', 'https://order.test/verde'],
    ['http://order.test/verde', 'http://order.test/verde'],
    ['javascript:alert(1)', null],
    ['file:///data/data/app/shared_prefs/x.xml', null],
    ['intent://scan#Intent;end', null],
    ['', null],
    ['not a link', null],
  ] as const)('the catering link %j opens %j', async (link, opened) => {
    const platform = withPlatform(<CateringCard cateringUrl={link} />);
    fireEvent.click(screen.getByRole('button', { name: 'Order' }));
    await settle();
    expect(platform.opened).toEqual(opened === null ? [] : [opened]);
  });

  // Null alone means that a link is absent: the empty string still draws its button.
  it('shows a button per present link, an empty one included, and nothing without links', () => {
    withPlatform(<DeliveryCard doordashUrl={null} uberEatsUrl="https://ubereats.test/v" />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Uber Eats',
    ]);
    // Each render adds to the same document body, so the earlier card has to go first; otherwise
    // the last check for an empty body would see its text.
    cleanup();
    withPlatform(<DeliveryCard doordashUrl="" uberEatsUrl={null} />);
    expect(screen.getByRole('button', { name: 'DoorDash' })).toBeTruthy();
    cleanup();
    withPlatform(<DeliveryCard doordashUrl={null} uberEatsUrl={null} />);
    expect(document.body.textContent).toBe('');
  });
});

describe('DishImage', () => {
  // An https address is used as it stands. An http or empty one gives way to the packed photo for
  // the dish key, and a key without one ends at the logo. The key is matched by case: "tofu" finds
  // its photo, "Tofu" does not.
  it.each([
    ['https://img.test/tofu.jpg', 'tofu', 'https://img.test/tofu.jpg'],
    ['http://img.test/tofu.jpg', 'tofu', 'assets/dishes/tofu.jpg'],
    ['', 'tofu', 'assets/dishes/tofu.jpg'],
    ['', 'Tofu', 'assets/brand/logo.png'],
    ['http://img.test/tofu.jpg', 'house-salad', 'assets/brand/logo.png'],
  ] as const)('%j for the dish %j shows %j', (url, key, shown) => {
    withPlatform(<DishImage dishKey={key} imageUrl={url} />);
    // Reads the attribute because the `src` property would give a relative path resolved to an
    // absolute address, which would not equal "assets/dishes/tofu.jpg".
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
    // Without a photo: the brand's mark on its placeholder, never a bare frame.
    const placeholder = screen.queryByTestId('dish-placeholder');
    expect(placeholder !== null).toBe(shown === 'assets/brand/logo.png');
    if (placeholder) expect(placeholder.querySelector('img')).toBeTruthy();
  });

  it('falls back to the packed photo when the https image fails', () => {
    withPlatform(<DishImage dishKey="shrimp" imageUrl="https://img.test/broken.jpg" />);
    // The error event is fired by hand, so the fallback is tested without any network request.
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/dishes/shrimp.jpg');
  });
});

describe('the order confirmation', () => {
  // Builds a placed pickup order with id "o1"; `fields` is spread last, so a test names only what
  // differs from that.
  const order = (fields: Partial<PickupOrder>) =>
    PickupOrder.of({
      id: 'o1',
      isBag: false,
      notes: '',
      status: 'placed',
      fulfillment: 'pickup',
      totalCents: 0,
      pickupCode: '42',
      items: [],
      ...fields,
    });
  const BAG_NOTE = 'Surprise bags are already discounted, so they do not earn points.';
  const DISH_NOTE = 'Points are added when the order is complete.';

  // Delivery puts "#" before the code and swaps the counter instruction for the address one, even
  // for a bag with notes (last row). For a picked-up bag, the notes lose their leading "Surprise
  // bag pickup" and the rest follows "Pick up"; with empty notes that sentence is left out. The
  // points note depends on isBag alone.
  it.each([
    [{}, 'In the kitchen', '42', 'Show this number at Main.', DISH_NOTE],
    [
      { fulfillment: 'delivery', status: 'ready' },
      'On its way',
      '#42',
      'Main is making your order and will bring it to your address.',
      DISH_NOTE,
    ],
    [
      { isBag: true, notes: 'Surprise bag pickup 20:00–21:00 (Surprise bag pickup)' },
      'In the kitchen',
      '42',
      'Show this number at Main. Pick up 20:00–21:00 (Surprise bag pickup).',
      BAG_NOTE,
    ],
    [{ isBag: true }, 'In the kitchen', '42', 'Show this number at Main.', BAG_NOTE],
    [
      { isBag: true, fulfillment: 'delivery', notes: 'Surprise bag pickup 8' },
      'In the kitchen',
      '#42',
      'Main is making your order and will bring it to your address.',
      BAG_NOTE,
    ],
  ] as const)('%j reads %j, %j, %j, %j', (fields, state, code, instruction, note) => {
    render(<PickupSheetBody order={order(fields)} placeName="Main" onDone={() => undefined} />);
    expect(screen.getByText(state)).toBeTruthy();
    expect(screen.getByTestId('pickup-code').textContent).toBe(code);
    expect(screen.getByText(instruction)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // The order has no items, so no empty list may be drawn.
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  // Amounts are in cents: 2350 reads as $23.50. Without a payment method the line holds the total
  // alone.
  it.each([
    [{ paymentMethod: 'card', totalCents: 2350 }, 'Total $23.50', 'Paid by card'],
    [{ paymentMethod: 'counter', totalCents: 900 }, 'Total $9.00', 'Pay at the counter'],
    [{ totalCents: 0 }, 'Total $0.00', null],
  ] as const)('%j shows its total and how it is paid', (fields, total, paid) => {
    render(<PickupSheetBody order={order(fields)} placeName="Main" onDone={() => {}} />);
    const line = screen.getByTestId('order-total');
    // textContent joins the two texts with no space between them, as in "Total $23.50Paid by
    // card", hence the plain concatenation.
    expect(line.textContent).toBe(total + (paid ?? ''));
  });

  // The location's time zone decides the wording, so 18:30 at -05:00 must read 6:30 PM whatever
  // zone the test machine is in.
  it('names the time of an order ahead until the kitchen starts it, on the location’s clock', () => {
    const { model } = harness();
    model.update({
      locations: [
        StoreLocation.fromJson(
          asObject(
            toJson({
              id: 'loc1',
              name: 'Main',
              openingHours: { timeZone: 'America/New_York', week: {} },
            }),
          ),
        ),
      ],
    });
    // The clock stands at 07:00 in New York on Thursday 15 January 2026.
    const ahead = order({
      locationId: 'loc1',
      scheduledFor: Date.parse('2026-01-17T18:30:00-05:00'),
    });
    model.update({ orders: [ahead] });
    render(<PickupSheetBody order={ahead} placeName="Main" model={model} onDone={() => {}} />);
    // `\s` also matches the narrow no-break space that some ICU versions put before PM.
    expect(screen.getByRole('status').textContent).toMatch(/^Pickup Saturday 6:30\sPM/);
    // The copy keeps scheduledFor, so the change of status alone has to replace the pickup time.
    act(() => model.update({ orders: [{ ...ahead, status: 'in_kitchen' }] }));
    expect(screen.getByRole('status').textContent).toBe('In the kitchen');
  });

  // The two orders differ only in their id, "local_17" against "o1", so the id is what brings up
  // the note. The first body is unmounted so that its note cannot be found in the second check.
  it('says plainly that an order placed on the device alone reached no restaurant', () => {
    const { unmount } = render(
      <PickupSheetBody order={order({ id: 'local_17' })} placeName="Main" onDone={() => {}} />,
    );
    expect(screen.getByText(PREVIEW_NOTE)).toBeTruthy();
    unmount();
    render(<PickupSheetBody order={order({})} placeName="Main" onDone={() => {}} />);
    expect(screen.queryByText(PREVIEW_NOTE)).toBeNull();
  });

  // Each order({}) call makes a new object with the same id "o1", so the body cannot depend on
  // object identity to find its order in the model.
  it('follows the order in the model while open, and keeps it when the model drops it', () => {
    const { model } = harness();
    model.update({ orders: [order({})] });
    render(
      <PickupSheetBody order={order({})} placeName="Main" model={model} onDone={() => undefined} />,
    );
    expect(screen.getByRole('status').textContent).toBe('In the kitchen');
    act(() => model.update({ orders: [order({ status: 'ready' })] }));
    expect(screen.getByRole('status').textContent).toBe('Ready for pickup');
    act(() => model.update({ orders: [] }));
    // With the model empty, the text comes from the order passed as a prop, still "placed", and
    // not from the "ready" version seen last.
    expect(screen.getByRole('status').textContent).toBe('In the kitchen');
  });
});
