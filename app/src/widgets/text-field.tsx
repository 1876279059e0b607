import type { InputHTMLAttributes } from 'react';
import styles from './text-field.module.css';

/** How the keyboard capitalises as the guest types. */
export type Capitalize = 'none' | 'words' | 'characters';

interface TextFieldProps {
  /** The field's name, shown over the text unless `labelHidden`; always its accessible name. */
  readonly label: string;
  readonly labelHidden?: boolean;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Submitting from the keyboard (Enter, the keyboard's go key). */
  readonly onSubmit?: () => void;
  readonly hint?: string;
  readonly maxLength?: number;
  readonly capitalize?: Capitalize;
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  readonly enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly disabled?: boolean;
  readonly className?: string;
}

/**
 * A one-line filled field. "characters" also upper-cases what is typed or pasted, since a
 * desktop keyboard ignores the capitalisation hint; "words" stays a keyboard hint only, so a
 * guest can still write "van Buren".
 */
export function TextField({
  label,
  labelHidden = false,
  value,
  onChange,
  onSubmit,
  hint,
  maxLength,
  capitalize = 'none',
  inputMode,
  autoComplete = 'off',
  enterKeyHint,
  disabled,
  className,
}: TextFieldProps) {
  const classes = [styles.field, labelHidden ? styles.bare : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    // The whole box is the label, so a tap anywhere on it focuses the text.
    <label className={classes} data-filled={value !== '' || undefined}>
      {!labelHidden && <span className={styles.label}>{label}</span>}
      <input
        className={styles.input}
        type="text"
        value={value}
        placeholder={hint}
        maxLength={maxLength}
        autoCapitalize={capitalize === 'none' ? 'off' : capitalize}
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        disabled={disabled}
        aria-label={labelHidden ? label : undefined}
        onChange={(event) => {
          const typed = event.target.value;
          onChange(capitalize === 'characters' ? typed.toUpperCase() : typed);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit();
          }
        }}
      />
    </label>
  );
}
