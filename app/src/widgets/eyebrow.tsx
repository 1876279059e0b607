import styles from './widgets.module.css';

/** A one-line section title with the accent bar before it. */
export function Eyebrow({ title }: { title: string }) {
  return (
    <div className={styles.eyebrow}>
      <span className={styles.eyebrowBar} aria-hidden="true" />
      <span>{title}</span>
    </div>
  );
}
