import { availableAt } from '@zestova/common/hours';
import Type from 'typebox';
import { inStock, localDate } from '../../domain/availability';
import { menuItemView } from '../../domain/views';
import type { MenuItem } from '../../records/catalog';
import { MenuReply } from '../../schemas/catalog';
import { IsoTime, TenantHeaders } from '../../schemas/common';
import type { RoutePlugin } from '../scopes';

const MenuQuery = Type.Object({ at: Type.Optional(IsoTime) });

/**
 * The dish with only the options served at `at`; none when the dish itself is not served then,
 * or a choice it needs has too few options left to make.
 */
function servedAt(item: MenuItem, at: number, timeZone: string): MenuItem | null {
  if (!availableAt(item.availableAt, at, timeZone)) return null;
  const modifierGroups = item.modifierGroups.map((g) => ({
    ...g,
    options: g.options.filter((o) => availableAt(o.availableAt, at, timeZone)),
  }));
  if (modifierGroups.some((g) => g.options.length < g.minSelect)) return null;
  return { ...item, modifierGroups };
}

/** The restaurant's menu, or the part of it served at a time (tenant scope). */
export const menuRoutes: RoutePlugin = async (app, { services }) => {
  app.get(
    '/v1/menu',
    { schema: { headers: TenantHeaders, querystring: MenuQuery, response: { 200: MenuReply } } },
    async ({ restaurant, query }) => {
      const { items } = await services.catalog.menu(restaurant.id);
      const at = query.at === undefined ? null : Date.parse(query.at);
      const served =
        at === null
          ? items
          : items.flatMap((item) => servedAt(item, at, restaurant.timezone) ?? []);
      // What the kitchen has run out of is left out for that day (today without a time).
      const soldOut = await services.catalog.soldOut(restaurant.id);
      const day = localDate(at ?? services.now(), restaurant.timezone);
      const shown = served.flatMap((item) => inStock(item, soldOut, day) ?? []);
      return { menu: shown.map(menuItemView) };
    },
  );
};
