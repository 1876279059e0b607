import styles from './spinner.module.css';
import { t } from '../i18n';

/** The circular progress indicator in the brand's primary colour. */
export function Spinner({ size = 28, stroke = 2.4, label = t('spinner.loading') }) {
  const radius = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        // Three quarters of the ring, turning.
        strokeDasharray={`${Math.PI * 2 * radius * 0.72} ${Math.PI * 2 * radius}`}
      />
    </svg>
  );
}
