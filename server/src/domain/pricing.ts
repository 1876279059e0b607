import { refusal } from '@zestova/common/refusals';
import { badRequest, conflict, unavailable, UnknownCode } from '../errors';
import type {
  Location,
  Menu,
  MenuItem,
  ModifierOption,
  Offer,
  Promotion,
  Restaurant,
} from '../records/catalog';
import type { Member } from '../records/member';
import { discountOf, moneyText, share } from './money';
import { autoOffer, type OfferUses } from './offers';

export type PaymentMethod = 'card' | 'counter';
export type Fulfillment = 'pickup' | 'delivery';

export interface DeliveryAddress {
  readonly line1: string;
  readonly line2: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
  readonly instructions: string;
}

export interface CartLineInput {
  readonly menuItemId: string;
  readonly quantity: number;
  readonly modifierIds: readonly string[];
}

export interface CartInput {
  readonly locationId: string;
  readonly items: readonly CartLineInput[];
  readonly paymentMethod?: PaymentMethod | undefined;
  readonly tipCents: number;
  readonly redeemReward: boolean;
  readonly couponCode?: string | undefined;
  readonly fulfillment: Fulfillment;
  readonly deliveryAddress?: DeliveryAddress | undefined;
  /** A slot's start (ISO 8601); none: as soon as possible. */
  readonly scheduledFor?: string | undefined;
}

export interface PricingContext {
  readonly restaurant: Restaurant;
  readonly menu: Menu;
  readonly location: Location | undefined;
  readonly member: Member;
  /** Orders the member has placed before (the welcome offer needs none). */
  readonly memberOrderCount: number;
  /** The member's orders that still hold an offer (the order being priced again left out). */
  readonly offerUses: OfferUses;
  readonly promotion: (code: string) => Promotion | undefined;
  readonly offers: readonly Offer[];
  /** A card payment provider is configured. */
  readonly cardAvailable: boolean;
  readonly now: Date;
  /** Seeded past orders may hold dishes that have left the menu. */
  readonly allowUnavailable?: boolean;
  /**
   * A quote may price delivery before the address is in (a restaurant without pickup starts the
   * cart on delivery, and the address form shows only beside a quote); the order still needs it.
   */
  readonly addressLater?: boolean;
}

export interface PricedLine {
  readonly menuItemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitCents: number;
  readonly modifiers: readonly ModifierOption[];
}

export interface Priced {
  readonly location: Location;
  readonly lines: readonly PricedLine[];
  readonly fulfillment: Fulfillment;
  readonly paymentMethod: PaymentMethod;
  readonly subtotalCents: number;
  readonly promotion: { readonly name: string; readonly discountCents: number } | null;
  /** The offer that applied by itself, if one did (not a code the guest typed). */
  readonly offerId: string | null;
  readonly rewardDiscountCents: number;
  readonly rewardPointsUsed: number;
  readonly taxCents: number;
  readonly deliveryFeeCents: number;
  readonly tipCents: number;
  readonly totalCents: number;
  readonly deliveryAddress: DeliveryAddress | null;
  readonly options: {
    readonly card: boolean;
    readonly counter: boolean;
    readonly tips: boolean;
    readonly rewardInApp: boolean;
    readonly delivery: {
      readonly enabled: boolean;
      readonly minimumCents: number;
      readonly feeCents: number;
    };
  };
}

export function addressComplete(a: DeliveryAddress | undefined): a is DeliveryAddress {
  return (
    a !== undefined &&
    a.line1.trim() !== '' &&
    a.city.trim() !== '' &&
    a.state.trim().length === 2 &&
    /^\d{5}$/.test(a.zip.trim())
  );
}

function priceLine(dish: MenuItem, line: CartLineInput): PricedLine {
  const chosen = new Set(line.modifierIds);
  if (chosen.size !== line.modifierIds.length) {
    throw badRequest(`${dish.name}: each option can be chosen only once.`);
  }
  const modifiers: ModifierOption[] = [];
  const known = new Set<string>();
  for (const group of dish.modifierGroups) {
    let count = 0;
    for (const option of group.options) {
      known.add(option.id);
      if (chosen.has(option.id)) {
        count++;
        modifiers.push(option);
      }
    }
    if (count < group.minSelect || count > group.maxSelect) {
      const how =
        group.minSelect === group.maxSelect
          ? `exactly ${group.minSelect}`
          : count < group.minSelect
            ? `at least ${group.minSelect}`
            : `at most ${group.maxSelect}`;
      throw badRequest(`${dish.name}: choose ${how} for ${group.name}.`);
    }
  }
  for (const id of line.modifierIds) {
    if (!known.has(id)) throw badRequest(`${dish.name} does not come with one of those options.`);
  }
  // Options in the order the dish lists them, whatever order they were sent in.
  return {
    menuItemId: dish.id,
    name: dish.name,
    quantity: line.quantity,
    unitCents: dish.priceCents + modifiers.reduce((sum, o) => sum + o.priceCents, 0),
    modifiers,
  };
}

/** The cart's lines priced from the menu; dishes it does not offer (now) are refused. */
function priceLines(input: CartInput, ctx: PricingContext): PricedLine[] {
  if (input.items.length === 0) throw badRequest('Your cart is empty.');
  return input.items.map((line) => {
    const dish = ctx.menu.byId.get(line.menuItemId);
    if (!dish) throw badRequest('One of the dishes in your cart is not on our menu.');
    if (!dish.available && !ctx.allowUnavailable) {
      throw badRequest(refusal('noLongerOnMenu', { dish: dish.name }));
    }
    return priceLine(dish, line);
  });
}

/** Delivery as this location offers it, and the address a delivery goes to. */
function fulfillmentOf(
  input: CartInput,
  ctx: PricingContext,
  location: Location,
  subtotalCents: number,
) {
  const { restaurant } = ctx;
  const modules = (restaurant.brand['modules'] ?? {}) as Record<string, unknown>;
  const deliveryEnabled = restaurant.deliveryInApp && location.delivers && ctx.cardAvailable;
  const delivery = {
    enabled: deliveryEnabled,
    minimumCents: deliveryEnabled ? restaurant.deliveryMinimumCents : 0,
    feeCents: deliveryEnabled ? restaurant.deliveryFeeCents : 0,
  };
  let deliveryAddress: DeliveryAddress | null = null;
  if (input.fulfillment === 'delivery') {
    if (!deliveryEnabled) throw badRequest(refusal('noDelivery', { place: location.name }));
    const a = input.deliveryAddress;
    if (addressComplete(a)) {
      // The six fields only: the order keeps nothing else the request carried.
      const { line1, line2, city, state, zip, instructions } = a;
      deliveryAddress = { line1, line2, city, state, zip, instructions };
    } else if (!ctx.addressLater) {
      throw badRequest('Add a complete delivery address: street, city, state and ZIP code.');
    }
    if (subtotalCents < delivery.minimumCents) {
      throw badRequest(
        `Delivery orders start at ${moneyText(delivery.minimumCents, restaurant.currency)}.`,
      );
    }
  } else if (modules['pickup'] === false) {
    throw badRequest('Pickup is not offered here. Choose delivery.');
  }
  return { delivery, deliveryAddress };
}

/** The ways to pay this order may take, and the one it takes. */
function paymentOf(input: CartInput, ctx: PricingContext) {
  const { restaurant } = ctx;
  const card = restaurant.cardPayments && ctx.cardAvailable;
  const counter = restaurant.counterPayments && input.fulfillment === 'pickup';
  if (!card && !counter) {
    throw unavailable('We cannot take orders in the app right now. Please order at the counter.');
  }
  let paymentMethod: PaymentMethod;
  if (input.paymentMethod === 'card' && !card) {
    throw badRequest('Paying in the app is not available right now. Pay at the counter.');
  } else if (input.paymentMethod === 'counter' && !counter) {
    throw badRequest(
      input.fulfillment === 'delivery'
        ? 'Delivery orders are paid in the app.'
        : 'Paying at the counter is not available. Pay in the app.',
    );
  } else if (input.paymentMethod) {
    paymentMethod = input.paymentMethod;
  } else {
    paymentMethod =
      input.fulfillment === 'delivery' || !counter
        ? 'card'
        : restaurant.defaultPayment === 'card' && card
          ? 'card'
          : 'counter';
  }
  return { card, counter, paymentMethod };
}

/** A code the guest typed, else the best offer that applies by itself. */
function promotionOf(input: CartInput, ctx: PricingContext, subtotalCents: number) {
  const { restaurant, member } = ctx;
  const rewardInApp = restaurant.loyaltyInApp;
  let promotion: Priced['promotion'] = null;
  let offerId: string | null = null;
  const code = input.couponCode?.trim().toUpperCase() ?? '';
  if (code !== '') {
    if (!rewardInApp) throw badRequest('Promo codes are redeemed at the register.');
    const promo = ctx.promotion(code);
    if (!promo) throw new UnknownCode(code);
    if (subtotalCents < promo.minSubtotalCents) {
      throw badRequest(
        `${code} needs an order of ${moneyText(promo.minSubtotalCents, restaurant.currency)} or more.`,
      );
    }
    promotion = { name: promo.name, discountCents: discountOf(promo, subtotalCents) };
  } else if (rewardInApp) {
    const offer = autoOffer(
      ctx.offers,
      member,
      ctx.memberOrderCount,
      ctx.offerUses,
      restaurant,
      ctx.now,
    );
    if (offer) {
      promotion = { name: offer.name, discountCents: discountOf(offer, subtotalCents) };
      offerId = offer.id;
    }
  }
  return { promotion, offerId };
}

/** Reward: only when the balance reaches it; never more than what is left to pay for food. */
function rewardOf(input: CartInput, ctx: PricingContext, leftCents: number) {
  const { restaurant, member } = ctx;
  const rewardInApp = restaurant.loyaltyInApp;
  let rewardDiscountCents = 0;
  let rewardPointsUsed = 0;
  if (input.redeemReward) {
    const reward = restaurant.reward;
    if (!rewardInApp) throw badRequest('Rewards are redeemed at the register.');
    if (reward.points <= 0) throw badRequest('There is no reward to redeem here.');
    if (member.pointsBalance < reward.points) {
      throw conflict(
        `The ${reward.label} takes ${reward.points} points; you have ${member.pointsBalance}.`,
      );
    }
    rewardDiscountCents = Math.min(reward.amountCents, leftCents);
    // When an offer already covers the food, the reward takes nothing off: its points stay.
    rewardPointsUsed = rewardDiscountCents > 0 ? reward.points : 0;
  }
  return { rewardDiscountCents, rewardPointsUsed };
}

/**
 * Prices a cart from the restaurant's own menu, promotions and rules. The quote and the order both
 * call this, so what the guest is shown is what they are charged. Throws ApiError with a text for
 * the guest when the cart cannot be ordered as it stands.
 */
export function priceCart(input: CartInput, ctx: PricingContext): Priced {
  const { restaurant } = ctx;
  const location = ctx.location;
  if (!location) {
    throw badRequest(
      input.locationId === ''
        ? 'Choose a location before ordering.'
        : 'That location is not one of ours. Choose another one.',
    );
  }
  const lines = priceLines(input, ctx);
  const subtotalCents = lines.reduce((sum, l) => sum + l.unitCents * l.quantity, 0);
  const { delivery, deliveryAddress } = fulfillmentOf(input, ctx, location, subtotalCents);
  const { card, counter, paymentMethod } = paymentOf(input, ctx);
  const { promotion, offerId } = promotionOf(input, ctx, subtotalCents);
  const rewardInApp = restaurant.loyaltyInApp;
  const promotionCents = promotion?.discountCents ?? 0;
  const { rewardDiscountCents, rewardPointsUsed } = rewardOf(
    input,
    ctx,
    subtotalCents - promotionCents,
  );

  const taxable = subtotalCents - promotionCents - rewardDiscountCents;
  const taxCents = share(taxable, restaurant.taxRateBps, 10_000);
  const deliveryFeeCents = input.fulfillment === 'delivery' ? delivery.feeCents : 0;
  const tips = restaurant.tips && card;
  // The app computes the tip from the quote it holds; a tip is only taken with a card payment.
  const tipCents = tips && paymentMethod === 'card' ? input.tipCents : 0;
  if (tipCents > Math.max(subtotalCents, 2000)) {
    throw badRequest('That tip is larger than the order. Choose a smaller one.');
  }

  return {
    location,
    lines,
    fulfillment: input.fulfillment,
    paymentMethod,
    subtotalCents,
    promotion,
    offerId,
    rewardDiscountCents,
    rewardPointsUsed,
    taxCents,
    deliveryFeeCents,
    tipCents,
    totalCents: taxable + taxCents + deliveryFeeCents + tipCents,
    deliveryAddress,
    options: { card, counter, tips, rewardInApp, delivery },
  };
}
