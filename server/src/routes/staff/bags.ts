/*
 * Serves the surprise bags to the kitchen console: one route reads them, the other puts more up
 * and then answers with the same reading. Both go through one view, which joins the bags of each
 * location from restock with the reserved counts from orders, matched by bag id.
 */
import type { Restaurant } from '../../records/catalog';
import { StaffAddBagsBody, StaffBagsReply, StaffHeaders } from '../../schemas/staff';
import type { RoutePlugin } from '../scopes';

/** Today's surprise bags, left and reserved, and putting more up (staff scope). */
export const staffBagRoutes: RoutePlugin = async (app, { services }) => {
  const { restock, orders } = services;
  const view = async (restaurant: Restaurant, notified = 0) => {
    // A bag missing from this map shows 0 reserved. A plain read also reports notified as 0, since
    // only the POST passes a count.
    const reserved = await orders.bagsReserved(restaurant);
    const locations = await restock.kitchenView(restaurant);
    return {
      locations: locations.map((l) => ({
        id: l.id,
        name: l.name,
        waiting: l.waiting,
        bags: l.bags.map((b) => ({
          id: b.id,
          title: b.title,
          pickupWindow: b.pickupWindow,
          left: b.left,
          reserved: reserved.get(b.id) ?? 0,
        })),
      })),
      notified,
    };
  };

  app.get(
    '/staff/v1/bags',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, response: { 200: StaffBagsReply } },
    },
    async ({ restaurant }) => view(restaurant),
  );

  app.post(
    '/staff/v1/bags',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, body: StaffAddBagsBody, response: { 200: StaffBagsReply } },
    },
    async ({ restaurant, body }) => {
      // Bags back where none were left tell the guests waiting there, as the kitchen command does.
      const { notified } = await restock.list(restaurant, body.locationId, body.bags);
      // Read after the listing has finished, so the reply is built from the stock as it stands
      // then.
      return view(restaurant, notified);
    },
  );
};
