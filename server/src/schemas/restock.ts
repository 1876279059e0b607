import Type from 'typebox';
import { BagRecord, Closed, RestockAlertRecord } from './records';

const LocationId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });

export const RestockBody = Type.Object({ locationId: LocationId });
export const LocationParams = Type.Object({ locationId: LocationId });
export const RestockReply = Closed({ restockAlerts: Type.Array(RestockAlertRecord) });

/** New bags for one location: how many more of each bag the kitchen puts up. */
export const BagListingBody = Type.Object({
  bags: Type.Array(
    Type.Object({
      id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' }),
      count: Type.Integer({ minimum: 1, maximum: 1000 }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
});
export const BagListingReply = Closed({
  bags: Type.Array(BagRecord),
  /** Members told that bags are back; 0 where bags were still there. */
  notified: Type.Integer(),
});

export const KitchenBagsReply = Closed({
  locations: Type.Array(
    Closed({
      id: Type.String(),
      name: Type.String(),
      /** Members waiting for bags here. */
      waiting: Type.Integer(),
      bags: Type.Array(BagRecord),
    }),
  ),
});
