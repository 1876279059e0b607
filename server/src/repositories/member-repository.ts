import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import type { Member, NewMember, Preferences } from '../records/member';
import type { FieldsIn, RowIn } from './columns';
import { membersTable } from './tables';

/** What is kept of an installation's device id: it names the installation without being it. */
export const deviceHash = (deviceId: string) =>
  createHash('sha256').update(`device\u0000${deviceId}`).digest('hex');

type MemberRow = RowIn<typeof membersTable>;
type MemberFields = FieldsIn<typeof membersTable>;

function toMember(row: MemberRow): Member {
  const r = membersTable.read(row);
  return {
    id: r.id,
    restaurantId: r.restaurantId,
    phone: r.phone,
    firstName: r.firstName,
    lastName: r.lastName,
    email: r.email,
    loyaltyCode: r.loyaltyCode,
    pointsBalance: r.pointsBalance,
    birthday:
      r.birthdayMonth !== null && r.birthdayDay !== null
        ? { month: r.birthdayMonth, day: r.birthdayDay }
        : null,
    preferences: {
      push: r.prefPush,
      email: r.prefEmail,
      sms: r.prefSms,
      marketing: r.prefMarketing,
    },
    isDemo: r.isDemo,
    isGuest: r.isGuest,
    guestDevice: r.guestDevice,
    identityUid: r.identityUid,
  };
}

/** A member row as made here; each kind of member sets what it needs over these. */
const blank = {
  email: null,
  pointsBalance: 0,
  birthdayMonth: null,
  birthdayDay: null,
  prefPush: false,
  prefEmail: false,
  prefSms: false,
  prefMarketing: false,
  isDemo: false,
  isGuest: false,
  guestDevice: null,
  identityUid: null,
} as const satisfies Partial<MemberFields>;

// No 0/O or 1/I: the code is read out at the register.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function loyaltyCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

function memberLookups(db: Db) {
  const byId = async (restaurantId: string, id: string): Promise<Member | undefined> => {
    const row = await db.one<MemberRow>(
      'SELECT * FROM members WHERE restaurant_id = ? AND id = ?',
      restaurantId,
      id,
    );
    return row ? toMember(row) : undefined;
  };
  const byPhone = async (restaurantId: string, phone: string): Promise<Member | undefined> => {
    const row = await db.one<MemberRow>(
      'SELECT * FROM members WHERE restaurant_id = ? AND phone = ?',
      restaurantId,
      phone,
    );
    return row ? toMember(row) : undefined;
  };

  return {
    byId,
    byPhone,
    /** The member of a live session of this restaurant (its token's hash), in one read. */
    async bySession(restaurantId: string, tokenHash: string, at: number) {
      const row = await db.one<MemberRow>(
        `SELECT m.* FROM sessions s JOIN members m
           ON m.restaurant_id = s.restaurant_id AND m.id = s.member_id
         WHERE s.token_hash = ? AND s.restaurant_id = ? AND s.expires_at > ?`,
        tokenHash,
        restaurantId,
        at,
      );
      return row ? toMember(row) : undefined;
    },
    /** The people (no guest, demo or anonymous member) whose e-mail this is, in any case. */
    async byEmail(restaurantId: string, email: string): Promise<Member[]> {
      const rows = await db.all<MemberRow>(
        `SELECT * FROM members WHERE restaurant_id = ? AND LOWER(email) = ?
           AND is_guest = 0 AND is_demo = 0 ORDER BY created_at, id`,
        restaurantId,
        email.toLowerCase(),
      );
      return rows.map(toMember);
    },
    async demo(restaurantId: string): Promise<Member | undefined> {
      const row = await db.one<MemberRow>(
        'SELECT * FROM members WHERE restaurant_id = ? AND is_demo = 1 ORDER BY created_at LIMIT 1',
        restaurantId,
      );
      return row ? toMember(row) : undefined;
    },
  };
}

type MemberLookups = ReturnType<typeof memberLookups>;

/** New members of each kind; `find` reads back the row an insert made (or found). */
function memberCreation(db: Db, find: Pick<MemberLookups, 'byId' | 'byPhone'>) {
  const { byId, byPhone } = find;
  return {
    /**
     * Finds the member with this phone or makes one. Two sign-ins of a new phone at once both end
     * with the one row: the insert does nothing on the unique (restaurant, phone) pair.
     */
    async findOrCreate(restaurantId: string, m: NewMember): Promise<Member> {
      const existing = await byPhone(restaurantId, m.phone);
      if (existing) return existing;
      for (let attempt = 0; attempt < 5; attempt++) {
        const { sql, params } = membersTable.insert({
          ...blank,
          id: `mem_${randomBytes(12).toString('hex')}`,
          restaurantId,
          phone: m.phone,
          firstName: m.firstName,
          lastName: m.lastName,
          email: m.email,
          loyaltyCode: m.loyaltyCode ?? loyaltyCode(),
          pointsBalance: m.pointsBalance ?? 0,
          birthdayMonth: m.birthday?.month ?? null,
          birthdayDay: m.birthday?.day ?? null,
          prefPush: true,
          prefEmail: true,
          isDemo: m.isDemo ?? false,
          createdAt: Date.now(),
        });
        await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
        const member = await byPhone(restaurantId, m.phone);
        if (member) return member;
        // Only a clash of the random loyalty code gets here: draw another.
      }
      throw new Error('could not create a member');
    },
    /**
     * A new guest of its own, bound to the installation by its device hash. It gets a loyalty
     * code like any member (the pass works) and a phone placeholder nobody can sign in with.
     */
    async createGuest(restaurantId: string, device: string): Promise<Member> {
      for (let attempt = 0; attempt < 5; attempt++) {
        const id = `mem_${randomBytes(12).toString('hex')}`;
        const { sql, params } = membersTable.insert({
          ...blank,
          id,
          restaurantId,
          phone: `guest:${randomBytes(12).toString('hex')}`,
          firstName: '',
          lastName: '',
          loyaltyCode: loyaltyCode(),
          prefPush: true,
          isGuest: true,
          guestDevice: device,
          createdAt: Date.now(),
        });
        await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
        const member = await byId(restaurantId, id);
        if (member) return member;
        // Only a clash of the random loyalty code gets here: draw another.
      }
      throw new Error('could not create a guest');
    },
    /**
     * The restaurant's anonymous member, made on first use: it keeps the orders of deleted
     * accounts for the books. No phone, name or code: nobody can sign in as it.
     */
    async anonymousId(restaurantId: string): Promise<string> {
      const id = `mem_anonymous_${restaurantId}`;
      const { sql, params } = membersTable.insert({
        ...blank,
        id,
        restaurantId,
        phone: '',
        firstName: '',
        lastName: '',
        // Codes handed out are upper case: this one can never be one of them.
        loyaltyCode: 'anonymous',
        createdAt: Date.now(),
      });
      await db.run(`${sql} ON CONFLICT DO NOTHING`, ...params);
      return id;
    },
  };
}

function memberProfile(db: Db) {
  return {
    /** Takes the names and e-mail that are given; an empty or missing one keeps the stored value. */
    async updateNames(
      restaurantId: string,
      id: string,
      names: { firstName?: string; lastName?: string; email?: string | null },
    ): Promise<void> {
      await db.run(
        `UPDATE members SET first_name = COALESCE(?, first_name), last_name = COALESCE(?, last_name),
           email = COALESCE(?, email)
         WHERE restaurant_id = ? AND id = ?`,
        names.firstName || null,
        names.lastName || null,
        names.email || null,
        restaurantId,
        id,
      );
    },
    /** The identity user a sign-in's ID token proved; the latest one is the one to delete. */
    async setIdentityUid(restaurantId: string, id: string, uid: string): Promise<void> {
      await db.run(
        'UPDATE members SET identity_uid = ? WHERE restaurant_id = ? AND id = ?',
        uid,
        restaurantId,
        id,
      );
    },
    /** Sets the birthday only while none is set; false when one already was. */
    async setBirthday(
      restaurantId: string,
      id: string,
      month: number,
      day: number,
    ): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE members SET birthday_month = ?, birthday_day = ?
           WHERE restaurant_id = ? AND id = ? AND birthday_month IS NULL`,
          month,
          day,
          restaurantId,
          id,
        )) === 1
      );
    },
    /** Sets the preferences that are given; the others keep their stored value. */
    async setPreferences(
      restaurantId: string,
      id: string,
      prefs: Partial<Preferences>,
    ): Promise<void> {
      const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
      await db.run(
        `UPDATE members SET pref_push = COALESCE(?, pref_push), pref_email = COALESCE(?, pref_email),
           pref_sms = COALESCE(?, pref_sms), pref_marketing = COALESCE(?, pref_marketing)
         WHERE restaurant_id = ? AND id = ?`,
        flag(prefs.push),
        flag(prefs.email),
        flag(prefs.sms),
        flag(prefs.marketing),
        restaurantId,
        id,
      );
    },
  };
}

/** The member's Google Wallet card, if they added one, shows the new balance next. */
const walletChanged = `UPDATE wallet_passes SET pending = 1, revision = revision + 1
  WHERE restaurant_id = ? AND member_id = ?`;

function memberPoints(db: Db) {
  return {
    /** Spends points only when the balance covers them. */
    async spendPoints(restaurantId: string, id: string, points: number): Promise<boolean> {
      const spent =
        (await db.run(
          `UPDATE members SET points_balance = points_balance - ?
           WHERE restaurant_id = ? AND id = ? AND points_balance >= ?`,
          points,
          restaurantId,
          id,
          points,
        )) === 1;
      if (spent && points > 0) await db.run(walletChanged, restaurantId, id);
      return spent;
    },
    /**
     * Credits points to whoever holds the order now, read in the same statement: a guest's order
     * may have moved to the member they signed in as since it was read.
     */
    async addPointsForOrder(restaurantId: string, orderId: string, points: number): Promise<void> {
      if (points <= 0) return;
      await db.run(
        `UPDATE members SET points_balance = points_balance + ?
         WHERE restaurant_id = ?
           AND id = (SELECT member_id FROM orders WHERE restaurant_id = ? AND id = ?)`,
        points,
        restaurantId,
        restaurantId,
        orderId,
      );
      await db.run(
        `UPDATE wallet_passes SET pending = 1, revision = revision + 1
         WHERE restaurant_id = ?
           AND member_id = (SELECT member_id FROM orders WHERE restaurant_id = ? AND id = ?)`,
        restaurantId,
        restaurantId,
        orderId,
      );
    },
    /** Takes back what a pick-up undone credited; never below none (spent meanwhile). */
    async takeBackPointsForOrder(restaurantId: string, orderId: string, points: number) {
      if (points <= 0) return;
      await db.run(
        `UPDATE members SET points_balance =
           CASE WHEN points_balance >= ? THEN points_balance - ? ELSE 0 END
         WHERE restaurant_id = ?
           AND id = (SELECT member_id FROM orders WHERE restaurant_id = ? AND id = ?)`,
        points,
        points,
        restaurantId,
        restaurantId,
        orderId,
      );
    },
    /**
     * Adds a guest's whole balance to the member's, read in the same statement (the orders that
     * could still credit the guest have moved first).
     */
    async takeGuestPoints(restaurantId: string, guestId: string, memberId: string): Promise<void> {
      await db.run(
        `UPDATE members SET points_balance = points_balance + COALESCE((SELECT points_balance
           FROM members WHERE restaurant_id = ? AND id = ? AND is_guest = 1), 0)
         WHERE restaurant_id = ? AND id = ?`,
        restaurantId,
        guestId,
        restaurantId,
        memberId,
      );
      await db.run(walletChanged, restaurantId, memberId);
    },
  };
}

function memberRemoval(db: Db) {
  return {
    /** Deletes the member's row; their sessions, devices and orders must be gone or moved. */
    async remove(restaurantId: string, id: string): Promise<void> {
      // The provider's customer is the person's: a later account of the same phone starts anew.
      await db.run(
        'DELETE FROM payment_customers WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        id,
      );
      await db.run(
        'DELETE FROM wallet_passes WHERE restaurant_id = ? AND member_id = ?',
        restaurantId,
        id,
      );
      await db.run('DELETE FROM members WHERE restaurant_id = ? AND id = ?', restaurantId, id);
    },
    /** Deletes a guest's row; false when it is not there (any more). */
    async removeGuest(restaurantId: string, guestId: string): Promise<boolean> {
      return (
        (await db.run(
          'DELETE FROM members WHERE restaurant_id = ? AND id = ? AND is_guest = 1',
          restaurantId,
          guestId,
        )) === 1
      );
    },
  };
}

export function createMemberRepository(db: Db) {
  const lookups = memberLookups(db);
  return {
    ...lookups,
    ...memberCreation(db, lookups),
    ...memberRemoval(db),
    ...memberProfile(db),
    ...memberPoints(db),
  };
}

export type MemberRepository = ReturnType<typeof createMemberRepository>;
