import type { CSSProperties } from 'react';
import { Icon, type IconName } from './icons';
import styles from './widgets.module.css';
import { t } from '../i18n';

interface StepButtonProps {
  readonly icon: IconName;
  readonly enabled: boolean;
  readonly filled: boolean;
  readonly colour: string;
  readonly onTap: () => void;
  readonly label: string;
}

/** A round icon button of at least 44 × 44. */
export function _StepButton({ icon, enabled, filled, colour, onTap, label }: StepButtonProps) {
  return (
    <button
      type="button"
      className={filled ? `${styles.step} ${styles.stepFilled}` : styles.step}
      style={{ '--step-colour': colour } as CSSProperties}
      disabled={!enabled}
      onClick={onTap}
      aria-label={label}
    >
      <Icon name={icon} size={18} strokeWidth={2.2} />
    </button>
  );
}

interface QtyStepperProps {
  readonly quantity: number;
  readonly onChange: (step: 1 | -1) => void;
  readonly colour?: string;
  /** What is counted (a dish, a cart line): names the group, so each "Fewer" and "More" is told apart. */
  readonly label?: string;
}

/** Minus, the quantity and plus; the owner decides the limits. */
export function QtyStepper({
  quantity,
  onChange,
  colour = 'var(--forest)',
  label,
}: QtyStepperProps) {
  return (
    <span
      className={styles.stepper}
      role="group"
      aria-label={label ? t('stepper.quantityOf', { name: label }) : t('stepper.quantity')}
    >
      <_StepButton
        icon="minus"
        label={t('stepper.fewer')}
        enabled={quantity >= 1}
        filled={false}
        colour={colour}
        onTap={() => onChange(-1)}
      />
      <span className={styles.qty}>{quantity}</span>
      <_StepButton
        icon="plus"
        label={t('stepper.more')}
        enabled
        filled
        colour={colour}
        onTap={() => onChange(1)}
      />
    </span>
  );
}
