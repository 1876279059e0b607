// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chip, ChipRow, ChoiceChips } from './chips';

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
    expect(corn.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('ChoiceChips', () => {
  const choices = [
    { value: 'none', label: 'No tip' },
    { value: '18', label: '18%' },
  ] as const;

  it('is a named radio group whose chosen chip stays chosen when tapped again', () => {
    const onChange = vi.fn();
    render(<ChoiceChips label="Tip" choices={choices} value="18" onChange={onChange} />);
    expect(screen.getByRole('radiogroup', { name: 'Tip' })).toBeTruthy();
    const chosen = screen.getByRole('radio', { name: '18%' });
    expect(chosen.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chosen);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'No tip' }));
    expect(onChange).toHaveBeenCalledWith('none');
  });
});
