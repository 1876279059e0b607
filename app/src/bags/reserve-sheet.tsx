/*
 * Lets a guest pick how many of one bag to reserve and hands the number back. The count lives in
 * the sheet alone and moves by one through two step buttons, whose enabled states hold it between
 * one and the ceiling. The total on the button follows the count, and pressing it passes the count
 * to the caller, which makes the reservation itself.
 */
import { useState } from 'react';
import type { SurpriseBag } from '../api';
import { surfaceCard, text } from '../brand';
import { money } from '../format';
import { _StepButton, FilledButton } from '../widgets';
import styles from './bags.module.css';

/** A guest reserves at most this many bags at a time. */
const MOST_AT_ONCE = 4;

/** Chooses how many of a bag to reserve; closes with the number. */
function ReserveSheet({
  bag,
  onReserve,
}: {
  bag: SurpriseBag;
  /**
   * The card passes the sheet's own close function here, so calling it both closes the sheet and
   * delivers the count.
   */
  onReserve: (count: number) => void;
}) {
  const [count, setCount] = useState(1);
  // With 2 left the ceiling is 2, with 10 left it is 4. The count starts at 1 whatever the
  // ceiling, so a sold-out bag must not get this far; the card offers no Reserve button for one.
  const most = Math.min(bag.left, MOST_AT_ONCE);
  return (
    <div className={styles.sheet}>
      <h2 className={text.headlineSmall}>{bag.title}</h2>
      {bag.pickupWindow !== '' && (
        <p className={text.bodyMedium}>
          Pick up {bag.pickupWindow}
          {bag.locationName !== '' ? ` at ${bag.locationName}` : ''}
        </p>
      )}
      <div className={styles.stepRow} style={surfaceCard(20)}>
        <span className={styles.stepLabel}>Bags</span>
        <span className={styles.stepper}>
          <_StepButton
            icon="minus"
            label="Fewer bags"
            enabled={count >= 2}
            filled={false}
            colour="var(--forest)"
            onTap={() => setCount((n) => n - 1)}
          />
          <span className={styles.count} data-testid="bag-count">
            {count}
          </span>
          <_StepButton
            icon="plus"
            label="More bags"
            enabled={count < most}
            filled={false}
            colour="var(--forest)"
            onTap={() => setCount((n) => n + 1)}
          />
        </span>
      </div>
      <p className={`${text.bodySmall} ${styles.tax}`}>
        Tax is added at checkout. Bags do not earn points.
      </p>
      <FilledButton full onClick={() => onReserve(count)}>
        Reserve for {money(bag.priceCents * count)}
      </FilledButton>
    </div>
  );
}

/** The reserve sheet's body. */
export const _ReserveSheet = ReserveSheet;
