/*
 * Shows the sheet in which a guest composes one dish. The selection is the only state; the
 * button's label, whether it is enabled, the allergen note and the option ids are derived from it
 * on each render by the option rules. A tap on a chip goes up to the sheet, which replaces the
 * selection, and nothing leaves the sheet until the add button hands the ids to onAdd.
 */
import { useId, useState } from 'react';
import type { MenuItem, ModifierGroup } from '../api';
import { text } from '../brand';
import { Chip, ChipRow, FilledButton } from '../widgets';
import { AllergenNote } from './allergen-note';
import {
  addButton,
  chosenIds,
  optionLabel,
  preselect,
  rule,
  toggle,
  type Selection,
} from './options';
import styles from './options-sheet.module.css';

interface GroupProps {
  readonly group: ModifierGroup;
  readonly chosen: readonly string[];
  /**
   * The index is a position in the group's own options, not an option id.
   */
  readonly onTap: (group: ModifierGroup, optionIndex: number) => void;
}

function Group({ group, chosen, onTap }: GroupProps) {
  // The chips are labelled by the name and the rule together, so a screen reader hears "Heat
  // Choose 1". A group without options keeps its head but gets no chip row.
  const id = useId();
  return (
    <section className={styles.group}>
      <div className={styles.groupHead}>
        <h3 id={`${id}-name`} className={text.titleMedium}>
          {group.name}
        </h3>
        <span id={`${id}-rule`} className={styles.rule}>
          {rule(group)}
        </span>
      </div>
      {group.options.length > 0 && (
        <ChipRow aria-labelledby={`${id}-name ${id}-rule`} className={styles.chips}>
          {group.options.map((option, index) => (
            <Chip
              key={index}
              selected={chosen.includes(option.id)}
              onClick={() => onTap(group, index)}
            >
              {optionLabel(option)}
            </Chip>
          ))}
        </ChipRow>
      )}
    </section>
  );
}

/** Composes one dish from its groups; closes with the chosen option ids. */
function OptionsSheet({ dish, onAdd }: { dish: MenuItem; onAdd: (optionIds: string[]) => void }) {
  // Runs once, when the sheet mounts, so one mounted sheet serves one dish.
  const [selected, setSelected] = useState<Selection>(() => preselect(dish));
  const button = addButton(dish, selected);
  // The note and onAdd get this same list, so the allergens shown belong to exactly the options
  // handed back.
  const chosen = chosenIds(dish, selected);
  const onTap = (group: ModifierGroup, optionIndex: number) => {
    const option = group.options[optionIndex];
    // Works from the current selection rather than the rendered one, so two taps before a render
    // both count. An index with no option changes nothing.
    if (option) setSelected((current) => toggle(current, group, option));
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.scroll}>
        <h2 className={text.headlineSmall}>{dish.name}</h2>
        {dish.description !== '' && (
          <p className={`${text.bodyMedium} ${styles.description}`}>{dish.description}</p>
        )}
        {dish.modifierGroups.map((group, index) => (
          <Group key={index} group={group} chosen={selected.get(group) ?? []} onTap={onTap} />
        ))}
      </div>
      <div className={styles.footer}>
        <AllergenNote dish={dish} optionIds={chosen} />
        <FilledButton full disabled={!button.enabled} onClick={() => onAdd(chosen)}>
          {button.label}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Lets the test render the sheet by itself, with its own onAdd.
 */
export const _OptionsSheet = OptionsSheet;
