/*
 * Shows the kitchen the whole menu with its sold-out marks, and sets or clears the mark of one
 * dish or option. Marks are kept apart from the menu, in one map for dishes and one for options,
 * and are joined to it by id on each read. A mark is either a local day or null, and its meaning
 * is worked out against today in the restaurant's time zone, so a day mark lapses without being
 * cleared.
 */
import { localDate } from '../../domain/availability';
import { notFound } from '../../errors';
import type { Menu, Restaurant, SoldOut } from '../../records/catalog';
import { SoldOutBody, StaffHeaders, StaffMenuReply, type StaffMenuView } from '../../schemas/staff';
import type { RoutePlugin } from '../scopes';

/** How a mark reads today: through today, until turned back, or none (a day gone by). */
function stateOf(mark: string | null | undefined, today: string): 'today' | 'until_back' | null {
  // The order matters: undefined means no mark at all, while a stored null means sold out with no
  // end. Days are compared as text, so they must sort in date order. A mark holding yesterday's
  // day sorts before today and reads as null; one holding today's still reads as 'today'.
  if (mark === undefined) return null;
  if (mark === null) return 'until_back';
  return mark >= today ? 'today' : null;
}

function menuView(menu: Menu, soldOut: SoldOut, today: string): StaffMenuView {
  return {
    dishes: menu.items.map((item) => ({
      id: item.id,
      name: item.name,
      category: item.category,
      allergens: [...(item.allergens ?? [])],
      soldOut: stateOf(soldOut.dishes.get(item.id), today),
      options: item.modifierGroups.flatMap((g) =>
        g.options.map((o) => ({
          id: o.id,
          name: o.name,
          group: g.name,
          allergens: [...o.allergens],
          soldOut: stateOf(soldOut.options.get(o.id), today),
        })),
      ),
    })),
  };
}

/** The menu as the kitchen marks it: what is sold out, for today or until turned back (staff). */
export const staffMenuRoutes: RoutePlugin = async (app, { services }) => {
  const { catalog, now } = services;
  const view = async (restaurant: Restaurant) =>
    menuView(
      await catalog.menu(restaurant.id),
      await catalog.soldOut(restaurant.id),
      localDate(now(), restaurant.timezone),
    );

  app.get(
    '/staff/v1/menu',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, response: { 200: StaffMenuReply } },
    },
    async ({ restaurant }) => view(restaurant),
  );

  app.post(
    '/staff/v1/menu/sold-out',
    {
      config: { staffRole: 'kitchen' },
      schema: { headers: StaffHeaders, body: SoldOutBody, response: { 200: StaffMenuReply } },
    },
    async ({ restaurant, body }) => {
      const { items } = await catalog.menu(restaurant.id);
      // Options sit two levels down, in the modifier groups of each dish. An id of the other kind
      // counts as unknown, so a dish id sent as an option is refused.
      const known =
        body.kind === 'dish'
          ? items.some((i) => i.id === body.id)
          : items.some((i) =>
              i.modifierGroups.some((g) => g.options.some((o) => o.id === body.id)),
            );
      if (!known) throw notFound(`No such ${body.kind} on the menu.`);
      const item = { kind: body.kind, id: body.id };
      if (body.soldOut === null) await catalog.markInStock(restaurant.id, item);
      else {
        // Here null is the stored mark for "until turned back", unlike a null in the body, which
        // has already taken the in-stock branch above.
        const until = body.soldOut === 'today' ? localDate(now(), restaurant.timezone) : null;
        await catalog.markSoldOut(restaurant.id, item, until, now());
      }
      return view(restaurant);
    },
  );
};
