import { conflict, tooMany } from '../../errors';
import type { Restaurant } from '../../records/catalog';
import type { Member } from '../../records/member';
import { lockMember } from '../member-lock';
import { localDay, openWindow, treatTaken } from '../offers';
import { slotGone } from './scheduling';
import type { Built, OrderServiceDeps, OrderSupport, Placer } from './support';

/** An order's pickup code and how long it holds what it took, unpaid. */
function placeAndHold(deps: OrderServiceDeps) {
  const { db, orders, now, holdMs, bagHoldMs } = deps;

  /**
   * The local day an order's code is of: its slot's, or today for as soon as possible. Codes are
   * unique among the open orders of a day, so an order for later never shares one with another
   * order picked up that day, however many days before it was placed.
   */
  const pickupDayOf = (restaurant: Restaurant, built: Built) =>
    built.terms.slotAt === null
      ? openWindow(new Date(now()), restaurant.timezone).day
      : localDay(new Date(built.terms.slotAt), restaurant.timezone);

  /** A pickup code of the location for the order, inside the caller's transaction. */
  async function pickupCode(restaurant: Restaurant, built: Built) {
    const { locationId } = built;
    const open = openWindow(new Date(now()), restaurant.timezone);
    const day = pickupDayOf(restaurant, built);
    // Read, then taken: each code is claimed (until the commit) before it is read, so two orders
    // never both take one, while orders that draw different codes need not wait for each other.
    const claim = (code: string) => db.tryLock(`code:${restaurant.id}:${locationId}:${code}`);
    return {
      pickupDay: day,
      pickupCode: await orders.nextPickupCode(restaurant.id, locationId, { ...open, day }, claim),
    };
  }

  /**
   * Until when an order with these terms holds what it took while nobody pays for it. Counted
   * from when it was placed (`since`, the deadline an unpaid order already holds): a revision
   * never moves it, or a guest could keep bags and points from others by changing the tip.
   */
  const holdUntil = (built: Built, since: number | null = null) =>
    built.terms.status === 'pending_payment'
      ? (since ?? now() + (built.bagId === null ? holdMs : bagHoldMs))
      : null;

  /**
   * A slot its capacity is taken of, inside the transaction that would store the order: one
   * order of the location at a time counts and writes, so of orders for the last place exactly
   * one gets it. `except` is an order placed again, which keeps its own place.
   */
  async function refuseFullSlot(
    restaurant: Restaurant,
    built: Built,
    except: string | null,
  ): Promise<void> {
    const { slotAt } = built.terms;
    const capacity = restaurant.ordering.slotCapacity;
    if (slotAt === null || capacity === null) return;
    await db.lock(`slots:${restaurant.id}:${built.locationId}`);
    if ((await orders.slotHeld(restaurant.id, built.locationId, slotAt, except)) >= capacity) {
      throw slotGone();
    }
  }

  return { pickupCode, pickupDayOf, holdUntil, refuseFullSlot };
}

/**
 * The rules an order is placed or revised under, read inside the transaction that stores it:
 * the locks, the limits, the offers and bags one may hold, its pickup code and its hold.
 */
export function createPlacingRules(
  deps: OrderServiceDeps,
  support: Pick<OrderSupport, 'offerUses'>,
) {
  const { db, catalog, members, orders, now, limits } = deps;
  const { offerUses: usesOf } = support;

  /**
   * An offer meant once (the welcome offer, for the first order) or once a period (the birthday
   * treat) that another order took meanwhile (two orders priced at once), inside the transaction
   * that would store this one, under the member's offers lock.
   */
  async function refuseTakenOffer(
    restaurant: Restaurant,
    member: Member,
    built: Built,
    except: string | null,
  ): Promise<void> {
    if (built.terms.offerId === null) return;
    const offer = (await catalog.offers(restaurant.id)).find((o) => o.id === built.terms.offerId);
    const at = new Date(now());
    const taken =
      offer?.kind === 'welcome'
        ? (await orders.placedCount(restaurant.id, member.id, except)) > 0
        : offer !== undefined &&
          treatTaken(offer, await usesOf(restaurant, member, at, except), restaurant, at);
    if (offer && taken) {
      throw conflict(`Your ${offer.name} is already on another order. Place this order again.`);
    }
  }

  /** Another open order would be one too many for this holder, or for this device. */
  async function refuseOpenPastLimit(restaurant: Restaurant, by: Placer): Promise<void> {
    if (limits.openOrders <= 0) return;
    const open = openWindow(new Date(now()), restaurant.timezone);
    const past = async (counted: Parameters<typeof orders.openUnpaid>[1]) =>
      (await orders.openUnpaid(restaurant.id, counted, open)) >= limits.openOrders;
    if (
      (await past({ holder: by.holder })) ||
      (by.device !== null && (await past({ deviceHash: by.device })))
    ) {
      throw tooMany(
        `You have ${limits.openOrders} orders waiting to be paid or picked up. ` +
          'Pay for or pick up one of them before placing another.',
      );
    }
  }

  /**
   * A reservation past the bags of its listing (the bag, for today) that one member may hold
   * across their open reservations, counted per holder and per device alike.
   */
  async function refuseBagsPastCap(
    restaurant: Restaurant,
    by: Placer,
    built: Built,
    except: string | null,
  ): Promise<void> {
    if (built.bagId === null) return;
    const bag = await catalog.bag(restaurant.id, built.bagId);
    if (!bag) return;
    const { day } = openWindow(new Date(now()), restaurant.timezone);
    const held = await orders.bagsHeld(
      restaurant.id,
      bag.id,
      day,
      { holder: by.holder, deviceHash: by.device },
      except,
    );
    if (held + built.bagQuantity > bag.perMember) {
      const most = `You can reserve at most ${bag.perMember} of these bags.`;
      throw conflict(held === 0 ? most : `${most} You already hold ${held}.`);
    }
  }

  /**
   * The rules that count a holder's (and a device's) orders and a member's offers read before
   * the order is written: one such order at a time per holder and per device, and per member
   * where it takes an offer. Taken first in each transaction that places or revises an order,
   * always in this order, after the member's own lock: a member deleted meanwhile gets 401,
   * never an order half-written.
   */
  async function lockRules(member: Member, by: Placer, built: Built): Promise<void> {
    const also = [`holder:${by.holder}`];
    if (by.device !== null) also.push(`device:${by.device}`);
    if (built.terms.offerId !== null) also.push(`offers:${member.id}`);
    await lockMember(db, members, member.restaurantId, member.id, also);
  }

  /** The limits on new orders, inside the transaction that would store one. */
  async function refusePastLimits(restaurant: Restaurant, by: Placer): Promise<void> {
    const { ordersPerMinute } = limits;
    if (
      ordersPerMinute > 0 &&
      (await orders.placedSince(restaurant.id, by.holder, now() - 60_000)) >= ordersPerMinute
    ) {
      throw tooMany('That is a lot of orders in a short time. Wait a minute and try again.', 60);
    }
    await refuseOpenPastLimit(restaurant, by);
  }

  return {
    refuseTakenOffer,
    ...placeAndHold(deps),
    refuseOpenPastLimit,
    refuseBagsPastCap,
    lockRules,
    refusePastLimits,
  };
}

export type PlacingRules = ReturnType<typeof createPlacingRules>;
