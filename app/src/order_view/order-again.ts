import type { PickupOrder, ScreenModel } from '../api';

/**
 * Puts what can still be ordered of the order into the cart and opens the cart sheet on it,
 * telling the guest what is gone; the cart sheet's code loads on first use.
 */
export async function orderAgain(model: ScreenModel, order: PickupOrder): Promise<void> {
  const { reorderAndReview } = await import('../cart_sheet');
  await reorderAndReview(model, order);
}
