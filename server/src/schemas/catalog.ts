import Type from 'typebox';
import { BagRecord, Closed, LocationRecord, MenuItemRecord } from './records';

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
  },
  { additionalProperties: true },
);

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
