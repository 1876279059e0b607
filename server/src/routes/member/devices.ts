/*
 * Stores a phone's push token under the signed-in member, along with its platform, installation id
 * and session token. The write runs inside accounts.asMember, and a falsy result becomes a
 * conflict error instead of a reply.
 */
import { conflict } from '../../errors';
import { AuthHeaders, deviceIdOf } from '../../schemas/common';
import { DeviceBody, DeviceReply } from '../../schemas/member';
import type { RoutePlugin } from '../scopes';

/** A phone's push registration for the member (member scope). */
export const deviceRoutes: RoutePlugin = async (app, { services }) => {
  app.post(
    '/v1/devices',
    { schema: { headers: AuthHeaders, body: DeviceBody, response: { 200: DeviceReply } } },
    async ({ restaurant, member, sessionToken, body, headers }) => {
      // May be null: sign-out removes registrations by this id and skips that step without one.
      const deviceId = deviceIdOf(headers);
      const registered = await services.accounts.asMember(restaurant, member.id, () =>
        services.devices.register(
          restaurant.id,
          member.id,
          body.token,
          body.platform,
          deviceId,
          sessionToken,
        ),
      );
      if (!registered) {
        throw conflict('This device is registered to another account.');
      }
      return { registered: true };
    },
  );
};
