import { badRequest, forbidden } from '../../errors';
import { keepOutOfCaches } from '../../http-hardening';
import { deviceHash } from '../../repositories/member-repository';
import { EmptyBody, TenantHeaders, deviceIdOf } from '../../schemas/common';
import { SessionReply } from '../../schemas/member';
import type { RoutePlugin } from '../scopes';
import { checkDeviceId, sessionOf } from './session';

/** A guest of its own for this installation, where the restaurant takes guests (tenant scope). */
export const guestSessionRoutes: RoutePlugin = async (app, { services }) => {
  keepOutOfCaches(app);

  app.post(
    '/v1/guest-session',
    { schema: { headers: TenantHeaders, body: EmptyBody, response: { 200: SessionReply } } },
    async (request) => {
      await services.limits.guestSessions.take(request);
      const { restaurant } = request;
      if (!restaurant.guestCheckout) throw forbidden('Sign in to order from this restaurant.');
      const deviceId = deviceIdOf(request.headers);
      if (deviceId === null) {
        throw badRequest('Ordering as a guest needs the x-device-id header of this installation.');
      }
      checkDeviceId(deviceId);
      await services.limits.guestDevices.take(request);
      // A guest of its own each time: guests never share a member, nor see another's orders.
      const guest = await services.members.createGuest(restaurant.id, deviceHash(deviceId));
      return sessionOf(services, restaurant, guest);
    },
  );
};
