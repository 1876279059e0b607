/*
 * Gives the kitchen its order queue and moves single orders to a new status, both through the
 * orders service and for the restaurant on the request.
 */
import {
  AdminHeaders,
  KitchenMoveBody,
  KitchenMoveReply,
  KitchenQueueReply,
} from '../../schemas/admin';
import { IdParams } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/** The kitchen's queue and moving orders on (admin scope). */
export const kitchenOrderRoutes: RoutePlugin = async (app, { services }) => {
  // The queue is returned as the reply itself, whereas the move below wraps its result in an order
  // field.
  app.get(
    '/admin/orders',
    { schema: { headers: AdminHeaders, response: { 200: KitchenQueueReply } } },
    async ({ restaurant }) => services.orders.kitchenQueue(restaurant),
  );

  app.post(
    '/admin/orders/:id/status',
    {
      schema: {
        headers: AdminHeaders,
        params: IdParams,
        body: KitchenMoveBody,
        response: { 200: KitchenMoveReply },
      },
    },
    async ({ restaurant, params, body }) => ({
      order: await services.orders.kitchenMove(restaurant, params.id, body.status),
    }),
  );
};
