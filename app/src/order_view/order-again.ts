import { missingText, type ScreenModel, type PickupOrder } from '../api';
import { showMessage } from '../widgets';

/**
 * Puts what can still be ordered of the order into the cart and opens the cart sheet on it,
 * telling the guest what is gone; with nothing left to order, only that.
 */
export async function orderAgain(model: ScreenModel, order: PickupOrder): Promise<void> {
  const missed = model.reorder(order);
  if (missed > 0) showMessage(missingText(missed));
  if (model.cartCount === 0 || !model.canOrder) return;
  const { showCartSheet } = await import('../cart_sheet');
  await showCartSheet(model);
}
