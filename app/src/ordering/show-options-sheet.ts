import { createElement } from 'react';
import type { MenuItem } from '../api';
import { openSheet } from '../widgets';

/**
 * Lets the guest compose the dish; resolves with the chosen option ids, or null when the sheet
 * is dismissed. Never touches the model: the caller adds the result to the cart.
 */
export async function showOptionsSheet(dish: MenuItem): Promise<string[] | null> {
  const { _OptionsSheet } = await import('./options-sheet');
  return openSheet<string[]>((close) => createElement(_OptionsSheet, { dish, onAdd: close }), {
    title: dish.name,
  });
}
