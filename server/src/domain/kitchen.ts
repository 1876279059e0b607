/**
 * The kitchen's side of a paid order: whether it takes it. The built-in kitchen takes everything,
 * except that a test knob can make it refuse the next paid orders of a restaurant.
 */
export interface Kitchen {
  accepts(restaurantId: string, orderId: string): boolean;
  refuseNext(restaurantId: string, count: number): void;
  pendingRefusals(restaurantId: string): number;
}

export function createKitchen(refuseAtStart = 0): Kitchen {
  const refusals = new Map<string, number>();
  const left = (restaurantId: string) => refusals.get(restaurantId) ?? refuseAtStart;
  return {
    accepts(restaurantId) {
      const n = left(restaurantId);
      if (n <= 0) return true;
      refusals.set(restaurantId, n - 1);
      return false;
    },
    refuseNext(restaurantId, count) {
      refusals.set(restaurantId, count);
    },
    pendingRefusals: left,
  };
}
