import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiError, conflict, notFound, unavailable, unprocessable } from '../errors';
import type { Messenger } from '../messaging/messenger';
import type { PaymentProvider, ProviderPayment } from '../payments/provider';
import type { CatalogRepository, Restaurant } from '../repositories/catalog-repository';
import type { DeviceRepository } from '../repositories/device-repository';
import type { Member, MemberRepository } from '../repositories/member-repository';
import type {
  OrderItem,
  OrderRecord,
  OrderRepository,
  OrderStatus,
  OrderTerms,
} from '../repositories/order-repository';
import type { Kitchen } from './kitchen';
import { localDay } from './offers';
import { priceCart, type CartInput, type Priced, type PricingContext } from './pricing';
import { orderView, type OrderView } from './views';

export interface PaymentView {
  readonly publishableKey: string;
  readonly clientSecret: string;
  readonly applePayMerchantId?: string;
  readonly provider: string;
  readonly amountCents: number;
  readonly currency: string;
}

export interface OrderReply {
  order: OrderView;
  payment?: PaymentView;
}

interface Logger {
  error(object: object, message: string): void;
  info(object: object, message: string): void;
}

export interface OrderServiceDeps {
  readonly db: Db;
  readonly catalog: CatalogRepository;
  readonly members: MemberRepository;
  readonly orders: OrderRepository;
  readonly devices: DeviceRepository;
  readonly provider: PaymentProvider | null;
  readonly kitchen: Kitchen;
  readonly messenger: Messenger;
  readonly log: Logger;
  readonly now: () => number;
}

/** One order attempt: what makes it the same attempt, how to price it, what it holds. */
interface Attempt {
  readonly fingerprint: string;
  readonly choices: string;
  /** Prices the attempt; the member's balance counts points this attempt already holds. */
  build(member: Member): Built;
}

interface Built {
  /** The attempt's own choices digest is added where the terms are stored. */
  readonly terms: Omit<OrderTerms, 'choices'>;
  readonly items: readonly OrderItem[];
  readonly locationId: string;
  readonly bagId: string | null;
  readonly bagQuantity: number;
  readonly notes: string;
}

class Duplicate extends Error {}
class Moved extends Error {}

const digest = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('base64url');

/** A card order waits for its payment; a counter order goes to the kitchen at once. */
const payBy = (card: boolean) =>
  ({
    status: card ? 'pending_payment' : 'placed',
    paymentMethod: card ? 'card' : 'counter',
    paymentStatus: card ? 'pending' : 'at_counter',
  }) as const;

const kitchenMoves: Partial<Record<OrderStatus, readonly OrderStatus[]>> = {
  placed: ['ready', 'picked_up', 'voided'],
  ready: ['picked_up', 'voided'],
};

export function createOrderService(deps: OrderServiceDeps) {
  const { db, catalog, members, orders, provider, kitchen, log, now } = deps;

  function pricingContext(
    restaurant: Restaurant,
    member: Member,
    locationId: string,
  ): PricingContext {
    return {
      restaurant,
      menu: catalog.menu(restaurant.id),
      location: locationId === '' ? undefined : catalog.location(restaurant.id, locationId),
      member,
      memberOrderCount: orders.placedCount(restaurant.id, member.id),
      promotion: (code) => catalog.promotion(restaurant.id, code),
      offers: catalog.offers(restaurant.id),
      cardAvailable: provider !== null,
      now: new Date(now()),
    };
  }

  function quote(restaurant: Restaurant, member: Member, input: CartInput): Priced {
    return priceCart(input, {
      ...pricingContext(restaurant, member, input.locationId),
      addressLater: true,
    });
  }

  const view = (o: OrderRecord): OrderView =>
    orderView(o, orders.items(o.id), catalog.location(o.restaurantId, o.locationId));

  const fresh = (o: OrderRecord): OrderRecord => {
    const row = orders.byId(o.restaurantId, o.id);
    if (!row) throw new Error(`order ${o.id} vanished`);
    return row;
  };

  /** Gives back what an order held: its reward points and, for a bag, the bags. */
  function release(o: OrderRecord): void {
    members.addPoints(o.restaurantId, o.memberId, o.rewardPointsUsed);
    if (o.bagId !== null) catalog.returnBags(o.restaurantId, o.bagId, o.bagQuantity);
  }

  /** Takes what an order needs, inside the caller's transaction; refusing rolls it all back. */
  function hold(restaurant: Restaurant, member: Member, built: Built): void {
    const points = built.terms.rewardPointsUsed;
    if (points > 0 && !members.spendPoints(restaurant.id, member.id, points)) {
      throw conflict(`You no longer have the ${points} points this reward takes.`);
    }
    if (built.bagId !== null && !catalog.takeBags(restaurant.id, built.bagId, built.bagQuantity)) {
      const left = catalog.bag(restaurant.id, built.bagId)?.left ?? 0;
      throw conflict(
        left === 0 ? 'Sorry, these bags are sold out.' : `Sorry, only ${left} of these bags left.`,
      );
    }
  }

  async function providerCall<T>(what: string, fn: (p: PaymentProvider) => Promise<T>): Promise<T> {
    if (!provider) throw unavailable('Card payment is not available right now.');
    try {
      return await fn(provider);
    } catch (error) {
      log.error({ err: error, what }, 'payment provider call failed');
      throw new ApiError(502, 'The payment could not be reached. Try again in a moment.');
    }
  }

  async function ensurePayment(o: OrderRecord): Promise<ProviderPayment> {
    if (o.paymentRef) return providerCall('retrieve', (p) => p.retrieve(o.paymentRef ?? ''));
    const payment = await providerCall('create', (p) =>
      p.create({
        idempotencyKey: `${o.id}:${o.paymentRevision}`,
        restaurantId: o.restaurantId,
        orderId: o.id,
        amountCents: o.totalCents,
        currency: 'usd',
        description: `Order ${o.pickupCode}`,
      }),
    );
    orders.setPaymentRef(o.id, o.paymentRevision, payment.ref);
    return payment;
  }

  async function respond(o: OrderRecord): Promise<OrderReply> {
    if (o.status !== 'pending_payment') return { order: view(o) };
    const payment = await ensurePayment(o);
    if (payment.status === 'succeeded') return { order: view(await settle(fresh(o))) };
    const current = fresh(o);
    return {
      order: view(current),
      payment: {
        publishableKey: provider?.publishableKey ?? '',
        clientSecret: payment.clientSecret,
        ...(provider?.applePayMerchantId
          ? { applePayMerchantId: provider.applePayMerchantId }
          : {}),
        provider: provider?.name ?? '',
        amountCents: current.totalCents,
        currency: 'usd',
      },
    };
  }

  /**
   * The provider holds the money: hand the order to the kitchen. Runs once per payment revision
   * however many confirms, cancels and settle notices race for it.
   */
  async function settle(o: OrderRecord): Promise<OrderRecord> {
    let refused = false;
    db.transaction(() => {
      const current = fresh(o);
      if (current.status !== 'pending_payment' || current.paymentRevision !== o.paymentRevision) {
        return;
      }
      const answer = kitchen.answer(current.restaurantId, current.id);
      refused = answer === 'refuse';
      if (answer === 'hold') {
        // Paid, but the kitchen has not taken it yet: a later hand-off tries again.
        orders.transition(current, { status: 'pending_payment', paymentStatus: 'paid' });
      } else if (refused) {
        orders.transition(current, { status: 'voided', paymentStatus: 'refund_pending' });
        release(current);
      } else {
        orders.transition(current, { status: 'placed', paymentStatus: 'paid' });
      }
    });
    if (refused) await refund(fresh(o));
    return fresh(o);
  }

  async function refund(o: OrderRecord): Promise<void> {
    let ok = false;
    try {
      ok = o.paymentRef !== null && provider !== null && (await provider.refund(o.paymentRef));
    } catch (error) {
      log.error({ err: error, order: o.id }, 'refund failed');
    }
    orders.setPaymentStatus(o.id, ok ? 'refunded' : 'refund_pending');
    if (!ok) log.error({ order: o.id }, 'refund not taken: refund by hand');
  }

  function markCanceled(o: OrderRecord): OrderRecord {
    db.transaction(() => {
      const current = fresh(o);
      if (current.status !== 'pending_payment' || current.paymentRevision !== o.paymentRevision) {
        return;
      }
      orders.transition(current, { status: 'canceled', paymentStatus: 'canceled' });
      release(current);
    });
    return fresh(o);
  }

  /** Same attempt, other choices, or a retry after the payment was given up: price it again. */
  async function revise(
    restaurant: Restaurant,
    member: Member,
    existing: OrderRecord,
    attempt: Attempt,
  ): Promise<OrderReply> {
    if (existing.paymentRef) {
      const status = await providerCall('cancel', (p) => p.cancel(existing.paymentRef ?? ''));
      if (status === 'succeeded') return respond(await settle(existing));
      if (status === 'processing') throw stillGoingThrough();
    }
    const holding = existing.status === 'pending_payment';
    const built = attempt.build(
      holding
        ? { ...member, pointsBalance: member.pointsBalance + existing.rewardPointsUsed }
        : member,
    );
    try {
      db.transaction(() => {
        const current = fresh(existing);
        if (
          current.status !== existing.status ||
          current.paymentRevision !== existing.paymentRevision
        ) {
          throw new Moved();
        }
        if (holding) release(current);
        if (!orders.revise(current, { ...built.terms, choices: attempt.choices }))
          throw new Moved();
        orders.writeItems(current.id, built.items);
        hold(restaurant, member, built);
      });
    } catch (error) {
      if (!(error instanceof Moved)) throw error;
    }
    return respond(fresh(existing));
  }

  async function repeat(
    restaurant: Restaurant,
    member: Member,
    existing: OrderRecord,
    attempt: Attempt,
  ): Promise<OrderReply> {
    if (existing.fingerprint !== attempt.fingerprint) {
      throw unprocessable(
        'This order was already sent with a different cart. Check your cart and place it again.',
      );
    }
    if (existing.status === 'canceled') return revise(restaurant, member, existing, attempt);
    if (existing.status === 'pending_payment' && existing.choices !== attempt.choices) {
      return revise(restaurant, member, existing, attempt);
    }
    return respond(existing);
  }

  async function submit(
    restaurant: Restaurant,
    member: Member,
    clientKey: string,
    attempt: Attempt,
  ) {
    const existing = orders.byKey(restaurant.id, member.id, clientKey);
    if (existing) return repeat(restaurant, member, existing, attempt);

    const built = attempt.build(member);
    const id = `ord_${randomBytes(12).toString('hex')}`;
    const createdAt = now();
    try {
      db.transaction(() => {
        const day = localDay(new Date(createdAt), restaurant.timezone);
        const code = orders.nextPickupCode(restaurant.id, built.locationId, day);
        const inserted = orders.insert(
          {
            ...built.terms,
            choices: attempt.choices,
            id,
            restaurantId: restaurant.id,
            memberId: member.id,
            locationId: built.locationId,
            clientKey,
            fingerprint: attempt.fingerprint,
            bagId: built.bagId,
            bagQuantity: built.bagQuantity,
            notes: built.notes,
            createdAt,
          },
          day,
          code,
        );
        if (!inserted) throw new Duplicate();
        orders.writeItems(id, built.items);
        hold(restaurant, member, built);
      });
    } catch (error) {
      if (!(error instanceof Duplicate)) throw error;
      // Another request with this key got in first: answer as that one does.
      const first = orders.byKey(restaurant.id, member.id, clientKey);
      if (!first) throw error;
      return repeat(restaurant, member, first, attempt);
    }
    const order = orders.byId(restaurant.id, id);
    if (!order) throw new Error('order was not stored');
    return respond(order);
  }

  function termsFromPrice(p: Priced): Built['terms'] {
    return {
      ...payBy(p.paymentMethod === 'card'),
      fulfillment: p.fulfillment,
      subtotalCents: p.subtotalCents,
      promotionName: p.promotion?.name ?? null,
      promotionCents: p.promotion?.discountCents ?? 0,
      rewardDiscountCents: p.rewardDiscountCents,
      rewardPointsUsed: p.rewardPointsUsed,
      taxCents: p.taxCents,
      deliveryFeeCents: p.deliveryFeeCents,
      tipCents: p.tipCents,
      totalCents: p.totalCents,
      deliveryAddressJson: p.deliveryAddress ? JSON.stringify(p.deliveryAddress) : null,
    };
  }

  const ownOrder = (restaurant: Restaurant, member: Member, id: string): OrderRecord => {
    const o = orders.byId(restaurant.id, id);
    // Someone else's order reads exactly like one that does not exist.
    if (!o || o.memberId !== member.id) throw notFound('We cannot find that order.');
    return o;
  };

  const stillGoingThrough = () =>
    conflict('Your payment is still going through. The order shows up as soon as it does.');

  function stateOf(o: OrderRecord): string {
    if (o.status === 'pending_payment') return 'pending';
    if (o.status === 'canceled') return 'canceled';
    if (o.paymentStatus === 'paid') return 'paid';
    if (o.paymentStatus === 'refunded' || o.paymentStatus === 'refund_pending') return 'failed';
    return o.paymentStatus === 'at_counter' ? 'placed' : o.status;
  }

  async function kitchenPush(o: OrderRecord, restaurant: Restaurant): Promise<void> {
    const member = members.byId(restaurant.id, o.memberId);
    if (!member?.preferences.push) return;
    const devices = deps.devices.forMember(restaurant.id, member.id);
    if (devices.length === 0) return;
    const body =
      o.bagId !== null
        ? 'Your surprise bag is ready.'
        : o.fulfillment === 'delivery'
          ? 'Your order is on its way.'
          : 'Your order is ready.';
    try {
      await deps.messenger.send(devices, {
        title: restaurant.publicName,
        body,
        data: { orderId: o.id, status: o.status },
      });
    } catch (error) {
      log.error({ err: error, order: o.id }, 'push message failed');
    }
  }

  return {
    quote,

    placedCount: (restaurant: Restaurant, member: Member) =>
      orders.placedCount(restaurant.id, member.id),

    placeOrder(
      restaurant: Restaurant,
      member: Member,
      input: CartInput & { clientKey: string },
    ): Promise<OrderReply> {
      const cart = {
        locationId: input.locationId,
        fulfillment: input.fulfillment,
        items: input.items.map((i) => ({
          menuItemId: i.menuItemId,
          quantity: i.quantity,
          modifierIds: [...i.modifierIds].sort(),
        })),
      };
      const choices = {
        paymentMethod: input.paymentMethod ?? null,
        tipCents: input.tipCents,
        redeemReward: input.redeemReward,
        couponCode: input.couponCode?.trim().toUpperCase() ?? null,
        deliveryAddress: input.fulfillment === 'delivery' ? (input.deliveryAddress ?? null) : null,
      };
      return submit(restaurant, member, input.clientKey, {
        fingerprint: digest(cart),
        choices: digest(choices),
        build(asMember) {
          const priced = priceCart(input, pricingContext(restaurant, asMember, input.locationId));
          return {
            terms: termsFromPrice(priced),
            items: priced.lines,
            locationId: priced.location.id,
            bagId: null,
            bagQuantity: 0,
            notes: '',
          };
        },
      });
    },

    reserveBag(
      restaurant: Restaurant,
      member: Member,
      bagId: string,
      quantity: number,
      clientKey: string,
    ): Promise<OrderReply> {
      if (restaurant.brand['surpriseBags'] !== true) {
        throw notFound('Surprise bags are not offered here.');
      }
      const bag = catalog.bag(restaurant.id, bagId);
      if (!bag) throw notFound('That bag is no longer offered.');
      return submit(restaurant, member, clientKey, {
        fingerprint: digest({ bagId, quantity }),
        choices: '',
        build() {
          if (bag.paymentRequired && !provider) {
            throw unavailable('Bags cannot be paid for in the app right now.');
          }
          const subtotal = bag.priceCents * quantity;
          // Bag prices are what the guest pays: tax is included in them.
          return {
            terms: {
              ...payBy(bag.paymentRequired),
              fulfillment: 'pickup',
              subtotalCents: subtotal,
              promotionName: null,
              promotionCents: 0,
              rewardDiscountCents: 0,
              rewardPointsUsed: 0,
              taxCents: 0,
              deliveryFeeCents: 0,
              tipCents: 0,
              totalCents: subtotal,
              deliveryAddressJson: null,
            },
            items: [
              {
                menuItemId: '',
                name: bag.title,
                quantity,
                unitCents: bag.priceCents,
                modifiers: [],
              },
            ],
            locationId: bag.locationId,
            bagId: bag.id,
            bagQuantity: quantity,
            notes: `Surprise bag pickup ${bag.pickupWindow}`,
          };
        },
      });
    },

    async confirm(restaurant: Restaurant, member: Member, id: string) {
      let o = ownOrder(restaurant, member, id);
      if (o.status === 'pending_payment' && o.paymentStatus === 'paid') {
        o = await settle(o);
      } else if (o.status === 'pending_payment' && o.paymentRef) {
        const payment = await providerCall('retrieve', (p) => p.retrieve(o.paymentRef ?? ''));
        if (payment.status === 'succeeded') o = await settle(o);
        else if (payment.status === 'canceled') o = markCanceled(o);
      }
      return { state: stateOf(o), paymentStatus: o.paymentStatus, order: view(o) };
    },

    async cancel(restaurant: Restaurant, member: Member, id: string) {
      let o = ownOrder(restaurant, member, id);
      if (o.status === 'pending_payment' && o.paymentStatus === 'paid') {
        o = await settle(o);
      } else if (o.status === 'pending_payment') {
        const status = o.paymentRef
          ? await providerCall('cancel', (p) => p.cancel(o.paymentRef ?? ''))
          : 'canceled';
        if (status === 'processing') throw stillGoingThrough();
        o = status === 'succeeded' ? await settle(o) : markCanceled(o);
      } else if (
        o.paymentStatus === 'at_counter' &&
        o.status !== 'canceled' &&
        o.status !== 'voided'
      ) {
        throw conflict('The kitchen already has this order. Ask at the counter to change it.');
      }
      return { paymentStatus: o.paymentStatus, order: view(o) };
    },

    /** A payment settled outside the app's confirm (the provider told us). */
    async settleByRef(ref: string): Promise<void> {
      const o = orders.byPaymentRef(ref);
      if (o && o.status === 'pending_payment') await settle(o);
    },

    /** The member's orders; paid orders the kitchen has not taken yet are handed over again. */
    async orderHistory(restaurant: Restaurant, member: Member): Promise<OrderView[]> {
      for (const waiting of orders.paidWaiting(restaurant.id, member.id)) await settle(waiting);
      return orders.forMember(restaurant.id, member.id, 50).map(view);
    },

    kitchenQueue(restaurant: Restaurant): OrderView[] {
      return orders.byStatus(restaurant.id, ['placed', 'ready'], 200).map(view);
    },

    /** The kitchen moves an order on; "ready" tells the guest's devices. */
    async kitchenMove(restaurant: Restaurant, id: string, to: OrderStatus): Promise<OrderView> {
      const o = orders.byId(restaurant.id, id);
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
      const moved = db.transaction(() => {
        const done = orders.transition(o, {
          status: to,
          ...(to === 'voided' && o.paymentStatus === 'paid'
            ? { paymentStatus: 'refund_pending' }
            : {}),
          ...(to === 'picked_up' ? { pointsEarned: earned } : {}),
        });
        if (!done) return false;
        if (to === 'picked_up') members.addPoints(restaurant.id, o.memberId, earned);
        if (to === 'voided') members.addPoints(restaurant.id, o.memberId, o.rewardPointsUsed);
        return true;
      });
      if (!moved) throw conflict('The order changed meanwhile. Look at it again.');
      const after = fresh(o);
      if (to === 'ready') await kitchenPush(after, restaurant);
      if (to === 'voided' && o.paymentStatus === 'paid') await refund(after);
      log.info({ order: o.id, from: o.status, to }, 'kitchen moved order');
      return view(fresh(o));
    },
  };
}

export type OrderService = ReturnType<typeof createOrderService>;
