/*
 * Answers with the restaurant's offers, each passed through offerView with the member's count of
 * placed orders and their offer uses.
 */
import { offerView } from '../../domain/views';
import { AuthHeaders } from '../../schemas/common';
import { OffersReply } from '../../schemas/member';
import type { RoutePlugin } from '../scopes';

/** The restaurant's offers as they stand for this member (member scope). */
export const offerRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/offers',
    { schema: { headers: AuthHeaders, response: { 200: OffersReply } } },
    async ({ restaurant, member }) => {
      // One clock reading serves both the uses and every offer's view, so a reply never mixes two
      // instants across the awaits.
      const now = new Date(services.now());
      const placed = await services.orders.placedCount(restaurant, member);
      const uses = await services.orders.offerUses(restaurant, member, now);
      return {
        offers: (await services.catalog.offers(restaurant.id)).map((offer) =>
          offerView(offer, member, placed, uses, restaurant, now),
        ),
      };
    },
  );
};
