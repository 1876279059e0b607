// The JSON of the backend's replies that the app reads, one type per record. The backend's
// views return these types and its reply schemas are checked against them; the app's readers
// take their keys from them. The readers still check every value: a reply is never trusted to
// match.

export type WireFulfillment = 'pickup' | 'delivery';
export type WirePaymentMethod = 'card' | 'counter';
export type WirePaymentState =
  'at_counter' | 'pending' | 'paid' | 'canceled' | 'refunded' | 'refund_pending';

export interface WirePeriod {
  opens: string;
  closes: string;
}

/** A weekday left out, or with no periods, is a closing day. */
export interface WireWeek {
  mon?: WirePeriod[];
  tue?: WirePeriod[];
  wed?: WirePeriod[];
  thu?: WirePeriod[];
  fri?: WirePeriod[];
  sat?: WirePeriod[];
  sun?: WirePeriod[];
}

export interface WireOpeningHours {
  timeZone: string;
  week: WireWeek;
  /** Local dates on which the periods that begin that day stay shut. */
  closedDates: string[];
}

export interface WireLocation {
  id: string;
  name: string;
  address: string;
  hours: string;
  phone: string;
  doordashUrl: string | null;
  uberEatsUrl: string | null;
  delivery: boolean;
  /** Only for a location with structured hours; without them it is always open. */
  openingHours?: WireOpeningHours;
  prepMinutes?: number;
}

/** When a dish or option is served, on the location's wall clock; absent when always. */
export interface WireServingWindow {
  days: string[];
  /** "HH:MM". */
  from: string;
  until: string;
}

export interface WireModifierOption {
  id: string;
  name: string;
  priceCents: number;
  allergens: string[];
  availableAt?: WireServingWindow[];
}

export interface WireModifierGroup {
  id: string;
  name: string;
  minSelect: number;
  maxSelect: number;
  options: WireModifierOption[];
}

export interface WireMenuItem {
  id: string;
  key: string;
  name: string;
  description: string;
  priceCents: number;
  category: string;
  imageUrl: string;
  dietTags: string[];
  /** Missing where the restaurant has not said which allergens the dish holds. */
  allergens?: string[];
  availableAt?: WireServingWindow[];
  modifierGroups: WireModifierGroup[];
}

export interface WireBag {
  id: string;
  title: string;
  description: string;
  priceCents: number;
  valueCents: number;
  left: number;
  pickupWindow: string;
  locationId: string;
  locationName: string;
}

export interface WireOffer {
  id: string;
  name: string;
  kind: 'birthday' | 'welcome' | 'promo';
  description: string;
  eligible: boolean;
  reason: string | null;
}

export interface WirePromotion {
  name: string;
  discountCents: number;
}

export interface WireAddress {
  line1: string;
  line2: string;
  city: string;
  state: string;
  zip: string;
  instructions: string;
}

/** A chosen option of an order line. */
export interface WireOrderModifier {
  id: string;
  name: string;
  priceCents: number;
}

export interface WireOrderLine {
  menuItemId: string;
  name: string;
  quantity: number;
  unitCents: number;
  modifiers: WireOrderModifier[];
}

export interface WireOrder {
  id: string;
  /** Only for a surprise-bag reservation. */
  bagId?: string;
  status:
    'pending_payment' | 'placed' | 'in_kitchen' | 'ready' | 'picked_up' | 'voided' | 'expired';
  fulfillment: WireFulfillment;
  notes: string;
  pickupCode: string;
  locationId: string;
  locationName: string;
  items: WireOrderLine[];
  subtotalCents: number;
  promotion?: WirePromotion;
  rewardDiscountCents: number;
  taxCents: number;
  deliveryFeeCents: number;
  tipCents: number;
  totalCents: number;
  paymentMethod: WirePaymentMethod;
  paymentStatus: WirePaymentState;
  pointsEarned: number;
  deliveryAddress?: WireAddress;
  /** ISO time. */
  createdAt: string;
  /** The slot's start chosen (ISO, the location's offset); null: as soon as possible. */
  scheduledFor: string | null;
  /** Rises with every change of the order: a copy with a lower one is older. */
  revision: number;
}

export interface WireQuoteOptions {
  card: boolean;
  counter: boolean;
  tips: boolean;
  rewardInApp: boolean;
  delivery: { enabled: boolean; minimumCents: number; feeCents: number };
}

/** The "quote" of the checkout replies. */
export interface WireQuote {
  paymentMethod: WirePaymentMethod;
  fulfillment: WireFulfillment;
  subtotalCents: number;
  discountCents: number;
  promotion?: WirePromotion;
  rewardDiscountCents: number;
  taxCents: number;
  deliveryFeeCents: number;
  tipCents: number;
  totalCents: number;
  options: WireQuoteOptions;
  /** When the kitchen expects the order ready (ISO time), where the location names a prep time. */
  readyAt?: string;
  /** The slot the order is for (ISO, the location's offset); null: as soon as possible. */
  scheduledFor: string | null;
}

/** What the app's payment sheet needs to take a payment; beside the order that needs it. */
export interface WirePayment {
  publishableKey: string;
  clientSecret: string;
  applePayMerchantId?: string;
  provider: string;
  amountCents: number;
  currency: string;
}

/** A location whose surprise bags the member wants to hear about when they are back. */
export interface WireRestockAlert {
  locationId: string;
  locationName: string;
}

export interface WireMember {
  firstName: string;
  lastName: string;
  phone: string;
  email: string | null;
  loyaltyCode: string;
  pointsBalance: number;
  reward: { points: number; label: string; amountCents: number };
  birthday: { month: number; day: number } | null;
  preferences: { push: boolean; email: boolean; sms: boolean; marketing: boolean };
  /** In the member's own record (GET and POST /v1/me); session replies leave it out. */
  restockAlerts?: WireRestockAlert[];
  /** Only for a guest, who ordered without signing in: true. */
  guest?: boolean;
}

export interface WireAppContent {
  logoUrl: string;
  headline: string;
  tagline: string;
  heroUrl: string;
  banner: string;
  featuredTitle: string;
  /** Menu item ids. */
  featured: string[];
  sections: string[];
  style: 'basic' | 'deluxe';
  /** Large cards or compact rows for the menu; "auto" picks rows for long basic menus. */
  dishLayout?: 'auto' | 'cards' | 'rows';
}

/**
 * The brand design. The backend sends the restaurant's design as its seed gave it, key by key,
 * with the keys it adds itself; the seed's keys are optional here because the app reads each
 * one on its own, with a fallback.
 */
export interface WireBrand {
  publicName: string;
  rewardLabel: string;
  rewardPoints: number;
  rewardAmountCents: number;
  guestCheckout: boolean;
  guestContactForPickup: boolean;
  primaryColor?: string;
  accentColor?: string;
  appTemplate?: 'rewards' | 'menu' | 'visit';
  modules?: { rewards: boolean; menu: boolean; pickup: boolean; delivery: boolean };
  cateringUrl?: string;
  deliveryInApp?: boolean;
  surpriseBags?: boolean;
  loyaltyMode?: 'app' | 'register';
  /** False keeps the light scheme on a device set to dark. */
  darkScheme?: boolean;
  appContent?: WireAppContent;
}

/** One bookable window of a location; a full one stays listed, not available. */
export interface WireSlot {
  /** ISO time with the location's offset; sent back as the order's `scheduledFor`. */
  startsAt: string;
  endsAt: string;
  available: boolean;
}

/** The reply of a location's slots: today and the days ahead, in time order. */
export interface WireSlots {
  timeZone: string;
  slots: WireSlot[];
}
