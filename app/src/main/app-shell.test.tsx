// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContent, PickupOrder } from '../api';
import { toJson } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { closeTopSheet } from '../widgets';
import { ZestovaApp } from './zestova-app';
import { seed } from '../../test-support/seed';

afterEach(async () => {
  // Sheets are closed through a module-level function, so one left open could reach the next test.
  // Each pass closes one, and the async act lets React finish that before the next is looked for.
  while (closeTopSheet()) await act(async () => undefined);
  cleanup();
});

/**
 * The id is repeated in the pickup code, so order 2 shows C2 and a test can tell which order's
 * sheet is open.
 */
const order = (id: string) =>
  PickupOrder.of({
    id,
    isBag: false,
    notes: '',
    status: 'placed',
    fulfillment: 'pickup',
    totalCents: 1200,
    pickupCode: `C${id}`,
    items: [],
  });

/**
 * Seeds ready before rendering, so the first render already has the tabs and not the loading
 * screen.
 */
function shell() {
  const h = harness();
  seed(h.model, { ready: true, rewardsEnabled: false });
  render(<ZestovaApp model={h.model} />);
  return h;
}

/** Lets the frame after a notification pass, and the sheet open or close. */
const afterFrames = () => act(async () => new Promise((done) => setTimeout(done, 80)));

/**
 * Puts the order on shellModel, not on a parameter: a test must assign its own rendered model
 * there first, or no mounted shell hears the notification.
 */
const place = (id: string) =>
  act(() => {
    seed(shellModel, { justPlaced: order(id) });
    shellModel.notifyListeners();
  });
let shellModel = harness().model;

describe('AppShell', () => {
  it('shows the packed logo while loading, whatever the brand design says', () => {
    const { model } = harness();
    // Ready is not seeded here, which keeps the shell on its loading branch while the brand design
    // already names another logo.
    seed(model, {
      appContent: AppContent.fromJson(toJson({ logoUrl: 'https://cdn.test/logo.png' })),
    });
    render(<ZestovaApp model={model} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/brand/logo.png');
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('keeps the selected index while the Menu tab comes and goes', () => {
    const { model } = shell();
    // Reads the tab's whole text, which is the bare label only while the cart is empty; a badge
    // would add its figure.
    const current = () =>
      within(screen.getByRole('navigation', { name: 'Tabs' }))
        .getAllByRole('button')
        .find((tab) => tab.getAttribute('aria-current') === 'page')?.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(current()).toBe('Account');
    act(() => {
      seed(model, { menuEnabled: false });
      model.notifyListeners();
    });
    // The stored index 2 is past the two tabs: Home shows until the Menu tab is back.
    expect(current()).toBe('Home');
    act(() => {
      seed(model, { menuEnabled: true });
      model.notifyListeners();
    });
    // Falling back to Home did not overwrite the stored index, so 2 means Account again once there
    // are three tabs.
    expect(current()).toBe('Account');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    act(() => {
      seed(model, { menuEnabled: false });
      model.notifyListeners();
    });
    // Index 1 was Menu; with that tab gone the list is Home, Account, so the same index now lands
    // on Account and no fallback is needed.
    expect(current()).toBe('Account');
  });

  it('shows the cart’s count on the Menu tab, and says it in the tab’s name', () => {
    const { model } = shell();
    const tabs = within(screen.getByRole('navigation', { name: 'Tabs' }));
    expect(tabs.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.queryByTestId('tab-badge')).toBeNull();
    act(() => {
      // One bowl and two wraps: the badge counts pieces, 3, not the 2 lines.
      model.addToCart('bowl', []);
      model.addToCart('wrap', [], { quantity: 2 });
    });
    expect(tabs.getByRole('button', { name: 'Menu, 3 items in your order' })).toBeTruthy();
    expect(screen.getByTestId('tab-badge').textContent).toBe('3');
    // Takes the wraps from 2 to 0, leaving one bowl, which also exercises the singular wording.
    act(() => model.changeLine('wrap', -2));
    expect(tabs.getByRole('button', { name: 'Menu, 1 item in your order' })).toBeTruthy();
    // Asks for 121 bowls, but the model holds the line at 20, so the badge stays below the point
    // where it would read 99+.
    act(() => model.changeLine('bowl', 120));
    expect(screen.getByTestId('tab-badge').textContent).toBe('20');
  });

  it('opens the confirmation once per placed order and clears it when closed', async () => {
    const { model, notifications } = shell();
    shellModel = model;
    seed(model, { brandPublicName: 'Brand Name' });
    place('1');
    // A fresh object with the same id: the shell compares ids, not objects, so this must not open
    // a second sheet.
    place('1');
    await screen.findByRole('dialog', { name: 'Your order' });
    await afterFrames();
    expect(screen.getAllByRole('dialog', { name: 'Your order' })).toHaveLength(1);
    // No location: the tenant file's name, not the brand design's.
    expect(screen.getByText('Show this number at Demo Kitchen.')).toBeTruthy();
    // Counted just before closing, so the difference below is due to the close alone.
    const before = notifications();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await afterFrames();
    expect(model.justPlaced).toBeNull();
    expect(notifications()).toBe(before + 1);

    // The same order again is not shown again; a new one is.
    place('1');
    await afterFrames();
    expect(screen.queryByRole('dialog', { name: 'Your order' })).toBeNull();
    // The shell returns early for an id it has already shown, so nothing clears this order either.
    expect(model.justPlaced?.id).toBe('1');
    place('2');
    expect((await screen.findByTestId('pickup-code')).textContent).toBe('C2');
  });
});
