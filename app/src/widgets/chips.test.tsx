// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chip, ChipRow } from './chips';

// Unmounts each test's tree, so role queries in a later test cannot match leftovers.
afterEach(cleanup);

describe('Chip', () => {
  it('reports its state as pressed and leaves the decision to its owner', () => {
    const onClick = vi.fn();
    render(
      <ChipRow aria-label="Toppings">
        <Chip selected onClick={onClick}>
          Corn
        </Chip>
        <Chip selected={false}>Pico</Chip>
      </ChipRow>,
    );
    const group = screen.getByRole('group', { name: 'Toppings' });
    expect(group).toBeTruthy();
    const corn = screen.getByRole('button', { name: 'Corn', pressed: true });
    expect(screen.getByRole('button', { name: 'Pico', pressed: false })).toBeTruthy();
    fireEvent.click(corn);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The test never changes `selected`, so the chip must still read as pressed after the click; a
    // chip that flipped its own state would fail here.
    expect(corn.getAttribute('aria-pressed')).toBe('true');
  });
});
