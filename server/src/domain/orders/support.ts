import type { Limits } from '../../config';
import type { Db } from '../../db/database';
import { ApiError, conflict, notFound, unavailable } from '../../errors';
import type { Messenger } from '../../messaging/messenger';
import type { PaymentProvider } from '../../payments/provider';
import type { Restaurant } from '../../records/catalog';
import type { CatalogRepository } from '../../repositories/catalog-repository';
import type { DeviceRepository } from '../../repositories/device-repository';
import type { Member } from '../../records/member';
import { deviceHash, type MemberRepository } from '../../repositories/member-repository';
import { tokenHash } from '../../repositories/session-repository';
import type { OrderItem, OrderRecord, OrderTerms } from '../../records/order';
import type { OrderRepository } from '../../repositories/order-repository';
import { localMonth, localYearMonth, type OfferUses } from '../offers';
import type { OrderEvents } from '../order-events';
import type { PaymentCustomers } from '../payment-customers';
import type { Kitchen } from '../kitchen';
import { orderView, type OrderView } from '../views';
import { refusal } from '@zestova/common/refusals';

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
  /** How long an unpaid bag reservation holds its bags. */
  readonly bagHoldMs: number;
  readonly limits: Pick<Limits, 'openOrders' | 'ordersPerMinute'>;
  /** Where order changes go to the members' event streams; in-process by default. */
  readonly events?: OrderEvents;
  /** Receipts by e-mail: queued inside the transaction that makes an order paid. */
  readonly receipts?: ReceiptQueue;
  /** Members' customers at the payment provider, for saved cards. */
  readonly customers?: PaymentCustomers;
}

export interface ReceiptQueue {
  queue(o: OrderRecord): Promise<void>;
  /** After the commit: send what is due. */
  kick(): void;
}

/**
 * Whom the limits on orders count an order to: the member, or for the demo member, whom everyone
 * with a demo session shares, that session.
 */
export const holderOf = (member: Member, sessionToken: string): string =>
  member.isDemo ? `session:${tokenHash(sessionToken)}` : memberHolder(member.id);

/** The holder of an ordinary member's (or a guest's) orders. */
export const memberHolder = (memberId: string) => `member:${memberId}`;

/**
 * Who places an order, for the limits: its holder, and the installation it came from (a hash of
 * its device id, never the id), whose open orders count together across every member and
 * session it used. Null without a device id: the holder alone counts then.
 */
export interface Placer {
  readonly holder: string;
  readonly device: string | null;
}

export const placerOf = (
  member: Member,
  sessionToken: string,
  deviceId: string | null,
): Placer => ({
  holder: holderOf(member, sessionToken),
  device: deviceId === null ? null : deviceHash(deviceId),
});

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

/** A stored order as the guest sees it, with its lines and the name of its location. */
export const orderViewOf =
  (orders: OrderRepository, catalog: CatalogRepository) =>
  async (o: OrderRecord): Promise<OrderView> =>
    orderView(
      o,
      await orders.items(o.id),
      await catalog.location(o.restaurantId, o.locationId),
      (await catalog.restaurant(o.restaurantId))?.timezone ?? 'UTC',
    );

/** The small steps that placing, settling and the kitchen all take on an order. */
export function createOrderSupport(deps: OrderServiceDeps) {
  const { db, catalog, members, orders, provider, log } = deps;

  const view = orderViewOf(orders, catalog);

  /** The order as stored now; another request may have moved it since it was read. */
  const fresh = async (o: OrderRecord): Promise<OrderRecord> => {
    const row = await orders.byId(o.restaurantId, o.id);
    if (!row) throw new Error(`order ${o.id} vanished`);
    return row;
  };

  return {
    view,
    fresh,

    /**
     * One step on an order's payment at a time: making, linking, replacing and settling it. A
     * copy of the request that arrives while the provider is still making a payment waits, and
     * then sees that payment; it never hands out one that is about to be replaced. The turn is
     * held across all servers on the database.
     */
    inTurn<T>(o: OrderRecord, step: (current: OrderRecord) => Promise<T>): Promise<T> {
      return db.exclusive(`order:${o.id}`, async () => step(await fresh(o)));
    },

    /**
     * The member's uses of the offers in the restaurant's month at `at`, read ahead: pricing
     * asks for them as it goes and cannot wait on the database. Only the birthday treat is
     * counted per period, and only in the member's birthday month does its count matter.
     * `except` is an order being priced again, which may keep the offer it holds.
     */
    async offerUses(
      restaurant: Restaurant,
      member: Member,
      at: Date,
      except: string | null = null,
    ): Promise<OfferUses> {
      const month = localYearMonth(at, restaurant.timezone);
      const counts = new Map<string, number>();
      const counted = member.birthday?.month === localMonth(at, restaurant.timezone);
      for (const offer of counted ? await catalog.offers(restaurant.id) : []) {
        if (offer.kind !== 'birthday') continue;
        counts.set(
          offer.id,
          await orders.offerUses(restaurant.id, member.id, offer.id, month, except),
        );
      }
      return (offerId, asked) => {
        if (asked !== month) throw new Error(`offer uses were read for ${month}, not ${asked}`);
        return counts.get(offerId) ?? 0;
      };
    },

    /** Gives back what an order held: its reward points and, for a bag, the bags. */
    async release(o: OrderRecord): Promise<void> {
      await members.addPointsForOrder(o.restaurantId, o.id, o.rewardPointsUsed);
      if (o.bagId !== null) await catalog.returnBags(o.restaurantId, o.bagId, o.bagQuantity);
    },

    /** Takes what an order needs, inside the caller's transaction; refusing rolls it all back. */
    async hold(restaurant: Restaurant, member: Member, built: Built): Promise<void> {
      const points = built.terms.rewardPointsUsed;
      if (points > 0 && !(await members.spendPoints(restaurant.id, member.id, points))) {
        throw conflict(`You no longer have the ${points} points this reward takes.`);
      }
      if (
        built.bagId !== null &&
        !(await catalog.takeBags(restaurant.id, built.bagId, built.bagQuantity))
      ) {
        const left = (await catalog.bag(restaurant.id, built.bagId))?.left ?? 0;
        throw conflict(
          left === 0
            ? 'Sorry, these bags are sold out.'
            : `Sorry, only ${left} of these bags left.`,
        );
      }
    },

    /** The member's own order; someone else's reads exactly like one that does not exist. */
    async ownOrder(restaurant: Restaurant, member: Member, id: string): Promise<OrderRecord> {
      const o = await orders.byId(restaurant.id, id);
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

export const stillGoingThrough = () => conflict(refusal('stillGoingThrough'));
