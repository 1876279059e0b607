import type { Services } from '../../context';
import { conflict } from '../../errors';
import { undoneTo } from '../../domain/orders/status';
import { KitchenQueueReply } from '../../schemas/admin';
import { IdParams } from '../../schemas/common';
import type { OrderView } from '../../schemas/records';
import { StaffHeaders, StaffMoveBody, StaffMoveReply, StaffOrderReply } from '../../schemas/staff';
import { openStreams, serveEventStream } from '../event-stream';
import type { RouteApp, RoutePlugin } from '../scopes';
import { undoWindowMs } from './moves';

/** Boards one staff member may keep open at once; a newer one ends the oldest. */
const STREAMS_PER_STAFF = 5;

/** The console's board: the orders, moving them on, voiding (staff scope). */
export const staffOrderRoutes: RoutePlugin = async (app, { services }) => {
  const { orders, staff } = services;

  app.get(
    '/staff/v1/orders',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, response: { 200: KitchenQueueReply } },
    },
    async ({ restaurant }) => orders.kitchenQueue(restaurant),
  );

  app.post(
    '/staff/v1/orders/:id/moves',
    {
      config: { staffRole: 'kitchen' },
      schema: {
        headers: StaffHeaders,
        params: IdParams,
        body: StaffMoveBody,
        response: { 200: StaffMoveReply },
      },
    },
    async ({ restaurant, staff: member, params, body }) => {
      const from = undoneTo(body.to);
      if (from === null) throw conflict('That move cannot be made from the console.');
      const order = await orders.kitchenMove(restaurant, params.id, body.to, { single: true });
      const move = await staff.accounts.recordMove({
        restaurantId: restaurant.id,
        orderId: order.id,
        staffId: member.id,
        fromStatus: from,
        toStatus: body.to,
        revisionAfter: order.revision,
      });
      return {
        order,
        undo: { id: move.id, until: new Date(move.madeAt + undoWindowMs).toISOString() },
      };
    },
  );

  app.post(
    '/staff/v1/orders/:id/void',
    {
      config: { staffRole: 'manager' },
      schema: { headers: StaffHeaders, params: IdParams, response: { 200: StaffOrderReply } },
    },
    async ({ restaurant, params }) => ({
      order: await orders.kitchenMove(restaurant, params.id, 'voided'),
    }),
  );

  boardStream(app, services);
};

/**
 * The restaurant's order changes as Server-Sent Events: an "order" event naming the order and
 * its status for every change, a new order included; the board reads itself again on each.
 * Over the same fan-out as the guests' streams, so a change made on another server arrives too.
 */
function boardStream(app: RouteApp, services: Services): void {
  const open = openStreams(app);
  app.get(
    '/staff/v1/orders/events',
    { config: { staffRole: 'kitchen' }, schema: { headers: StaffHeaders } },
    async (request, reply) => {
      const { restaurant, staff: member, sessionToken } = request;
      serveEventStream({
        request,
        reply,
        open,
        holder: member.id,
        limit: STREAMS_PER_STAFF,
        name: 'board stream',
        stillLive: async () =>
          (await services.staff.accounts.bySession(restaurant.id, sessionToken)) !== undefined,
        subscribe: (write) =>
          services.orders.events.subscribeRestaurant(
            restaurant.id,
            ({ id, status, revision }: OrderView) =>
              write(
                `event: order\ndata: ${JSON.stringify({ order: { id, status, revision } })}\n\n`,
              ),
          ),
      });
    },
  );
}
