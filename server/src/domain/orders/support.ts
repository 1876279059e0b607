import type { Limits } from '../../config';
import type { Db } from '../../db/database';
import { ApiError, conflict, notFound, unavailable } from '../../errors';
import type { Messenger } from '../../messaging/messenger';
import type { PaymentProvider } from '../../payments/provider';
import type { CatalogRepository, Restaurant } from '../../repositories/catalog-repository';
import type { DeviceRepository } from '../../repositories/device-repository';
import type { Member, MemberRepository } from '../../repositories/member-repository';
import { tokenHash } from '../../repositories/session-repository';
import type {
  OrderItem,
  OrderRecord,
  OrderRepository,
  OrderTerms,
} from '../../repositories/order-repository';
import type { OfferUses } from '../offers';
import type { OrderEvents } from '../order-events';
import type { Kitchen } from '../kitchen';
import { orderView, type OrderView } from '../views';

export interface Logger {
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
  /** How long an unpaid card order or reservation holds what it takes. */
  readonly holdMs: number;
  readonly limits: Pick<Limits, 'openOrders' | 'ordersPerMinute'>;
  /** Where order changes go to the members' event streams; in-process by default. */
  readonly events?: OrderEvents;
}

/**
 * Whom the limits on orders count an order to: the member, or for the demo member, whom everyone
 * with a demo session shares, that session.
 */
export const holderOf = (member: Member, sessionToken: string): string =>
  member.isDemo ? `session:${tokenHash(sessionToken)}` : `member:${member.id}`;

/** What an order holds once priced: its terms, lines, place and what it takes from stock. */
export interface Built {
  /** The attempt's own choices digest is added where the terms are stored. */
  readonly terms: Omit<OrderTerms, 'choices'>;
  readonly items: readonly OrderItem[];
  readonly locationId: string;
  readonly bagId: string | null;
  readonly bagQuantity: number;
  readonly notes: string;
}

/**
 * Runs the steps given for one key one after another, each to its end, in the order they came.
 * Steps for other keys run meanwhile.
 */
export function keyedTurns() {
  const last = new Map<string, Promise<void>>();
  return async <T>(key: string, step: () => Promise<T>): Promise<T> => {
    const before = last.get(key) ?? Promise.resolve();
    let done = () => {};
    const gate = new Promise<void>((resolve) => (done = resolve));
    const mine = before.then(() => gate);
    last.set(key, mine);
    await before;
    try {
      return await step();
    } finally {
      done();
      if (last.get(key) === mine) last.delete(key);
    }
  };
}

/** The small steps that placing, settling and the kitchen all take on an order. */
export function createOrderSupport(deps: OrderServiceDeps) {
  const { catalog, members, orders, provider, log } = deps;
  const turns = keyedTurns();

  const view = (o: OrderRecord): OrderView =>
    orderView(o, orders.items(o.id), catalog.location(o.restaurantId, o.locationId));

  /** The order as stored now; another request may have moved it since it was read. */
  const fresh = (o: OrderRecord): OrderRecord => {
    const row = orders.byId(o.restaurantId, o.id);
    if (!row) throw new Error(`order ${o.id} vanished`);
    return row;
  };

  return {
    view,
    fresh,

    /**
     * One step on an order's payment at a time: making, linking, replacing and settling it. A
     * copy of the request that arrives while the provider is still making a payment waits, and
     * then sees that payment; it never hands out one that is about to be replaced.
     */
    inTurn<T>(o: OrderRecord, step: (current: OrderRecord) => Promise<T>): Promise<T> {
      return turns(o.id, () => step(fresh(o)));
    },

    /**
     * The member's uses of the offers; `except` is an order being priced again, which may keep
     * the offer it holds.
     */
    offerUses:
      (restaurant: Restaurant, member: Member, except: string | null = null): OfferUses =>
      (offerId, month) =>
        orders.offerUses(restaurant.id, member.id, offerId, month, except),

    /** Gives back what an order held: its reward points and, for a bag, the bags. */
    release(o: OrderRecord): void {
      members.addPoints(o.restaurantId, o.memberId, o.rewardPointsUsed);
      if (o.bagId !== null) catalog.returnBags(o.restaurantId, o.bagId, o.bagQuantity);
    },

    /** Takes what an order needs, inside the caller's transaction; refusing rolls it all back. */
    hold(restaurant: Restaurant, member: Member, built: Built): void {
      const points = built.terms.rewardPointsUsed;
      if (points > 0 && !members.spendPoints(restaurant.id, member.id, points)) {
        throw conflict(`You no longer have the ${points} points this reward takes.`);
      }
      if (
        built.bagId !== null &&
        !catalog.takeBags(restaurant.id, built.bagId, built.bagQuantity)
      ) {
        const left = catalog.bag(restaurant.id, built.bagId)?.left ?? 0;
        throw conflict(
          left === 0
            ? 'Sorry, these bags are sold out.'
            : `Sorry, only ${left} of these bags left.`,
        );
      }
    },

    /** The member's own order; someone else's reads exactly like one that does not exist. */
    ownOrder(restaurant: Restaurant, member: Member, id: string): OrderRecord {
      const o = orders.byId(restaurant.id, id);
      if (!o || o.memberId !== member.id) throw notFound('We cannot find that order.');
      return o;
    },

    /** A call to the payment provider; its failures reach the guest as one plain sentence. */
    async providerCall<T>(what: string, fn: (p: PaymentProvider) => Promise<T>): Promise<T> {
      if (!provider) throw unavailable('Card payment is not available right now.');
      try {
        return await fn(provider);
      } catch (error) {
        log.error({ err: error, what }, 'payment provider call failed');
        throw new ApiError(502, 'The payment could not be reached. Try again in a moment.');
      }
    },
  };
}

export type OrderSupport = ReturnType<typeof createOrderSupport>;

export const stillGoingThrough = () =>
  conflict('Your payment is still going through. The order shows up as soon as it does.');
