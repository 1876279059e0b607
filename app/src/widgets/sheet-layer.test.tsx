// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopSheet, openSheet } from './sheets';
import { preloadSheetHost, SheetLayer } from './sheet-layer';

// The sheet list is module state that outlives a render, so a sheet left open would show up in the
// next test. Each closeTopSheet call settles one sheet and returns false once none is open, which
// ends the loop; act lets React apply each closing before cleanup unmounts the tree.
afterEach(async () => {
  while (closeTopSheet()) await act(async () => undefined);
  cleanup();
});

describe('SheetLayer', () => {
  it('draws the first sheet in the same render once the host is preloaded', async () => {
    await preloadSheetHost();
    render(<SheetLayer />);
    act(() => {
      void openSheet(() => <p>Tonight only</p>, { title: 'Bag' });
    });
    // No await: a lazy host would still be suspended here.
    expect(screen.getByRole('dialog', { name: 'Bag' })).toBeTruthy();
    expect(screen.getByText('Tonight only')).toBeTruthy();
  });
});

describe('a sheet’s name', () => {
  // The third row's content has a heading too, but the query by name skips "Pick a day", so the
  // one match is still the hidden title, the element that carries data-sheet-title.
  it.each([
    ['its own heading of the same words', <h2>Your birthday</h2>, true],
    ['no heading', <p>Pick a day</p>, false],
    ['a heading of other words', <h2>Pick a day</h2>, false],
  ])('with %s is told once', async (_case, body, own) => {
    await preloadSheetHost();
    render(<SheetLayer />);
    act(() => {
      void openSheet(() => body, { title: 'Your birthday', kind: 'dialog' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Your birthday' });
    // One heading a screen reader meets: the content's own, or else the hidden title.
    const headings = screen.queryAllByRole('heading', { name: 'Your birthday' });
    expect(headings).toHaveLength(1);
    expect(dialog.getAttribute('aria-labelledby')).toBe(headings[0]?.id);
    expect(headings[0]?.hasAttribute('data-sheet-title')).toBe(!own);
  });
});
