import type { Db } from '../db/database';
import { badRequest, conflict } from '../errors';
import {
  createStaffRepository,
  type StaffAccount,
  type StaffRole,
} from '../repositories/staff-repository';
import type { StaffView } from '../schemas/staff';
import { staffSessionMs } from './cookies';
import { decoyHash, hashSecret, secretMatches } from './secrets';

export const staffView = ({ id, name, role }: StaffAccount): StaffView => ({ id, name, role });

/** Staff accounts and their sign-in. */
export function createStaff(db: Db, now: () => number) {
  const accounts = createStaffRepository(db, staffSessionMs, now);
  return {
    accounts,
    async add(
      restaurantId: string,
      input: { name: string; role: StaffRole; secret: string },
    ): Promise<StaffAccount> {
      if (input.name.trim() === '') throw badRequest('Give the staff member a name.');
      // A six-digit PIN at five tries a minute takes months to guess; fewer would take days.
      if (input.secret.length < 6)
        throw badRequest('A password or PIN needs 6 characters or more.');
      const added = await accounts.add(restaurantId, {
        name: input.name,
        role: input.role,
        secretHash: await hashSecret(input.secret),
      });
      if (!added) throw conflict(`There is a staff member called ${input.name.trim()} already.`);
      return added;
    },
    /**
     * The account and a new session's token, or null for a wrong name or password: both take
     * one hash to answer, so the time tells neither apart.
     */
    async signIn(
      restaurantId: string,
      name: string,
      secret: string,
    ): Promise<{ account: StaffAccount; token: string } | null> {
      const found = await accounts.forSignIn(restaurantId, name);
      const matches = await secretMatches(secret, found?.secretHash ?? (await decoyHash));
      if (!found || !matches) return null;
      return {
        account: found.account,
        token: await accounts.openSession(restaurantId, found.account.id),
      };
    },
  };
}

export type Staff = ReturnType<typeof createStaff>;
