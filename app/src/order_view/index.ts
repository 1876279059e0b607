import { createElement } from 'react';
import type { ScreenModel, PickupOrder } from '../api';
import { openSheet } from '../widgets';
import { orderAgain } from './order-again';
import { t } from '../i18n';

/** Opens the receipt of the order over the current screen; completes once it has closed. */
export async function openOrderView(order: PickupOrder, model: ScreenModel): Promise<void> {
  const { OrderView } = await import('./order-view');
  const again = await openSheet<boolean>(
    (close) =>
      createElement(OrderView, {
        order,
        model,
        onOrderAgain: () => close(true),
        onDone: () => close(false),
      }),
    { title: t('receipt.title') },
  );
  // The cart sheet opens once the receipt has gone, not on top of it.
  if (again === true) await orderAgain(model, order);
}

export { orderAgain };
