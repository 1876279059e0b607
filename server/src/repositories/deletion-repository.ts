import type { Db } from '../db/database';
import type { DeletionRequest, NewDeletionRequest } from '../records/deletion';
import type { RowIn } from './columns';
import { deletionRequestsTable } from './tables';

type Row = RowIn<typeof deletionRequestsTable>;
const toRequest: (row: Row) => DeletionRequest = deletionRequestsTable.without(
  'contactHash',
  'codeChecks',
);

/** Deletion requests made on the restaurant's web page. */
export function createDeletionRepository(db: Db, now: () => number = Date.now) {
  const byId = async (restaurantId: string, id: string) => {
    const row = await db.one<Row>(
      'SELECT * FROM deletion_requests WHERE restaurant_id = ? AND id = ?',
      restaurantId,
      id,
    );
    return row ? toRequest(row) : undefined;
  };

  return {
    byId,
    async add(r: NewDeletionRequest): Promise<void> {
      const { sql, params } = deletionRequestsTable.insert({
        ...r,
        codeChecks: 0,
        status: 'waiting',
        createdAt: now(),
        handledAt: null,
      });
      await db.run(sql, ...params);
    },
    /** Requests made for this contact (at any restaurant) since `since`. */
    async countForContact(contactHash: string, since: number): Promise<number> {
      const row = await db.one<{ n: number | string }>(
        'SELECT COUNT(*) AS n FROM deletion_requests WHERE contact_hash = ? AND created_at > ?',
        contactHash,
        since,
      );
      return Number(row?.n ?? 0);
    },
    /**
     * Counts one code check against an open, unexpired request, in one statement so that tries
     * made at once each count; false when it has no tries left (or is not open).
     */
    async takeCheck(restaurantId: string, id: string, maxChecks: number): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE deletion_requests SET code_checks = code_checks + 1
           WHERE restaurant_id = ? AND id = ? AND status = 'waiting' AND code_checks < ?
             AND code_expires_at > ?`,
          restaurantId,
          id,
          maxChecks,
          now(),
        )) === 1
      );
    },
    /** Closes an open request, forgetting its contact; false when it was not open any more. */
    async close(restaurantId: string, id: string, status: 'deleted' | 'done'): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE deletion_requests SET status = ?, contact = NULL, handled_at = ?
           WHERE restaurant_id = ? AND id = ? AND status = 'waiting'`,
          status,
          now(),
          restaurantId,
          id,
        )) === 1
      );
    },
    /** The restaurant's requests, newest first. */
    async list(restaurantId: string, limit: number): Promise<DeletionRequest[]> {
      const rows = await db.all<Row>(
        `SELECT * FROM deletion_requests WHERE restaurant_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ?`,
        restaurantId,
        limit,
      );
      return rows.map(toRequest);
    },
  };
}

export type DeletionRepository = ReturnType<typeof createDeletionRepository>;
