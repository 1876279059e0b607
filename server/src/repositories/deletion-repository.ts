import type { Db } from '../db/database';

export type ContactKind = 'phone' | 'email';
/** waiting: code sent, not entered yet; deleted: the code was entered; done: staff handled it. */
export type DeletionStatus = 'waiting' | 'deleted' | 'done';

export interface DeletionRequest {
  readonly id: string;
  readonly restaurantId: string;
  readonly contactKind: ContactKind;
  /** The normalised phone or e-mail while the request is open; null once handled. */
  readonly contact: string | null;
  readonly codeHash: string;
  readonly codeExpiresAt: number;
  readonly status: DeletionStatus;
  readonly createdAt: number;
  readonly handledAt: number | null;
}

interface Row {
  id: string;
  restaurant_id: string;
  contact_kind: string;
  contact: string | null;
  code_hash: string;
  code_expires_at: number;
  status: string;
  created_at: number;
  handled_at: number | null;
}

const toRequest = (r: Row): DeletionRequest => ({
  id: r.id,
  restaurantId: r.restaurant_id,
  contactKind: r.contact_kind === 'email' ? 'email' : 'phone',
  contact: r.contact,
  codeHash: r.code_hash,
  codeExpiresAt: Number(r.code_expires_at),
  status: r.status === 'deleted' ? 'deleted' : r.status === 'done' ? 'done' : 'waiting',
  createdAt: Number(r.created_at),
  handledAt: r.handled_at === null ? null : Number(r.handled_at),
});

export interface NewDeletionRequest {
  readonly id: string;
  readonly restaurantId: string;
  readonly contactKind: ContactKind;
  readonly contact: string;
  readonly contactHash: string;
  readonly codeHash: string;
  readonly codeExpiresAt: number;
}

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
      await db.run(
        `INSERT INTO deletion_requests (id, restaurant_id, contact_kind, contact, contact_hash,
           code_hash, code_expires_at, code_checks, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'waiting', ?)`,
        r.id,
        r.restaurantId,
        r.contactKind,
        r.contact,
        r.contactHash,
        r.codeHash,
        r.codeExpiresAt,
        now(),
      );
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
