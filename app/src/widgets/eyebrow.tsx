import styles from './widgets.module.css';

/** A short section title with the accent bar before it; it wraps rather than being cut. */
export function Eyebrow({ title }: { title: string }) {
  return (
    <div className={styles.eyebrow}>
      <span className={styles.eyebrowBar} aria-hidden="true" />
      <span>{title}</span>
    </div>
  );
}
