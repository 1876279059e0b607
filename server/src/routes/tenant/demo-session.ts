import { demoSessionRefusal } from '../../domain/account';
import { forbidden, notFound } from '../../errors';
import { keepOutOfCaches } from '../../http-hardening';
import { EmptyBody, TenantHeaders, deviceIdOf } from '../../schemas/common';
import { SessionReply } from '../../schemas/member';
import type { RoutePlugin } from '../scopes';
import { checkDeviceId, sessionOf } from './session';

/** A session of the restaurant's shared demo member (tenant scope). */
export const demoSessionRoutes: RoutePlugin = async (app, { services }) => {
  keepOutOfCaches(app);

  app.post(
    '/v1/demo-session',
    { schema: { headers: TenantHeaders, body: EmptyBody, response: { 200: SessionReply } } },
    async (request) => {
      await services.limits.demoSessions.take(request);
      // Counted per installation too, where the app names it (every session has limits of its
      // own); one that is not an installation's id is refused as for guests.
      const deviceId = deviceIdOf(request.headers);
      if (deviceId !== null) {
        checkDeviceId(deviceId);
        await services.limits.demoDevices.take(request);
      }
      const { restaurant } = request;
      const refusal = demoSessionRefusal(restaurant, services.settings.development);
      if (refusal !== null) throw forbidden(refusal);
      const member = await services.members.demo(restaurant.id);
      if (!member) throw notFound('This restaurant has no demo account.');
      return sessionOf(services, restaurant, member);
    },
  );
};
