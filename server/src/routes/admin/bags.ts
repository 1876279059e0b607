import { AdminHeaders } from '../../schemas/admin';
import { KitchenBagsReply } from '../../schemas/restock';
import type { RoutePlugin } from '../scopes';

/** The kitchen's view of the surprise bags at each location (admin scope). */
export const kitchenBagRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/admin/bags',
    { schema: { headers: AdminHeaders, response: { 200: KitchenBagsReply } } },
    async ({ restaurant }) => ({ locations: await services.restock.kitchenView(restaurant) }),
  );
};
