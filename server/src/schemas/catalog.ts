import Type, { type Static } from 'typebox';
import type { WireBrand, WireSlots } from '@zestova/common/wire';
import {
  BagRecord,
  Closed,
  LocationRecord,
  MenuItemRecord,
  type Check,
  type Same,
} from './records';

/**
 * The brand design is the seed's, key by key (the app reads it key by key too); only the keys the
 * route adds are named, and the rest go out as stored.
 */
export const BrandReply = Type.Object(
  {
    publicName: Type.String(),
    rewardLabel: Type.String(),
    rewardPoints: Type.Integer(),
    rewardAmountCents: Type.Integer(),
    /** Guests may order without signing in. */
    guestCheckout: Type.Boolean(),
    /** A guest's pickup needs a first name and phone too; delivery always does. */
    guestContactForPickup: Type.Boolean(),
    /** "Add to Google Wallet" is offered. */
    googleWallet: Type.Boolean(),
  },
  { additionalProperties: true },
);

type RouteKeys<W> = { [K in keyof W]-?: object extends Pick<W, K> ? never : K }[keyof W];
/** The keys the route adds are the wire type's required ones; the seed's are optional there. */
export type BrandGivesWireType = Check<
  Same<Static<typeof BrandReply>, Pick<WireBrand, RouteKeys<WireBrand>>>
>;

export const LocationsReply = Closed({ locations: Type.Array(LocationRecord) });
export const MenuReply = Closed({ menu: Type.Array(MenuItemRecord) });
export const BagsReply = Closed({ bags: Type.Array(BagRecord) });

/** The slots of a location: ISO times with its offset; full ones stay listed, not available. */
export const SlotsReply = Closed({
  timeZone: Type.String(),
  slots: Type.Array(
    Closed({ startsAt: Type.String(), endsAt: Type.String(), available: Type.Boolean() }),
  ),
});

export type SlotsGiveWireType = Check<Same<Static<typeof SlotsReply>, WireSlots>>;
