import type { Db } from '../db/database';

/** Members' wishes to hear when a location's surprise bags are back. */
export function createRestockRepository(db: Db, now: () => number = Date.now) {
  return {
    /** Asking twice is asking once. */
    add(restaurantId: string, memberId: string, locationId: string): void {
      db.run(
        `INSERT INTO restock_wishes (restaurant_id, member_id, location_id, created_at)
         VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        restaurantId,
        memberId,
        locationId,
        now(),
      );
    },
    remove(restaurantId: string, memberId: string, locationId: string): void {
      db.run(
        'DELETE FROM restock_wishes WHERE restaurant_id = ? AND member_id = ? AND location_id = ?',
        restaurantId,
        memberId,
        locationId,
      );
    },
    /** The locations the member waits on. */
    forMember(restaurantId: string, memberId: string): Set<string> {
      const rows = db.all<{ location_id: string }>(
        'SELECT location_id FROM restock_wishes WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        memberId,
      );
      return new Set(rows.map((row) => row.location_id));
    },
    /** The members who wait on the location, each once, longest waiting first. */
    subscribers(restaurantId: string, locationId: string): string[] {
      return db
        .all<{ member_id: string }>(
          `SELECT member_id FROM restock_wishes WHERE restaurant_id = ? AND location_id = ?
           ORDER BY created_at, member_id`,
          restaurantId,
          locationId,
        )
        .map((row) => row.member_id);
    },
    /** How many members wait on each location that anyone waits on. */
    waiting(restaurantId: string): Map<string, number> {
      const rows = db.all<{ location_id: string; n: number }>(
        `SELECT location_id, COUNT(*) AS n FROM restock_wishes WHERE restaurant_id = ?
         GROUP BY location_id`,
        restaurantId,
      );
      return new Map(rows.map((row) => [row.location_id, row.n]));
    },
  };
}

export type RestockRepository = ReturnType<typeof createRestockRepository>;
