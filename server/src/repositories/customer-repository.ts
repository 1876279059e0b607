/*
 * Stores and looks up a member's customer reference, scoped by restaurant and payment provider, in
 * one table that both methods share.
 */
import type { Db } from '../db/database';
import { paymentCustomersTable } from './tables';

/** Each member's customer at the payment provider, made once. */
export function createCustomerRepository(db: Db, now: () => number = Date.now) {
  return {
    async byMember(
      restaurantId: string,
      memberId: string,
      provider: string,
    ): Promise<string | undefined> {
      const row = await db.one<{ customer_ref: string }>(
        `SELECT customer_ref FROM payment_customers
         WHERE restaurant_id = ? AND member_id = ? AND provider = ?`,
        restaurantId,
        memberId,
        provider,
      );
      // Undefined when no row matches all three keys, even if the member has a reference under
      // another provider.
      return row?.customer_ref;
    },
    /** Keeps the first customer stored for the member; a later one is dropped. */
    async keep(
      restaurantId: string,
      memberId: string,
      provider: string,
      customerRef: string,
    ): Promise<void> {
      const { sql, params } = paymentCustomersTable.insert({
        restaurantId,
        memberId,
        provider,
        customerRef,
        createdAt: now(),
      });
      // A conflicting insert changes nothing and raises no error, and the row count is ignored, so
      // only `byMember` tells which reference was kept.
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
    },
  };
}

export type CustomerRepository = ReturnType<typeof createCustomerRepository>;
