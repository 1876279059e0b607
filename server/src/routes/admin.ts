import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireAdmin, requireAdminOrDevelopment, restaurantOf, type Services } from '../context';
import { notFound } from '../errors';
import {
  AdminHeaders,
  ClientSecretBody,
  DeclineBody,
  KitchenKnobBody,
  KitchenMoveBody,
} from '../schemas/admin';
import { IdParams, TenantHeaders } from '../schemas/common';

/** The kitchen's side: the queue and moving orders on. Behind the admin token. */
export const adminRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  app.get('/admin/orders', { schema: { headers: AdminHeaders } }, async (request) => {
    requireAdmin(services, request);
    const restaurant = restaurantOf(services, request);
    return { orders: services.orders.kitchenQueue(restaurant) };
  });

  app.post(
    '/admin/orders/:id/status',
    { schema: { headers: AdminHeaders, params: IdParams, body: KitchenMoveBody } },
    async (request) => {
      requireAdmin(services, request);
      const restaurant = restaurantOf(services, request);
      const order = await services.orders.kitchenMove(
        restaurant,
        request.params.id,
        request.body.status,
      );
      return { order };
    },
  );
};

/**
 * What the app's web test payment sheet calls in place of the card network, and the knob that makes
 * the kitchen refuse paid orders. Only mounted with the built-in test provider.
 */
export const testPaymentRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const provider = services.testProvider;
  if (!provider) return;

  const intentOf = (slug: string, clientSecret: string) => {
    const intent = provider.intentForSecret(clientSecret);
    if (!intent || intent.restaurantId !== slug) throw notFound('No such payment.');
    return intent;
  };
  const schema = { headers: TenantHeaders, body: ClientSecretBody };

  app.post('/v1/test-payments/lookup', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    const intent = intentOf(r.id, request.body.clientSecret);
    return {
      status: intent.status,
      amountCents: intent.amountCents,
      currency: intent.currency,
      lastError: intent.lastError,
    };
  });

  app.post('/v1/test-payments/pay', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    const intent = intentOf(r.id, request.body.clientSecret);
    const status = provider.pay(intent.id);
    // As the card network's notice would: the kitchen gets a paid order even if the app never confirms.
    if (status === 'succeeded') await services.orders.settleByRef(intent.id);
    return { status };
  });

  app.post(
    '/v1/test-payments/decline',
    { schema: { headers: TenantHeaders, body: DeclineBody } },
    async (request, reply) => {
      const r = restaurantOf(services, request);
      const intent = intentOf(r.id, request.body.clientSecret);
      const message = request.body.message ?? 'Your card was declined.';
      const status = provider.decline(intent.id, message);
      return reply.status(402).send({ error: message, status });
    },
  );

  app.post('/v1/test-payments/processing', { schema }, async (request) => {
    const r = restaurantOf(services, request);
    const intent = intentOf(r.id, request.body.clientSecret);
    return { status: provider.hold(intent.id) };
  });

  app.post(
    '/v1/test-payments/kitchen',
    { schema: { headers: AdminHeaders, body: KitchenKnobBody } },
    async (request) => {
      requireAdminOrDevelopment(services, request);
      const r = restaurantOf(services, request);
      const { refuseNext = 0, holdNext = 0, refundFails = 0 } = request.body;
      services.kitchen.refuseNext(r.id, refuseNext);
      services.kitchen.holdNext(r.id, holdNext);
      provider.failRefunds(refundFails);
      return { refuseNext, holdNext, refundFails };
    },
  );
};
