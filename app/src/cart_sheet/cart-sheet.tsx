import { useEffect } from 'react';
import type { AppModel } from '../api';
import { text } from '../brand';
import { money } from '../format';
import { useModel } from '../hooks';

/** The cart under review; closes itself once the cart is empty. */
export function CartSheet({ model, onClose }: { model: AppModel; onClose: () => void }) {
  useModel(model);
  const lines = model.cartLines;
  const empty = lines.length === 0;
  useEffect(() => {
    if (empty) onClose();
  }, [empty, onClose]);
  return (
    <div>
      <h2 className={text.headlineSmall}>Your order</h2>
      <p>{money(model.cartCents)}</p>
    </div>
  );
}
