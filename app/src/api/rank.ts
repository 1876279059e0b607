import { dishRank } from '@zestova/common/dishes';
import type { MenuItem } from './records';

export { DISH_KEYS, dishRank } from '@zestova/common/dishes';

/** A new list in dish-rank order; equal ranks keep their order (Array.sort is stable). */
export function _sorted(items: readonly MenuItem[]): MenuItem[] {
  return [...items].sort((a, b) => dishRank(a.key) - dishRank(b.key));
}
