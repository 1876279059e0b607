// The house dish keys: the app ranks its menu and packs photos by them, and the backend's
// demo seed is checked against them.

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
