import { orderStatusLabel } from '../format';
import styles from './widgets.module.css';

const TONES: Readonly<Record<string, string | undefined>> = {
  ready: styles.pillReady,
  placed: styles.pillPlaced,
  voided: styles.pillVoided,
};

/** An order's state in words on a pill whose colour tells the state. */
export function StatusPill({ status, delivery }: { status: string; delivery: boolean }) {
  const tone = (Object.hasOwn(TONES, status) ? TONES[status] : undefined) ?? styles.pillOther;
  return <span className={`${styles.pill} ${tone}`}>{orderStatusLabel(status, delivery)}</span>;
}
