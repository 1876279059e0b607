import { memberView } from '../domain/views';
import { normalizePhone } from '../domain/phone';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { IdTokenError } from '../identity/firebase-verifier';
import type { Restaurant } from '../repositories/catalog-repository';
import type { NewMember } from '../repositories/member-repository';
import { EmptyBody, TenantHeaders } from '../schemas/common';
import { SessionBody, SessionReply } from '../schemas/member';
import type { RoutePlugin } from './scopes';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Opening a session: the demo member, direct sign-in, or an identity token (tenant scope). */
export const sessionRoutes: RoutePlugin = async (app, { services }) => {
  const { members, sessions } = services;

  /** The member of this phone, found or made, with the names just given; and a new session. */
  function open(restaurant: Restaurant, guest: NewMember) {
    const member = members.findOrCreate(restaurant.id, guest);
    members.updateNames(restaurant.id, member.id, guest);
    const current = members.byId(restaurant.id, member.id) ?? member;
    return {
      token: sessions.create(restaurant.id, current.id),
      member: memberView(current, restaurant),
    };
  }

  app.post(
    '/v1/demo-session',
    { schema: { headers: TenantHeaders, body: EmptyBody, response: { 200: SessionReply } } },
    async ({ restaurant }) => {
      const member = members.demo(restaurant.id);
      if (!member) throw notFound('This restaurant has no demo account.');
      return {
        token: sessions.create(restaurant.id, member.id),
        member: memberView(member, restaurant),
      };
    },
  );

  app.post(
    '/v1/session',
    { schema: { headers: TenantHeaders, body: SessionBody, response: { 200: SessionReply } } },
    async (request) => {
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
        return open(restaurant, {
          phone: identity.phone,
          firstName,
          lastName,
          email: identity.email,
        });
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
      return open(restaurant, { phone, firstName, lastName, email: email || null });
    },
  );
};
