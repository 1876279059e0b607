import Type, { type Static } from 'typebox';
import { ClientKey, IsoTime, Text } from './common';
import { Closed, OrderRecord, PaymentRecord, PaymentState, QuoteRecord } from './records';

const Id = Text(80, { minLength: 1 });

export const CartLine = Type.Object({
  menuItemId: Id,
  quantity: Type.Integer({ minimum: 1, maximum: 20 }),
  modifierIds: Type.Array(Id, { maxItems: 30 }),
});

export const DeliveryAddress = Type.Object({
  line1: Text(200),
  line2: Text(200),
  city: Text(100),
  state: Text(20),
  zip: Text(20),
  // A note to the driver: the one text that may run over several lines.
  instructions: Text(500, { multiline: true }),
});

const checkoutFields = {
  locationId: Text(80),
  items: Type.Array(CartLine, { maxItems: 50 }),
  paymentMethod: Type.Optional(Type.Union([Type.Literal('card'), Type.Literal('counter')])),
  tipCents: Type.Integer({ minimum: 0, maximum: 100_000 }),
  redeemReward: Type.Boolean(),
  couponCode: Type.Optional(Text(40)),
  fulfillment: Type.Union([Type.Literal('pickup'), Type.Literal('delivery')]),
  deliveryAddress: Type.Optional(DeliveryAddress),
  /** One slot's start, as the slots list gives it; none: as soon as possible. */
  scheduledFor: Type.Optional(IsoTime),
};

/**
 * A guest's first name and phone, for the restaurant to reach them about the order, and where
 * the receipt goes.
 */
export const GuestContact = Type.Object({
  firstName: Text(60),
  phone: Text(30),
  email: Type.Optional(Text(200)),
});

export const QuoteBody = Type.Object(checkoutFields);
export const OrderBody = Type.Object({
  clientKey: ClientKey,
  ...checkoutFields,
  contact: Type.Optional(GuestContact),
});
export type QuoteBody = Static<typeof QuoteBody>;

export const ReserveBody = Type.Object({
  quantity: Type.Integer({ minimum: 1, maximum: 4 }),
  clientKey: ClientKey,
});

export const QuoteReply = Closed({ quote: QuoteRecord });
/** An order or a reservation, and the payment to take while it waits for one. */
export const OrderReply = Closed({ order: OrderRecord, payment: Type.Optional(PaymentRecord) });
export const ConfirmReply = Closed({
  state: Type.String(),
  paymentStatus: PaymentState,
  order: OrderRecord,
});
export const CancelReply = Closed({ paymentStatus: PaymentState, order: OrderRecord });
