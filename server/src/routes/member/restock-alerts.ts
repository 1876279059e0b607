/*
 * Lists a member's restock alerts and switches them on or off by location. Both changes run
 * through accounts.asMember and answer with what watch or unwatch returns, in the same reply shape
 * as the listing.
 */
import { AuthHeaders } from '../../schemas/common';
import { LocationParams, RestockBody, RestockReply } from '../../schemas/restock';
import type { RoutePlugin } from '../scopes';

/** A member's surprise-bag alerts: on and off per location (member scope). */
export const restockAlertRoutes: RoutePlugin = async (app, { services }) => {
  const { restock, accounts } = services;

  app.get(
    '/v1/restock-alerts',
    { schema: { headers: AuthHeaders, response: { 200: RestockReply } } },
    async ({ restaurant, member }) => ({
      restockAlerts: await restock.alerts(restaurant, member),
    }),
  );

  // The change works on `current`, the member asMember hands the callback, not the one the scope
  // resolved before the handler; the request's member supplies only the id.
  app.post(
    '/v1/restock-alerts',
    { schema: { headers: AuthHeaders, body: RestockBody, response: { 200: RestockReply } } },
    async ({ restaurant, member, body }) => ({
      restockAlerts: await accounts.asMember(restaurant, member.id, (current) =>
        restock.watch(restaurant, current, body.locationId),
      ),
    }),
  );

  app.delete(
    '/v1/restock-alerts/:locationId',
    { schema: { headers: AuthHeaders, params: LocationParams, response: { 200: RestockReply } } },
    async ({ restaurant, member, params }) => ({
      restockAlerts: await accounts.asMember(restaurant, member.id, (current) =>
        restock.unwatch(restaurant, current, params.locationId),
      ),
    }),
  );
};
