import type { Db } from '../db/database';
import type { ExportSession } from '../records/device';
import { tokenHash } from './session-repository';

/**
 * What the export reads about one member that no other repository hands out: the dates of
 * their sessions and push registrations (never a token or its hash), their restock wishes'
 * dates, their hearted dishes, and when they joined. Orders come through the order repository.
 */
export function createExportRepository(db: Db) {
  return {
    async memberSince(restaurantId: string, memberId: string): Promise<number | undefined> {
      const row = await db.one<{ created_at: number }>(
        'SELECT created_at FROM members WHERE restaurant_id = ? AND id = ?',
        restaurantId,
        memberId,
      );
      return row?.created_at;
    },
    /** `sessionToken` marks the one the request came with. */
    async sessions(
      restaurantId: string,
      memberId: string,
      sessionToken: string,
    ): Promise<ExportSession[]> {
      const rows = await db.all<{ created_at: number; expires_at: number; current: number }>(
        `SELECT created_at, expires_at, CASE WHEN token_hash = ? THEN 1 ELSE 0 END AS current
         FROM sessions WHERE restaurant_id = ? AND member_id = ?
         ORDER BY created_at, expires_at`,
        tokenHash(sessionToken),
        restaurantId,
        memberId,
      );
      return rows.map((r) => ({
        createdAt: r.created_at,
        expiresAt: r.expires_at,
        current: r.current === 1,
      }));
    },
    async devices(
      restaurantId: string,
      memberId: string,
    ): Promise<{ platform: string; updatedAt: number }[]> {
      const rows = await db.all<{ platform: string; updated_at: number }>(
        `SELECT platform, updated_at FROM devices WHERE restaurant_id = ? AND member_id = ?
         ORDER BY updated_at`,
        restaurantId,
        memberId,
      );
      return rows.map((r) => ({ platform: r.platform, updatedAt: r.updated_at }));
    },
    async wishes(
      restaurantId: string,
      memberId: string,
    ): Promise<{ locationId: string; createdAt: number }[]> {
      const rows = await db.all<{ location_id: string; created_at: number }>(
        `SELECT location_id, created_at FROM restock_wishes
         WHERE restaurant_id = ? AND member_id = ? ORDER BY created_at, location_id`,
        restaurantId,
        memberId,
      );
      return rows.map((r) => ({ locationId: r.location_id, createdAt: r.created_at }));
    },
    /** Every hearted dish, also one the menu no longer has. */
    async favourites(
      restaurantId: string,
      memberId: string,
    ): Promise<{ menuItemId: string; createdAt: number }[]> {
      const rows = await db.all<{ menu_item_id: string; created_at: number }>(
        `SELECT menu_item_id, created_at FROM favourite_dishes
         WHERE restaurant_id = ? AND member_id = ? ORDER BY created_at DESC, menu_item_id`,
        restaurantId,
        memberId,
      );
      return rows.map((r) => ({ menuItemId: r.menu_item_id, createdAt: Number(r.created_at) }));
    },
    /** The member's Google Wallet cards. */
    async walletCards(
      restaurantId: string,
      memberId: string,
    ): Promise<{ objectId: string; createdAt: number }[]> {
      const rows = await db.all<{ object_id: string; created_at: number }>(
        `SELECT object_id, created_at FROM wallet_passes
         WHERE restaurant_id = ? AND member_id = ?`,
        restaurantId,
        memberId,
      );
      return rows.map((r) => ({ objectId: r.object_id, createdAt: Number(r.created_at) }));
    },
    /** The member's customers at the payment providers (the saved cards stay there). */
    async paymentCustomers(
      restaurantId: string,
      memberId: string,
    ): Promise<{ provider: string; customerRef: string; createdAt: number }[]> {
      const rows = await db.all<{ provider: string; customer_ref: string; created_at: number }>(
        `SELECT provider, customer_ref, created_at FROM payment_customers
         WHERE restaurant_id = ? AND member_id = ? ORDER BY created_at`,
        restaurantId,
        memberId,
      );
      return rows.map((r) => ({
        provider: r.provider,
        customerRef: r.customer_ref,
        createdAt: Number(r.created_at),
      }));
    },
  };
}

export type ExportRepository = ReturnType<typeof createExportRepository>;
