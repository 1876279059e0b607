import { conflict } from '../../errors';
import type { ProviderPayment } from '../../payments/provider';
import type { Restaurant } from '../../records/catalog';
import type { Member } from '../../records/member';
import type { OrderRecord } from '../../records/order';
import { paymentView, type OrderView } from '../views';
import type { PaymentView } from '../../schemas/records';
import { stillGoingThrough, type OrderServiceDeps, type OrderSupport } from './support';

export interface OrderReply {
  order: OrderView;
  payment?: PaymentView;
}

/** How a confirm reads an order: "paid" and "failed" end the app's wait, anything else not. */
function stateOf(o: OrderRecord): string {
  if (o.status === 'pending_payment') return 'pending';
  if (o.status === 'canceled' || o.status === 'expired') return o.status;
  if (o.paymentStatus === 'paid') return 'paid';
  if (o.paymentStatus === 'refunded' || o.paymentStatus === 'refund_pending') return 'failed';
  return o.paymentStatus === 'at_counter' ? 'placed' : o.status;
}

function createRefunds({ orders, provider, log }: OrderServiceDeps) {
  async function refund(o: OrderRecord): Promise<void> {
    let ok = false;
    try {
      ok = o.paymentRef !== null && provider !== null && (await provider.refund(o.paymentRef));
    } catch (error) {
      log.error({ err: error, order: o.id }, 'refund failed');
    }
    await orders.setPaymentStatus(o.id, ok ? 'refunded' : 'refund_pending');
    if (!ok) log.error({ order: o.id }, 'refund not taken: refund by hand');
  }

  return { refund };
}

/** Settling a payment with the kitchen, and giving up an order nobody pays for. */
function createSettling(
  deps: OrderServiceDeps,
  support: OrderSupport,
  refund: (o: OrderRecord) => Promise<void>,
) {
  const { db, orders, kitchen } = deps;
  const { fresh, release } = support;

  /**
   * The provider holds the money: hand the order to the kitchen. Runs once per payment revision
   * however many confirms, cancels and settle notices race for it.
   */
  async function settle(o: OrderRecord): Promise<OrderRecord> {
    const moved = (current: OrderRecord) =>
      current.status !== 'pending_payment' || current.paymentRevision !== o.paymentRevision;
    const before = await fresh(o);
    if (moved(before)) return before;
    // Asked once, before the transaction: the transaction may run again, the kitchen's answer
    // must not be taken twice. The caller's turn on the order keeps others from settling it
    // meanwhile.
    const answer = kitchen.answer(before.restaurantId, before.id);
    const refused = answer === 'refuse';
    const settled = await db.transaction(async () => {
      const current = await fresh(o);
      if (moved(current)) return false;
      // Each move checks that the order is still where it was read: the kitchen does not take
      // the order's turn, and may have moved it (and given back what it held) in between.
      if (answer === 'hold') {
        // Paid, but the kitchen has not taken it yet: a later hand-off tries again.
        return orders.transition(current, { status: 'pending_payment', paymentStatus: 'paid' });
      }
      if (refused) {
        const voided = await orders.transition(current, {
          status: 'voided',
          paymentStatus: 'refund_pending',
        });
        if (voided) await release(current);
        return voided;
      }
      return orders.transition(current, { status: 'placed', paymentStatus: 'paid' });
    });
    if (settled && refused) await refund(await fresh(o));
    const after = await fresh(o);
    if (settled && after.status === 'placed') {
      deps.events?.publish({
        restaurantId: after.restaurantId,
        memberId: after.memberId,
        order: await support.view(after),
        staffOnly: true,
      });
    }
    return after;
  }

  /** Nobody pays for it: give up the order and what it held, unless it moved on meanwhile. */
  async function giveUp(
    o: OrderRecord,
    as: 'canceled' | 'expired' = 'canceled',
  ): Promise<OrderRecord> {
    await db.transaction(async () => {
      const current = await fresh(o);
      if (current.status !== 'pending_payment' || current.paymentRevision !== o.paymentRevision) {
        return;
      }
      // Paid while the kitchen has not taken it yet: that one never expires.
      if (as === 'expired' && current.paymentStatus !== 'pending') return;
      if (await orders.transition(current, { status: as, paymentStatus: 'canceled' })) {
        await release(current);
      }
    });
    return fresh(o);
  }

  return { settle, giveUp };
}

type Settling = ReturnType<typeof createSettling>;

/** Handing out the payment an order waits for. */
function createPaymentHandout(deps: OrderServiceDeps, support: OrderSupport, { settle }: Settling) {
  const { orders, provider, catalog } = deps;
  const { view, fresh, providerCall } = support;
  /** The provider's form of the restaurant's currency: the amounts are in its minor unit. */
  const currencyOf = async (o: OrderRecord) =>
    ((await catalog.restaurant(o.restaurantId))?.currency ?? 'USD').toLowerCase();

  /** The order's payment, made when it has none; null when the order moved on meanwhile. */
  async function ensurePayment(o: OrderRecord): Promise<ProviderPayment | null> {
    if (o.paymentRef) {
      const stored = await providerCall('retrieve', (p) => p.retrieve(o.paymentRef ?? ''));
      if (stored.status !== 'canceled' || o.paymentStatus !== 'pending') return stored;
      // Cancelled while the order still waits (a revision refused after it gave the payment
      // up): a dead payment is never handed out. The order's own terms, under a new payment.
      if (!(await orders.revise(o, o, o.holdUntil, null))) return null;
      return ensurePayment(await fresh(o));
    }
    const currency = await currencyOf(o);
    const payment = await providerCall('create', (p) =>
      p.create({
        idempotencyKey: `${o.id}:${o.paymentRevision}`,
        restaurantId: o.restaurantId,
        orderId: o.id,
        amountCents: o.totalCents,
        currency,
        description: `Order ${o.pickupCode}`,
      }),
    );
    if (await orders.setPaymentRef(o.id, o.paymentRevision, payment.ref)) return payment;
    // Another server changed the order while the payment was made: a payment that belongs to
    // no order must never be handed out, nor stay payable.
    if ((await fresh(o)).paymentRef !== payment.ref) {
      await providerCall('cancel', (p) => p.cancel(payment.ref));
      return null;
    }
    return payment;
  }

  /**
   * The reply to an order or reservation: the order, and the payment to take while it waits.
   * Runs in the order's turn (support.inTurn).
   */
  async function respond(o: OrderRecord): Promise<OrderReply> {
    if (o.status !== 'pending_payment') return { order: await view(o) };
    const payment = await ensurePayment(o);
    if (payment === null) return respond(await fresh(o));
    if (payment.status === 'succeeded') return { order: await view(await settle(await fresh(o))) };
    const current = await fresh(o);
    return {
      order: await view(current),
      payment: paymentView(provider, payment.clientSecret, current.totalCents, await currencyOf(o)),
    };
  }

  return { respond };
}

/** The app's confirm, the provider's notice, and paid orders the kitchen has not taken yet. */
function createConfirms(
  deps: OrderServiceDeps,
  support: OrderSupport,
  { settle, giveUp }: Settling,
) {
  const { orders } = deps;
  const { view, providerCall, ownOrder, inTurn } = support;

  return {
    async confirm(restaurant: Restaurant, member: Member, id: string) {
      return inTurn(await ownOrder(restaurant, member, id), async (current) => {
        let o = current;
        if (o.status === 'pending_payment' && o.paymentStatus === 'paid') {
          o = await settle(o);
        } else if (o.status === 'pending_payment' && o.paymentRef) {
          const payment = await providerCall('retrieve', (p) => p.retrieve(o.paymentRef ?? ''));
          if (payment.status === 'succeeded') o = await settle(o);
          else if (payment.status === 'canceled') o = await giveUp(o);
        }
        return { state: stateOf(o), paymentStatus: o.paymentStatus, order: await view(o) };
      });
    },

    /** A payment settled outside the app's confirm (the provider told us). */
    async settleByRef(ref: string): Promise<void> {
      const o = await orders.byPaymentRef(ref);
      if (!o) return;
      await inTurn(o, async (current) => {
        if (current.status === 'pending_payment') await settle(current);
      });
    },

    /** The member's orders; paid orders the kitchen has not taken yet are handed over again. */
    async orderHistory(restaurant: Restaurant, member: Member): Promise<OrderView[]> {
      for (const waiting of await orders.paidWaiting(restaurant.id, member.id)) {
        await inTurn(waiting, settle);
      }
      const views: OrderView[] = [];
      for (const o of await orders.forMember(restaurant.id, member.id, 50)) {
        views.push(await view(o));
      }
      return views;
    },
  };
}

/** The guest's cancel, and holds whose time ran out. */
function createCancels(
  deps: OrderServiceDeps,
  support: OrderSupport,
  { settle, giveUp }: Settling,
) {
  const { orders, log, now } = deps;
  const { view, providerCall, ownOrder, inTurn } = support;

  /**
   * A hold whose time ran out: its payment is cancelled at the provider first. One that went
   * through after all is settled instead, one still going through waits for the next round.
   */
  async function expire(o: OrderRecord): Promise<boolean> {
    const due = o.holdUntil !== null && o.holdUntil <= now();
    if (o.status !== 'pending_payment' || o.paymentStatus !== 'pending' || !due) return false;
    if (o.paymentRef) {
      const status = await providerCall('cancel', (p) => p.cancel(o.paymentRef ?? ''));
      if (status === 'succeeded') await settle(o);
      if (status === 'succeeded' || status === 'processing') return false;
    }
    return (await giveUp(o, 'expired')).status === 'expired';
  }

  /** The guest gave up the payment (or the sheet failed): give the order up too, if it can be. */
  async function cancelOrder(current: OrderRecord) {
    let o = current;
    if (o.status === 'pending_payment' && o.paymentStatus === 'paid') {
      o = await settle(o);
    } else if (o.status === 'pending_payment') {
      const status = o.paymentRef
        ? await providerCall('cancel', (p) => p.cancel(o.paymentRef ?? ''))
        : 'canceled';
      if (status === 'processing') throw stillGoingThrough();
      o = status === 'succeeded' ? await settle(o) : await giveUp(o);
    } else if (
      o.paymentStatus === 'at_counter' &&
      !['canceled', 'voided', 'expired'].includes(o.status)
    ) {
      throw conflict('The kitchen already has this order. Ask at the counter to change it.');
    }
    return { paymentStatus: o.paymentStatus, order: await view(o) };
  }

  return {
    async cancel(restaurant: Restaurant, member: Member, id: string) {
      return inTurn(await ownOrder(restaurant, member, id), (current) => cancelOrder(current));
    },

    /**
     * Releases the unpaid holds whose time ran out, in every restaurant; the server runs this
     * every minute. Returns how many were released.
     */
    async releaseExpiredHolds(): Promise<number> {
      let released = 0;
      for (const due of await orders.expiredHolds(now(), 500)) {
        try {
          if (await inTurn(due, expire)) released++;
        } catch (error) {
          // The provider or the database may be away for a moment: the next round tries again.
          log.error({ err: error, order: due.id }, 'hold not released');
        }
      }
      return released;
    },
  };
}

/** Card payments: handing one out, settling it with the kitchen, giving it up, refunding it. */
export function createSettlement(deps: OrderServiceDeps, support: OrderSupport) {
  const { refund } = createRefunds(deps);
  const settling = createSettling(deps, support, refund);
  return {
    ...createPaymentHandout(deps, support, settling),
    settle: settling.settle,
    refund,
    ...createConfirms(deps, support, settling),
    ...createCancels(deps, support, settling),
  };
}

export type Settlement = ReturnType<typeof createSettlement>;
