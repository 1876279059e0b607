import type { Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import { openWindow } from './offers';
import { createLocalOrderEvents } from './order-events';
import { createKitchenDesk } from './orders/kitchen-desk';
import { createPlacing } from './orders/placing';
import { createSettlement } from './orders/settlement';
import { createOrderSupport, type OrderServiceDeps } from './orders/support';

export type { OrderServiceDeps } from './orders/support';
export type { OrderReply } from './orders/settlement';

/** The order flow: placing under attempt keys, settling card payments, and the kitchen's side. */
export function createOrderService(given: OrderServiceDeps) {
  const events = given.events ?? createLocalOrderEvents();
  const deps = { ...given, events };
  const support = createOrderSupport(deps);
  const settlement = createSettlement(deps, support);
  const { confirm, cancel, settleByRef, orderHistory, releaseExpiredHolds } = settlement;
  return {
    ...createPlacing(deps, support, settlement),
    confirm,
    cancel,
    settleByRef,
    orderHistory,
    releaseExpiredHolds,
    ...createKitchenDesk(deps, support, settlement),
    placedCount: (restaurant: Restaurant, member: Member) =>
      deps.orders.placedCount(restaurant.id, member.id),
    /** The member's uses of the offers at `at`, for whether one can be used again. */
    offerUses: (restaurant: Restaurant, member: Member, at: Date) =>
      support.offerUses(restaurant, member, at),
    /** Bags that open orders hold or have reserved today, per bag. */
    bagsReserved: (restaurant: Restaurant) =>
      deps.orders.bagsReserved(
        restaurant.id,
        openWindow(new Date(deps.now()), restaurant.timezone),
      ),
    /** The members' order changes, for their event streams. */
    events,
  };
}

export type OrderService = ReturnType<typeof createOrderService>;
