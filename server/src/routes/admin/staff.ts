import { AdminHeaders } from '../../schemas/admin';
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

  app.post(
    '/admin/staff',
    { schema: { headers: AdminHeaders, body: StaffAddBody, response: { 200: StaffAddReply } } },
    async ({ restaurant, body }) => ({
      staff: staffView(await services.staff.add(restaurant.id, body)),
    }),
  );
};
