import type { FastifyRequest } from 'fastify';
import { ApiError, notFound } from '../../errors';
import { keepOutOfCaches } from '../../http-hardening';
import {
  AdminHeaders,
  ClientSecretBody,
  DeclineBody,
  DeclineReply,
  IntentReply,
  LookupBody,
  PayBody,
  IntentStatusReply,
  KitchenKnobBody,
  KitchenKnobReply,
} from '../../schemas/admin';
import { TenantHeaders } from '../../schemas/common';
import { requireAdminOrDevelopment, type RoutePlugin } from '../scopes';

const cannotPay = 'This payment can no longer be made. Place the order again.';

/**
 * What the app's web test payment sheet calls in place of the card network, and the knob that makes
 * the kitchen refuse paid orders (tenant scope). Only mounted with the built-in test provider.
 */
export const testPaymentRoutes: RoutePlugin = async (app, { services }) => {
  const provider = services.testProvider;
  if (!provider) return;
  keepOutOfCaches(app);

  const unknown = (error: unknown) => error instanceof ApiError && error.statusCode === 404;
  /** The payment a client secret opens; secrets that open none count as guesses. */
  const intentOf = (request: FastifyRequest & { body: { clientSecret: string } }) =>
    services.limits.codeChecks.guard(
      request,
      async () => {
        const intent = await provider.intentForSecret(request.body.clientSecret);
        if (!intent || intent.restaurantId !== request.restaurant.id) {
          throw notFound('No such payment.');
        }
        return intent;
      },
      unknown,
    );
  const schema = { headers: TenantHeaders, body: ClientSecretBody };
  const status = { response: { 200: IntentStatusReply } };

  app.post(
    '/v1/test-payments/lookup',
    { schema: { headers: TenantHeaders, body: LookupBody, response: { 200: IntentReply } } },
    async (request) => {
      const intent = await intentOf(request);
      const { customerId = '', ephemeralKey = '' } = request.body;
      // As the real sheet: the ephemeral key of the payment's own customer shows its cards.
      const shown =
        intent.customerRef !== null &&
        customerId === intent.customerRef &&
        provider.customerForKey(customerId, ephemeralKey);
      return {
        status: intent.status,
        amountCents: intent.amountCents,
        currency: intent.currency,
        lastError: intent.lastError,
        savedCards: shown ? await provider.customers.cards(customerId) : [],
      };
    },
  );

  app.post(
    '/v1/test-payments/pay',
    {
      schema: {
        headers: TenantHeaders,
        body: PayBody,
        response: { 200: IntentStatusReply, 409: DeclineReply },
      },
    },
    async (request, reply) => {
      const intent = await intentOf(request);
      const { method, saveCard, cardId } = request.body;
      if (cardId !== undefined) {
        const own = intent.customerRef ? await provider.customers.cards(intent.customerRef) : [];
        if (!own.some((card) => card.id === cardId)) throw notFound('No such card.');
      }
      const paid = await provider.pay(intent.id, {
        ...(method ? { method } : {}),
        ...(saveCard !== undefined ? { saveCard } : {}),
      });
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
    async (request, reply) => {
      const intent = await intentOf(request);
      const message = request.body.message ?? 'Your card was declined.';
      return reply
        .status(402)
        .send({ error: message, status: await provider.decline(intent.id, message) });
    },
  );

  app.post(
    '/v1/test-payments/processing',
    { schema: { ...schema, ...status } },
    async (request) => ({ status: await provider.hold((await intentOf(request)).id) }),
  );

  app.post(
    '/v1/test-payments/kitchen',
    {
      schema: { headers: AdminHeaders, body: KitchenKnobBody, response: { 200: KitchenKnobReply } },
    },
    async (request) => {
      await requireAdminOrDevelopment(services, request);
      const { refuseNext = 0, holdNext = 0, refundFails = 0 } = request.body;
      services.kitchen.refuseNext(request.restaurant.id, refuseNext);
      services.kitchen.holdNext(request.restaurant.id, holdNext);
      provider.failRefunds(refundFails);
      return { refuseNext, holdNext, refundFails };
    },
  );
};
