import Type, { type Static } from 'typebox';
import { SeedAvailability, SeedOpeningHours } from '../schemas/hours';

// The seed file format (tenants/NAME/seed.json). Keys name things by short "key"s; the loader turns
// them into the ids the app uses ("item_{slug}_{key}", "loc_{slug}_{key}", "bag_{slug}_{key}").

const Cents = Type.Integer({ minimum: 0, maximum: 10_000_000 });
const Key = Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,39}$' });
const Colour = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' });
const Text = (max = 500) => Type.String({ maxLength: max });
/** A dish's diet tags: what the kitchen vouches the dish is. */
export const DIET_TAGS = ['vegetarian', 'vegan', 'gluten-free', 'spicy'] as const;
/**
 * Allergen keys: the fourteen that EU food law names and the nine of the US list, merged
 * (the US "crustacean shellfish" is the EU's crustaceans; wheat is named beside gluten).
 */
export const ALLERGENS = [
  'gluten',
  'wheat',
  'crustaceans',
  'molluscs',
  'eggs',
  'fish',
  'peanuts',
  'tree-nuts',
  'soy',
  'milk',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
] as const;
const keysOf = (keys: readonly string[], max: number) =>
  Type.Array(Type.Union(keys.map((key) => Type.Literal(key))), {
    maxItems: max,
    uniqueItems: true,
  });
const Allergens = keysOf(ALLERGENS, ALLERGENS.length);

const SectionKey = Type.Union([
  Type.Literal('offers'),
  Type.Literal('points'),
  Type.Literal('featured'),
  Type.Literal('menuLink'),
  Type.Literal('delivery'),
  Type.Literal('catering'),
]);

export const SeedBrand = Type.Object({
  publicName: Text(80),
  rewardLabel: Text(80),
  rewardPoints: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  rewardAmountCents: Cents,
  primaryColor: Colour,
  accentColor: Colour,
  appTemplate: Type.Union([Type.Literal('rewards'), Type.Literal('menu'), Type.Literal('visit')]),
  modules: Type.Object({
    rewards: Type.Boolean(),
    menu: Type.Boolean(),
    pickup: Type.Boolean(),
    delivery: Type.Boolean(),
  }),
  cateringUrl: Text(300),
  deliveryInApp: Type.Boolean(),
  surpriseBags: Type.Boolean(),
  /** False keeps the app in its light scheme when the device is set to dark. */
  darkScheme: Type.Optional(Type.Boolean()),
  loyaltyMode: Type.Union([Type.Literal('app'), Type.Literal('register')]),
  appContent: Type.Object({
    headline: Text(200),
    tagline: Text(300),
    banner: Text(300),
    featuredTitle: Text(80),
    /** Dish keys of the menu below. */
    featured: Type.Array(Key, { maxItems: 20 }),
    sections: Type.Array(SectionKey, { maxItems: 6 }),
    style: Type.Union([Type.Literal('basic'), Type.Literal('deluxe')]),
    logoUrl: Text(300),
    heroUrl: Text(300),
  }),
});

const SeedLocation = Type.Object({
  key: Key,
  name: Text(120),
  address: Text(200),
  hours: Text(120),
  phone: Text(30),
  doordashUrl: Type.Optional(Type.String({ pattern: '^https://', maxLength: 300 })),
  uberEatsUrl: Type.Optional(Type.String({ pattern: '^https://', maxLength: 300 })),
  delivers: Type.Boolean(),
  /** Without it the location is always open (the free-text hours are only shown). */
  openingHours: Type.Optional(SeedOpeningHours),
  /** How long the kitchen takes for one order, for the ready time the cart shows. */
  prepMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 240 })),
});

const SeedGroup = Type.Object({
  key: Key,
  name: Text(80),
  minSelect: Type.Integer({ minimum: 0, maximum: 20 }),
  maxSelect: Type.Integer({ minimum: 1, maximum: 20 }),
  options: Type.Array(
    Type.Object({
      key: Key,
      name: Text(80),
      priceCents: Cents,
      /** What the option adds to the dish; none when missing. */
      allergens: Type.Optional(Allergens),
      /** When the option is served; always when missing. */
      availableAt: Type.Optional(SeedAvailability),
    }),
    {
      minItems: 1,
      maxItems: 30,
    },
  ),
});

const SeedDish = Type.Object({
  key: Key,
  name: Text(120),
  description: Text(500),
  priceCents: Cents,
  category: Text(60),
  imageUrl: Text(300),
  /** Keys of modifierGroups, in the order the options sheet shows them. */
  modifierGroups: Type.Array(Key, { maxItems: 10 }),
  /** false keeps a dish that left the menu, so past orders still name it. */
  available: Type.Optional(Type.Boolean()),
  dietTags: Type.Optional(keysOf(DIET_TAGS, DIET_TAGS.length)),
  /** The allergens the dish contains; missing means not known, [] means none. */
  allergens: Type.Optional(Allergens),
  /** When the dish is served (breakfast until 11:00); always when missing. */
  availableAt: Type.Optional(SeedAvailability),
});

/** Bags of one listing one member may hold across their open reservations. */
const BagsPerMember = Type.Integer({ minimum: 1, maximum: 1000 });

const SeedBag = Type.Object({
  key: Key,
  location: Key,
  title: Text(80),
  description: Text(300),
  priceCents: Cents,
  valueCents: Cents,
  left: Type.Integer({ minimum: 0, maximum: 1000 }),
  pickupWindow: Text(60),
  paymentRequired: Type.Boolean(),
  /** How many of this bag one member may hold at once; the restaurant's bagsPerMember if missing. */
  perMember: Type.Optional(BagsPerMember),
});

const Discount = {
  percentOff: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  amountOffCents: Type.Optional(Cents),
};

const SeedPromotion = Type.Object({
  code: Type.String({ pattern: '^[A-Z0-9]{3,20}$' }),
  name: Text(80),
  ...Discount,
  minSubtotalCents: Type.Optional(Cents),
});

const SeedOffer = Type.Object({
  key: Key,
  name: Text(80),
  /** birthday and welcome apply themselves at checkout; promo points to a code. */
  kind: Type.Union([Type.Literal('birthday'), Type.Literal('welcome'), Type.Literal('promo')]),
  description: Text(300),
  ...Discount,
  code: Type.Optional(Type.String({ pattern: '^[A-Z0-9]{3,20}$' })),
});

const SeedPastOrder = Type.Object({
  daysAgo: Type.Integer({ minimum: 0, maximum: 365 }),
  location: Key,
  status: Type.Union([Type.Literal('picked_up'), Type.Literal('voided'), Type.Literal('ready')]),
  items: Type.Array(
    Type.Object({
      dish: Key,
      quantity: Type.Integer({ minimum: 1, maximum: 20 }),
      /** Option keys, written "group-key/option-key". */
      options: Type.Array(Type.String({ maxLength: 81 }), { maxItems: 20 }),
    }),
    { minItems: 1 },
  ),
});

const SeedMember = Type.Object({
  phone: Type.String({ pattern: '^\\+[0-9]{8,15}$' }),
  firstName: Text(60),
  lastName: Text(60),
  email: Text(200),
  loyaltyCode: Type.String({ pattern: '^[A-Z0-9-]{4,20}$' }),
  pointsBalance: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  birthday: Type.Optional(Type.String({ pattern: '^\\d{2}-\\d{2}$' })),
  orders: Type.Array(SeedPastOrder, { maxItems: 50 }),
});

export const SeedFile = Type.Object({
  restaurant: Type.Object({
    timezone: Type.String({ maxLength: 60 }),
    /**
     * ISO 4217, "USD" when missing; every amount of the seed is an integer in its minor unit
     * (cents, yen, fils). The tenant file beside the seed must name the same.
     */
    currency: Type.Optional(Type.String({ pattern: '^[A-Z]{3}$' })),
    /** ISO 3166 alpha-2, "US" when missing: how a phone number without "+" is read. */
    country: Type.Optional(Type.String({ pattern: '^[A-Z]{2}$' })),
    /** Falls back to tenant.json's firebaseProjectId. */
    firebaseProjectId: Type.Optional(Type.String({ maxLength: 100 })),
    /**
     * Demo sessions for the seed's demo member: false closes them, without it they are open in
     * development only. A production server refuses to start on a seed that sets it true: every
     * guest would share the one demo member. Never with an identity project.
     */
    demoSessions: Type.Optional(Type.Boolean()),
    /** Whether guests may order without signing in; true when missing. */
    guestCheckout: Type.Optional(Type.Boolean()),
    /** Whether a guest's pickup needs a first name and phone too (delivery always does). */
    guestContactForPickup: Type.Optional(Type.Boolean()),
    /** Bags of one listing one member may hold at once, unless the bag says; 2 when missing. */
    bagsPerMember: Type.Optional(BagsPerMember),
    /** Local days guests may order ahead for, today included; 7 when missing. */
    orderAheadDays: Type.Optional(Type.Integer({ minimum: 1, maximum: 60 })),
    /** The slots' grid and length in minutes; it must divide a day. 15 when missing. */
    slotMinutes: Type.Optional(Type.Integer({ minimum: 5, maximum: 240 })),
    /** Orders one slot of one location takes; unlimited when missing. */
    slotCapacity: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  }),
  brand: SeedBrand,
  loyalty: Type.Object({ pointsPerDollar: Type.Integer({ minimum: 0, maximum: 1000 }) }),
  payments: Type.Object({
    card: Type.Boolean(),
    counter: Type.Boolean(),
    tips: Type.Boolean(),
    default: Type.Union([Type.Literal('card'), Type.Literal('counter')]),
  }),
  taxRateBps: Type.Integer({ minimum: 0, maximum: 5000 }),
  delivery: Type.Object({
    feeCents: Cents,
    minimumCents: Cents,
    /** From the counter to the door, added to delivery slots; 30 when missing. */
    minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 240 })),
  }),
  locations: Type.Array(SeedLocation, { minItems: 1, maxItems: 50 }),
  modifierGroups: Type.Array(SeedGroup, { maxItems: 100 }),
  menu: Type.Array(SeedDish, { maxItems: 500 }),
  bags: Type.Array(SeedBag, { maxItems: 50 }),
  promotions: Type.Array(SeedPromotion, { maxItems: 100 }),
  offers: Type.Array(SeedOffer, { maxItems: 50 }),
  demoMember: Type.Optional(SeedMember),
});

export type SeedFile = Static<typeof SeedFile>;
export type SeedBrand = Static<typeof SeedBrand>;
