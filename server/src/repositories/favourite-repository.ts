import type { Db } from '../db/database';
import { favouriteDishesTable } from './tables';

/** The dishes members heart on the Menu. */
export function createFavouriteRepository(db: Db, now: () => number = Date.now) {
  /** The member's hearted dish ids, the latest first. */
  async function forMember(restaurantId: string, memberId: string): Promise<string[]> {
    const rows = await db.all<{ menu_item_id: string }>(
      `SELECT menu_item_id FROM favourite_dishes WHERE restaurant_id = ? AND member_id = ?
       ORDER BY created_at DESC, menu_item_id`,
      restaurantId,
      memberId,
    );
    return rows.map((row) => row.menu_item_id);
  }

  async function remove(restaurantId: string, memberId: string, menuItemId: string) {
    await db.run(
      'DELETE FROM favourite_dishes WHERE restaurant_id = ? AND member_id = ? AND menu_item_id = ?',
      restaurantId,
      memberId,
      menuItemId,
    );
  }

  return {
    forMember,
    remove,

    /**
     * Hearts the dishes, the first of the list as the latest; a dish hearted already keeps its
     * place. The caller checks the ids and the count.
     */
    async add(restaurantId: string, memberId: string, menuItemIds: readonly string[]) {
      if (menuItemIds.length === 0) return;
      const at = now();
      const { sql, params } = favouriteDishesTable.insert(
        ...menuItemIds.map((menuItemId, i) => ({
          restaurantId,
          memberId,
          menuItemId,
          createdAt: at - i,
        })),
      );
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
    },

    /** A guest's hearts become the member's, keeping the latest `keep` of them all. */
    async moveToMember(restaurantId: string, guestId: string, memberId: string, keep: number) {
      await db.run(
        `INSERT INTO favourite_dishes (restaurant_id, member_id, menu_item_id, created_at)
         SELECT restaurant_id, ?, menu_item_id, created_at FROM favourite_dishes
         WHERE restaurant_id = ? AND member_id = ?
         ON CONFLICT DO NOTHING`,
        memberId,
        restaurantId,
        guestId,
      );
      await db.run(
        'DELETE FROM favourite_dishes WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        guestId,
      );
      for (const extra of (await forMember(restaurantId, memberId)).slice(keep)) {
        await remove(restaurantId, memberId, extra);
      }
    },
  };
}

export type FavouriteRepository = ReturnType<typeof createFavouriteRepository>;
