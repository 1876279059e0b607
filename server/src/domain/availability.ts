import { calendarDay, wallMinutes } from '@zestova/common/hours';
import { refusal } from '@zestova/common/refusals';
import { conflict } from '../errors';
import type { MenuItem, SoldOut } from '../records/catalog';
import type { PricedLine } from './pricing';

/** The restaurant's calendar date at `at` (YYYY-MM-DD), on its own clock. */
export const localDate = (at: number, timeZone: string): string =>
  calendarDay(Math.floor(wallMinutes(at, timeZone) / 1440)).date;

/** Whether a mark still holds on `today`: until turned back (null), or through its day. */
export const stillSoldOut = (mark: string | null | undefined, today: string): boolean =>
  mark !== undefined && (mark === null || mark >= today);

/**
 * The dish with the options the kitchen still has; none when the dish is sold out, or a choice
 * it needs has too few options left to make.
 */
export function inStock(item: MenuItem, soldOut: SoldOut, today: string): MenuItem | null {
  if (stillSoldOut(soldOut.dishes.get(item.id), today)) return null;
  const modifierGroups = item.modifierGroups.map((g) => ({
    ...g,
    options: g.options.filter((o) => !stillSoldOut(soldOut.options.get(o.id), today)),
  }));
  if (modifierGroups.some((g) => g.options.length < g.minSelect)) return null;
  return { ...item, modifierGroups };
}

/** Refuses a line whose dish or option the kitchen has run out of today. */
export function requireInStock(
  lines: readonly PricedLine[],
  soldOut: SoldOut,
  today: string,
): void {
  for (const line of lines) {
    if (stillSoldOut(soldOut.dishes.get(line.menuItemId), today)) {
      throw conflict(refusal('soldOut', { name: line.name }));
    }
    for (const option of line.modifiers) {
      if (stillSoldOut(soldOut.options.get(option.id), today)) {
        throw conflict(refusal('soldOut', { name: option.name }));
      }
    }
  }
}
