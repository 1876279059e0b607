import Type, { type Static } from 'typebox';
import { Slug, Text } from './common';
import { Closed, Nullable, OneOf, OrderRecord } from './records';

export const AdminHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  authorization: Type.Optional(Text(600)),
});

export const KitchenMoveBody = Type.Object({
  status: Type.Union([
    Type.Literal('in_kitchen'),
    Type.Literal('ready'),
    Type.Literal('picked_up'),
    Type.Literal('voided'),
  ]),
});

export const ClientSecretBody = Type.Object({
  clientSecret: Text(200, { minLength: 1 }),
});

/** The test sheet's look-up; with the customer's ephemeral key it lists the saved cards. */
export const LookupBody = Type.Object({
  clientSecret: Text(200, { minLength: 1 }),
  customerId: Type.Optional(Text(100)),
  ephemeralKey: Type.Optional(Text(200)),
});

/** How the test sheet pays: a new card (perhaps saved), a saved one, or Google Pay. */
export const PayBody = Type.Object({
  clientSecret: Text(200, { minLength: 1 }),
  method: Type.Optional(Type.Union([Type.Literal('card'), Type.Literal('google_pay')])),
  saveCard: Type.Optional(Type.Boolean()),
  cardId: Type.Optional(Text(100)),
});

export const DeclineBody = Type.Object({
  clientSecret: Text(200, { minLength: 1 }),
  message: Type.Optional(Text(200)),
});

export const KitchenKnobBody = Type.Object({
  refuseNext: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  holdNext: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  refundFails: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});

/**
 * Whom the kitchen can reach about an order: a guest's first name and phone as given for it, or
 * a signed-in member's names (their phone stays with their account).
 */
const ContactRecord = Closed({
  firstName: Type.String(),
  lastName: Type.String(),
  phone: Type.Optional(Type.String()),
});

/** An order as the kitchen sees it: the guest's view, and whom to reach. */
export const KitchenOrderRecord = Closed({
  ...OrderRecord.properties,
  contact: Type.Optional(ContactRecord),
  /** When the kitchen is to start an order for later (its slot less the preparation time). */
  fireAt: Type.Optional(Nullable(Type.String())),
});
export type KitchenOrderView = Static<typeof KitchenOrderRecord>;

/** The orders due now, and apart the ones for later the kitchen is not to start yet. */
export const KitchenQueueReply = Closed({
  orders: Type.Array(KitchenOrderRecord),
  scheduled: Type.Array(KitchenOrderRecord),
});
export const KitchenMoveReply = Closed({ order: KitchenOrderRecord });

const IntentStatus = OneOf(['requires_payment', 'processing', 'succeeded', 'canceled']);
export const SavedCardRecord = Closed({
  id: Type.String(),
  brand: Type.String(),
  last4: Type.String(),
});
export const IntentReply = Closed({
  status: IntentStatus,
  amountCents: Type.Integer(),
  currency: Type.String(),
  lastError: Nullable(Type.String()),
  savedCards: Type.Array(SavedCardRecord),
});
export const IntentStatusReply = Closed({ status: IntentStatus });
export const DeclineReply = Closed({ error: Type.String(), status: IntentStatus });
export const KitchenKnobReply = Closed({
  refuseNext: Type.Integer(),
  holdNext: Type.Integer(),
  refundFails: Type.Integer(),
});
