import type { AvailabilityWindow } from '@zestova/common/hours';
import type { SeedOpeningHours } from '../schemas/hours';

export type JsonObject = { [key: string]: unknown };

export interface Restaurant {
  readonly id: string;
  readonly publicName: string;
  readonly brand: JsonObject;
  readonly timezone: string;
  /** ISO 4217: every amount of the restaurant is an integer in its minor unit. */
  readonly currency: string;
  /** ISO 3166 alpha-2: how a phone number without "+" is read. */
  readonly country: string;
  readonly firebaseProjectId: string;
  /** The seed's word on demo sessions; null leaves it to the server's mode. */
  readonly demoSessions: boolean | null;
  /** Guests may order without signing in. */
  readonly guestCheckout: boolean;
  /** A guest's pickup needs a first name and phone too (delivery always does). */
  readonly guestContactForPickup: boolean;
  readonly pointsPerDollar: number;
  readonly reward: {
    readonly points: number;
    readonly label: string;
    readonly amountCents: number;
  };
  /** Rewards and promo codes are redeemed in the app (otherwise at the register). */
  readonly loyaltyInApp: boolean;
  readonly taxRateBps: number;
  readonly cardPayments: boolean;
  readonly counterPayments: boolean;
  readonly defaultPayment: 'card' | 'counter';
  readonly tips: boolean;
  readonly deliveryInApp: boolean;
  readonly deliveryFeeCents: number;
  readonly deliveryMinimumCents: number;
  readonly ordering: Ordering;
}

/** How guests order ahead, as the seed sets it. */
export interface Ordering {
  /** Local days the slots cover: today and the ones after it. */
  readonly aheadDays: number;
  /** The slot grid's step and each slot's length. */
  readonly slotMinutes: number;
  /** Orders one slot of one location takes; none: unlimited. */
  readonly slotCapacity: number | null;
  /** How long a delivery takes from the counter to the door. */
  readonly deliveryMinutes: number;
}

export const defaultOrdering: Ordering = {
  aheadDays: 7,
  slotMinutes: 15,
  slotCapacity: null,
  deliveryMinutes: 30,
};

export interface Location {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly hours: string;
  readonly phone: string;
  readonly doordashUrl: string | null;
  readonly uberEatsUrl: string | null;
  readonly delivers: boolean;
  /** The weekly hours as the seed gave them; none: always open. */
  readonly openingHours: SeedOpeningHours | null;
  /** Minutes the kitchen takes for one order; none when the seed names no time. */
  readonly prepMinutes: number | null;
  /** Minutes the staff's busy mode adds to every ready time and slot here (none: 0). */
  readonly busyMinutes?: number;
}

export interface ModifierOption {
  readonly id: string;
  readonly name: string;
  readonly priceCents: number;
  /** Allergen keys the option adds to the dish. */
  readonly allergens: readonly string[];
  /** When it is served, on the location's clock; empty: always. */
  readonly availableAt: readonly AvailabilityWindow[];
}

export interface ModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly options: readonly ModifierOption[];
}

export interface MenuItem {
  readonly id: string;
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly category: string;
  readonly imageUrl: string;
  readonly available: boolean;
  readonly dietTags: readonly string[];
  /** Allergen keys of the dish itself; null where the restaurant has not said. */
  readonly allergens: readonly string[] | null;
  /** When it is served, on the location's clock; empty: always. */
  readonly availableAt: readonly AvailabilityWindow[];
  readonly modifierGroups: readonly ModifierGroup[];
}

/**
 * What the kitchen has run out of: dish and option ids, each sold out through a local day
 * (`YYYY-MM-DD`) or, null, until turned back.
 */
export interface SoldOut {
  readonly dishes: ReadonlyMap<string, string | null>;
  readonly options: ReadonlyMap<string, string | null>;
}

export interface Menu {
  /** Dishes on the menu now, in menu order. */
  readonly items: readonly MenuItem[];
  /** Every dish by id, also those no longer offered (past orders still name them). */
  readonly byId: ReadonlyMap<string, MenuItem>;
}

export interface Bag {
  readonly id: string;
  readonly locationId: string;
  readonly locationName: string;
  readonly title: string;
  readonly description: string;
  readonly priceCents: number;
  readonly valueCents: number;
  readonly left: number;
  readonly pickupWindow: string;
  readonly paymentRequired: boolean;
  /** How many of this bag one member may hold across their open reservations of the day. */
  readonly perMember: number;
}

export interface Discount {
  readonly percentOff: number;
  readonly amountOffCents: number;
}

export interface Promotion extends Discount {
  readonly code: string;
  readonly name: string;
  readonly minSubtotalCents: number;
}

export interface Offer extends Discount {
  readonly id: string;
  readonly name: string;
  readonly kind: 'birthday' | 'welcome' | 'promo';
  readonly description: string;
  readonly code: string | null;
}
