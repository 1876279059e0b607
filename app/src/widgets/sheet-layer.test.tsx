// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopSheet, openSheet } from './sheets';
import { preloadSheetHost, SheetLayer } from './sheet-layer';

// The sheet store is module state that outlives a render, so open sheets are dismissed from the
// top down before unmounting; each await lets React apply the change.
afterEach(async () => {
  while (closeTopSheet()) await act(async () => undefined);
  cleanup();
});

describe('SheetLayer', () => {
  it('draws the first sheet in the same render once the host is preloaded', async () => {
    await preloadSheetHost();
    render(<SheetLayer />);
    act(() => {
      // The promise resolves only when the sheet closes, so awaiting it here would hang.
      void openSheet(() => <p>Tonight only</p>, { title: 'Bag' });
    });
    // No await: a lazy host would still be suspended here.
    expect(screen.getByRole('dialog', { name: 'Bag' })).toBeTruthy();
    expect(screen.getByText('Tonight only')).toBeTruthy();
  });
});
