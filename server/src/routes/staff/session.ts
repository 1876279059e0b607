/*
 * Signs staff in to the console, tells a page which session it is in, and signs out. The session
 * token travels in a cookie, while the reply body carries the account and a CSRF token derived
 * from that session token. Reading the session derives it the same way, so a reloaded page can get
 * it without signing in again.
 */
import { ApiError, unauthorized } from '../../errors';
import { OkReply } from '../../schemas/common';
import { StaffHeaders, StaffSessionReply, StaffSignInBody } from '../../schemas/staff';
import { clearStaffCookie, csrfTokenOf, setStaffCookie } from '../../staff/cookies';
import { staffView } from '../../staff/staff-service';
import type { RoutePlugin } from '../scopes';

/**
 * Given to both sign-in guards to tell a failed sign-in from other errors, such as a storage
 * failure.
 */
const wrong = (error: unknown) => error instanceof ApiError && error.statusCode === 401;

/** Signing in to the console, the session it is in, and signing out (staff scope). */
export const staffSessionRoutes: RoutePlugin = async (app, { services }) => {
  const { limits, staff } = services;

  app.post(
    '/staff/v1/session',
    {
      config: { staffRole: 'anyone' },
      schema: {
        headers: StaffHeaders,
        body: StaffSignInBody,
        response: { 200: StaffSessionReply },
      },
    },
    async (request, reply) => {
      const { restaurant, body } = request;
      // Per address and per name: a shared network, or one account tried from many, each hit
      // their own limit.
      const signedIn = await limits.staffSignIns.guard(
        request,
        () =>
          limits.staffAccounts.guard(
            request,
            async () => {
              // Whatever made the sign-in fail, the answer is the same, so it does not reveal
              // whether the name exists.
              const found = await staff.signIn(restaurant.id, body.name, body.secret);
              if (!found) throw unauthorized('That name and password do not match.');
              return found;
            },
            wrong,
          ),
        wrong,
      );
      // Reached only once both guards have let the sign-in through; a refused attempt throws
      // earlier and sets no cookie.
      setStaffCookie(request, reply, signedIn.token);
      return { staff: staffView(signedIn.account), csrfToken: csrfTokenOf(signedIn.token) };
    },
  );

  app.get(
    '/staff/v1/session',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, response: { 200: StaffSessionReply } },
    },
    async (request) => ({
      staff: staffView(request.staff),
      csrfToken: csrfTokenOf(request.sessionToken),
    }),
  );

  app.delete(
    '/staff/v1/session',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, response: { 200: OkReply } },
    },
    async (request, reply) => {
      // The session is closed before the cookie is cleared. If closing throws, the cookie is not
      // cleared and signing out can be tried again.
      await staff.accounts.closeSession(request.sessionToken);
      clearStaffCookie(request, reply);
      return { ok: true };
    },
  );
};
