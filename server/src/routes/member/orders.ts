import type { Services } from '../../context';
import { placerOf } from '../../domain/orders/support';
import { AuthHeaders, deviceIdOf, EmptyBody, IdParams } from '../../schemas/common';
import { CancelReply, ConfirmReply, OrderBody, OrderReply } from '../../schemas/checkout';
import { OrdersReply } from '../../schemas/member';
import type { OrderView } from '../../schemas/records';
import { openStreams, serveEventStream } from '../event-stream';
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

export { HEARTBEAT_MS } from '../event-stream';
/** Streams one member may hold open at once (phones, tabs); a newer one ends the oldest. */
export const STREAMS_PER_MEMBER = 5;

/**
 * The member's order changes as Server-Sent Events (member scope): one "order" event with the
 * order as the guest sees it for each change the kitchen makes. Plain HTTP that any proxy
 * passes and the WebView reads through fetch, so the token goes in the authorization header
 * and never in the address.
 */
function orderStream(app: RouteApp, services: Services): void {
  const open = openStreams(app);
  app.get('/v1/orders/events', { schema: { headers: AuthHeaders } }, async (request, reply) => {
    const { restaurant, member, sessionToken } = request;
    serveEventStream({
      request,
      reply,
      open,
      holder: `${restaurant.id}\u0000${member.id}`,
      limit: STREAMS_PER_MEMBER,
      name: 'order stream',
      stillLive: async () =>
        (await services.sessions.memberFor(restaurant.id, sessionToken)) === member.id,
      subscribe: (write) =>
        services.orders.events.subscribe(restaurant.id, member.id, (order: OrderView) =>
          write(`event: order\ndata: ${JSON.stringify({ order })}\n\n`),
        ),
    });
  });
}
