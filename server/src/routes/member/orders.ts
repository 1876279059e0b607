import type { ServerResponse } from 'node:http';
import type { Services } from '../../context';
import { placerOf } from '../../domain/orders/support';
import { AuthHeaders, deviceIdOf, EmptyBody, IdParams } from '../../schemas/common';
import { CancelReply, ConfirmReply, OrderBody, OrderReply } from '../../schemas/checkout';
import { OrdersReply } from '../../schemas/member';
import type { OrderView } from '../../schemas/records';
import type { RouteApp, RoutePlugin } from '../scopes';
import { withCode } from './checkout';

/** The member's orders: their history, placing one, its payment, and its changes (member scope). */
export const orderRoutes: RoutePlugin = async (app, { services }) => {
  const { orders } = services;

  app.get(
    '/v1/orders',
    { schema: { headers: AuthHeaders, response: { 200: OrdersReply } } },
    async ({ restaurant, member }) => ({
      orders: await orders.orderHistory(restaurant, member),
    }),
  );

  app.post(
    '/v1/orders',
    { schema: { headers: AuthHeaders, body: OrderBody, response: { 200: OrderReply } } },
    async (request) => {
      const { restaurant, member, sessionToken, body } = request;
      const by = placerOf(member, sessionToken, deviceIdOf(request.headers));
      return withCode(services, request, body.couponCode, () =>
        orders.placeOrder(restaurant, member, by, body),
      );
    },
  );

  const onOrder = { headers: AuthHeaders, params: IdParams, body: EmptyBody };

  app.post(
    '/v1/orders/:id/confirm',
    { schema: { ...onOrder, response: { 200: ConfirmReply } } },
    async ({ restaurant, member, params }) => orders.confirm(restaurant, member, params.id),
  );

  app.post(
    '/v1/orders/:id/cancel',
    { schema: { ...onOrder, response: { 200: CancelReply } } },
    async ({ restaurant, member, params }) => orders.cancel(restaurant, member, params.id),
  );

  orderStream(app, services);
};

/** A comment line this often keeps proxies from closing a quiet stream, and shows it alive. */
export const HEARTBEAT_MS = 15_000;
/** Streams one member may hold open at once (phones, tabs); a newer one ends the oldest. */
export const STREAMS_PER_MEMBER = 5;

/**
 * The member's order changes as Server-Sent Events (member scope): one "order" event with the
 * order as the guest sees it for each change the kitchen makes. Plain HTTP that any proxy
 * passes and the WebView reads through fetch, so the token goes in the authorization header
 * and never in the address.
 */
function orderStream(app: RouteApp, services: Services): void {
  const open = new Map<string, Set<() => void>>();

  app.get('/v1/orders/events', { schema: { headers: AuthHeaders } }, async (request, reply) => {
    const { restaurant, member, sessionToken } = request;
    const streamKey = `${restaurant.id}\u0000${member.id}`;
    const raw: ServerResponse = reply.raw;
    // Headers the hooks set so far (CORS, security headers) go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) raw.setHeader(name, value);
    }
    reply.hijack();
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx and the like hold a proxied reply back until it ends unless told not to.
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.write(': connected\n\n');

    // A session signed out or expired meanwhile ends its stream, before anything more is sent.
    // Writes wait their turn behind the check before them, so events keep their order; a check
    // the database cannot answer ends the stream too (the app opens a new one).
    let writes = Promise.resolve();
    const whileLive = (text: string) => {
      writes = writes
        .then(async () => {
          const live =
            (await services.sessions.memberFor(restaurant.id, sessionToken)) === member.id;
          if (!live) end();
          else if (!ended) raw.write(text);
        })
        .catch((error: unknown) => {
          request.log.warn({ err: error }, 'order stream check failed');
          end();
        });
    };
    const send = (order: OrderView) =>
      whileLive(`event: order\ndata: ${JSON.stringify({ order })}\n\n`);
    const unsubscribe = services.orders.events.subscribe(restaurant.id, member.id, send);
    const heartbeat = setInterval(() => whileLive(': heartbeat\n\n'), HEARTBEAT_MS);

    const streams = open.get(streamKey) ?? new Set();
    open.set(streamKey, streams);
    let ended = false;
    function end(): void {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(end);
      if (streams.size === 0 && open.get(streamKey) === streams) open.delete(streamKey);
      raw.end();
    }
    streams.add(end);
    if (streams.size > STREAMS_PER_MEMBER) [...streams][0]?.();
    raw.on('close', end);
    raw.on('error', end);
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const streams of [...open.values()]) for (const end of [...streams]) end();
  });
}
