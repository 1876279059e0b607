import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { FieldsIn, RowIn } from './columns';
import { tokenHash } from './session-repository';
import { staffAccountsTable, staffMovesTable, staffSessionsTable, type StaffRole } from './tables';

export type StaffAccount = Omit<FieldsIn<typeof staffAccountsTable>, 'secretHash' | 'nameKey'>;
export type StaffMove = FieldsIn<typeof staffMovesTable>;
type AccountRow = RowIn<typeof staffAccountsTable>;

const toAccount: (row: AccountRow) => StaffAccount = staffAccountsTable.without(
  'secretHash',
  'nameKey',
);

/** The name a staff member signs in with, in any case and spacing. */
export const staffNameKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** The console's moves, each of which its staff member may take back for a few seconds. */
function staffMoves(db: Db, now: () => number) {
  return {
    /** Records a move the console made, for its undo. */
    async recordMove(move: Omit<StaffMove, 'id' | 'madeAt' | 'undoneAt'>): Promise<StaffMove> {
      const record: StaffMove = {
        ...move,
        id: `mov_${randomBytes(12).toString('hex')}`,
        madeAt: now(),
        undoneAt: null,
      };
      const { sql, params } = staffMovesTable.insert(record);
      await db.run(sql, ...params);
      return record;
    },
    async move(restaurantId: string, id: string): Promise<StaffMove | undefined> {
      const row = await db.one<RowIn<typeof staffMovesTable>>(
        'SELECT * FROM staff_moves WHERE restaurant_id = ? AND id = ?',
        restaurantId,
        id,
      );
      return row && staffMovesTable.read(row);
    },
    /** Marks the move undone, once: false when it was already. */
    async markUndone(id: string): Promise<boolean> {
      return (
        (await db.run(
          'UPDATE staff_moves SET undone_at = ? WHERE id = ? AND undone_at IS NULL',
          now(),
          id,
        )) === 1
      );
    },
    /** A move can be taken back for seconds: an hour-old one is dropped. */
    purgeMoves: () => db.run('DELETE FROM staff_moves WHERE made_at < ?', now() - 3_600_000),
  };
}

/** Staff accounts, their browser sessions (only a hash of the token is kept) and their moves. */
export function createStaffRepository(db: Db, ttlMs: number, now: () => number = Date.now) {
  return {
    ...staffMoves(db, now),
    /** A new account; false when the restaurant has one of that name already. */
    async add(
      restaurantId: string,
      account: { name: string; role: StaffRole; secretHash: string },
    ): Promise<StaffAccount | null> {
      const record = {
        id: `stf_${randomBytes(12).toString('hex')}`,
        restaurantId,
        name: account.name.trim().replace(/\s+/g, ' '),
        nameKey: staffNameKey(account.name),
        role: account.role,
        secretHash: account.secretHash,
        createdAt: now(),
      };
      const { sql, params } = staffAccountsTable.insert(record);
      const added = await db.run(
        `${sql} ON CONFLICT (restaurant_id, name_key) DO NOTHING`,
        ...params,
      );
      if (added !== 1) return null;
      const { id, name, role, createdAt } = record;
      return { id, restaurantId, name, role, createdAt };
    },
    async list(restaurantId: string): Promise<StaffAccount[]> {
      const rows = await db.all<AccountRow>(
        'SELECT * FROM staff_accounts WHERE restaurant_id = ? ORDER BY name_key',
        restaurantId,
      );
      return rows.map(toAccount);
    },
    /** Removes the account; its sessions and moves go with it. */
    async remove(restaurantId: string, id: string): Promise<boolean> {
      return db.transaction(async () => {
        await db.run(
          `DELETE FROM staff_sessions WHERE staff_id IN
             (SELECT id FROM staff_accounts WHERE restaurant_id = ? AND id = ?)`,
          restaurantId,
          id,
        );
        await db.run(
          'DELETE FROM staff_moves WHERE restaurant_id = ? AND staff_id = ?',
          restaurantId,
          id,
        );
        return (
          (await db.run(
            'DELETE FROM staff_accounts WHERE restaurant_id = ? AND id = ?',
            restaurantId,
            id,
          )) === 1
        );
      });
    },
    /** The account of that name with its hash, for a sign-in. */
    async forSignIn(
      restaurantId: string,
      name: string,
    ): Promise<{ account: StaffAccount; secretHash: string } | undefined> {
      const row = await db.one<AccountRow>(
        'SELECT * FROM staff_accounts WHERE restaurant_id = ? AND name_key = ?',
        restaurantId,
        staffNameKey(name),
      );
      return row && { account: toAccount(row), secretHash: row.secret_hash };
    },
    /** A new session's token: 32 random bytes handed out once. */
    async openSession(restaurantId: string, staffId: string): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      const { sql, params } = staffSessionsTable.insert({
        tokenHash: tokenHash(token),
        restaurantId,
        staffId,
        createdAt: at,
        expiresAt: at + ttlMs,
      });
      await db.run(sql, ...params);
      return token;
    },
    /** The account of a live session of this restaurant. */
    async bySession(restaurantId: string, token: string): Promise<StaffAccount | undefined> {
      const row = await db.one<AccountRow>(
        `SELECT a.* FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
         WHERE s.token_hash = ? AND s.restaurant_id = ? AND a.restaurant_id = ? AND s.expires_at > ?`,
        tokenHash(token),
        restaurantId,
        restaurantId,
        now(),
      );
      return row && toAccount(row);
    },
    async closeSession(token: string): Promise<void> {
      await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', tokenHash(token));
    },
    purgeExpired: () => db.run('DELETE FROM staff_sessions WHERE expires_at <= ?', now()),
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;
export type { StaffRole };
