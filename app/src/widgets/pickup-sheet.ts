import { createElement } from 'react';
import type { ScreenModel, PickupOrder } from '../api';
import { openSheet } from './sheets';
import { t } from '../i18n';

/**
 * Shows a just-placed order with its code; completes once the sheet has closed, true when the
 * guest asked for the order's receipt. With the model, the sheet follows the order's changes
 * there (the live status).
 */
export async function showPickupSheet(
  order: PickupOrder,
  placeName: string,
  model?: ScreenModel,
): Promise<boolean> {
  const { PickupSheetBody } = await import('./pickup-sheet-body');
  const result = await openSheet<'done' | 'receipt'>(
    (close) =>
      createElement(PickupSheetBody, {
        order,
        placeName,
        model,
        onDone: () => close('done'),
        onReceipt: () => close('receipt'),
      }),
    { title: t('cart.yourOrder') },
  );
  return result === 'receipt';
}
