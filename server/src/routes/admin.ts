import { notFound } from '../errors';
import {
  AdminHeaders,
  ClientSecretBody,
  DeclineBody,
  DeclineReply,
  IntentReply,
  IntentStatusReply,
  KitchenKnobBody,
  KitchenKnobReply,
  KitchenMoveBody,
  KitchenMoveReply,
  KitchenQueueReply,
} from '../schemas/admin';
import { IdParams, TenantHeaders } from '../schemas/common';
import { requireAdminOrDevelopment, type RoutePlugin } from './scopes';

/** The kitchen's side: the queue and moving orders on (admin scope). */
export const adminRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/admin/orders',
    { schema: { headers: AdminHeaders, response: { 200: KitchenQueueReply } } },
    async ({ restaurant }) => ({ orders: services.orders.kitchenQueue(restaurant) }),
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

const cannotPay = 'This payment can no longer be made. Place the order again.';

/**
 * What the app's web test payment sheet calls in place of the card network, and the knob that makes
 * the kitchen refuse paid orders (tenant scope). Only mounted with the built-in test provider.
 */
export const testPaymentRoutes: RoutePlugin = async (app, { services }) => {
  const provider = services.testProvider;
  if (!provider) return;

  const intentOf = (slug: string, clientSecret: string) => {
    const intent = provider.intentForSecret(clientSecret);
    if (!intent || intent.restaurantId !== slug) throw notFound('No such payment.');
    return intent;
  };
  const schema = { headers: TenantHeaders, body: ClientSecretBody };
  const status = { response: { 200: IntentStatusReply } };

  app.post(
    '/v1/test-payments/lookup',
    { schema: { ...schema, response: { 200: IntentReply } } },
    async ({ restaurant, body }) => {
      const intent = intentOf(restaurant.id, body.clientSecret);
      return {
        status: intent.status,
        amountCents: intent.amountCents,
        currency: intent.currency,
        lastError: intent.lastError,
      };
    },
  );

  app.post(
    '/v1/test-payments/pay',
    { schema: { ...schema, response: { 200: IntentStatusReply, 409: DeclineReply } } },
    async ({ restaurant, body }, reply) => {
      const intent = intentOf(restaurant.id, body.clientSecret);
      const paid = provider.pay(intent.id);
      // Replaced, given up or expired: the card sheet cannot take it, as with a real provider.
      if (paid === 'canceled') {
        return reply.status(409).send({ error: cannotPay, status: paid });
      }
      // As the card network's notice would: the kitchen gets a paid order even if the app never confirms.
      if (paid === 'succeeded') await services.orders.settleByRef(intent.id);
      return { status: paid };
    },
  );

  app.post(
    '/v1/test-payments/decline',
    { schema: { headers: TenantHeaders, body: DeclineBody, response: { 402: DeclineReply } } },
    async ({ restaurant, body }, reply) => {
      const intent = intentOf(restaurant.id, body.clientSecret);
      const message = body.message ?? 'Your card was declined.';
      return reply
        .status(402)
        .send({ error: message, status: provider.decline(intent.id, message) });
    },
  );

  app.post(
    '/v1/test-payments/processing',
    { schema: { ...schema, ...status } },
    async ({ restaurant, body }) => ({
      status: provider.hold(intentOf(restaurant.id, body.clientSecret).id),
    }),
  );

  app.post(
    '/v1/test-payments/kitchen',
    {
      schema: { headers: AdminHeaders, body: KitchenKnobBody, response: { 200: KitchenKnobReply } },
    },
    async (request) => {
      requireAdminOrDevelopment(services, request);
      const { refuseNext = 0, holdNext = 0, refundFails = 0 } = request.body;
      services.kitchen.refuseNext(request.restaurant.id, refuseNext);
      services.kitchen.holdNext(request.restaurant.id, holdNext);
      provider.failRefunds(refundFails);
      return { refuseNext, holdNext, refundFails };
    },
  );
};
