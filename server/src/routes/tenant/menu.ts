import { menuItemView } from '../../domain/views';
import { MenuReply } from '../../schemas/catalog';
import { TenantHeaders } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

/** The restaurant's menu (tenant scope). */
export const menuRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/menu',
    { schema: { headers: TenantHeaders, response: { 200: MenuReply } } },
    async ({ restaurant }) => ({
      menu: (await services.catalog.menu(restaurant.id)).items.map(menuItemView),
    }),
  );
};
