/*
 * Lists the member's saved cards and removes one by its id, both through services.customers. Each
 * route answers with the list.
 */
import { AuthHeaders } from '../../schemas/common';
import { CardParams, SavedCardsReply } from '../../schemas/saved-cards';
import type { RoutePlugin } from '../scopes';

/** The cards a member saved in the payment sheet: listed, and taken off (member scope). */
export const savedCardRoutes: RoutePlugin = async (app, { services }) => {
  const { customers } = services;

  app.get(
    '/v1/saved-cards',
    { schema: { headers: AuthHeaders, response: { 200: SavedCardsReply } } },
    async ({ restaurant, member }) => ({ cards: await customers.cards(restaurant.id, member) }),
  );

  app.delete(
    '/v1/saved-cards/:cardId',
    { schema: { headers: AuthHeaders, params: CardParams, response: { 200: SavedCardsReply } } },
    async ({ restaurant, member, params }) => {
      // Must finish before the cards are read again, or the reply could still show the removed
      // one; if it throws, no list is sent.
      await customers.removeCard(restaurant.id, member, params.cardId);
      return { cards: await customers.cards(restaurant.id, member) };
    },
  );
};
