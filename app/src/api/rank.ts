import type { MenuItem } from './records';

/** The house order of dishes; these twelve keys also have packed photos. */
export const DISH_KEYS = [
  'classic-chicken',
  'lemon-pepper',
  'spicy-chicken',
  'hickory',
  'angus-steak',
  'shrimp',
  'med-chicken',
  'med-steak',
  'tofu',
  'veggie',
  'chicken-quesadilla',
  'chicken-wrap',
] as const;

/** Position of a dish key in the house order; every other key ranks after them all. */
export function dishRank(key: string): number {
  const rank = (DISH_KEYS as readonly string[]).indexOf(key);
  return rank === -1 ? DISH_KEYS.length : rank;
}

/** A new list in dish-rank order; equal ranks keep their order (Array.sort is stable). */
export function _sorted(items: readonly MenuItem[]): MenuItem[] {
  return [...items].sort((a, b) => dishRank(a.key) - dishRank(b.key));
}
