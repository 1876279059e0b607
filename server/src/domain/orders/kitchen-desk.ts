import { conflict, notFound } from '../../errors';
import type { Restaurant } from '../../records/catalog';
import type { Member } from '../../records/member';
import type { OrderRecord, OrderStatus } from '../../records/order';
import type { KitchenOrderView } from '../../schemas/admin';
import type { GuestContact } from '../guest-contact';
import { pushToMember } from '../member-push';
import type { OrderView } from '../views';
import type { Settlement } from './settlement';
import { canUndo, kitchenPath } from './status';
import type { OrderServiceDeps, OrderSupport } from './support';

/** What the guest hears when the kitchen starts an order and when it is ready. */
function kitchenNotice(o: OrderRecord, to: OrderStatus): string | null {
  if (to === 'in_kitchen') {
    return o.bagId !== null
      ? 'The kitchen is packing your surprise bag.'
      : 'The kitchen has started your order.';
  }
  if (to !== 'ready') return null;
  return o.bagId !== null
    ? 'Your surprise bag is ready.'
    : o.fulfillment === 'delivery'
      ? 'Your order is on its way.'
      : 'Your order is ready.';
}

/** The kitchen's moves one step at a time, when it is to start an order, and the guest's push. */
function createKitchenSteps(deps: OrderServiceDeps, support: OrderSupport) {
  const { db, catalog, members, orders } = deps;
  const { fresh, release } = support;

  /** Started and ready tell the guest's devices, in words that fit what they ordered. */
  async function kitchenPush(o: OrderRecord, restaurant: Restaurant): Promise<void> {
    const body = kitchenNotice(o, o.status);
    if (body === null) return;
    await pushToMember(deps, restaurant, o.memberId, body, { orderId: o.id, status: o.status });
  }

  /** When the kitchen starts an order for later: its slot less the preparation time. */
  async function fireAt(o: OrderRecord): Promise<number | null> {
    if (o.slotAt === null) return null;
    const prep = (await catalog.location(o.restaurantId, o.locationId))?.prepMinutes ?? 0;
    return o.slotAt - prep * 60_000;
  }

  /** The moves to `to` one step at a time, each where the order still is; false if it moved. */
  async function walk(restaurant: Restaurant, o: OrderRecord, steps: readonly OrderStatus[]) {
    const earned = Math.floor(
      ((o.subtotalCents - o.promotionCents - o.rewardDiscountCents) * restaurant.pointsPerDollar) /
        100,
    );
    return db.transaction(async () => {
      let current = o;
      for (const to of steps) {
        const done = await orders.transition(current, {
          status: to,
          ...(to === 'voided' && current.paymentStatus === 'paid'
            ? { paymentStatus: 'refund_pending' }
            : {}),
          ...(to === 'picked_up' ? { pointsEarned: earned } : {}),
        });
        if (!done) return false;
        if (to === 'picked_up') await members.addPointsForOrder(restaurant.id, o.id, earned);
        // A voided order gives back its reward points, and a bag goes back on offer.
        if (to === 'voided') await release(current);
        current = await fresh(o);
      }
      return true;
    });
  }

  return { kitchenPush, fireAt, walk };
}

/** The console's undo of the step it just made (see kitchenUndo). */
function createKitchenUndo(
  deps: OrderServiceDeps,
  support: OrderSupport,
  fireAt: (o: OrderRecord) => Promise<number | null>,
  kitchenViews: () => (o: OrderRecord, shown?: OrderView) => Promise<KitchenOrderView>,
) {
  const { members, orders, log } = deps;
  const { view, fresh } = support;
  /**
   * Takes back the step the console just made (`to`, from `from`), while the order is still
   * at the revision that step gave it; `claim` marks the move undone, once, in the same
   * transaction. A pick-up undone takes its points back.
   */
  return async function kitchenUndo(
    restaurant: Restaurant,
    step: { orderId: string; from: OrderStatus; to: OrderStatus; revision: number },
    claim: () => Promise<boolean>,
  ): Promise<KitchenOrderView> {
    const o = await orders.byId(restaurant.id, step.orderId);
    if (!o) throw notFound('No such order.');
    const changed = conflict('The order has changed since. Move it on from where it is now.');
    if (o.status !== step.to || o.revision !== step.revision || !canUndo(o.status, step.from)) {
      throw changed;
    }
    // Thrown inside, so that a claim whose step lost a race is rolled back with it.
    await deps.db.transaction(async () => {
      if (!(await claim()) || !(await orders.undoStep(o, step.from))) throw changed;
      if (o.status === 'picked_up') {
        await members.takeBackPointsForOrder(restaurant.id, o.id, o.pointsEarned);
      }
    });
    const after = await fresh(o);
    const shown = await view(after);
    deps.events?.publish({ restaurantId: restaurant.id, memberId: o.memberId, order: shown });
    log.info({ order: o.id, from: o.status, to: step.from }, 'kitchen undid a move');
    const fire = await fireAt(after);
    return {
      ...(await kitchenViews()(after, shown)),
      fireAt: fire === null ? null : new Date(fire).toISOString(),
    };
  };
}

/** The kitchen's side of orders: its queue, moving orders on, telling the guest. */
export function createKitchenDesk(
  deps: OrderServiceDeps,
  support: OrderSupport,
  settlement: Settlement,
) {
  const { members, orders, log, now } = deps;
  const { view, fresh } = support;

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

  const { kitchenPush, fireAt, walk } = createKitchenSteps(deps, support);

  return {
    /** Orders the kitchen works on now, and apart those for later not due yet. */
    async kitchenQueue(
      restaurant: Restaurant,
    ): Promise<{ orders: KitchenOrderView[]; scheduled: KitchenOrderView[] }> {
      const kitchenView = kitchenViews();
      const due: KitchenOrderView[] = [];
      const later: { at: number; view: KitchenOrderView }[] = [];
      const open = await orders.byStatus(restaurant.id, ['placed', 'in_kitchen', 'ready'], 200);
      for (const o of open) {
        const fire = await fireAt(o);
        const view = {
          ...(await kitchenView(o)),
          fireAt: fire === null ? null : new Date(fire).toISOString(),
        };
        if (fire !== null && fire > now() && o.status === 'placed') later.push({ at: fire, view });
        else due.push(view);
      }
      later.sort((a, b) => a.at - b.at);
      return { orders: due, scheduled: later.map((l) => l.view) };
    },

    kitchenUndo: createKitchenUndo(deps, support, fireAt, kitchenViews),

    /**
     * The kitchen moves an order on, forward only; a mark past a step it never made (ready for
     * an order not started) takes the steps between. Starting and ready tell the guest.
     */
    async kitchenMove(
      restaurant: Restaurant,
      id: string,
      to: OrderStatus,
      { single = false }: { single?: boolean } = {},
    ): Promise<KitchenOrderView> {
      const o = await orders.byId(restaurant.id, id);
      if (!o) throw notFound('No such order.');
      const steps = kitchenPath(o.status, to);
      // The console moves a card one column on: a tap on a card moved meanwhile does nothing.
      if (steps === null || (single && steps.length !== 1)) {
        throw conflict(`An order that is ${o.status} cannot be marked ${to}.`);
      }
      const moved = await walk(restaurant, o, steps);
      if (!moved) throw conflict('The order changed meanwhile. Look at it again.');
      const after = await fresh(o);
      const shown = await view(after);
      // The guest's open app hears of it first; the push message follows.
      deps.events?.publish({ restaurantId: restaurant.id, memberId: o.memberId, order: shown });
      await kitchenPush(after, restaurant);
      log.info({ order: o.id, from: o.status, to }, 'kitchen moved order');
      const kitchenView = kitchenViews();
      const fire = await fireAt(after);
      const withFire = async (v: Promise<KitchenOrderView>) => ({
        ...(await v),
        fireAt: fire === null ? null : new Date(fire).toISOString(),
      });
      if (to !== 'voided' || o.paymentStatus !== 'paid') return withFire(kitchenView(after, shown));
      // The refund moves the payment on once more.
      await settlement.refund(after);
      return withFire(kitchenView(await fresh(o)));
    },
  };
}
