import type { Db } from '../db/database';

export interface IdentityDeletion {
  readonly restaurantId: string;
  readonly projectId: string;
  readonly uid: string;
  readonly attempts: number;
}

interface Row {
  restaurant_id: string;
  project_id: string;
  uid: string;
  attempts: number;
}

const toDeletion = (r: Row): IdentityDeletion => ({
  restaurantId: r.restaurant_id,
  projectId: r.project_id,
  uid: r.uid,
  attempts: r.attempts,
});

/** Identity users of deleted accounts still to delete from the restaurant's identity project. */
export function createIdentityDeletionRepository(db: Db, now: () => number = Date.now) {
  return {
    /** Queued once, however often asked; due at once. */
    async queue(restaurantId: string, projectId: string, uid: string): Promise<void> {
      const at = now();
      await db.run(
        `INSERT INTO identity_deletions (restaurant_id, project_id, uid, attempts, next_at, created_at)
         VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`,
        restaurantId,
        projectId,
        uid,
        at,
        at,
      );
    },
    async byUid(restaurantId: string, uid: string): Promise<IdentityDeletion | undefined> {
      const row = await db.one<Row>(
        'SELECT * FROM identity_deletions WHERE restaurant_id = ? AND uid = ?',
        restaurantId,
        uid,
      );
      return row ? toDeletion(row) : undefined;
    },
    async due(limit: number): Promise<IdentityDeletion[]> {
      return (
        await db.all<Row>(
          'SELECT * FROM identity_deletions WHERE next_at <= ? ORDER BY next_at LIMIT ?',
          now(),
          limit,
        )
      ).map(toDeletion);
    },
    /**
     * Takes the next attempt and sets when the one after it is due; false when another call (or
     * server) took this attempt first.
     */
    async claim(d: IdentityDeletion, nextAt: number): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE identity_deletions SET attempts = attempts + 1, next_at = ?
           WHERE restaurant_id = ? AND uid = ? AND attempts = ?`,
          nextAt,
          d.restaurantId,
          d.uid,
          d.attempts,
        )) === 1
      );
    },
    async done(restaurantId: string, uid: string): Promise<void> {
      await db.run(
        'DELETE FROM identity_deletions WHERE restaurant_id = ? AND uid = ?',
        restaurantId,
        uid,
      );
    },
  };
}

export type IdentityDeletionRepository = ReturnType<typeof createIdentityDeletionRepository>;
