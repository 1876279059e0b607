// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MenuItem } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { _OptionsSheet } from './options-sheet';

afterEach(cleanup);

/**
 * One group is preselected and the other is not, so the dish starts incomplete. The second has
 * three options for two places, which leaves one to tap when it is full.
 */
const PLATE = MenuItem.fromJson(
  asObject(
    toJson({
      id: 'plate',
      name: 'Plate',
      description: 'Grilled and dressed.',
      priceCents: 1300,
      modifierGroups: [
        {
          id: 'heat',
          name: 'Heat',
          minSelect: 1,
          maxSelect: 1,
          options: [
            { id: 'mild', name: 'Mild' },
            { id: 'hot', name: 'Hot' },
          ],
        },
        {
          id: 'sides',
          name: 'Two sides',
          minSelect: 2,
          maxSelect: 2,
          options: [
            { id: 'pita', name: 'Pita' },
            { id: 'feta', name: 'Feta', priceCents: 150 },
            { id: 'rice', name: 'Rice' },
          ],
        },
      ],
    }),
  ),
);

/**
 * A string name has to match the whole accessible name, so a chip with a surcharge is found only
 * with it, as in "Feta +$1.50".
 */
const chip = (name: string) => screen.getByRole('button', { name });

it('composes the dish from its chips and hands back the ids in group, then tap, order', () => {
  const onAdd = vi.fn();
  render(<_OptionsSheet dish={PLATE} onAdd={onAdd} />);
  expect(screen.getByRole('group', { name: 'Heat Choose 1' })).toBeTruthy();
  expect(chip('Mild').getAttribute('aria-pressed')).toBe('true');
  // Looked up afresh on each call, since the label changes from "Choose" to "Add" as the groups
  // fill.
  const button = () => screen.getByRole('button', { name: /^(Add|Choose) / });
  expect(button().textContent).toBe('Choose two sides');
  expect(button()).toHaveProperty('disabled', true);

  fireEvent.click(chip('Rice'));
  fireEvent.click(chip('Feta +$1.50'));
  fireEvent.click(chip('Pita')); // the group is full: ignored
  fireEvent.click(chip('Hot'));
  expect(chip('Pita').getAttribute('aria-pressed')).toBe('false');
  // 1300 + 150 for Feta = 1450 cents; Rice and Hot carry no surcharge.
  expect(button().textContent).toBe('Add · $14.50');

  fireEvent.click(button());
  // Hot was tapped last but its group comes first; Rice precedes Feta by tap, though the menu
  // lists it after.
  expect(onAdd).toHaveBeenCalledWith(['hot', 'rice', 'feta']);
});
