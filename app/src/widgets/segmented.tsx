import * as ToggleGroup from '@radix-ui/react-toggle-group';
import styles from './segmented.module.css';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
}

interface SegmentedProps<T extends string> {
  /** The accessible name of the choice as a whole. */
  readonly label: string;
  readonly segments: readonly Segment<T>[];
  /** The selected value; none selects nothing. */
  readonly value: T | null;
  readonly onChange: (value: T) => void;
}

/** A full-width choice of one among a few, as a row of pill segments. */
export function Segmented<T extends string>({
  label,
  segments,
  value,
  onChange,
}: SegmentedProps<T>) {
  return (
    <ToggleGroup.Root
      type="single"
      className={styles.group}
      aria-label={label}
      value={value ?? ''}
      onValueChange={(next) => {
        // Tapping the selected segment would clear the choice; a choice always stays made.
        const segment = segments.find((each) => each.value === next);
        if (segment) onChange(segment.value);
      }}
    >
      {segments.map((segment) => (
        <ToggleGroup.Item key={segment.value} value={segment.value} className={styles.segment}>
          {segment.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
