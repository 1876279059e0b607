import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberOf, type Services } from '../context';
import { quoteView } from '../domain/pricing';
import { AuthHeaders, EmptyBody, IdParams } from '../schemas/common';
import { OrderBody, QuoteBody, ReserveBody } from '../schemas/checkout';

export const checkoutRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { orders } = services;

  app.post(
    '/v1/checkout/quote',
    { schema: { headers: AuthHeaders, body: QuoteBody } },
    async (request) => {
      const { restaurant, member } = memberOf(services, request);
      return { quote: quoteView(orders.quote(restaurant, member, request.body)) };
    },
  );

  app.post('/v1/orders', { schema: { headers: AuthHeaders, body: OrderBody } }, async (request) => {
    const { restaurant, member } = memberOf(services, request);
    return orders.placeOrder(restaurant, member, request.body);
  });

  app.post(
    '/v1/orders/:id/confirm',
    { schema: { headers: AuthHeaders, params: IdParams, body: EmptyBody } },
    async (request) => {
      const { restaurant, member } = memberOf(services, request);
      return orders.confirm(restaurant, member, request.params.id);
    },
  );

  app.post(
    '/v1/orders/:id/cancel',
    { schema: { headers: AuthHeaders, params: IdParams, body: EmptyBody } },
    async (request) => {
      const { restaurant, member } = memberOf(services, request);
      return orders.cancel(restaurant, member, request.params.id);
    },
  );

  app.post(
    '/v1/bags/:id/reserve',
    { schema: { headers: AuthHeaders, params: IdParams, body: ReserveBody } },
    async (request) => {
      const { restaurant, member } = memberOf(services, request);
      const { quantity, clientKey } = request.body;
      return orders.reserveBag(restaurant, member, request.params.id, quantity, clientKey);
    },
  );
};
