import { bagView } from '../../domain/views';
import { BagsReply } from '../../schemas/catalog';
import { TenantHeaders } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/** The surprise bags on offer, where the restaurant offers them (tenant scope). */
export const bagRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/bags',
    { schema: { headers: TenantHeaders, response: { 200: BagsReply } } },
    async ({ restaurant }) => {
      const offered = restaurant.brand['surpriseBags'] === true;
      return { bags: offered ? (await services.catalog.bags(restaurant.id)).map(bagView) : [] };
    },
  );
};
