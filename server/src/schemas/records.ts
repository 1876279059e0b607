import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type {
  WireBag,
  WireLocation,
  WireMember,
  WireMenuItem,
  WireOffer,
  WireOrder,
  WirePayment,
  WireQuote,
  WireRestockAlert,
} from '@zestova/common/wire';
import { AvailabilityRecord, OpeningHoursRecord } from './hours';

// The records of the replies. Every object is closed: the serializer writes only the keys named
// here, and the reply check of the test runs refuses a view that carries one more.

const Text = Type.String();
const Int = Type.Integer();
const Flag = Type.Boolean();

/** An object reply whose keys are exactly these. */
export const Closed = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: false });

/** The value or null. A type list, not anyOf: the serializer then needs no validator. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** One of these texts. */
export function OneOf<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/** A location whose surprise bags the member wants to hear about when they are back. */
export const RestockAlertRecord = Closed({ locationId: Text, locationName: Text });

export const MemberRecord = Closed({
  firstName: Text,
  lastName: Text,
  phone: Text,
  email: Nullable(Text),
  loyaltyCode: Text,
  pointsBalance: Int,
  reward: Closed({ points: Int, label: Text, amountCents: Int }),
  birthday: Nullable(Closed({ month: Int, day: Int })),
  preferences: Closed({ push: Flag, email: Flag, sms: Flag, marketing: Flag }),
  /** In the member's own record (GET and POST /v1/me); session replies leave it out. */
  restockAlerts: Type.Optional(Type.Array(RestockAlertRecord)),
  /** Only for a guest, who ordered without signing in: true. */
  guest: Type.Optional(Flag),
});

export const LocationRecord = Closed({
  id: Text,
  name: Text,
  address: Text,
  hours: Text,
  phone: Text,
  doordashUrl: Nullable(Text),
  uberEatsUrl: Nullable(Text),
  delivery: Flag,
  /** Only for a location with structured hours; without them it is always open. */
  openingHours: Type.Optional(OpeningHoursRecord),
  prepMinutes: Type.Optional(Int),
});

const OptionRecord = Closed({ id: Text, name: Text, priceCents: Int });
/** When a dish or option is served; left out when always. */
const AvailableAt = Type.Optional(AvailabilityRecord);
/** Keys of a fixed list (allergens, diet tags), named by the app. */
const Keys = Type.Array(Text);

export const MenuItemRecord = Closed({
  id: Text,
  key: Text,
  name: Text,
  description: Text,
  priceCents: Int,
  category: Text,
  imageUrl: Text,
  dietTags: Keys,
  /** Missing where the restaurant has not said which allergens the dish holds. */
  allergens: Type.Optional(Keys),
  availableAt: AvailableAt,
  modifierGroups: Type.Array(
    Closed({
      id: Text,
      name: Text,
      minSelect: Int,
      maxSelect: Int,
      options: Type.Array(
        Closed({
          id: Text,
          name: Text,
          priceCents: Int,
          allergens: Keys,
          availableAt: AvailableAt,
        }),
      ),
    }),
  ),
});

export const BagRecord = Closed({
  id: Text,
  title: Text,
  description: Text,
  priceCents: Int,
  valueCents: Int,
  left: Int,
  pickupWindow: Text,
  locationId: Text,
  locationName: Text,
});

export const OfferRecord = Closed({
  id: Text,
  name: Text,
  kind: OneOf(['birthday', 'welcome', 'promo']),
  description: Text,
  eligible: Flag,
  reason: Nullable(Text),
});

const Promotion = Closed({ name: Text, discountCents: Int });
/** What an order or a quote takes off and adds after the subtotal, in reply order. */
const amounts = {
  promotion: Type.Optional(Promotion),
  rewardDiscountCents: Int,
  taxCents: Int,
  deliveryFeeCents: Int,
  tipCents: Int,
  totalCents: Int,
};
const Fulfillment = OneOf(['pickup', 'delivery']);
const PaymentMethod = OneOf(['card', 'counter']);
export const PaymentState = OneOf([
  'at_counter',
  'pending',
  'paid',
  'canceled',
  'refunded',
  'refund_pending',
]);

export const AddressRecord = Closed({
  line1: Text,
  line2: Text,
  city: Text,
  state: Text,
  zip: Text,
  instructions: Text,
});

export const OrderRecord = Closed({
  id: Text,
  bagId: Type.Optional(Text),
  // An order given up before payment reads as voided; one nobody paid for in time, as expired.
  status: OneOf([
    'pending_payment',
    'placed',
    'in_kitchen',
    'ready',
    'picked_up',
    'voided',
    'expired',
  ]),
  fulfillment: Fulfillment,
  notes: Text,
  pickupCode: Text,
  locationId: Text,
  locationName: Text,
  items: Type.Array(
    Closed({
      menuItemId: Text,
      name: Text,
      quantity: Int,
      unitCents: Int,
      modifiers: Type.Array(OptionRecord),
    }),
  ),
  subtotalCents: Int,
  ...amounts,
  paymentMethod: PaymentMethod,
  paymentStatus: PaymentState,
  pointsEarned: Int,
  deliveryAddress: Type.Optional(AddressRecord),
  createdAt: Text,
  /** The slot's start chosen (ISO, the location's offset); null: as soon as possible. */
  scheduledFor: Nullable(Text),
  /** Rises with every change of the order: a copy with a lower one is older. */
  revision: Int,
});

export const QuoteRecord = Closed({
  paymentMethod: PaymentMethod,
  fulfillment: Fulfillment,
  subtotalCents: Int,
  discountCents: Int,
  ...amounts,
  options: Closed({
    card: Flag,
    counter: Flag,
    tips: Flag,
    rewardInApp: Flag,
    delivery: Closed({ enabled: Flag, minimumCents: Int, feeCents: Int }),
  }),
  /** When the kitchen expects the order ready (ISO time), where the location names a prep time. */
  readyAt: Type.Optional(Text),
  /** The slot the order is for (ISO, the location's offset); null: as soon as possible. */
  scheduledFor: Nullable(Text),
});

export const PaymentRecord = Closed({
  publishableKey: Text,
  clientSecret: Text,
  applePayMerchantId: Type.Optional(Text),
  provider: Text,
  amountCents: Int,
  currency: Text,
  countryCode: Type.Optional(Text),
  customerId: Type.Optional(Text),
  customerEphemeralKey: Type.Optional(Text),
});

export type MemberView = WireMember;
export type RestockAlertView = WireRestockAlert;
export type LocationView = WireLocation;
export type MenuItemView = WireMenuItem;
export type BagView = WireBag;
export type OfferView = WireOffer;
export type OrderView = WireOrder;
export type QuoteView = WireQuote;
export type PaymentView = WirePayment;

/** Both accept the same values and name the same keys, at every depth (optional ones too). */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? SameKeys<A, B> : false) : false;
type SameKeys<A, B> = A extends readonly (infer E)[]
  ? B extends readonly (infer F)[]
    ? SameKeys<E, F>
    : false
  : A extends object
    ? [keyof A] extends [keyof B]
      ? [keyof B] extends [keyof A]
        ? | true
          | {
              [K in keyof A & keyof B]-?: SameKeys<NonNullable<A[K]>, NonNullable<B[K]>>;
            }[keyof A & keyof B]
        : false
      : false
    : true;
export type Check<T extends true> = T;
/**
 * The serializer writes what these schemas name, and the app reads the wire types: a schema
 * that parts from its wire type fails to compile here.
 */
export type SchemasGiveWireTypes = [
  Check<Same<Static<typeof MemberRecord>, WireMember>>,
  Check<Same<Static<typeof RestockAlertRecord>, WireRestockAlert>>,
  Check<Same<Static<typeof LocationRecord>, WireLocation>>,
  Check<Same<Static<typeof MenuItemRecord>, WireMenuItem>>,
  Check<Same<Static<typeof BagRecord>, WireBag>>,
  Check<Same<Static<typeof OfferRecord>, WireOffer>>,
  Check<Same<Static<typeof OrderRecord>, WireOrder>>,
  Check<Same<Static<typeof QuoteRecord>, WireQuote>>,
  Check<Same<Static<typeof PaymentRecord>, WirePayment>>,
];
