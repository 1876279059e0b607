import Type from 'typebox';
import { Closed, MemberRecord, OfferRecord, OrderRecord } from './records';

const Name = Type.String({ maxLength: 60 });

/** Direct sign-in (development) sends names and contact; identity sign-in sends idToken. */
export const SessionBody = Type.Object({
  idToken: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
  firstName: Type.Optional(Name),
  lastName: Type.Optional(Name),
  phone: Type.Optional(Type.String({ maxLength: 30 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
});

export const ProfileBody = Type.Object({
  birthday: Type.Optional(Type.String({ maxLength: 10 })),
  preferences: Type.Optional(
    Type.Object({
      push: Type.Optional(Type.Boolean()),
      email: Type.Optional(Type.Boolean()),
      sms: Type.Optional(Type.Boolean()),
      marketing: Type.Optional(Type.Boolean()),
    }),
  ),
});

export const DeviceBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});

export const SessionReply = Closed({ token: Type.String(), member: MemberRecord });
export const MemberReply = Closed({ member: MemberRecord });
export const OrdersReply = Closed({ orders: Type.Array(OrderRecord) });
export const OffersReply = Closed({ offers: Type.Array(OfferRecord) });
export const DeviceReply = Closed({ registered: Type.Boolean() });
export const DeletedReply = Closed({ deleted: Type.Boolean() });
