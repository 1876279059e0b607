/*
 * Lets a guest step a count up or down and hands the chosen number to the caller through
 * onReserve. The count lives in the component's state, so it starts again at one whenever the
 * sheet is mounted. No request is made here; the caller reserves with the number it receives.
 */
import { useState } from 'react';
import type { SurpriseBag } from '../api';
import { surfaceCard, text } from '../brand';
import { money } from '../format';
import { _StepButton, FilledButton } from '../widgets';
import styles from './bags.module.css';
import { t } from '../i18n';

/** A guest reserves at most this many bags at a time. */
const MOST_AT_ONCE = 4;

/** Chooses how many of a bag to reserve; closes with the number. */
function ReserveSheet({
  bag,
  onReserve,
}: {
  bag: SurpriseBag;
  /**
   * Called with a count from 1 up to the limit, since the step buttons are disabled at both ends.
   */
  onReserve: (count: number) => void;
}) {
  const [count, setCount] = useState(1);
  // With 10 bags left the limit is 4, with 2 left it is 2. The card offers no reserve button at
  // zero, so at least one bag can be chosen.
  const most = Math.min(bag.left, MOST_AT_ONCE);
  return (
    <div className={styles.sheet}>
      <h2 className={text.headlineSmall}>{bag.title}</h2>
      {bag.pickupWindow !== '' && (
        <p className={text.bodyMedium}>
          {bag.locationName !== ''
            ? t('bags.pickUpAt', { window: bag.pickupWindow, place: bag.locationName })
            : t('bags.pickUp', { window: bag.pickupWindow })}
        </p>
      )}
      <div className={styles.stepRow} style={surfaceCard(20)}>
        <span className={styles.stepLabel}>{t('bags.count')}</span>
        <span className={styles.stepper}>
          <_StepButton
            icon="minus"
            label={t('bags.fewer')}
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
            label={t('bags.more')}
            enabled={count < most}
            filled={false}
            colour="var(--forest)"
            onTap={() => setCount((n) => n + 1)}
          />
        </span>
      </div>
      <p className={`${text.bodySmall} ${styles.tax}`}>{t('bags.taxNote')}</p>
      <FilledButton full onClick={() => onReserve(count)}>
        {t('bags.reserveFor', { total: money(bag.priceCents * count) })}
      </FilledButton>
    </div>
  );
}

/** The reserve sheet's body. */
export const _ReserveSheet = ReserveSheet;
