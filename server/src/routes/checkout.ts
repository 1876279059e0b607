/*
 * Takes a member from a priced cart to an order, then to confirming or cancelling it, and also
 * reserves surprise bags. Handlers hand the work to the orders service, with the restaurant and
 * member taken from the request rather than the body. Quotes and orders pass through a shared
 * coupon-guess limit when they carry a code.
 */
import type { FastifyRequest } from 'fastify';
import { placerOf } from '../domain/orders/support';
import { quoteView } from '../domain/views';
import { UnknownCode } from '../errors';
import { AuthHeaders, deviceIdOf, EmptyBody, IdParams } from '../schemas/common';
import {
  CancelReply,
  ConfirmReply,
  OrderBody,
  OrderReply,
  QuoteBody,
  QuoteReply,
  ReserveBody,
} from '../schemas/checkout';
import type { RoutePlugin } from './scopes';

/**
 * Tells the limiter which failures are guesses: an UnknownCode matches, while an order that fails
 * for another reason does not.
 */
const guessed = (error: unknown) => error instanceof UnknownCode;

/** Quotes, orders, their payments and bag reservations (member scope). */
export const checkoutRoutes: RoutePlugin = async (app, { services }) => {
  const { orders } = services;
  /** A quote or order with a code the guest typed: codes that are not known count as guesses. */
  const withCode = <T>(request: FastifyRequest, code: string | undefined, run: () => Promise<T>) =>
    code?.trim() ? services.limits.couponTries.guard(request, run, guessed) : run();

  app.post(
    '/v1/checkout/quote',
    { schema: { headers: AuthHeaders, body: QuoteBody, response: { 200: QuoteReply } } },
    async (request) => {
      const { restaurant, member, body } = request;
      // The quote runs inside the callback so that its errors reach the guard. A missing code or
      // one of blanks, such as "  ", trims to nothing and skips the limiter.
      return withCode(request, body.couponCode, async () => {
        return { quote: quoteView(await orders.quote(restaurant, member, body)) };
      });
    },
  );

  app.post(
    '/v1/orders',
    { schema: { headers: AuthHeaders, body: OrderBody, response: { 200: OrderReply } } },
    async (request) => {
      const { restaurant, member, sessionToken, body } = request;
      // Combines the member, the session token and the device id from the headers into the placer
      // that the order is made with.
      const by = placerOf(member, sessionToken, deviceIdOf(request.headers));
      return withCode(request, body.couponCode, () =>
        orders.placeOrder(restaurant, member, by, body),
      );
    },
  );

  // Shared by confirm and cancel, which each spread it and add their own response schema; both
  // name the order in the path and take an empty body.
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

  // This needs no withCode wrapper, since only the quantity and the client key are taken from the
  // body.
  app.post(
    '/v1/bags/:id/reserve',
    {
      schema: {
        headers: AuthHeaders,
        params: IdParams,
        body: ReserveBody,
        response: { 200: OrderReply },
      },
    },
    async ({ restaurant, member, sessionToken, params, body, headers }) =>
      orders.reserveBag(
        restaurant,
        member,
        placerOf(member, sessionToken, deviceIdOf(headers)),
        params.id,
        body.quantity,
        body.clientKey,
      ),
  );
};
