/*
 * Lists, adds and removes a restaurant's staff accounts under the admin scope. The restaurant id
 * on the request goes into each service call, and accounts pass through staffView before they are
 * sent, so the stored record itself is not the reply.
 */
import { notFound } from '../../errors';
import { AdminHeaders } from '../../schemas/admin';
import { IdParams, OkReply } from '../../schemas/common';
import { StaffAddBody, StaffAddReply, StaffListReply } from '../../schemas/staff';
import { staffView } from '../../staff/staff-service';
import type { RoutePlugin } from '../scopes';

/** The restaurant's staff accounts, made from the kitchen command (admin scope). */
export const staffAccountRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/admin/staff',
    { schema: { headers: AdminHeaders, response: { 200: StaffListReply } } },
    async ({ restaurant }) => ({
      staff: (await services.staff.accounts.list(restaurant.id)).map(staffView),
    }),
  );

  // The new account is awaited before staffView shapes it, so a failed add rejects the request and
  // no staff entry is returned.
  app.post(
    '/admin/staff',
    { schema: { headers: AdminHeaders, body: StaffAddBody, response: { 200: StaffAddReply } } },
    async ({ restaurant, body }) => ({
      staff: staffView(await services.staff.add(restaurant.id, body)),
    }),
  );

  // Someone who leaves loses the console at once: the account and its sessions go.
  app.delete(
    '/admin/staff/:id',
    { schema: { headers: AdminHeaders, params: IdParams, response: { 200: OkReply } } },
    async ({ restaurant, params }) => {
      // The removal reports whether it took place; a false result, as for an id it did not find,
      // is answered as not found instead of ok.
      if (!(await services.staff.accounts.remove(restaurant.id, params.id))) {
        throw notFound('No such staff member.');
      }
      return { ok: true };
    },
  );
};
