import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { restaurantOf, type Services } from '../context';
import { bagView, locationView } from '../domain/views';
import { TenantHeaders } from '../schemas/common';

export const catalogRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const schema = { headers: TenantHeaders };

  app.get('/v1/brand', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    return {
      ...r.brand,
      publicName: r.publicName,
      rewardLabel: r.reward.label,
      rewardPoints: r.reward.points,
      rewardAmountCents: r.reward.amountCents,
    };
  });

  app.get('/v1/locations', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    return { locations: services.catalog.locations(r.id).map(locationView) };
  });

  app.get('/v1/menu', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    return {
      menu: services.catalog.menu(r.id).items.map((item) => ({
        id: item.id,
        key: item.key,
        name: item.name,
        description: item.description,
        priceCents: item.priceCents,
        category: item.category,
        imageUrl: item.imageUrl,
        modifierGroups: item.modifierGroups.map((g) => ({
          id: g.id,
          name: g.name,
          minSelect: g.minSelect,
          maxSelect: g.maxSelect,
          options: g.options.map((o) => ({ id: o.id, name: o.name, priceCents: o.priceCents })),
        })),
      })),
    };
  });

  app.get('/v1/bags', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    const offered = r.brand['surpriseBags'] === true;
    return { bags: offered ? services.catalog.bags(r.id).map(bagView) : [] };
  });
};
