import type { ServerResponse } from 'node:http';
import type { Services } from '../../context';
import { conflict } from '../../errors';
import { undoneTo } from '../../domain/orders/status';
import { KitchenQueueReply } from '../../schemas/admin';
import { IdParams } from '../../schemas/common';
import type { OrderView } from '../../schemas/records';
import { StaffHeaders, StaffMoveBody, StaffMoveReply, StaffOrderReply } from '../../schemas/staff';
import type { RouteApp, RoutePlugin } from '../scopes';
import { undoWindowMs } from './moves';

/** Comment lines this often keep a quiet stream open through proxies. */
const HEARTBEAT_MS = 15_000;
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
  const open = new Map<string, Set<() => void>>();

  app.get(
    '/staff/v1/orders/events',
    { config: { staffRole: 'kitchen' }, schema: { headers: StaffHeaders } },
    async (request, reply) => {
      const { restaurant, staff: member, sessionToken } = request;
      const raw: ServerResponse = reply.raw;
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) raw.setHeader(name, value);
      }
      reply.hijack();
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      raw.write(': connected\n\n');

      // A session signed out or expired meanwhile ends the stream before anything more is sent.
      let writes = Promise.resolve();
      let ended = false;
      const whileLive = (text: string) => {
        writes = writes
          .then(async () => {
            const live = await services.staff.accounts.bySession(restaurant.id, sessionToken);
            if (!live) end();
            else if (!ended) raw.write(text);
          })
          .catch((error: unknown) => {
            request.log.warn({ err: error }, 'board stream check failed');
            end();
          });
      };
      const send = ({ id, status, revision }: OrderView) =>
        whileLive(`event: order\ndata: ${JSON.stringify({ order: { id, status, revision } })}\n\n`);
      const unsubscribe = services.orders.events.subscribeRestaurant(restaurant.id, send);
      const heartbeat = setInterval(() => whileLive(': heartbeat\n\n'), HEARTBEAT_MS);
      const streams = open.get(member.id) ?? new Set();
      open.set(member.id, streams);
      function end(): void {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        unsubscribe();
        streams.delete(end);
        if (streams.size === 0 && open.get(member.id) === streams) open.delete(member.id);
        raw.end();
      }
      streams.add(end);
      if (streams.size > STREAMS_PER_STAFF) [...streams][0]?.();
      raw.on('close', end);
      raw.on('error', end);
    },
  );

  app.addHook('preClose', async () => {
    for (const streams of [...open.values()]) for (const end of [...streams]) end();
  });
}
