import type { PickupOrder } from './records';

/**
 * The orders of a reply, each kept as held where the model holds a newer revision of it: a
 * reply or event that was on its way while the order moved on must not take it back.
 */
export function keepNewer(
  held: readonly PickupOrder[],
  incoming: readonly PickupOrder[],
): PickupOrder[] {
  const byId = new Map(held.map((order) => [order.id, order]));
  return incoming.map((order) => {
    const mine = byId.get(order.id);
    return mine !== undefined && mine.revision > order.revision ? mine : order;
  });
}
