/*
 * Maps stored records and worked-out prices onto the wire shapes the app reads. Callers hand in
 * the records along with the restaurant, time zone and current time they need, and the views
 * choose fields, rename a few and fill gaps. A value that may be missing is either left out by a
 * conditional spread or sent as an explicit null or empty string, and clients can tell these
 * apart. Amounts stay in cents, and only the quote adds two of them. Moments held as epoch
 * milliseconds leave as ISO text: slot times carry the zone's offset, the others are in UTC.
 */
import type { PaymentProvider } from '../payments/provider';
import type { Bag, Location, MenuItem, Offer, Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import type { OrderItem, OrderRecord } from '../records/order';
import type {
  WireBag,
  WireBrand,
  WireLocation,
  WireMember,
  WireMenuItem,
  WireOffer,
  WireOrder,
  WirePayment,
  WireQuote,
} from '@zestova/common/wire';
import { windowText } from '../repositories/tables';
import { offerStatus, type OfferUses } from './offers';
import { isoInZone } from './slots';
import type { DeliveryAddress, Priced } from './pricing';

export type { OrderView } from '../schemas/records';

/** The brand design as the restaurant's seed gave it, with its name and reward scheme. */
export function brandView(r: Restaurant): WireBrand {
  // The brand is spread first, so the named fields below win over a key of the same name in it.
  // Whatever else the brand holds goes out too, so a key added there reaches the app.
  return {
    ...r.brand,
    publicName: r.publicName,
    rewardLabel: r.reward.label,
    rewardPoints: r.reward.points,
    rewardAmountCents: r.reward.amountCents,
    guestCheckout: r.guestCheckout,
    guestContactForPickup: r.guestContactForPickup,
  };
}

/** The member as the app shows them; a guest has no name or contact, only its loyalty pass. */
export function memberView(m: Member, r: Restaurant): WireMember {
  // Points, birthday and preferences are not blanked for a guest. The guest key is present only
  // when true, and the birthday is rebuilt from month and day alone, so anything else on it stays
  // behind.
  return {
    firstName: m.isGuest ? '' : m.firstName,
    lastName: m.isGuest ? '' : m.lastName,
    // A guest's stored phone is a placeholder that keeps phones unique: never shown.
    phone: m.isGuest ? '' : m.phone,
    email: m.isGuest ? null : m.email,
    loyaltyCode: m.loyaltyCode,
    pointsBalance: m.pointsBalance,
    reward: { points: r.reward.points, label: r.reward.label, amountCents: r.reward.amountCents },
    birthday: m.birthday ? { month: m.birthday.month, day: m.birthday.day } : null,
    preferences: { ...m.preferences },
    ...(m.isGuest ? { guest: true } : {}),
  };
}

/** A location as the app reads it; its hours on the restaurant's clock. */
export function locationView(l: Location, r: Restaurant): WireLocation {
  // Without structured opening hours the whole key is left out, while missing closing dates become
  // an empty list. Prep time is tested against null, so 0 minutes is still sent.
  return {
    id: l.id,
    name: l.name,
    address: l.address,
    hours: l.hours,
    phone: l.phone,
    doordashUrl: l.doordashUrl,
    uberEatsUrl: l.uberEatsUrl,
    delivery: l.delivers,
    ...(l.openingHours
      ? {
          openingHours: {
            timeZone: r.timezone,
            week: l.openingHours.week,
            closedDates: l.openingHours.closedDates ?? [],
          },
        }
      : {}),
    ...(l.prepMinutes === null ? {} : { prepMinutes: l.prepMinutes }),
  };
}

/** The serving windows as the wire has them; nothing when always served. */
const windowsView = (windows: MenuItem['availableAt']) =>
  windows.length === 0 ? {} : { availableAt: windows.map(windowText) };

/**
 * Groups and their options keep the record's order, and serving windows are added separately to
 * the item and to each option.
 */
export function menuItemView(item: MenuItem): WireMenuItem {
  // Null allergens drop the key, while an empty list is sent as one: "not stated" and "none" stay
  // distinct.
  return {
    id: item.id,
    key: item.key,
    name: item.name,
    description: item.description,
    priceCents: item.priceCents,
    category: item.category,
    imageUrl: item.imageUrl,
    dietTags: [...item.dietTags],
    ...(item.allergens !== null ? { allergens: [...item.allergens] } : {}),
    ...windowsView(item.availableAt),
    modifierGroups: item.modifierGroups.map((g) => ({
      id: g.id,
      name: g.name,
      minSelect: g.minSelect,
      maxSelect: g.maxSelect,
      options: g.options.map((o) => ({
        id: o.id,
        name: o.name,
        priceCents: o.priceCents,
        allergens: [...o.allergens],
        ...windowsView(o.availableAt),
      })),
    })),
  };
}

/**
 * Fields are picked by name, so a new one on the record stays off the wire until it is added here.
 */
export function bagView(b: Bag): WireBag {
  return {
    id: b.id,
    title: b.title,
    description: b.description,
    priceCents: b.priceCents,
    valueCents: b.valueCents,
    left: b.left,
    pickupWindow: b.pickupWindow,
    locationId: b.locationId,
    locationName: b.locationName,
  };
}

/** An offer and whether this member can use it now. */
export function offerView(
  offer: Offer,
  member: Member,
  memberOrderCount: number,
  uses: OfferUses,
  restaurant: Restaurant,
  now: Date,
): WireOffer {
  // The clock is a parameter, so a caller can judge several offers at the same moment.
  const status = offerStatus(offer, member, memberOrderCount, uses, restaurant, now);
  // An offer the member cannot use is still returned, with its reason, rather than dropped.
  return {
    id: offer.id,
    name: offer.name,
    kind: offer.kind,
    description: offer.description,
    eligible: status.eligible,
    reason: status.reason,
  };
}

/** The order as the guest sees it. An order given up before payment reads as voided. */
export function orderView(
  o: OrderRecord,
  items: readonly OrderItem[],
  location: Location | undefined,
  timeZone: string,
): WireOrder {
  // The promotion's name decides whether its discount is sent separately. The stored address must
  // be valid JSON: parsing throws otherwise, and the cast checks no fields. An order without a
  // slot sends scheduledFor as null, and an unknown location gives an empty name.
  return {
    id: o.id,
    ...(o.bagId !== null ? { bagId: o.bagId } : {}),
    status: o.status === 'canceled' ? 'voided' : o.status,
    fulfillment: o.fulfillment,
    notes: o.notes,
    pickupCode: o.pickupCode,
    locationId: o.locationId,
    locationName: location?.name ?? '',
    items: items.map((i) => ({
      menuItemId: i.menuItemId,
      name: i.name,
      quantity: i.quantity,
      unitCents: i.unitCents,
      modifiers: i.modifiers.map((m) => ({ id: m.id, name: m.name, priceCents: m.priceCents })),
    })),
    subtotalCents: o.subtotalCents,
    ...(o.promotionName !== null
      ? { promotion: { name: o.promotionName, discountCents: o.promotionCents } }
      : {}),
    rewardDiscountCents: o.rewardDiscountCents,
    taxCents: o.taxCents,
    deliveryFeeCents: o.deliveryFeeCents,
    tipCents: o.tipCents,
    totalCents: o.totalCents,
    paymentMethod: o.paymentMethod,
    paymentStatus: o.paymentStatus,
    pointsEarned: o.pointsEarned,
    ...(o.deliveryAddressJson !== null
      ? { deliveryAddress: JSON.parse(o.deliveryAddressJson) as DeliveryAddress }
      : {}),
    createdAt: new Date(o.createdAt).toISOString(),
    scheduledFor: o.scheduledFor === null ? null : isoInZone(o.scheduledFor, timeZone),
    revision: o.revision,
  };
}

/**
 * The "quote" object of the checkout reply; `readyAt` in ms since the epoch, or none;
 * `scheduledFor` the slot's start, or none for as soon as possible.
 */
export function quoteView(
  p: Priced & { readonly readyAt: number | null; readonly scheduledFor: number | null },
  timeZone: string,
): WireQuote {
  // discountCents already includes the reward: a 300 promotion and a 500 reward give 800, with 500
  // repeated in rewardDiscountCents. Subtracting both from the subtotal would count the reward
  // twice.
  return {
    paymentMethod: p.paymentMethod,
    fulfillment: p.fulfillment,
    subtotalCents: p.subtotalCents,
    discountCents: (p.promotion?.discountCents ?? 0) + p.rewardDiscountCents,
    ...(p.promotion ? { promotion: p.promotion } : {}),
    rewardDiscountCents: p.rewardDiscountCents,
    taxCents: p.taxCents,
    deliveryFeeCents: p.deliveryFeeCents,
    tipCents: p.tipCents,
    totalCents: p.totalCents,
    options: {
      card: p.options.card,
      counter: p.options.counter,
      tips: p.options.tips,
      rewardInApp: p.options.rewardInApp,
      delivery: {
        enabled: p.options.delivery.enabled,
        minimumCents: p.options.delivery.minimumCents,
        feeCents: p.options.delivery.feeCents,
      },
    },
    ...(p.readyAt === null ? {} : { readyAt: new Date(p.readyAt).toISOString() }),
    scheduledFor: p.scheduledFor === null ? null : isoInZone(p.scheduledFor, timeZone),
  };
}

/** What the app's payment sheet needs to take this payment. */
export function paymentView(
  provider: PaymentProvider | null,
  clientSecret: string,
  amountCents: number,
  currency: string,
): WirePayment {
  // With no provider, the key and name are empty strings, so both fields are present either way.
  // The Apple Pay merchant id is left out when missing or empty.
  return {
    publishableKey: provider?.publishableKey ?? '',
    clientSecret,
    ...(provider?.applePayMerchantId ? { applePayMerchantId: provider.applePayMerchantId } : {}),
    provider: provider?.name ?? '',
    amountCents,
    currency,
  };
}
