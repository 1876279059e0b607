import Type from 'typebox';
import { AddressRecord, Closed, Nullable, OneOf, PaymentState } from './records';

const Text = Type.String();
const Int = Type.Integer();
const Flag = Type.Boolean();
/** A moment, as an ISO 8601 text in UTC. */
const At = Type.String();

const ExportLine = Closed({
  menuItemId: Text,
  name: Text,
  quantity: Int,
  unitCents: Int,
  options: Type.Array(Closed({ id: Text, name: Text, priceCents: Int })),
});

const ExportOrder = Closed({
  id: Text,
  placedAt: At,
  updatedAt: At,
  locationId: Text,
  locationName: Text,
  status: OneOf([
    'pending_payment',
    'placed',
    'in_kitchen',
    'ready',
    'picked_up',
    'voided',
    'canceled',
    'expired',
  ]),
  fulfillment: OneOf(['pickup', 'delivery']),
  paymentMethod: OneOf(['card', 'counter']),
  paymentStatus: PaymentState,
  pickupCode: Text,
  notes: Text,
  bag: Nullable(Closed({ id: Text, quantity: Int })),
  lines: Type.Array(ExportLine),
  subtotalCents: Int,
  promotion: Nullable(Closed({ name: Text, discountCents: Int })),
  offerId: Nullable(Text),
  rewardDiscountCents: Int,
  rewardPointsUsed: Int,
  taxCents: Int,
  deliveryFeeCents: Int,
  tipCents: Int,
  totalCents: Int,
  pointsEarned: Int,
  /** The slot chosen; null: as soon as possible. */
  scheduledFor: Nullable(At),
  deliveryAddress: Nullable(AddressRecord),
  /** The name and phone given for the order while ordering as a guest. */
  contact: Nullable(Closed({ firstName: Text, phone: Text })),
});

/** Everything the backend holds about one member, as "GET /v1/me/export" hands it over. */
export const ExportReply = Closed({
  exportedAt: At,
  restaurant: Closed({ id: Text, name: Text }),
  profile: Closed({
    firstName: Text,
    lastName: Text,
    phone: Text,
    email: Nullable(Text),
    loyaltyCode: Text,
    birthday: Nullable(Closed({ month: Int, day: Int })),
    memberSince: At,
    /** The identity project's user id the member signs in as. */
    identityUser: Nullable(Text),
  }),
  preferences: Closed({ push: Flag, email: Flag, sms: Flag, marketing: Flag }),
  points: Closed({ balance: Int }),
  orders: Type.Array(ExportOrder),
  restockAlerts: Type.Array(Closed({ locationId: Text, locationName: Text, since: At })),
  /** Hearted dishes, the latest first; the name is "" for a dish the menu no longer has. */
  favourites: Type.Array(Closed({ dishId: Text, name: Text, since: At })),
  /** Where the member's saved cards are kept: the provider and its customer. */
  paymentCustomers: Type.Array(Closed({ provider: Text, customerId: Text, since: At })),
  /** Loyalty cards made for Google Wallet. */
  walletCards: Type.Array(Closed({ objectId: Text, since: At })),
  /** Push registrations: which kind of device and when, never the push token. */
  devices: Type.Array(Closed({ platform: Text, registeredAt: At })),
  /** Signed-in sessions: when opened and until when, never the token or its hash. */
  sessions: Type.Array(Closed({ createdAt: At, expiresAt: At, current: Flag })),
});
