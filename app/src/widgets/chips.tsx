import type { ButtonHTMLAttributes, HTMLAttributes } from 'react';
import styles from './chips.module.css';

/** The check mark a selected chip shows before its label. */
function Check() {
  return (
    <svg
      className={styles.check}
      viewBox="0 0 24 24"
      width="1.15em"
      height="1.15em"
      aria-hidden="true"
    >
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-pressed'> {
  readonly selected: boolean;
}

/** A toggle chip: a button that reports its state with `aria-pressed`; its owner decides. */
export function Chip({ selected, className, children, type = 'button', ...rest }: ChipProps) {
  return (
    <button
      type={type}
      className={className ? `${styles.chip} ${className}` : styles.chip}
      aria-pressed={selected}
      {...rest}
    >
      {selected && <Check />}
      <span className={styles.label}>{children}</span>
    </button>
  );
}

/** A wrapping row of chips, named as one group (give it `aria-label` or `aria-labelledby`). */
export function ChipRow({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div role="group" className={className ? `${styles.row} ${className}` : styles.row} {...rest} />
  );
}
