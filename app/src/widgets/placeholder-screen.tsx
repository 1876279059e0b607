import { text } from '../brand';
import styles from './placeholder.module.css';

/** A tidy stand-in for a tab whose screen is still to come. */
export function PlaceholderScreen({ title, line }: { title: string; line: string }) {
  return (
    <div className={styles.screen}>
      <h1 className={text.headlineMedium}>{title}</h1>
      <p className={`${text.bodyMedium} ${styles.line}`}>{line}</p>
    </div>
  );
}
