/*
 * Holds a queue of identity users in the database, where a row stays until done deletes it. Due
 * lists rows without reserving them, so claim has to succeed before a caller acts on one. Claiming
 * also moves next_at, so an attempt that fails needs no write of its own to come up again.
 */
import type { Db } from '../db/database';
import type { IdentityDeletion } from '../records/deletion';
import type { RowIn } from './columns';
import { identityDeletionsTable } from './tables';

/**
 * The two times stay in the table; attempts must remain in the record, because claim compares it.
 */
const readDeletion = identityDeletionsTable.without('nextAt', 'createdAt');
const toDeletion = (row: RowIn<typeof identityDeletionsTable>): IdentityDeletion =>
  readDeletion(row);
type Row = RowIn<typeof identityDeletionsTable>;

/** Identity users of deleted accounts still to delete from the restaurant's identity project. */
export function createIdentityDeletionRepository(db: Db, now: () => number = Date.now) {
  return {
    /** Queued once, however often asked; due at once. */
    async queue(restaurantId: string, projectId: string, uid: string): Promise<void> {
      const at = now();
      const { sql, params } = identityDeletionsTable.insert({
        restaurantId,
        projectId,
        uid,
        attempts: 0,
        nextAt: at,
        createdAt: at,
      });
      // On a conflict the waiting row keeps its attempts and next_at.
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
    },
    async byUid(restaurantId: string, uid: string): Promise<IdentityDeletion | undefined> {
      const row = await db.one<Row>(
        'SELECT * FROM identity_deletions WHERE restaurant_id = ? AND uid = ?',
        restaurantId,
        uid,
      );
      return row ? toDeletion(row) : undefined;
    },
    // No cap on attempts here: a row keeps coming back until it is deleted.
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
      // Two callers that both read attempts 2: the first update makes it 3, the second matches no
      // row and gets false.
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
