import type { Db } from '../db/database';
import { forbidden } from '../errors';
import type { Restaurant } from '../repositories/catalog-repository';
import type { DeviceRepository } from '../repositories/device-repository';
import type { Member, MemberRepository } from '../repositories/member-repository';
import type { OrderRepository } from '../repositories/order-repository';
import type { SessionRepository } from '../repositories/session-repository';

export interface AccountDeps {
  readonly db: Db;
  readonly members: MemberRepository;
  readonly sessions: SessionRepository;
  readonly devices: DeviceRepository;
  readonly orders: OrderRepository;
}

/** Refusal text for a demo session at this restaurant, or null when one may be opened. */
export function demoSessionRefusal(restaurant: Restaurant, development: boolean): string | null {
  // Guests of a restaurant with an identity project sign in with their phone, never as a demo.
  if (restaurant.firebaseProjectId !== '') return 'Sign in with your phone number to continue.';
  const open = restaurant.demoSessions ?? development;
  return open ? null : 'The demo account is not open on this server.';
}

/** A member's right to leave: their account and everything personal in it. */
export function createAccounts(deps: AccountDeps) {
  const { db, members, sessions, devices, orders } = deps;
  return {
    /**
     * Deletes the member, their sessions and devices; their orders stay for the restaurant's
     * books, handed to the anonymous member with nothing that points back to the person.
     */
    async deleteAccount(restaurant: Restaurant, member: Member): Promise<void> {
      // Everyone who opens a demo session shares this member: deleting it would end the demo.
      if (member.isDemo) throw forbidden('The demo account is shared and cannot be deleted.');
      await db.transaction(async () => {
        await sessions.revokeAll(restaurant.id, member.id);
        await devices.removeForMember(restaurant.id, member.id);
        await orders.anonymise(restaurant.id, member.id, await members.anonymousId(restaurant.id));
        await members.remove(restaurant.id, member.id);
      });
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
