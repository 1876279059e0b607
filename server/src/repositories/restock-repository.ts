import type { Db } from '../db/database';
import { restockWishesTable } from './tables';

/** Members' wishes to hear when a location's surprise bags are back. */
export function createRestockRepository(db: Db, now: () => number = Date.now) {
  return {
    /** Asking twice is asking once. */
    async add(restaurantId: string, memberId: string, locationId: string): Promise<void> {
      const { sql, params } = restockWishesTable.insert({
        restaurantId,
        memberId,
        locationId,
        createdAt: now(),
      });
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
    },
    async remove(restaurantId: string, memberId: string, locationId: string): Promise<void> {
      await db.run(
        'DELETE FROM restock_wishes WHERE restaurant_id = ? AND member_id = ? AND location_id = ?',
        restaurantId,
        memberId,
        locationId,
      );
    },
    /** A guest's wishes become the member's; a location both wait on is kept once. */
    async moveToMember(restaurantId: string, guestId: string, memberId: string): Promise<void> {
      await db.run(
        `INSERT INTO restock_wishes (restaurant_id, member_id, location_id, created_at)
         SELECT restaurant_id, ?, location_id, created_at FROM restock_wishes
         WHERE restaurant_id = ? AND member_id = ?
         ON CONFLICT DO NOTHING`,
        memberId,
        restaurantId,
        guestId,
      );
      await db.run(
        'DELETE FROM restock_wishes WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        guestId,
      );
    },
    /** The locations the member waits on. */
    async forMember(restaurantId: string, memberId: string): Promise<Set<string>> {
      const rows = await db.all<{ location_id: string }>(
        'SELECT location_id FROM restock_wishes WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        memberId,
      );
      return new Set(rows.map((row) => row.location_id));
    },
    /** The members who wait on the location, each once, longest waiting first. */
    async subscribers(restaurantId: string, locationId: string): Promise<string[]> {
      const rows = await db.all<{ member_id: string }>(
        `SELECT member_id FROM restock_wishes WHERE restaurant_id = ? AND location_id = ?
           ORDER BY created_at, member_id`,
        restaurantId,
        locationId,
      );
      return rows.map((row) => row.member_id);
    },
    /** How many members wait on each location that anyone waits on. */
    async waiting(restaurantId: string): Promise<Map<string, number>> {
      const rows = await db.all<{ location_id: string; n: number }>(
        `SELECT location_id, COUNT(*) AS n FROM restock_wishes WHERE restaurant_id = ?
         GROUP BY location_id`,
        restaurantId,
      );
      return new Map(rows.map((row) => [row.location_id, row.n]));
    },
  };
}

export type RestockRepository = ReturnType<typeof createRestockRepository>;
