import { useEffect, useRef, useState } from 'react';
import { parseKey, type ScreenModel, type MenuItem } from '../api';
import styles from './widgets.module.css';
import { t } from '../i18n';

type Cart = ReadonlyMap<string, number>;

const itemOf = (key: string) => parseKey(key).itemId;

const inCart = (count: number) => t('cart.inCart', { count });

/** Quantities by dish, whatever its options. */
function byDish(cart: Cart): Map<string, number> {
  const dishes = new Map<string, number>();
  for (const [key, quantity] of cart) {
    const item = itemOf(key);
    dishes.set(item, (dishes.get(item) ?? 0) + quantity);
  }
  return dishes;
}

/**
 * What a screen reader is told after the cart changed: "Added Angus Steak Bowl. 2 items in your
 * cart.", "Removed …", or the count alone when several dishes changed at once (a reorder).
 */
export function cartChangeText(before: Cart, after: Cart, menu: readonly MenuItem[]): string {
  const was = byDish(before);
  const now = byDish(after);
  const changed = [...new Set([...was.keys(), ...now.keys()])].filter(
    (item) => (was.get(item) ?? 0) !== (now.get(item) ?? 0),
  );
  const count = [...after.values()].reduce((sum, quantity) => sum + quantity, 0);
  if (count === 0) return t('cart.empty');
  const only = changed.length === 1 ? changed[0] : undefined;
  const name = only === undefined ? undefined : menu.find((item) => item.id === only)?.name;
  if (only === undefined || name === undefined) return inCart(count);
  const added = (now.get(only) ?? 0) > (was.get(only) ?? 0);
  return t(added ? 'cart.added' : 'cart.removed', { name, inCart: inCart(count) });
}

/** A polite live region that tells each change of the cart, wherever it was made. */
export function CartAnnouncer({ model }: { model: ScreenModel }) {
  const [said, setSaid] = useState('');
  const last = useRef<Cart>(model.cart);
  useEffect(() => {
    const listener = () => {
      const before = last.current;
      const after = model.cart;
      if (before === after) return;
      last.current = after;
      // An order placed empties the cart; its confirmation says what happened.
      if (after.size === 0 && model.justPlaced !== null) return;
      setSaid(cartChangeText(before, after, model.menu));
    };
    model.addListener(listener);
    return () => model.removeListener(listener);
  }, [model]);
  return (
    <div className={styles.liveRegion} role="status" aria-live="polite">
      {said}
    </div>
  );
}
