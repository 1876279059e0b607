/*
 * Shows the kitchen each location with its preparation and busy minutes, and lets a manager set
 * the busy minutes of one. The change answers with the whole list read again, in the same shape as
 * the plain read.
 */
import { notFound } from '../../errors';
import type { Restaurant } from '../../records/catalog';
import { IdParams } from '../../schemas/common';
import { BusyBody, StaffHeaders, StaffLocationsReply } from '../../schemas/staff';
import type { RoutePlugin } from '../scopes';

/** The locations and their busy mode: minutes on every ready time and slot (staff scope). */
export const staffLocationRoutes: RoutePlugin = async (app, { services }) => {
  const { catalog, now } = services;
  // A location with no busy minutes stored reads as 0, so the console gets a number either way.
  const view = async (restaurant: Restaurant) => ({
    locations: (await catalog.locations(restaurant.id)).map((l) => ({
      id: l.id,
      name: l.name,
      prepMinutes: l.prepMinutes,
      busyMinutes: l.busyMinutes ?? 0,
    })),
  });

  app.get(
    '/staff/v1/locations',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, response: { 200: StaffLocationsReply } },
    },
    async ({ restaurant }) => view(restaurant),
  );

  app.post(
    '/staff/v1/locations/:id/busy',
    {
      config: { staffRole: 'manager' },
      schema: {
        headers: StaffHeaders,
        params: IdParams,
        body: BusyBody,
        response: { 200: StaffLocationsReply },
      },
    },
    async ({ restaurant, params, body }) => {
      // Checked before the write, so an id not found for this restaurant ends in a 404 and setBusy
      // is not called.
      if (!(await catalog.location(restaurant.id, params.id))) throw notFound('No such location.');
      await catalog.setBusy(restaurant.id, params.id, body.minutes, now());
      return view(restaurant);
    },
  );
};
