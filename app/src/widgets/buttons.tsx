/*
 * Three looks for the native button, which share one helper for joining class names. Each defaults
 * type to 'button', so that inside a form it submits only when asked to, and passes its other
 * attributes on.
 */
import type { ButtonHTMLAttributes } from 'react';
import styles from './buttons.module.css';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly full?: boolean;
}

function classes(
  kind: string | undefined,
  full: boolean | undefined,
  extra: string | undefined,
): string {
  // Empty and undefined parts are dropped, so no stray spaces or the word 'undefined' end up in
  // the class.
  return [kind, full ? styles.full : '', extra ?? ''].filter(Boolean).join(' ');
}

/** The screen's main action; short messages keep clear of it (`data-primary`). */
export function FilledButton({ full, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={classes(styles.filled, full, className)}
      data-primary=""
      {...rest}
    />
  );
}

export function OutlinedButton({ full, className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes(styles.outlined, full, className)} {...rest} />;
}

export function TextButton({ full, className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes(styles.text, full, className)} {...rest} />;
}
