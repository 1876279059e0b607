/*
 * Serves a restaurant's public reads: each handler takes the restaurant that the scope's hook put
 * on the request, loads what it needs by that id and passes it through a view function, so stored
 * records are not sent as they are.
 */
import { bagView, brandView, locationView, menuItemView } from '../domain/views';
import { BagsReply, BrandReply, LocationsReply, MenuReply } from '../schemas/catalog';
import { TenantHeaders } from '../schemas/common';
import type { RoutePlugin } from './scopes';

/** The restaurant's brand and catalog (tenant scope). */
export const catalogRoutes: RoutePlugin = async (app, { services }) => {
  const reply = <R>(r: R) => ({ headers: TenantHeaders, response: { 200: r } });

  app.get('/v1/brand', { schema: reply(BrandReply) }, async ({ restaurant }) =>
    brandView(restaurant),
  );

  app.get('/v1/locations', { schema: reply(LocationsReply) }, async ({ restaurant }) => ({
    locations: (await services.catalog.locations(restaurant.id)).map((l) =>
      locationView(l, restaurant),
    ),
  }));

  app.get('/v1/menu', { schema: reply(MenuReply) }, async ({ restaurant }) => ({
    menu: (await services.catalog.menu(restaurant.id)).items.map(menuItemView),
  }));

  app.get('/v1/bags', { schema: reply(BagsReply) }, async ({ restaurant }) => {
    // Only a literal true switches bags on; a missing flag or the string "true" gives an empty
    // list without querying the bags.
    const offered = restaurant.brand['surpriseBags'] === true;
    return { bags: offered ? (await services.catalog.bags(restaurant.id)).map(bagView) : [] };
  });
};
