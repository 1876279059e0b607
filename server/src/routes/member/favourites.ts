import { unprocessable } from '../../errors';
import type { Restaurant } from '../../records/catalog';
import { AuthHeaders } from '../../schemas/common';
import {
  DishParams,
  FavouritesBody,
  FavouritesReply,
  MAX_FAVOURITES,
} from '../../schemas/favourites';
import type { RoutePlugin } from '../scopes';

/** A member's hearted dishes: listed, added to, taken from (member scope). */
export const favouriteRoutes: RoutePlugin = async (app, { services }) => {
  const { favourites, catalog, accounts } = services;

  /** The hearted dishes that are still dishes of the menu, sold out or not. */
  const listed = async (restaurant: Restaurant, memberId: string) => {
    const { byId } = await catalog.menu(restaurant.id);
    return (await favourites.forMember(restaurant.id, memberId)).filter((id) => byId.has(id));
  };

  app.get(
    '/v1/favourites',
    { schema: { headers: AuthHeaders, response: { 200: FavouritesReply } } },
    async ({ restaurant, member }) => ({ favourites: await listed(restaurant, member.id) }),
  );

  // One heart from the Menu, or the device's own list merged in on sign-in: ids of dishes the
  // menu no longer has are passed over (the device may have kept them from an older menu), and
  // a single unknown id is refused.
  app.post(
    '/v1/favourites',
    { schema: { headers: AuthHeaders, body: FavouritesBody, response: { 200: FavouritesReply } } },
    async ({ restaurant, member, body }) => {
      const { byId } = await catalog.menu(restaurant.id);
      const dishIds = [...new Set(body.dishIds)].filter((id) => byId.has(id));
      if (dishIds.length === 0 && body.dishIds.length === 1) {
        throw unprocessable('That dish is not on the menu.');
      }
      return {
        favourites: await accounts.asMember(restaurant, member.id, async (current) => {
          const kept = await listed(restaurant, current.id);
          const fresh = dishIds.filter((id) => !kept.includes(id));
          if (kept.length + fresh.length > MAX_FAVOURITES) {
            // The device's list on sign-in fills what room is left; a single heart is refused.
            if (body.dishIds.length === 1) {
              throw unprocessable(`You can keep up to ${MAX_FAVOURITES} favourites.`);
            }
            fresh.splice(MAX_FAVOURITES - kept.length);
          }
          await favourites.add(restaurant.id, current.id, fresh);
          return listed(restaurant, current.id);
        }),
      };
    },
  );

  app.delete(
    '/v1/favourites/:dishId',
    { schema: { headers: AuthHeaders, params: DishParams, response: { 200: FavouritesReply } } },
    async ({ restaurant, member, params }) => ({
      favourites: await accounts.asMember(restaurant, member.id, async (current) => {
        await favourites.remove(restaurant.id, current.id, params.dishId);
        return listed(restaurant, current.id);
      }),
    }),
  );
};
