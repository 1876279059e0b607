import styles from './account.module.css';

/** A failure's text for the guest, in the theme's error colour; nothing without one. */
export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className={styles.error} role="alert">
      {text}
    </p>
  );
}
