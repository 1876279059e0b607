import Type from 'typebox';
import { Closed } from './records';

/** The most dishes one member keeps hearted. */
export const MAX_FAVOURITES = 100;

const DishId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });

/** Dishes to heart: one from the Menu, or the device's list when the guest signs in. */
export const FavouritesBody = Type.Object({
  dishIds: Type.Array(DishId, { minItems: 1, maxItems: MAX_FAVOURITES }),
});
export const DishParams = Type.Object({ dishId: DishId });
/** The member's hearted dishes still on the menu, the latest first. */
export const FavouritesReply = Closed({ favourites: Type.Array(Type.String()) });
