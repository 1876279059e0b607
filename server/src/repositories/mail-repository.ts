import type { Db } from '../db/database';
import type { FieldsIn, RowIn } from './columns';
import { mailOutboxTable } from './tables';

export type OutboxMail = FieldsIn<typeof mailOutboxTable>;
export type MailKind = OutboxMail['kind'];
type Row = RowIn<typeof mailOutboxTable>;

/** E-mails owed to guests, one per order and kind, until they are sent or given up. */
export function createMailRepository(db: Db, now: () => number = Date.now) {
  return {
    /** Queued once, however often asked (also by two servers at once); due at once. */
    async queue(mail: Pick<OutboxMail, 'orderId' | 'kind' | 'restaurantId' | 'recipient'>) {
      const at = now();
      const { sql, params } = mailOutboxTable.insert({
        ...mail,
        attempts: 0,
        nextAt: at,
        sentAt: null,
        lastError: null,
        createdAt: at,
      });
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
    },
    async byOrder(orderId: string, kind: MailKind): Promise<OutboxMail | undefined> {
      const row = await db.one<Row>(
        'SELECT * FROM mail_outbox WHERE order_id = ? AND kind = ?',
        orderId,
        kind,
      );
      return row ? mailOutboxTable.read(row) : undefined;
    },
    /** Unsent mails whose next attempt is due, oldest first, short of the last attempt. */
    async due(maxAttempts: number, limit: number): Promise<OutboxMail[]> {
      return (
        await db.all<Row>(
          `SELECT * FROM mail_outbox WHERE sent_at IS NULL AND attempts < ? AND next_at <= ?
           ORDER BY next_at LIMIT ?`,
          maxAttempts,
          now(),
          limit,
        )
      ).map((row) => mailOutboxTable.read(row));
    },
    /**
     * Takes the next attempt and sets when the one after it is due; false when another sender
     * (or server) took this attempt first. A single UPDATE guarded by the count it read: on
     * PostgreSQL the loser waits for the winner's row lock and then matches nothing.
     */
    async claim(m: OutboxMail, nextAt: number): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE mail_outbox SET attempts = attempts + 1, next_at = ?
           WHERE order_id = ? AND kind = ? AND attempts = ? AND sent_at IS NULL`,
          nextAt,
          m.orderId,
          m.kind,
          m.attempts,
        )) === 1
      );
    },
    /** Sent: the row stays, so the mail is never owed again, but the address is not kept. */
    async sent(m: OutboxMail): Promise<void> {
      await db.run(
        `UPDATE mail_outbox SET sent_at = ?, last_error = NULL, recipient = ''
         WHERE order_id = ? AND kind = ?`,
        now(),
        m.orderId,
        m.kind,
      );
    },
    /** Why the last attempt failed, in a few words (never the address). */
    async failed(m: OutboxMail, reason: string): Promise<void> {
      await db.run(
        'UPDATE mail_outbox SET last_error = ? WHERE order_id = ? AND kind = ?',
        reason.slice(0, 200),
        m.orderId,
        m.kind,
      );
    },
  };
}

export type MailRepository = ReturnType<typeof createMailRepository>;
