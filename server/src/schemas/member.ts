/*
 * Bounds what a client may send to sign in, change a profile or register a device, and fixes the
 * shape of the member replies. Request texts go through Text, which caps their length and refuses
 * control characters; replies are closed objects around the shared records, so a new member field
 * has to be named in MemberRecord first.
 */
import Type from 'typebox';
import { Text } from './common';
import { Closed, MemberRecord, OfferRecord, OrderRecord } from './records';

/**
 * An empty name passes, as no minimum length is set.
 */
const Name = Text(60);

/** Direct sign-in (development) sends names and contact; identity sign-in sends idToken. */
export const SessionBody = Type.Object({
  idToken: Type.Optional(Text(8192, { minLength: 1 })),
  firstName: Type.Optional(Name),
  lastName: Type.Optional(Name),
  phone: Type.Optional(Text(30)),
  email: Type.Optional(Text(200)),
});

/**
 * Every key is optional at both levels, so an empty object passes; a birthday is checked here only
 * as a text of at most 10 characters, not as a date.
 */
export const ProfileBody = Type.Object({
  birthday: Type.Optional(Text(10)),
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
  token: Text(4096, { minLength: 1 }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});

export const SessionReply = Closed({ token: Type.String(), member: MemberRecord });
export const MemberReply = Closed({ member: MemberRecord });
export const OrdersReply = Closed({ orders: Type.Array(OrderRecord) });
export const OffersReply = Closed({ offers: Type.Array(OfferRecord) });
export const DeviceReply = Closed({ registered: Type.Boolean() });
export const DeletedReply = Closed({ deleted: Type.Boolean() });
