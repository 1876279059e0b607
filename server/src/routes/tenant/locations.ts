import { locationView } from '../../domain/views';
import { LocationsReply } from '../../schemas/catalog';
import { TenantHeaders } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/** The restaurant's locations (tenant scope). */
export const locationRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/locations',
    { schema: { headers: TenantHeaders, response: { 200: LocationsReply } } },
    async ({ restaurant }) => ({
      locations: (await services.catalog.locations(restaurant.id)).map((l) =>
        locationView(l, restaurant),
      ),
    }),
  );
};
