import type { Db } from '../db/database';
import { forbidden } from '../errors';
import type { IdentityDeletions } from '../identity/identity-admin';
import type { Restaurant } from '../records/catalog';
import type { DeviceRepository } from '../repositories/device-repository';
import type { FavouriteRepository } from '../repositories/favourite-repository';
import type { Member, NewMember } from '../records/member';
import { deviceHash, type MemberRepository } from '../repositories/member-repository';
import type { OrderRepository } from '../repositories/order-repository';
import type { RestockRepository } from '../repositories/restock-repository';
import type { SessionRepository } from '../repositories/session-repository';
import { MAX_FAVOURITES } from '../schemas/favourites';
import { lockMember, memberLock } from './member-lock';
import { memberHolder } from './orders/support';

export interface AccountDeps {
  readonly db: Db;
  readonly members: MemberRepository;
  readonly sessions: SessionRepository;
  readonly devices: DeviceRepository;
  readonly orders: OrderRepository;
  readonly wishes: RestockRepository;
  readonly favourites: FavouriteRepository;
  readonly identity: IdentityDeletions;
}

/** Where a signing-in guest came from: the guest session's token and the installation's id. */
export interface GuestProof {
  readonly token: string | null;
  readonly deviceId: string | null;
}

/** Refusal text for a demo session at this restaurant, or null when one may be opened. */
export function demoSessionRefusal(restaurant: Restaurant, development: boolean): string | null {
  // Guests of a restaurant with an identity project sign in with their phone, never as a demo.
  if (restaurant.firebaseProjectId !== '') return 'Sign in with your phone number to continue.';
  const open = restaurant.demoSessions ?? development;
  return open ? null : 'The demo account is not open on this server.';
}

/** A guest signing in as a member: the proof of being that guest, and what moves over. */
function guestTakeOver(deps: AccountDeps) {
  const { db, members, sessions, devices, orders, wishes, favourites } = deps;

  /** The guest a sign-in proves to be: a live guest session of this restaurant and installation. */
  async function provenGuest(restaurant: Restaurant, proof: GuestProof): Promise<Member | null> {
    if (proof.token === null || proof.deviceId === null) return null;
    const guestId = await sessions.memberFor(restaurant.id, proof.token);
    const guest = guestId === undefined ? undefined : await members.byId(restaurant.id, guestId);
    if (!guest?.isGuest || guest.guestDevice !== deviceHash(proof.deviceId)) return null;
    return guest;
  }

  /**
   * A guest who signs in takes what they did as a guest along: orders, points, restock wishes,
   * hearted dishes and push registrations go to the member (`sessionToken` is the member's new session), and
   * the guest, its sessions with it, is gone. Once: the guest's holder lock and its row, read
   * again under it, make a second sign-in with the same guest token, or one at the same time,
   * find nothing to move. Never into the shared demo member, where everyone would see them.
   * Whether anything moved.
   */
  async function takeOverGuest(
    restaurant: Restaurant,
    member: Member,
    sessionToken: string,
    proof: GuestProof,
  ): Promise<boolean> {
    if (member.isDemo || member.isGuest) return false;
    const guest = await provenGuest(restaurant, proof);
    if (guest === null) return false;
    return db.transaction(async () => {
      // The member's lock, then the guest's: neither is deleted halfway through the move.
      await lockMember(db, members, restaurant.id, member.id);
      await db.lock(memberLock(guest.id));
      // The lock the guest's own orders take: none is placed halfway through the move.
      await db.lock(`holder:${memberHolder(guest.id)}`);
      if (!(await members.byId(restaurant.id, guest.id))?.isGuest) return false;
      // Orders first: points the kitchen credits for one of them meanwhile land on the guest
      // before its balance is read below, or on the member (credits follow the order).
      await orders.moveToMember(restaurant.id, guest.id, member.id, memberHolder(member.id));
      await members.takeGuestPoints(restaurant.id, guest.id, member.id);
      await wishes.moveToMember(restaurant.id, guest.id, member.id);
      await favourites.moveToMember(restaurant.id, guest.id, member.id, MAX_FAVOURITES);
      await devices.moveToMember(restaurant.id, guest.id, member.id, sessionToken);
      await sessions.revokeAll(restaurant.id, guest.id);
      return members.removeGuest(restaurant.id, guest.id);
    });
  }

  return { takeOverGuest };
}

/** A member's right to leave: their account and everything personal in it. */
export function createAccounts(deps: AccountDeps) {
  const { db, members, sessions, devices, orders, identity } = deps;
  const { takeOverGuest } = guestTakeOver(deps);

  /**
   * Runs fn in a transaction under the member's lock, with the member as stored now (401 when
   * deleted meanwhile): a write for the member never lands next to their deletion.
   */
  const asMember = <T>(
    restaurant: Restaurant,
    memberId: string,
    fn: (current: Member) => Promise<T>,
  ): Promise<T> =>
    db.transaction(async () => fn(await lockMember(db, members, restaurant.id, memberId)));

  return {
    asMember,

    /**
     * Signs in the member of this phone, found or made, with the names just given: a new session,
     * and a guest session the sign-in proves (`proof`) moves to the member. Under the member's
     * lock: a deletion of that member either happened before (a fresh member is made) or waits and
     * then ends the new session too.
     */
    openSession(
      restaurant: Restaurant,
      person: NewMember,
      proof: GuestProof,
      identityUid: string | null = null,
    ): Promise<{ token: string; member: Member }> {
      return db.transaction(async () => {
        for (let attempt = 0; attempt < 3; attempt++) {
          const found = await members.findOrCreate(restaurant.id, person);
          await db.lock(memberLock(found.id));
          // Deleted between the read and the lock: the next round makes a new member.
          if (!(await members.byId(restaurant.id, found.id))) continue;
          await members.updateNames(restaurant.id, found.id, person);
          // Kept so that deleting the account deletes the identity user too.
          if (identityUid !== null) {
            await members.setIdentityUid(restaurant.id, found.id, identityUid);
          }
          const token = await sessions.create(restaurant.id, found.id);
          await takeOverGuest(restaurant, found, token, proof);
          return { token, member: (await members.byId(restaurant.id, found.id)) ?? found };
        }
        throw new Error('the member of this phone kept being deleted');
      });
    },

    takeOverGuest,

    /**
     * Deletes the member, their sessions and devices; their orders stay for the restaurant's
     * books, handed to the anonymous member with nothing that points back to the person. Their
     * identity user is deleted from the restaurant's identity project after, or retried later.
     */
    async deleteAccount(restaurant: Restaurant, member: Member): Promise<void> {
      // Everyone who opens a demo session shares this member: deleting it would end the demo.
      if (member.isDemo) throw forbidden('The demo account is shared and cannot be deleted.');
      await db.transaction(async () => {
        // The lock every write for the member takes: what they write meanwhile is written first,
        // and deleted here, or finds them gone.
        await lockMember(db, members, restaurant.id, member.id);
        await sessions.revokeAll(restaurant.id, member.id);
        await devices.removeForMember(restaurant.id, member.id);
        await orders.anonymise(restaurant.id, member.id, await members.anonymousId(restaurant.id));
        await members.remove(restaurant.id, member.id);
        // Queued with the deletion: a crash before the call below still leaves it to retry.
        if (member.identityUid !== null) {
          await identity.queue(restaurant.id, restaurant.firebaseProjectId, member.identityUid);
        }
      });
      // Only once committed: the identity user goes after the account, never instead of it.
      if (member.identityUid !== null) await identity.tryNow(restaurant.id, member.identityUid);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
