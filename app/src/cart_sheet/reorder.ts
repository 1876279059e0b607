import { missingText, type ScreenModel, type PickupOrder } from '../api';
import { showMessage } from '../widgets';
import { showCartSheet } from './show-cart-sheet';

/**
 * "Order again": puts the order's lines back into the cart and opens the cart sheet on them,
 * saying first how many are no longer on the menu. With nothing put back the sheet stays shut:
 * it would show only what the cart held before.
 * Resolves when the sheet has closed.
 */
export async function reorderAndReview(model: ScreenModel, order: PickupOrder): Promise<void> {
  const missed = model.reorder(order);
  if (missed > 0) showMessage(missingText(missed));
  if (missed === order.items.length || model.location === null) return;
  await showCartSheet(model);
}
