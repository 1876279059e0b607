import { MenuItem, type ModifierGroup, type ModifierOption } from '../api';
import { money } from '../format';
import { t } from '../i18n';

/**
 * What the guest has chosen so far: for each of the dish's groups, its option ids in the order
 * they were chosen. Keyed by the group record itself, so two groups never share a choice even
 * when the backend gave them the same (or no) id.
 */
export type Selection = ReadonlyMap<ModifierGroup, readonly string[]>;

/** The selection rule shown beside a group's name. */
export function rule(group: ModifierGroup): string {
  const { minSelect: min, maxSelect: max } = group;
  if (min === 0) return max === 1 ? t('options.optional') : t('options.upTo', { max });
  return min === max ? t('options.chooseN', { min }) : t('options.chooseRange', { min, max });
}

/** Every group starts empty, but a required single choice starts on its first option. */
export function preselect(dish: MenuItem): Selection {
  return new Map(
    dish.modifierGroups.map((group) => {
      const first = group.options[0];
      const required = group.minSelect === 1 && group.maxSelect === 1;
      return [group, required && first ? [first.id] : []];
    }),
  );
}

/** The selection after a tap on the option's chip. */
export function toggle(
  selected: Selection,
  group: ModifierGroup,
  option: ModifierOption,
): Selection {
  const chosen = selected.get(group) ?? [];
  const isChosen = chosen.includes(option.id);
  let next: readonly string[];
  if (group.maxSelect === 1) {
    // An optional single choice can be emptied; a required one only switches.
    next = isChosen && group.minSelect < 1 ? [] : [option.id];
  } else if (isChosen) {
    next = chosen.filter((id) => id !== option.id);
  } else if (chosen.length < group.maxSelect) {
    next = [...chosen, option.id];
  } else {
    return selected; // full: the tap changes nothing
  }
  return new Map(selected).set(group, next);
}

/** The name of the first group, in the dish's order, whose minimum is not met; else null. */
export function missing(dish: MenuItem, selected: Selection): string | null {
  const short = dish.modifierGroups.find(
    (group) => (selected.get(group)?.length ?? 0) < group.minSelect,
  );
  return short ? short.name : null;
}

/** The dish's price with every chosen option's surcharge, in cents. */
export function total(dish: MenuItem, selected: Selection): number {
  let cents = dish.priceCents;
  for (const ids of selected.values()) {
    for (const id of ids) cents += MenuItem.option(dish, id)?.priceCents ?? 0;
  }
  return cents;
}

/** The chosen ids as the sheet hands them back: groups in the dish's order, then tap order. */
export function chosenIds(dish: MenuItem, selected: Selection): string[] {
  return dish.modifierGroups.flatMap((group) => selected.get(group) ?? []);
}

/** A chip's label: the name, and the surcharge when there is one. */
export function optionLabel(option: ModifierOption): string {
  return option.priceCents === 0
    ? option.name
    : t('options.surcharge', { name: option.name, price: money(option.priceCents) });
}

/** The add button's text, and whether it can be pressed. */
export function addButton(
  dish: MenuItem,
  selected: Selection,
): { label: string; enabled: boolean } {
  const short = missing(dish, selected);
  return short === null
    ? { label: t('options.add', { price: money(total(dish, selected)) }), enabled: true }
    : { label: t('options.chooseGroup', { group: short.toLowerCase() }), enabled: false };
}
