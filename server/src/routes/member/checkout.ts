import type { FastifyRequest } from 'fastify';
import type { Services } from '../../context';
import { quoteView } from '../../domain/views';
import { UnknownCode } from '../../errors';
import { AuthHeaders } from '../../schemas/common';
import { QuoteBody, QuoteReply } from '../../schemas/checkout';
import type { RoutePlugin } from '../scopes';

const guessed = (error: unknown) => error instanceof UnknownCode;

/** A quote or order with a code the guest typed: codes that are not known count as guesses. */
export const withCode = <T>(
  services: Services,
  request: FastifyRequest,
  code: string | undefined,
  run: () => Promise<T>,
) => (code?.trim() ? services.limits.couponTries.guard(request, run, guessed) : run());

/** The price of a cart before it is ordered (member scope). */
export const checkoutRoutes: RoutePlugin = async (app, { services }) => {
  app.post(
    '/v1/checkout/quote',
    { schema: { headers: AuthHeaders, body: QuoteBody, response: { 200: QuoteReply } } },
    async (request) => {
      const { restaurant, member, body } = request;
      return withCode(services, request, body.couponCode, async () => {
        const quote = await services.orders.quote(restaurant, member, body);
        return { quote: quoteView(quote, restaurant.timezone) };
      });
    },
  );
};
