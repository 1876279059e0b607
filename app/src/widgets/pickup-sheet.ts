import { createElement } from 'react';
import type { ScreenModel, PickupOrder } from '../api';
import { openSheet } from './sheets';

/**
 * Shows a just-placed order with its code; completes once the sheet has closed. With the model,
 * the sheet follows the order's changes there (the live status).
 */
export async function showPickupSheet(
  order: PickupOrder,
  placeName: string,
  model?: ScreenModel,
): Promise<void> {
  const { PickupSheetBody } = await import('./pickup-sheet-body');
  await openSheet<true>(
    (close) =>
      createElement(PickupSheetBody, { order, placeName, model, onDone: () => close(true) }),
    { title: 'Your order' },
  );
}
