// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PickupOrder } from '../api';
import { harness } from '../../test-support/test-fixtures';
import { ZestovaApp } from './zestova-app';
import { seed } from '../../test-support/seed';

// The confirmation sheet's code fails to load, as a lost chunk would.
vi.mock('../widgets/pickup-sheet-body', () => {
  // The factory throws while the module is being evaluated, so an import of the sheet's body
  // rejects instead of giving a component.
  throw new Error('chunk failed to load');
});

afterEach(cleanup);

it('clears the placed order even when its confirmation sheet cannot load', async () => {
  const { model } = harness();
  seed(model, { ready: true, rewardsEnabled: false });
  render(<ZestovaApp model={model} />);
  await act(async () => {
    seed(model, {
      justPlaced: PickupOrder.of({
        id: 'o1',
        isBag: false,
        notes: '',
        status: 'placed',
        fulfillment: 'pickup',
        totalCents: 100,
        pickupCode: '1234',
        items: [],
      }),
    });
    // The shell reads justPlaced from its model listener, so this notification is what starts the
    // sheet.
    model.notifyListeners();
  });
  // Covers the animation frame and the zero timeout the shell waits for, plus the failed load
  // after them.
  await act(async () => new Promise((done) => setTimeout(done, 80)));
  // The shell passes the same clearing function for success and for rejection.
  expect(model.justPlaced).toBeNull();
});
