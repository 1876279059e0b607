import { createElement } from 'react';
import type { PickupOrder } from '../api';
import { openSheet } from './sheets';

/** Shows a just-placed order with its code; completes once the sheet has closed. */
export async function showPickupSheet(order: PickupOrder, placeName: string): Promise<void> {
  const { PickupSheetBody } = await import('./pickup-sheet-body');
  await openSheet<true>(
    (close) => createElement(PickupSheetBody, { order, placeName, onDone: () => close(true) }),
    { title: 'Your order' },
  );
}
