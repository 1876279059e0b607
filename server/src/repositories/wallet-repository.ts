import type { Db } from '../db/database';
import type { FieldsIn, RowIn } from './columns';
import { walletPassesTable } from './tables';

export type WalletPass = FieldsIn<typeof walletPassesTable>;
type Row = RowIn<typeof walletPassesTable>;

/** Members' Google Wallet cards, and whether one shows an older balance than the member's. */
export function createWalletRepository(db: Db, now: () => number = Date.now) {
  return {
    /** Kept from the first save link on; later links keep the one row. */
    async keep(restaurantId: string, memberId: string, objectId: string): Promise<void> {
      const at = now();
      const { sql, params } = walletPassesTable.insert({
        restaurantId,
        memberId,
        objectId,
        pending: false,
        revision: 0,
        attempts: 0,
        nextAt: at,
        sentAt: null,
        createdAt: at,
      });
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
    },
    /** Cards with a balance to show whose next try is due, and last sent `gapMs` ago or more. */
    async due(gapMs: number, maxAttempts: number, limit: number): Promise<WalletPass[]> {
      const at = now();
      return (
        await db.all<Row>(
          `SELECT * FROM wallet_passes
           WHERE pending = 1 AND next_at <= ? AND attempts < ? AND COALESCE(sent_at, 0) <= ?
           ORDER BY next_at LIMIT ?`,
          at,
          maxAttempts,
          at - gapMs,
          limit,
        )
      ).map((row) => walletPassesTable.read(row));
    },
    /** Takes the next try and sets when the one after it is due; false when another took it. */
    async claim(p: WalletPass, nextAt: number): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE wallet_passes SET attempts = attempts + 1, next_at = ?
           WHERE restaurant_id = ? AND member_id = ? AND attempts = ? AND pending = 1`,
          nextAt,
          p.restaurantId,
          p.memberId,
          p.attempts,
        )) === 1
      );
    },
    /** Sent as of `revision`: still pending when the balance changed again meanwhile. */
    async sent(p: WalletPass): Promise<void> {
      const at = now();
      await db.run(
        `UPDATE wallet_passes SET pending = CASE WHEN revision = ? THEN 0 ELSE 1 END,
           attempts = 0, sent_at = ?, next_at = ?
         WHERE restaurant_id = ? AND member_id = ?`,
        p.revision,
        at,
        at,
        p.restaurantId,
        p.memberId,
      );
    },
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;
