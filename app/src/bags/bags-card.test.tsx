// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SurpriseBag, type AppModel } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { backend, orderJson, signedIn } from '../../test-support/ordering-fixtures';
import { harness } from '../../test-support/test-fixtures';
import { ZestovaApp } from '../main/zestova-app';
import { json } from '../platform/memory/scripted-http';
import { closeTopSheet } from '../widgets';
import { seed } from '../../test-support/seed';

// The loop ends once closeTopSheet reports that nothing was left to close. The empty async act
// after each close lets React apply it before the next one.
afterEach(async () => {
  // Sheets live outside the rendered tree: close what a test left open.
  while (closeTopSheet()) await act(async () => undefined);
  // Runs after the loop, so the app is still mounted while its sheets close.
  cleanup();
});

/**
 * Builds a bag through the same JSON parsing the app uses. The given fields are spread last, so
 * they add to the two defaults or replace them.
 */
const bag = (fields: Record<string, JsonInput>) =>
  SurpriseBag.fromJson(asObject(toJson({ id: 'bag1', title: 'Evening bag', ...fields })));

/**
 * The path holds the id that the bag helper gives by default. With another id, the tests that
 * expect no request here would pass without proving anything.
 */
const RESERVE = 'POST /v1/bags/bag1/reserve';

/**
 * Renders the whole app rather than the card alone, because sheets and messages appear outside the
 * card. The model is seeded first, so the first render already has the bags.
 */
function show(model: AppModel, bags: readonly SurpriseBag[]) {
  seed(model, { ready: true, rewardsEnabled: false, bags });
  render(<ZestovaApp model={model} />);
  return screen.getByRole('region', { name: 'Surprise bags' });
}

async function openSheet(card: HTMLElement) {
  fireEvent.click(within(card).getByRole('button', { name: 'Reserve' }));
  return screen.findByRole('dialog', { name: 'Evening bag' });
}

describe('BagsCard', () => {
  it('shows a sold-out bag as sold out twice, with a disabled button', () => {
    const card = show(harness().model, [bag({ left: 0 })]);
    // One match is the label in the price row, the other the caption of the disabled button. Both
    // hang on the same zero count.
    expect(within(card).getAllByText('Sold out')).toHaveLength(2);
    expect(within(card).getByRole('button', { name: 'Sold out' })).toHaveProperty('disabled', true);
  });

  // The middle row guards the boundary: a price equal to the value is no bargain, so nothing is
  // struck through.
  it.each([
    [499, 900, true],
    [900, 900, false],
    [999, 900, false],
  ])('a price of %i against a value of %i is struck through: %s', (price, value, struck) => {
    const card = show(harness().model, [bag({ priceCents: price, valueCents: value, left: 2 })]);
    const strike = card.querySelector('s');
    // Without a strike the optional chain gives undefined, which the fallback turns into null for
    // the comparison. In the first row 900 cents must read $9.00.
    expect(strike?.textContent ?? null).toBe(struck ? `$${(value / 100).toFixed(2)}` : null);
  });

  it('names the bag location only where the model has two or more locations', () => {
    // The bag names its location in both halves of the test, so only the number of locations in
    // the model can change the line.
    const fields = { pickupWindow: '20:00–21:00', locationName: 'Main', left: 1 };
    const one = signedIn().model;
    seed(one, { locations: [] });
    expect(within(show(one, [bag(fields)])).getByText('Pick up 20:00–21:00')).toBeTruthy();
    // Two mounted apps would hold two regions with the same name, and the lookup by role in show
    // would throw.
    cleanup();
    const two = harness().model;
    seed(two, {
      locations: ['a', 'b'].map((id) => ({
        id,
        name: id,
        address: '',
        hours: '',
        doordashUrl: null,
        uberEatsUrl: null,
      })),
    });
    expect(within(show(two, [bag(fields)])).getByText('Pick up 20:00–21:00 · Main')).toBeTruthy();
  });
});

describe('reserving a bag', () => {
  it('in preview, even signed in, shows a message and opens no sheet', async () => {
    const { model, platform } = harness({}, { preview: true });
    // With a member present the sign-in step cannot be what stops the reservation, so the preview
    // guard alone is tested.
    seed(model, { member: signedIn().model.member });
    const card = show(model, [bag({ left: 3 })]);
    fireEvent.click(within(card).getByRole('button', { name: 'Reserve' }));
    expect(await screen.findByText('Guests reserve bags in the app.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.http.seen(RESERVE)).toEqual([]);
  });

  it('without a member signs in where the guest is, then goes on to the reservation', async () => {
    const { model, platform } = harness();
    const card = show(model, [bag({ left: 3 })]);
    fireEvent.click(within(card).getByRole('button', { name: 'Reserve' }));
    const signIn = await screen.findByRole('dialog', { name: 'Your account' });
    expect(within(signIn).getByRole('button', { name: 'Continue as Marlo' })).toBeTruthy();
    expect(platform.http.seen(RESERVE)).toEqual([]);
    // Setting the member directly takes the place of filling in the sign-in. The waiting
    // reservation then goes on by itself, without a second press of the button.
    act(() => model.update({ member: signedIn().model.member }));
    expect(await screen.findByRole('dialog', { name: 'Evening bag' })).toBeTruthy();
  });

  it('without a member, closing the sign-in leaves the guest on Home with no reservation', async () => {
    const { model, platform } = harness();
    const card = show(model, [bag({ left: 3 })]);
    fireEvent.click(within(card).getByRole('button', { name: 'Reserve' }));
    await screen.findByRole('dialog', { name: 'Your account' });
    act(() => platform.backButton.press());
    // Something that must not appear cannot be awaited, so the test gives pending promises and the
    // lazy import 20 ms to open a sheet wrongly before it looks.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByRole('dialog', { name: 'Evening bag' })).toBeNull();
    expect(platform.http.seen(RESERVE)).toEqual([]);
  });

  // The limit is the smaller of the bags left and four, so 10 left stops at 4. With 1 left both
  // step buttons start disabled.
  it.each([
    [2, 2],
    [10, 4],
    [1, 1],
  ])('with %i left the sheet counts up to %i, the price following', async (left, most) => {
    const card = show(signedIn().model, [bag({ left, priceCents: 599 })]);
    const sheet = await openSheet(card);
    const more = within(sheet).getByRole('button', { name: 'More bags' });
    const fewer = within(sheet).getByRole('button', { name: 'Fewer bags' });
    expect(fewer).toHaveProperty('disabled', true);
    // The count starts at 1, so reaching the limit takes one click fewer: three clicks for 4,
    // where the button must then read $23.96.
    for (let n = 1; n < most; n++) fireEvent.click(more);
    expect(within(sheet).getByTestId('bag-count').textContent).toBe(String(most));
    expect(more).toHaveProperty('disabled', true);
    expect(
      within(sheet).getByRole('button', { name: `Reserve for $${(5.99 * most).toFixed(2)}` }),
    ).toBeTruthy();
  });

  it('dismissing the sheet makes no request and shows nothing', async () => {
    const { model, platform } = signedIn();
    const card = show(model, [bag({ left: 3 })]);
    await openSheet(card);
    // The back button closes the sheet without a number, which ends the reservation before the
    // backend is asked.
    act(() => platform.backButton.press());
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(platform.http.seen(RESERVE)).toEqual([]);
  });

  it.each([
    ['20:00–21:00', 'Reserved. Show code K7 when you pick up, 20:00–21:00.'],
    ['', 'Reserved. Show code K7 when you pick up.'],
  ])('a reservation with window %j says %j', async (pickupWindow, message) => {
    const platform = backend();
    // The window in the message comes from the bag and the code from this reply, so the order
    // needs no window of its own.
    platform.http.on(
      RESERVE,
      json(200, { order: orderJson('r1', { bagId: 'bag1', pickupCode: 'K7' }) }),
    );
    const { model } = signedIn({}, platform);
    const card = show(model, [bag({ left: 3, pickupWindow })]);
    const sheet = await openSheet(card);
    fireEvent.click(within(sheet).getByRole('button', { name: /^Reserve for/ }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(platform.http.seen(RESERVE)).toHaveLength(1);
  });

  it('a refused reservation shows the backend text', async () => {
    const platform = backend();
    // A refusal yields no order, so the guest sees the text that the backend put in the error
    // body.
    platform.http.on(RESERVE, json(409, { error: 'That bag just sold out.' }));
    const { model } = signedIn({}, platform);
    const sheet = await openSheet(show(model, [bag({ left: 3 })]));
    fireEvent.click(within(sheet).getByRole('button', { name: /^Reserve for/ }));
    expect(await screen.findByText('That bag just sold out.')).toBeTruthy();
  });
});
