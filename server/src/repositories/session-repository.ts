import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { MemberRepository } from './member-repository';
import { sessionsTable } from './tables';

/** What is kept of a session token: it names the session without being it. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Session tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export function createSessionRepository(db: Db, ttlMs: number, now: () => number = Date.now) {
  return {
    async create(restaurantId: string, memberId: string): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      const { sql, params } = sessionsTable.insert({
        tokenHash: tokenHash(token),
        restaurantId,
        memberId,
        createdAt: at,
        expiresAt: at + ttlMs,
      });
      await db.run(sql, ...params);
      return token;
    },
    /** The member id of a live session of this restaurant, or undefined. */
    async memberFor(restaurantId: string, token: string): Promise<string | undefined> {
      const row = await db.one<{ member_id: string }>(
        'SELECT member_id FROM sessions WHERE token_hash = ? AND restaurant_id = ? AND expires_at > ?',
        tokenHash(token),
        restaurantId,
        now(),
      );
      return row?.member_id;
    },
    /** The member of a live session of this restaurant, or undefined: one read for both. */
    member(restaurantId: string, token: string, members: Pick<MemberRepository, 'bySession'>) {
      return members.bySession(restaurantId, tokenHash(token), now());
    },
    /** Ends this one session (sign-out); the member's other sessions stay. */
    async revoke(restaurantId: string, token: string): Promise<void> {
      await db.run(
        'DELETE FROM sessions WHERE token_hash = ? AND restaurant_id = ?',
        tokenHash(token),
        restaurantId,
      );
    },
    async revokeAll(restaurantId: string, memberId: string): Promise<void> {
      await db.run(
        'DELETE FROM sessions WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        memberId,
      );
    },
    purgeExpired(): Promise<number> {
      return db.run('DELETE FROM sessions WHERE expires_at <= ?', now());
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
