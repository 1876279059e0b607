import { useId, type InputHTMLAttributes } from 'react';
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
  /** What is wrong with the text: shown under the field, told at once, and tied to it. */
  readonly error?: string | null;
  /** Runs on what is pasted before it lands, e.g. to keep a code's digits only. */
  readonly clean?: (text: string) => string;
  readonly pattern?: string;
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
  error,
  clean,
  pattern,
}: TextFieldProps) {
  const errorId = useId();
  const wrong = error !== undefined && error !== null && error !== '';
  const classes = [styles.field, labelHidden ? styles.bare : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const field = (
    // The whole box is the label, so a tap anywhere on it focuses the text.
    <label
      className={classes}
      data-filled={value !== '' || undefined}
      data-invalid={wrong || undefined}
    >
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
        pattern={pattern}
        aria-label={labelHidden ? label : undefined}
        aria-invalid={wrong || undefined}
        aria-describedby={wrong ? errorId : undefined}
        onChange={(event) => {
          const typed = clean ? clean(event.target.value) : event.target.value;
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
  if (!wrong) return field;
  return (
    <>
      {field}
      <p id={errorId} className={styles.error} role="alert">
        {error}
      </p>
    </>
  );
}
