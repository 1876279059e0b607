import { AuthHeaders, OkReply, deviceIdOf } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/** Signing out (member scope). */
export const signOutRoutes: RoutePlugin = async (app, { services }) => {
  app.delete(
    '/v1/session',
    { schema: { headers: AuthHeaders, response: { 200: OkReply } } },
    async ({ restaurant, member, sessionToken, headers }) => {
      // A signed-out phone gets none of the member's pushes. Without a device id there is no
      // telling which installation this is, so no registration is removed.
      const deviceId = deviceIdOf(headers);
      if (deviceId !== null) {
        await services.devices.removeForInstallation(restaurant.id, member.id, deviceId);
      }
      await services.sessions.revoke(restaurant.id, sessionToken);
      return { ok: true };
    },
  );
};
