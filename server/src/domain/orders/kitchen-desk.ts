import { conflict, notFound } from '../../errors';
import type { Restaurant } from '../../records/catalog';
import type { Member } from '../../records/member';
import type { OrderRecord, OrderStatus } from '../../records/order';
import type { KitchenOrderView } from '../../schemas/admin';
import type { GuestContact } from '../guest-contact';
import { pushToMember } from '../member-push';
import type { OrderView } from '../views';
import type { Settlement } from './settlement';
import type { OrderServiceDeps, OrderSupport } from './support';

const kitchenMoves: Partial<Record<OrderStatus, readonly OrderStatus[]>> = {
  placed: ['ready', 'picked_up', 'voided'],
  ready: ['picked_up', 'voided'],
};

/** The kitchen's side of orders: its queue, moving orders on, telling the guest. */
export function createKitchenDesk(
  deps: OrderServiceDeps,
  support: OrderSupport,
  settlement: Settlement,
) {
  const { db, members, orders, log } = deps;
  const { view, fresh, release } = support;

  /**
   * Whom the kitchen reaches about the order: the contact a guest gave for it, else the member's
   * own names. A guest without one, and the anonymous member of deleted accounts, name nobody.
   */
  async function contactOf(
    o: OrderRecord,
    memberOf: (o: OrderRecord) => Promise<Member | undefined>,
  ): Promise<KitchenOrderView['contact']> {
    if (o.contactJson !== null) {
      const given = JSON.parse(o.contactJson) as GuestContact;
      return { firstName: given.firstName, lastName: '', phone: given.phone };
    }
    const member = await memberOf(o);
    if (!member || member.isGuest || (member.firstName === '' && member.lastName === '')) {
      return undefined;
    }
    return { firstName: member.firstName, lastName: member.lastName };
  }

  /** The orders as the kitchen sees them, each member read once however many orders they have. */
  function kitchenViews() {
    const read = new Map<string, Promise<Member | undefined>>();
    const memberOf = (o: OrderRecord) => {
      let member = read.get(o.memberId);
      if (!member) {
        member = members.byId(o.restaurantId, o.memberId);
        read.set(o.memberId, member);
      }
      return member;
    };
    return async (o: OrderRecord, shown?: OrderView): Promise<KitchenOrderView> => {
      const contact = await contactOf(o, memberOf);
      return { ...(shown ?? (await view(o))), ...(contact ? { contact } : {}) };
    };
  }

  /** "Ready" tells the guest's devices, in words that fit what they ordered. */
  async function kitchenPush(o: OrderRecord, restaurant: Restaurant): Promise<void> {
    const body =
      o.bagId !== null
        ? 'Your surprise bag is ready.'
        : o.fulfillment === 'delivery'
          ? 'Your order is on its way.'
          : 'Your order is ready.';
    await pushToMember(deps, restaurant, o.memberId, body, { orderId: o.id, status: o.status });
  }

  return {
    async kitchenQueue(restaurant: Restaurant): Promise<KitchenOrderView[]> {
      const kitchenView = kitchenViews();
      const views: KitchenOrderView[] = [];
      for (const o of await orders.byStatus(restaurant.id, ['placed', 'ready'], 200)) {
        views.push(await kitchenView(o));
      }
      return views;
    },

    /** The kitchen moves an order on; "ready" tells the guest's devices. */
    async kitchenMove(
      restaurant: Restaurant,
      id: string,
      to: OrderStatus,
    ): Promise<KitchenOrderView> {
      const o = await orders.byId(restaurant.id, id);
      if (!o) throw notFound('No such order.');
      if (!(kitchenMoves[o.status] ?? []).includes(to)) {
        throw conflict(`An order that is ${o.status} cannot be marked ${to}.`);
      }
      const earned =
        to === 'picked_up'
          ? Math.floor(
              ((o.subtotalCents - o.promotionCents - o.rewardDiscountCents) *
                restaurant.pointsPerDollar) /
                100,
            )
          : 0;
      const moved = await db.transaction(async () => {
        const done = await orders.transition(o, {
          status: to,
          ...(to === 'voided' && o.paymentStatus === 'paid'
            ? { paymentStatus: 'refund_pending' }
            : {}),
          ...(to === 'picked_up' ? { pointsEarned: earned } : {}),
        });
        if (!done) return false;
        if (to === 'picked_up') await members.addPointsForOrder(restaurant.id, o.id, earned);
        // A voided order gives back its reward points, and a bag goes back on offer.
        if (to === 'voided') await release(o);
        return true;
      });
      if (!moved) throw conflict('The order changed meanwhile. Look at it again.');
      const after = await fresh(o);
      const shown = await view(after);
      // The guest's open app hears of it first; the push message follows.
      deps.events?.publish({ restaurantId: restaurant.id, memberId: o.memberId, order: shown });
      if (to === 'ready') await kitchenPush(after, restaurant);
      log.info({ order: o.id, from: o.status, to }, 'kitchen moved order');
      const kitchenView = kitchenViews();
      if (to !== 'voided' || o.paymentStatus !== 'paid') return kitchenView(after, shown);
      // The refund moves the payment on once more.
      await settlement.refund(after);
      return kitchenView(await fresh(o));
    },
  };
}
