import type { Db } from '../db/database';
import type { PaymentStatus, SavedCard } from '../payments/provider';
import type { TestIntent } from '../records/test-intent';
import type { FieldsIn, RowIn } from './columns';
import { testPaymentCardsTable, testPaymentIntentsTable } from './tables';

type IntentRow = RowIn<typeof testPaymentIntentsTable>;
const toIntent: (row: IntentRow) => TestIntent = testPaymentIntentsTable.without(
  'idempotencyKey',
  'createdAt',
  'updatedAt',
);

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
      customerRef: string | null;
    }): Promise<TestIntent | undefined> {
      const { sql, params } = testPaymentIntentsTable.insert({
        ...intent,
        status: 'requires_payment',
        lastError: null,
        refundedCents: 0,
        createdAt: now(),
        updatedAt: now(),
      });
      await db.run(`${sql} ON CONFLICT (idempotency_key) DO NOTHING`, ...params);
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
    async saveCard(card: Omit<FieldsIn<typeof testPaymentCardsTable>, 'createdAt'>): Promise<void> {
      const { sql, params } = testPaymentCardsTable.insert({ ...card, createdAt: now() });
      await db.run(sql, ...params);
    },
    async cards(customerRef: string): Promise<SavedCard[]> {
      return db.all<SavedCard>(
        `SELECT id, brand, last4 FROM test_payment_cards WHERE customer_ref = ?
         ORDER BY created_at, id`,
        customerRef,
      );
    },
    /** False when the customer has no such card. */
    async removeCard(customerRef: string, id: string): Promise<boolean> {
      return (
        (await db.run(
          'DELETE FROM test_payment_cards WHERE customer_ref = ? AND id = ?',
          customerRef,
          id,
        )) === 1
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
