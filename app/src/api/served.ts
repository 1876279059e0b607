import { availableAt, type AvailabilityWindow } from '@zestova/common/hours';
import { MenuItem } from './records';

/** What of a cart line is not served at a time: the dish itself, or one of its options. */
export interface Unserved {
  /** The option's name; none when the dish itself is not served. */
  readonly option: string | null;
  readonly windows: readonly AvailabilityWindow[];
}

/** Whether the dish (with no regard to options) is served at the moment. */
export function dishServed(item: MenuItem, at: number, timeZone: string): boolean {
  return availableAt(item.availableAt ?? [], at, timeZone);
}

/** The first part of a line not served at the moment, or none when all of it is. */
export function unservedPart(
  item: MenuItem,
  modifierIds: readonly string[],
  at: number,
  timeZone: string,
): Unserved | null {
  if (!dishServed(item, at, timeZone)) return { option: null, windows: item.availableAt ?? [] };
  for (const id of modifierIds) {
    const option = MenuItem.option(item, id);
    const windows = option?.availableAt ?? [];
    if (option && !availableAt(windows, at, timeZone)) return { option: option.name, windows };
  }
  return null;
}

/**
 * The dish as it can be ordered at the moment: the options not served then left out, and none
 * when the dish itself is not served or a choice it needs has too few options left.
 */
export function servedDish(item: MenuItem, at: number, timeZone: string): MenuItem | null {
  if (!dishServed(item, at, timeZone)) return null;
  let changed = false;
  const groups = item.modifierGroups.map((group) => {
    const options = group.options.filter((option) =>
      availableAt(option.availableAt ?? [], at, timeZone),
    );
    if (options.length === group.options.length) return group;
    changed = true;
    return Object.freeze({ ...group, options: Object.freeze(options) });
  });
  if (!changed) return item;
  if (groups.some((group) => group.options.length < group.minSelect)) return null;
  return MenuItem.of({ ...item, modifierGroups: groups });
}
