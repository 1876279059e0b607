export type KitchenAnswer = 'accept' | 'refuse' | 'hold';

/**
 * The kitchen's side of a paid order: whether it takes it. The built-in kitchen takes everything,
 * except that test knobs can make it refuse the next paid orders of a restaurant, or leave the
 * next hand-offs unanswered (the order then waits, paid, until a later hand-off).
 */
export interface Kitchen {
  answer(restaurantId: string, orderId: string): KitchenAnswer;
  refuseNext(restaurantId: string, count: number): void;
  holdNext(restaurantId: string, count: number): void;
}

export function createKitchen(refuseAtStart = 0): Kitchen {
  const refusals = new Map<string, number>();
  const holds = new Map<string, number>();
  return {
    answer(restaurantId) {
      const held = holds.get(restaurantId) ?? 0;
      if (held > 0) {
        holds.set(restaurantId, held - 1);
        return 'hold';
      }
      const refused = refusals.get(restaurantId) ?? refuseAtStart;
      if (refused > 0) {
        refusals.set(restaurantId, refused - 1);
        return 'refuse';
      }
      return 'accept';
    },
    refuseNext(restaurantId, count) {
      refusals.set(restaurantId, count);
    },
    holdNext(restaurantId, count) {
      holds.set(restaurantId, count);
    },
  };
}
