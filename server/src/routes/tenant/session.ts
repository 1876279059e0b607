import type { FastifyRequest } from 'fastify';
import type { Services } from '../../context';
import { memberView } from '../../domain/views';
import { normalizePhone } from '../../domain/phone';
import { badRequest, forbidden, unauthorized } from '../../errors';
import { keepOutOfCaches } from '../../http-hardening';
import { IdTokenError } from '../../identity/firebase-verifier';
import type { Restaurant } from '../../records/catalog';
import type { Member, NewMember } from '../../records/member';
import { AuthHeaders, deviceIdOf, deviceIdPattern } from '../../schemas/common';
import { SessionBody, SessionReply } from '../../schemas/member';
import { bearerToken, type RoutePlugin } from '../scopes';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The installation id a demo or guest session is counted by, refused when malformed. */
export function checkDeviceId(deviceId: string): void {
  if (!deviceIdPattern.test(deviceId)) {
    throw badRequest(
      'The x-device-id header must be 8 to 200 letters, digits, dots, colons, dashes or ' +
        'underscores.',
    );
  }
}

/** A new session of the member, and the member as the reply shows them. */
export const sessionOf = async (services: Services, restaurant: Restaurant, member: Member) => ({
  token: await services.sessions.create(restaurant.id, member.id),
  member: memberView(member, restaurant),
});

/** Signing in: direct sign-in or an identity token (tenant scope). */
export const sessionRoutes: RoutePlugin = async (app, { services }) => {
  keepOutOfCaches(app);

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
      const phone = normalizePhone(body.phone ?? '', restaurant.country);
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
