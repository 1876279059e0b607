import Type, { type Static } from 'typebox';
import { Slug, Text } from './common';
import { KitchenOrderRecord } from './admin';
import { Closed, Nullable, OneOf } from './records';

export const StaffRoleSchema = OneOf(['kitchen', 'manager']);

/** Every console request names its restaurant; the session cookie and CSRF token go with it. */
export const StaffHeaders = Type.Object({
  'x-restaurant-slug': Slug,
  'x-csrf-token': Type.Optional(Text(200)),
  cookie: Type.Optional(Text(8000)),
});

export const StaffSignInBody = Type.Object({
  name: Text(60, { minLength: 1 }),
  secret: Text(200, { minLength: 1 }),
});

export const StaffRecord = Closed({
  id: Type.String(),
  name: Type.String(),
  role: StaffRoleSchema,
});
export type StaffView = Static<typeof StaffRecord>;

/** The signed-in staff member and the CSRF token every state change of the session carries. */
export const StaffSessionReply = Closed({ staff: StaffRecord, csrfToken: Type.String() });

export const StaffAddBody = Type.Object({
  name: Text(60, { minLength: 1 }),
  role: StaffRoleSchema,
  secret: Text(200, { minLength: 6 }),
});
export const StaffListReply = Closed({ staff: Type.Array(StaffRecord) });
export const StaffAddReply = Closed({ staff: StaffRecord });

export const StaffMoveBody = Type.Object({
  to: Type.Union([Type.Literal('in_kitchen'), Type.Literal('ready'), Type.Literal('picked_up')]),
});

/** The order after the move, and how to take the move back while its few seconds last. */
export const StaffMoveReply = Closed({
  order: KitchenOrderRecord,
  undo: Nullable(Closed({ id: Type.String(), until: Type.String() })),
});
export const StaffOrderReply = Closed({ order: KitchenOrderRecord });

/** Sold out for the rest of the restaurant's day, until turned back, or in stock (null). */
export const SoldOutState = Type.Unsafe<'today' | 'until_back' | null>({
  type: ['string', 'null'],
  enum: ['today', 'until_back', null],
});

const StaffOptionRecord = Closed({
  id: Type.String(),
  name: Type.String(),
  group: Type.String(),
  allergens: Type.Array(Type.String()),
  soldOut: SoldOutState,
});
export const StaffMenuReply = Closed({
  dishes: Type.Array(
    Closed({
      id: Type.String(),
      name: Type.String(),
      category: Type.String(),
      allergens: Type.Array(Type.String()),
      soldOut: SoldOutState,
      options: Type.Array(StaffOptionRecord),
    }),
  ),
});
export type StaffMenuView = Static<typeof StaffMenuReply>;

export const SoldOutBody = Type.Object({
  kind: OneOf(['dish', 'option']),
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' }),
  soldOut: SoldOutState,
});

export const StaffLocationsReply = Closed({
  locations: Type.Array(
    Closed({
      id: Type.String(),
      name: Type.String(),
      prepMinutes: Nullable(Type.Integer()),
      busyMinutes: Type.Integer(),
    }),
  ),
});

export const BusyBody = Type.Object({ minutes: Type.Integer({ minimum: 0, maximum: 120 }) });

export const StaffBagsReply = Closed({
  locations: Type.Array(
    Closed({
      id: Type.String(),
      name: Type.String(),
      /** Guests waiting to hear that bags are back here. */
      waiting: Type.Integer(),
      bags: Type.Array(
        Closed({
          id: Type.String(),
          title: Type.String(),
          pickupWindow: Type.String(),
          left: Type.Integer(),
          reserved: Type.Integer(),
        }),
      ),
    }),
  ),
  /** Guests told that bags are back, after adding some; 0 otherwise. */
  notified: Type.Integer(),
});

export const StaffAddBagsBody = Type.Object({
  locationId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' }),
  bags: Type.Array(
    Type.Object({
      id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' }),
      count: Type.Integer({ minimum: 1, maximum: 1000 }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
});
