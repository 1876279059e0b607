import Type from 'typebox';
import { Slug } from './common';
import { Closed, Nullable, OneOf, OrderRecord } from './records';

export const AdminHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  authorization: Type.Optional(Type.String({ maxLength: 600 })),
});

export const KitchenMoveBody = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('picked_up'), Type.Literal('voided')]),
});

export const ClientSecretBody = Type.Object({
  clientSecret: Type.String({ minLength: 1, maxLength: 200 }),
});

export const DeclineBody = Type.Object({
  clientSecret: Type.String({ minLength: 1, maxLength: 200 }),
  message: Type.Optional(Type.String({ maxLength: 200 })),
});

export const KitchenKnobBody = Type.Object({
  refuseNext: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  holdNext: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  refundFails: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});

export const KitchenQueueReply = Closed({ orders: Type.Array(OrderRecord) });
export const KitchenMoveReply = Closed({ order: OrderRecord });

const IntentStatus = OneOf(['requires_payment', 'processing', 'succeeded', 'canceled']);
export const IntentReply = Closed({
  status: IntentStatus,
  amountCents: Type.Integer(),
  currency: Type.String(),
  lastError: Nullable(Type.String()),
});
export const IntentStatusReply = Closed({ status: IntentStatus });
export const DeclineReply = Closed({ error: Type.String(), status: IntentStatus });
export const KitchenKnobReply = Closed({
  refuseNext: Type.Integer(),
  holdNext: Type.Integer(),
  refundFails: Type.Integer(),
});
