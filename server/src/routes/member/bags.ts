/*
 * Reserves surprise bags for a signed-in member and answers with the order service's reply. The
 * bag id comes from the path, the quantity and client key from the body, and the placer from the
 * member, session token and device id.
 */
import { placerOf } from '../../domain/orders/support';
import { AuthHeaders, deviceIdOf, IdParams } from '../../schemas/common';
import { OrderReply, ReserveBody } from '../../schemas/checkout';
import type { RoutePlugin } from '../scopes';

/** Reserving surprise bags (member scope). */
export const bagReservationRoutes: RoutePlugin = async (app, { services }) => {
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
      services.orders.reserveBag(
        restaurant,
        member,
        placerOf(member, sessionToken, deviceIdOf(headers)),
        params.id,
        body.quantity,
        body.clientKey,
      ),
  );
};
