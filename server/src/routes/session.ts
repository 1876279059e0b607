import type { FastifyRequest } from 'fastify';
import { demoSessionRefusal } from '../domain/account';
import { memberView } from '../domain/views';
import { normalizePhone } from '../domain/phone';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { IdTokenError } from '../identity/firebase-verifier';
import type { Restaurant } from '../records/catalog';
import type { Member, NewMember } from '../records/member';
import { deviceHash } from '../repositories/member-repository';
import {
  AuthHeaders,
  EmptyBody,
  OkReply,
  TenantHeaders,
  deviceIdOf,
  deviceIdPattern,
} from '../schemas/common';
import { DeletedReply, SessionBody, SessionReply } from '../schemas/member';
import { keepOutOfCaches } from '../http-hardening';
import { bearerToken, type RoutePlugin } from './scopes';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkDeviceId(deviceId: string): void {
  if (!deviceIdPattern.test(deviceId)) {
    throw badRequest(
      'The x-device-id header must be 8 to 200 letters, digits, dots, colons, dashes or ' +
        'underscores.',
    );
  }
}

/**
 * Opening a session: the demo member, a guest of its own, direct sign-in, or an identity token
 * (tenant scope).
 */
export const sessionRoutes: RoutePlugin = async (app, { services }) => {
  const { members, sessions } = services;
  keepOutOfCaches(app);

  /** A new session of the member, and the member as the reply shows them. */
  const sessionOf = async (restaurant: Restaurant, member: Member) => ({
    token: await sessions.create(restaurant.id, member.id),
    member: memberView(member, restaurant),
  });

  /**
   * The member of this phone, found or made, with the names just given; and a new session. A
   * guest session the request carries, of this installation, moves to the member.
   */
  async function open(
    request: FastifyRequest,
    restaurant: Restaurant,
    person: NewMember,
    identityUid: string | null = null,
  ) {
    const { token, member } = await services.accounts.openSession(
      restaurant,
      person,
      { token: bearerToken(request), deviceId: deviceIdOf(request.headers) },
      identityUid,
    );
    return { token, member: memberView(member, restaurant) };
  }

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
      const member = await members.demo(restaurant.id);
      if (!member) throw notFound('This restaurant has no demo account.');
      return sessionOf(restaurant, member);
    },
  );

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
      return sessionOf(restaurant, await members.createGuest(restaurant.id, deviceHash(deviceId)));
    },
  );

  app.post(
    '/v1/session',
    { schema: { headers: AuthHeaders, body: SessionBody, response: { 200: SessionReply } } },
    async (request) => {
      await services.limits.signIn.take(request);
      const { restaurant, body } = request;
      const firstName = body.firstName?.trim() ?? '';
      const lastName = body.lastName?.trim() ?? '';

      if (body.idToken !== undefined) {
        if (restaurant.firebaseProjectId === '') {
          throw badRequest('Phone sign-in is not set up for this restaurant.');
        }
        let identity;
        try {
          identity = await services.verifyIdToken(body.idToken, restaurant.firebaseProjectId);
        } catch (error) {
          if (!(error instanceof IdTokenError)) throw error;
          request.log.info({ reason: error.message }, 'ID token refused');
          throw unauthorized('We could not confirm your sign-in. Try again.');
        }
        return open(
          request,
          restaurant,
          { phone: identity.phone, firstName, lastName, email: identity.email },
          identity.uid,
        );
      }

      // Names and a phone nobody verified: fine on a developer's machine, never in production.
      if (!services.settings.development) {
        throw forbidden('Sign in with your phone number. Direct sign-in is only for test servers.');
      }
      const phone = normalizePhone(body.phone ?? '');
      if (!phone) throw badRequest('Enter a phone number with its area code.');
      const email = body.email?.trim() ?? '';
      if (email !== '' && !emailPattern.test(email)) {
        throw badRequest('Enter a valid e-mail address.');
      }
      if (firstName === '') throw badRequest('Enter your first name.');
      return open(request, restaurant, { phone, firstName, lastName, email: email || null });
    },
  );
};

/** Ending a session: signing out, or deleting the account (member scope). */
export const signOutRoutes: RoutePlugin = async (app, { services }) => {
  const schema = { headers: AuthHeaders };

  app.delete(
    '/v1/session',
    { schema: { ...schema, response: { 200: OkReply } } },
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

  app.delete(
    '/v1/me',
    { schema: { ...schema, response: { 200: DeletedReply } } },
    async ({ restaurant, member }) => {
      await services.accounts.deleteAccount(restaurant, member);
      return { deleted: true };
    },
  );
};
