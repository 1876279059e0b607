import { orderStatusLabel } from '../format';
import styles from './widgets.module.css';

const TONES: Readonly<Record<string, string | undefined>> = {
  ready: styles.pillReady,
  placed: styles.pillPlaced,
  in_kitchen: styles.pillPlaced,
  voided: styles.pillVoided,
};

/**
 * An order's state in words on a pill whose colour tells the state; `label` in place of the
 * status label (a scheduled order's time).
 */
export function StatusPill({
  status,
  delivery,
  label,
}: {
  status: string;
  delivery: boolean;
  label?: string;
}) {
  const tone = (Object.hasOwn(TONES, status) ? TONES[status] : undefined) ?? styles.pillOther;
  return (
    <span className={`${styles.pill} ${tone}`}>{label ?? orderStatusLabel(status, delivery)}</span>
  );
}
