import type { OrderView } from '../schemas/records';

/** A change of one member's order, for their open event streams. */
export interface OrderEvent {
  readonly restaurantId: string;
  readonly memberId: string;
  readonly order: OrderView;
  /** For the restaurant's console alone (a new order): the guest's own streams skip it. */
  readonly staffOnly?: boolean;
}

export type OrderEventListener = (order: OrderView) => void;

/**
 * Where order changes meet the streams that wait for them: in the process here, and through the
 * database for several servers on one (shared-order-events.ts), behind the same two calls.
 */
export interface OrderEvents {
  publish(event: OrderEvent): void;
  /** Listens for the member's order changes; returns the function that stops listening. */
  subscribe(restaurantId: string, memberId: string, listener: OrderEventListener): () => void;
  /** Listens for every order change of the restaurant (its console's board). */
  subscribeRestaurant(restaurantId: string, listener: OrderEventListener): () => void;
}

/** The in-process fan-out: each member's listeners by restaurant and member. */
export function createLocalOrderEvents(): OrderEvents & { readonly listening: () => number } {
  const byMember = new Map<string, Set<OrderEventListener>>();
  const key = (restaurantId: string, memberId: string) => `${restaurantId}\u0000${memberId}`;
  // A restaurant's listeners under a key no member's can be: member ids never hold a NUL.
  const whole = (restaurantId: string) => `${restaurantId}\u0000\u0000`;
  const tell = (at: string, order: OrderView) => {
    for (const listener of [...(byMember.get(at) ?? [])]) {
      // One broken stream must not keep the others from hearing of the change.
      try {
        listener(order);
      } catch {
        // The stream's own clean-up takes it off the list.
      }
    }
  };
  const listen = (at: string, listener: OrderEventListener) => {
    const set = byMember.get(at) ?? new Set();
    set.add(listener);
    byMember.set(at, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && byMember.get(at) === set) byMember.delete(at);
    };
  };
  return {
    publish({ restaurantId, memberId, order, staffOnly }) {
      if (!staffOnly) tell(key(restaurantId, memberId), order);
      tell(whole(restaurantId), order);
    },
    subscribe: (restaurantId, memberId, listener) => listen(key(restaurantId, memberId), listener),
    subscribeRestaurant: (restaurantId, listener) => listen(whole(restaurantId), listener),
    /** How many streams listen now, over all members. */
    listening: () => [...byMember.values()].reduce((sum, set) => sum + set.size, 0),
  };
}
