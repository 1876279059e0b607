/*
 * Lists the restaurant's locations for the app, and the order slots of one location for pickup or
 * delivery. Slot times are written in the restaurant's time zone, whose name goes along in the
 * reply.
 */
import Type from 'typebox';
import { isoInZone } from '../../domain/slots';
import { locationView } from '../../domain/views';
import { notFound } from '../../errors';
import { LocationsReply, SlotsReply } from '../../schemas/catalog';
import { IdParams, TenantHeaders } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/**
 * The fulfillment is required: a request without it, or with another value, fails validation
 * before the handler runs.
 */
const SlotsQuery = Type.Object({
  fulfillment: Type.Union([Type.Literal('pickup'), Type.Literal('delivery')]),
});

/** The restaurant's locations, and the slots one takes orders for (tenant scope). */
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

  app.get(
    '/v1/locations/:id/slots',
    {
      schema: {
        headers: TenantHeaders,
        params: IdParams,
        querystring: SlotsQuery,
        response: { 200: SlotsReply },
      },
    },
    async ({ restaurant, params, query }) => {
      const location = await services.catalog.location(restaurant.id, params.id);
      // Slots are worked out from the location record itself, so an unknown id must stop here.
      if (!location) throw notFound('We cannot find that location.');
      const zone = restaurant.timezone;
      const slots = await services.orders.slots(restaurant, location, query.fulfillment);
      // No slot is filtered out here: one that cannot be taken is still sent, with its available
      // flag to tell it apart.
      return {
        timeZone: zone,
        slots: slots.map((s) => ({
          startsAt: isoInZone(s.startsAt, zone),
          endsAt: isoInZone(s.endsAt, zone),
          available: s.available,
        })),
      };
    },
  );
};
