import { money } from '../format';
import { Spinner } from '../widgets';
import { t } from '../i18n';
import styles from './cart-sheet.module.css';

/** An amount as a price row writes it: a discount with a real minus sign. */
export function signedMoney(cents: number): string {
  return cents < 0 ? `\u2212${money(-cents)}` : money(cents);
}

/** A price row; a highlighted one (a discount) is drawn in the brand colour. */
export function _Row({
  label,
  cents,
  highlight = false,
}: {
  label: string;
  cents: number;
  highlight?: boolean;
}) {
  return (
    <div className={highlight ? `${styles.row} ${styles.rowHighlight}` : styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowAmount}>{signedMoney(cents)}</span>
    </div>
  );
}

/** "Total" and its amount, or a small spinner while a quote is on its way. */
export function _TotalRow({ cents, busy }: { cents: number | null; busy: boolean }) {
  return (
    <div className={styles.totalRow}>
      <span>{t('cart.total')}</span>
      {busy ? (
        <Spinner size={20} stroke={2.2} label={t('cart.pricing')} />
      ) : (
        cents !== null && <span data-testid="cart-total">{money(cents)}</span>
      )}
    </div>
  );
}
