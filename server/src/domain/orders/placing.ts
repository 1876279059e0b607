import { createHash, randomBytes } from 'node:crypto';
import { localDate, requireInStock } from '../availability';
import { createWriteGroups } from '../../db/write-group';
import { ApiError, notFound, unavailable, unprocessable } from '../../errors';
import type { Bag, Location, Restaurant } from '../../records/catalog';
import type { Member } from '../../records/member';
import { openStatuses, type OrderItem, type OrderRecord } from '../../records/order';
import { guestContact, type GuestContact } from '../guest-contact';
import { readyAt, requireOpen } from '../opening';
import { orderView } from '../views';
import { createScheduling, requireServed, type Schedule, type Scheduling } from './scheduling';
import { priceCart, type CartInput, type Priced, type PricingContext } from '../pricing';
import { createPlacingRules, type PlacingRules } from './placing-rules';
import type { OrderReply, Settlement } from './settlement';
import {
  stillGoingThrough,
  type Built,
  type OrderServiceDeps,
  type OrderSupport,
  type Placer,
} from './support';

/**
 * One order attempt: what makes it the same attempt (its cart), the choices it may change while
 * unpaid, how to price it.
 */
interface Attempt {
  readonly fingerprint: string;
  /** Whether a stored order under this key holds the same cart. */
  sameCart(existing: OrderRecord): boolean;
  readonly choices: string;
  /**
   * Prices the attempt; the member's balance counts points this attempt already holds, and the
   * order being priced again (`revising`) may keep the offer it holds.
   */
  build(member: Member, revising: string | null): Promise<Built>;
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

function termsFromPrice(p: Priced, contact: GuestContact | null, when: Schedule): Built['terms'] {
  return {
    scheduledFor: when.scheduledFor,
    slotAt: when.slotAt,
    ...payBy(p.paymentMethod === 'card'),
    fulfillment: p.fulfillment,
    subtotalCents: p.subtotalCents,
    promotionName: p.promotion?.name ?? null,
    promotionCents: p.promotion?.discountCents ?? 0,
    offerId: p.offerId,
    rewardDiscountCents: p.rewardDiscountCents,
    rewardPointsUsed: p.rewardPointsUsed,
    taxCents: p.taxCents,
    deliveryFeeCents: p.deliveryFeeCents,
    tipCents: p.tipCents,
    totalCents: p.totalCents,
    deliveryAddressJson: p.deliveryAddress ? JSON.stringify(p.deliveryAddress) : null,
    contactJson: contact ? JSON.stringify(contact) : null,
  };
}

/** What pricing and ready times read, read ahead of the transaction. */
function createPricingReads(deps: OrderServiceDeps, support: OrderSupport) {
  const { catalog, orders, provider, now } = deps;
  const { offerUses: usesOf } = support;

  /** What pricing reads, read ahead: the promotion only for the code the cart carries. */
  async function pricingContext(
    restaurant: Restaurant,
    member: Member,
    input: Pick<CartInput, 'locationId' | 'couponCode'>,
    revising: string | null,
  ): Promise<PricingContext> {
    const at = new Date(now());
    const code = input.couponCode?.trim().toUpperCase() ?? '';
    const promotion = code === '' ? undefined : await catalog.promotion(restaurant.id, code);
    const { locationId } = input;
    return {
      restaurant,
      menu: await catalog.menu(restaurant.id),
      location: locationId === '' ? undefined : await catalog.location(restaurant.id, locationId),
      member,
      memberOrderCount: await orders.placedCount(restaurant.id, member.id, revising),
      offerUses: await usesOf(restaurant, member, at, revising),
      promotion: (asked) => (asked === code ? promotion : undefined),
      offers: await catalog.offers(restaurant.id),
      cardAvailable: provider !== null,
      now: at,
    };
  }

  /** Open orders are counted afresh at most this often per location: quotes come in bursts. */
  const openOrderCounts = new Map<string, { readonly at: number; readonly count: number }>();
  const COUNT_FOR_MS = 10_000;
  /** An order the kitchen has had this long is taken as picked up, marked or not. */
  const OPEN_FOR_MS = 2 * 60 * 60 * 1000;

  async function openOrders(
    restaurant: Restaurant,
    location: Location,
    at: number,
  ): Promise<number> {
    if (location.prepMinutes === null) return 0;
    const key = `${restaurant.id}\u0000${location.id}`;
    const kept = openOrderCounts.get(key);
    if (kept && at - kept.at >= 0 && at - kept.at < COUNT_FOR_MS) return kept.count;
    // Orders for later count once the kitchen would start them.
    const dueBy = at + location.prepMinutes * 60_000;
    const count = await orders.openAt(restaurant.id, location.id, at - OPEN_FOR_MS, dueBy);
    openOrderCounts.set(key, { at, count });
    return count;
  }

  return { pricingContext, openOrders };
}

/** The repeat of an attempt that changed its choices, or was given up: priced again. */
function createRevision(
  deps: OrderServiceDeps,
  support: OrderSupport,
  settlement: Settlement,
  rules: PlacingRules,
) {
  const { db, orders } = deps;
  const { fresh, release, hold, providerCall } = support;
  const { respond, settle } = settlement;
  const { lockRules, refuseOpenPastLimit, refuseBagsPastCap, refuseTakenOffer } = rules;
  const { pickupCode, pickupDayOf, holdUntil, refuseFullSlot } = rules;

  /**
   * Same attempt, other choices (tip, method, coupon, address, location, fulfilment), or a retry
   * after the payment was given up: price it again, under a new payment. Runs only while nobody
   * has paid: a payment that went through meanwhile settles the order as it was.
   */
  async function revise(
    restaurant: Restaurant,
    member: Member,
    existing: OrderRecord,
    attempt: Attempt,
    device: string | null,
  ): Promise<OrderReply> {
    const holding = existing.status === 'pending_payment';
    const reopening = !openStatuses.includes(existing.status);
    // Priced before the payment is given up: a change the menu refuses leaves it payable.
    const built = await attempt.build(
      holding
        ? { ...member, pointsBalance: member.pointsBalance + existing.rewardPointsUsed }
        : member,
      existing.id,
    );
    // The same amount by card, in place: the payment handed out stays the order's, so copies of
    // the attempt, and the payment sheet already open, all pay the one payment that stays.
    const keepPayment =
      holding &&
      existing.paymentRef !== null &&
      existing.paymentStatus === 'pending' &&
      built.terms.paymentMethod === 'card' &&
      built.terms.totalCents === existing.totalCents &&
      built.locationId === existing.locationId;
    if (existing.paymentRef && !keepPayment) {
      const status = await providerCall('cancel', (p) => p.cancel(existing.paymentRef ?? ''));
      if (status === 'succeeded') return respond(await settle(existing));
      if (status === 'processing') throw stillGoingThrough();
    }
    try {
      await db.transaction(async () => {
        const by = { holder: existing.holder, device: existing.deviceHash ?? device };
        await lockRules(member, by, built);
        const current = await fresh(existing);
        if (
          current.status !== existing.status ||
          current.paymentRevision !== existing.paymentRevision
        ) {
          throw new Moved();
        }
        if (holding) await release(current);
        // An order given up or expired gave back its code too: it takes one anew.
        if (reopening) {
          await refuseOpenPastLimit(restaurant, by);
          await refuseBagsPastCap(restaurant, by, built, current.id);
        }
        await refuseTakenOffer(restaurant, member, built, current.id);
        await refuseFullSlot(restaurant, built, current.id);
        // A slot on another day takes a code of that day.
        const otherDay =
          (built.terms.slotAt !== null || current.slotAt !== null) &&
          pickupDayOf(restaurant, built) !== current.pickupDay;
        const place =
          built.locationId === current.locationId && !reopening && !otherDay
            ? null
            : { locationId: built.locationId, ...(await pickupCode(restaurant, built)) };
        const terms = { ...built.terms, choices: attempt.choices };
        // An order given up or expired is placed anew: its hold starts again.
        const held = holding ? current.holdUntil : null;
        const revised = await orders.revise(
          current,
          terms,
          holdUntil(built, held),
          place,
          keepPayment,
        );
        if (!revised) {
          throw new Moved();
        }
        await orders.writeItems(current.id, built.items);
        await hold(restaurant, member, built);
      });
    } catch (error) {
      if (!(error instanceof Moved)) throw error;
    }
    return respond(await fresh(existing));
  }

  return revise;
}

/** The guest's view of an order whose lines are known, as support.view reads it. */
const viewWithLines =
  ({ catalog }: Pick<OrderServiceDeps, 'catalog'>) =>
  async (o: OrderRecord, items: readonly OrderItem[]) =>
    orderView(
      o,
      items,
      await catalog.location(o.restaurantId, o.locationId),
      (await catalog.restaurant(o.restaurantId))?.timezone ?? 'UTC',
    );

/** A new order with the kitchen is news for the restaurant's console. */
function announcer(deps: OrderServiceDeps, restaurant: Restaurant, member: Member) {
  return async (answer: Promise<OrderReply>): Promise<OrderReply> => {
    const reply = await answer;
    if (reply.order.status === 'placed') {
      deps.events?.publish({
        restaurantId: restaurant.id,
        memberId: member.id,
        order: reply.order,
        staffOnly: true,
      });
    }
    return reply;
  };
}

/** The answer to an attempt whose key is already stored: the order as it is, or revised. */
function repeater(revise: ReturnType<typeof createRevision>, respond: Settlement['respond']) {
  return async (
    restaurant: Restaurant,
    member: Member,
    existing: OrderRecord,
    attempt: Attempt,
    device: string | null,
  ): Promise<OrderReply> => {
    if (!attempt.sameCart(existing)) {
      throw unprocessable(
        'This order was already sent with a different cart. Check your cart and place it again.',
      );
    }
    const unpaid = existing.status === 'pending_payment' && existing.paymentStatus !== 'paid';
    const givenUp = existing.status === 'canceled' || existing.status === 'expired';
    if (givenUp || (unpaid && existing.choices !== attempt.choices)) {
      return revise(restaurant, member, existing, attempt, device);
    }
    // Paid, with the kitchen, or the same choices again: the order as it stands, never changed.
    return respond(existing);
  };
}

/** A new attempt stored once under its key, and the repeats of one already stored. */
function createSubmission(
  deps: OrderServiceDeps,
  support: OrderSupport,
  settlement: Settlement,
  rules: PlacingRules,
) {
  const { db, orders, now } = deps;
  const { hold, inTurn } = support;
  const { respond } = settlement;
  const { lockRules, refusePastLimits, refuseBagsPastCap, refuseTakenOffer, pickupCode } = rules;
  const { holdUntil, refuseFullSlot } = rules;
  const revise = createRevision(deps, support, settlement, rules);
  const writes = createWriteGroups(db);
  const viewWith = viewWithLines(deps);

  const repeat = repeater(revise, respond);

  async function submit(
    restaurant: Restaurant,
    member: Member,
    by: Placer,
    clientKey: string,
    attempt: Attempt,
  ): Promise<OrderReply> {
    const announced = announcer(deps, restaurant, member);
    const again = (o: OrderRecord) =>
      announced(inTurn(o, (current) => repeat(restaurant, member, current, attempt, by.device)));
    const stored = () => orders.byKey(restaurant.id, member.id, clientKey);
    const existing = await stored();
    if (existing) return again(existing);

    const built = await attempt.build(member, null);
    const id = `ord_${randomBytes(12).toString('hex')}`;
    const createdAt = now();
    /** The rules a new order is placed under, and its pickup code, inside its transaction. */
    const admit = async () => {
      await refusePastLimits(restaurant, by);
      await refuseBagsPastCap(restaurant, by, built, null);
      await refuseTakenOffer(restaurant, member, built, null);
      // Bags and points first: the pickup code's turn at the location is then kept short.
      await hold(restaurant, member, built);
      await refuseFullSlot(restaurant, built, null);
      return pickupCode(restaurant, built);
    };
    let placed: { order: OrderRecord; items: OrderItem[] };
    try {
      // Committed with the orders that came in at the same time, under one sync of the log.
      placed = await writes.write(async () => {
        await lockRules(member, by, built);
        let code: { pickupDay: string; pickupCode: string };
        try {
          code = await admit();
        } catch (error) {
          // A repeat that got in meanwhile is no new order to limit: it answers as that one does.
          // (Past the rules, the insert finds it by its key.)
          throw error instanceof ApiError && (await stored()) ? new Duplicate() : error;
        }
        const placing = await orders.place(
          {
            ...built.terms,
            choices: attempt.choices,
            id,
            restaurantId: restaurant.id,
            memberId: member.id,
            locationId: built.locationId,
            clientKey,
            fingerprint: attempt.fingerprint,
            holder: by.holder,
            deviceHash: by.device,
            holdUntil: holdUntil(built),
            bagId: built.bagId,
            bagQuantity: built.bagQuantity,
            notes: built.notes,
            createdAt,
          },
          code.pickupDay,
          code.pickupCode,
          built.items,
        );
        if (!placing) throw new Duplicate();
        return placing;
      });
    } catch (error) {
      if (!(error instanceof Duplicate)) throw error;
      // Another request with this key got in first: answer as that one does.
      const first = await stored();
      if (!first) throw error;
      return again(first);
    }
    // Paid at the counter, the order is the kitchen's as committed: it has no payment to hand
    // out in its turn, and placing never changes it again.
    if (placed.order.status !== 'pending_payment') {
      return announced(Promise.resolve({ order: await viewWith(placed.order, placed.items) }));
    }
    await deps.customers?.ensure(restaurant.id, member);
    return announced(inTurn(placed.order, respond));
  }

  return submit;
}

/** A bag reservation as an attempt: the bag and how many make it, and it has no choices. */
function bagAttempt(
  deps: Pick<OrderServiceDeps, 'catalog' | 'provider' | 'now'>,
  restaurant: Restaurant,
  bag: Bag,
  quantity: number,
): Attempt {
  const { catalog, provider, now } = deps;
  const fingerprint = digest({ bagId: bag.id, quantity });
  return {
    fingerprint,
    sameCart: (existing) => existing.fingerprint === fingerprint,
    choices: '',
    async build() {
      if (bag.paymentRequired && !provider) {
        throw unavailable('Bags cannot be paid for in the app right now.');
      }
      const place = await catalog.location(restaurant.id, bag.locationId);
      if (place) requireOpen(place, restaurant, now());
      const subtotal = bag.priceCents * quantity;
      // Bag prices are what the guest pays: tax is included in them.
      return {
        terms: {
          ...payBy(bag.paymentRequired),
          scheduledFor: null,
          slotAt: null,
          fulfillment: 'pickup',
          subtotalCents: subtotal,
          promotionName: null,
          promotionCents: 0,
          offerId: null,
          rewardDiscountCents: 0,
          rewardPointsUsed: 0,
          taxCents: 0,
          deliveryFeeCents: 0,
          tipCents: 0,
          totalCents: subtotal,
          deliveryAddressJson: null,
          contactJson: null,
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
  };
}

/**
 * When a priced cart is for, and each of its dishes and options served then: at the slot, or now
 * for as soon as possible.
 */
function createTiming(deps: Pick<OrderServiceDeps, 'catalog' | 'now'>, scheduling: Scheduling) {
  const { catalog, now } = deps;
  return async (restaurant: Restaurant, priced: Priced, chosen: string | undefined) => {
    const when = await scheduling.schedule(restaurant, priced.location, priced.fulfillment, chosen);
    const { byId } = await catalog.menu(restaurant.id);
    const at = when.scheduledFor ?? now();
    requireServed(priced.lines, (id) => byId.get(id)?.availableAt ?? [], at, restaurant.timezone);
    // Sold out today leaves an order for a later day alone.
    requireInStock(
      priced.lines,
      await catalog.soldOut(restaurant.id),
      localDate(at, restaurant.timezone),
    );
    return when;
  };
}

/** Quotes, orders and bag reservations under the guest's attempt keys. */
export function createPlacing(
  deps: OrderServiceDeps,
  support: OrderSupport,
  settlement: Settlement,
) {
  const { catalog, now } = deps;
  const reads = createPricingReads(deps, support);
  const submit = createSubmission(deps, support, settlement, createPlacingRules(deps, support));
  const scheduling = createScheduling(deps, reads.openOrders);
  const timed = createTiming(deps, scheduling);

  return {
    /**
     * The priced cart, the slot it is for and when it would be ready: at the slot, or now plus
     * the kitchen's time for as soon as possible.
     */
    async quote(
      restaurant: Restaurant,
      member: Member,
      input: CartInput,
    ): Promise<Priced & { readonly readyAt: number | null; readonly scheduledFor: number | null }> {
      const priced = priceCart(input, {
        ...(await reads.pricingContext(restaurant, member, input, null)),
        addressLater: true,
      });
      const at = now();
      const when = await timed(restaurant, priced, input.scheduledFor);
      return {
        ...priced,
        scheduledFor: when.scheduledFor,
        readyAt:
          when.slotAt ??
          readyAt(priced.location, await reads.openOrders(restaurant, priced.location, at), at),
      };
    },

    /** The slots of a location, for today and the days after it. */
    slots: scheduling.slots,

    placeOrder(
      restaurant: Restaurant,
      member: Member,
      by: Placer,
      input: CartInput & { clientKey: string; contact?: GuestContact | undefined },
    ): Promise<OrderReply> {
      const items = input.items.map((i) => ({
        menuItemId: i.menuItemId,
        quantity: i.quantity,
        modifierIds: [...i.modifierIds].sort(),
      }));
      const fingerprint = digest({ items });
      // Where and how the guest gets the order are choices: they may change until it is paid.
      const choices = {
        locationId: input.locationId,
        fulfillment: input.fulfillment,
        paymentMethod: input.paymentMethod ?? null,
        tipCents: input.tipCents,
        redeemReward: input.redeemReward,
        couponCode: input.couponCode?.trim().toUpperCase() ?? null,
        deliveryAddress: input.fulfillment === 'delivery' ? (input.deliveryAddress ?? null) : null,
        scheduledFor: input.scheduledFor ?? null,
      };
      // A guest's contact is in neither digest: it is not the cart and prices nothing, so a
      // repeat that brings another (a phone typed again) is still this attempt and answers the
      // order as it stands, never a second order or payment. A revision takes the one it brings.
      return submit(restaurant, member, by, input.clientKey, {
        fingerprint,
        sameCart: (existing) =>
          existing.fingerprint === fingerprint ||
          // Orders stored before the place became a choice: their digest held it.
          existing.fingerprint ===
            digest({ locationId: existing.locationId, fulfillment: existing.fulfillment, items }),
        choices: digest(choices),
        async build(asMember, revising) {
          const priced = priceCart(
            input,
            await reads.pricingContext(restaurant, asMember, input, revising),
          );
          const when = await timed(restaurant, priced, input.scheduledFor);
          const contact = guestContact(restaurant, asMember, priced.fulfillment, input.contact);
          return {
            terms: termsFromPrice(priced, contact, when),
            items: priced.lines,
            locationId: priced.location.id,
            bagId: null,
            bagQuantity: 0,
            notes: '',
          };
        },
      });
    },

    async reserveBag(
      restaurant: Restaurant,
      member: Member,
      by: Placer,
      bagId: string,
      quantity: number,
      clientKey: string,
    ): Promise<OrderReply> {
      if (restaurant.brand['surpriseBags'] !== true) {
        throw notFound('Surprise bags are not offered here.');
      }
      const bag = await catalog.bag(restaurant.id, bagId);
      if (!bag) throw notFound('That bag is no longer offered.');
      return submit(restaurant, member, by, clientKey, bagAttempt(deps, restaurant, bag, quantity));
    },
  };
}
