import type { Db } from '../db/database';
import { unauthorized } from '../errors';
import type { Member } from '../records/member';
import type { MemberRepository } from '../repositories/member-repository';

/**
 * The lock a member's deletion takes, and every write for that member before it writes: two
 * servers under READ COMMITTED would otherwise write rows for a member another one is deleting.
 * Taken before any other lock (holder, offers, codes, device), and a signing-in member's before
 * the guest's it takes over.
 */
export const memberLock = (memberId: string) => `member:${memberId}`;

/**
 * Inside a transaction: the member's lock (and the locks named in `after`, taken in that order
 * right after it), and the member read again under it. A member deleted meanwhile reads as
 * signed out, as the member scope answers a token whose member is gone.
 */
export async function lockMember(
  db: Db,
  members: MemberRepository,
  restaurantId: string,
  memberId: string,
  after: readonly string[] = [],
): Promise<Member> {
  await db.lock(memberLock(memberId), ...after);
  const member = await members.byId(restaurantId, memberId);
  if (!member) throw unauthorized('Sign in to continue.');
  return member;
}
