/*
 * Lets the kitchen list more surprise bags at one of its locations, handing the restaurant, the
 * location id from the path and the body's bags to the restock service, whose result is the whole
 * reply.
 */
import { AdminHeaders } from '../../schemas/admin';
import { BagListingBody, BagListingReply, LocationParams } from '../../schemas/restock';
import type { RoutePlugin } from '../scopes';

/** The kitchen listing more surprise bags at a location (admin scope). */
export const kitchenLocationRoutes: RoutePlugin = async (app, { services }) => {
  app.post(
    '/admin/locations/:locationId/bags',
    {
      schema: {
        headers: AdminHeaders,
        params: LocationParams,
        body: BagListingBody,
        response: { 200: BagListingReply },
      },
    },
    async ({ restaurant, params, body }) =>
      services.restock.list(restaurant, params.locationId, body.bags),
  );
};
