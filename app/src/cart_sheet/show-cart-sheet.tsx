import type { AppModel } from '../api';
import { openSheet } from '../widgets';
import { CartSheet } from './cart-sheet';

/** Opens the cart over the current screen; resolves when the sheet has closed. */
export async function showCartSheet(model: AppModel): Promise<void> {
  await openSheet<true>((close) => <CartSheet model={model} onClose={() => close(true)} />, {
    title: 'Your order',
  });
}
