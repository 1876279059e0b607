import type { Db } from '../db/database';
import type { PaymentStatus } from '../payments/provider';

export interface TestIntent {
  readonly id: string;
  readonly restaurantId: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly status: PaymentStatus;
  readonly lastError: string | null;
  readonly refundedCents: number;
}

interface IntentRow {
  id: string;
  restaurant_id: string;
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  last_error: string | null;
  refunded_cents: number;
}

const toIntent = (r: IntentRow): TestIntent => ({
  id: r.id,
  restaurantId: r.restaurant_id,
  amountCents: r.amount_cents,
  currency: r.currency,
  status: r.status,
  lastError: r.last_error,
  refundedCents: r.refunded_cents,
});

/** The built-in test payment provider's payment intents. */
export function createTestPaymentRepository(db: Db, now: () => number = Date.now) {
  const byId = async (id: string): Promise<TestIntent | undefined> => {
    const row = await db.one<IntentRow>('SELECT * FROM test_payment_intents WHERE id = ?', id);
    return row ? toIntent(row) : undefined;
  };
  return {
    byId,
    /** Stores a new intent unless one with this idempotency key exists; returns the one stored. */
    async create(intent: {
      id: string;
      idempotencyKey: string;
      restaurantId: string;
      amountCents: number;
      currency: string;
    }): Promise<TestIntent | undefined> {
      await db.run(
        `INSERT INTO test_payment_intents (id, idempotency_key, restaurant_id, amount_cents, currency,
           status, last_error, refunded_cents, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'requires_payment', NULL, 0, ?, ?)
         ON CONFLICT (idempotency_key) DO NOTHING`,
        intent.id,
        intent.idempotencyKey,
        intent.restaurantId,
        intent.amountCents,
        intent.currency,
        now(),
        now(),
      );
      const row = await db.one<IntentRow>(
        'SELECT * FROM test_payment_intents WHERE idempotency_key = ?',
        intent.idempotencyKey,
      );
      return row ? toIntent(row) : undefined;
    },
    /** Moves the intent to `to` only from one of the `from` states; the others stay as they are. */
    async move(
      id: string,
      from: readonly PaymentStatus[],
      to: PaymentStatus,
      error: string | null,
    ): Promise<void> {
      // One bound parameter per state: the list is fixed by the caller's type, never raw input.
      const marks = from.map(() => '?').join(', ');
      await db.run(
        `UPDATE test_payment_intents SET status = ?, last_error = ?, updated_at = ?
         WHERE id = ? AND status IN (${marks})`,
        to,
        error,
        now(),
        id,
        ...from,
      );
    },
    async markRefunded(id: string): Promise<void> {
      await db.run(
        'UPDATE test_payment_intents SET refunded_cents = amount_cents, updated_at = ? WHERE id = ?',
        now(),
        id,
      );
    },
  };
}

export type TestPaymentRepository = ReturnType<typeof createTestPaymentRepository>;
