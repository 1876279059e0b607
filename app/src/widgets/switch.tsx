import { useId, type ReactNode } from 'react';
import * as RadixSwitch from '@radix-ui/react-switch';
import styles from './switch.module.css';

interface SwitchProps {
  readonly checked: boolean;
  readonly onCheckedChange: (checked: boolean) => void;
  /** The accessible name; give `labelledBy` instead when a visible title names it. */
  readonly label?: string;
  readonly labelledBy?: string;
  readonly describedBy?: string;
  readonly disabled?: boolean;
}

/** An on/off switch: white thumb on a brand track when on. */
export function Switch({
  checked,
  onCheckedChange,
  label,
  labelledBy,
  describedBy,
  disabled,
}: SwitchProps) {
  return (
    <RadixSwitch.Root
      className={styles.track}
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
    >
      <RadixSwitch.Thumb className={styles.thumb} />
    </RadixSwitch.Root>
  );
}

interface SwitchTileProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Drawn before the texts, e.g. an icon. */
  readonly leading?: ReactNode;
  readonly checked: boolean;
  readonly onCheckedChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

/** A row with a title, an optional second line and a switch; a tap anywhere on it toggles. */
export function SwitchTile({
  title,
  subtitle,
  leading,
  checked,
  onCheckedChange,
  disabled,
}: SwitchTileProps) {
  const id = useId();
  return (
    <div
      className={disabled ? `${styles.tile} ${styles.tileDisabled}` : styles.tile}
      onClick={(event) => {
        // The switch handles its own taps; the rest of the row forwards them.
        if (disabled || (event.target as Element).closest('button')) return;
        onCheckedChange(!checked);
      }}
    >
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={styles.texts}>
        <span id={`${id}-title`} className={styles.title}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-subtitle`} className={styles.subtitle}>
            {subtitle}
          </span>
        )}
      </span>
      <Switch
        checked={checked}
        onCheckedChange={onCheckedChange}
        labelledBy={`${id}-title`}
        describedBy={subtitle !== undefined ? `${id}-subtitle` : undefined}
        disabled={disabled}
      />
    </div>
  );
}
