/*
 * The card and heading that the cart sheet's sections are built from.
 */
import type { ReactNode } from 'react';
import { surfaceCard } from '../brand';
import styles from './widgets.module.css';

/** The cart sheet's card. */
export function _Card({ children, padding }: { children: ReactNode; padding: number | string }) {
  // The padding follows the spread, so it wins over any padding in the surface style.
  return (
    <div className={styles.cartCard} style={{ ...surfaceCard(20), padding }}>
      {children}
    </div>
  );
}

/** The cart sheet's section label. */
export function _Label({ label }: { label: string }) {
  return <h3 className={styles.cartLabel}>{label}</h3>;
}
