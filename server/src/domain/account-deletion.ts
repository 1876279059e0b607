import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiError, badRequest, tooMany } from '../errors';
import type { ContactMessenger } from '../messaging/contact-messenger';
import type { Restaurant } from '../records/catalog';
import type { ContactKind, DeletionRequest } from '../records/deletion';
import type { DeletionRepository } from '../repositories/deletion-repository';
import type { Member } from '../records/member';
import type { MemberRepository } from '../repositories/member-repository';
import type { Accounts } from './account';
import { normalizePhone } from './phone';

/** How long a code works. */
export const codeMinutes = 15;
/** Tries at one request's code, the right one included. */
export const checksPerRequest = 5;
/** Codes one phone or e-mail may be sent an hour, per restaurant. */
export const requestsPerContactPerHour = 3;

const hour = 3_600_000;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Contact {
  readonly kind: ContactKind;
  readonly value: string;
}

/** A phone number in international form, or an e-mail address in lower case; null if neither. */
export function parseContact(raw: string, country: string): Contact | null {
  const text = raw.trim();
  if (text.includes('@')) {
    const email = text.toLowerCase();
    return email.length <= 254 && emailPattern.test(email) ? { kind: 'email', value: email } : null;
  }
  const phone = normalizePhone(text, country);
  return phone === null ? null : { kind: 'phone', value: phone };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const contactHash = (restaurantId: string, c: Contact) =>
  sha256(`deletion-contact\u0000${restaurantId}\u0000${c.kind}\u0000${c.value}`);
const codeHash = (requestId: string, code: string) =>
  sha256(`deletion-code\u0000${requestId}\u0000${code}`);

/** A code that is wrong, expired, used up or of no request: all read alike. */
export class WrongDeletionCode extends ApiError {
  constructor() {
    super(400, 'That code is not right, or it has expired. Ask for a new code.');
  }
}

export interface AccountDeletionDeps {
  readonly db: Db;
  readonly deletions: DeletionRepository;
  readonly members: MemberRepository;
  readonly accounts: Accounts;
  readonly messenger: ContactMessenger;
  readonly now: () => number;
}

/**
 * Deletion asked for on the restaurant's web page, proven by a one-time code sent to the phone
 * or e-mail. Nothing here tells whether an account uses the contact: the request, its code and
 * its reply are the same either way, and the members are looked up only once the code is in.
 */
export function createAccountDeletion(deps: AccountDeletionDeps) {
  const { db, deletions, members, accounts, messenger, now } = deps;

  async function accountsOf(restaurant: Restaurant, request: DeletionRequest): Promise<Member[]> {
    if (request.contact === null) return [];
    if (request.contactKind === 'email') return members.byEmail(restaurant.id, request.contact);
    const member = await members.byPhone(restaurant.id, request.contact);
    return member && !member.isGuest ? [member] : [];
  }

  return {
    /** Records the request and sends its code; gives the request's id. */
    async request(restaurant: Restaurant, raw: string): Promise<string> {
      const contact = parseContact(raw, restaurant.country);
      if (contact === null) {
        throw badRequest('Enter a phone number with its area code, or an e-mail address.');
      }
      const hash = contactHash(restaurant.id, contact);
      const id = `del_${randomBytes(12).toString('hex')}`;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await db.transaction(async () => {
        // One request at a time per contact, so the hour's count holds under a burst.
        await db.lock(`deletion:${hash}`);
        if ((await deletions.countForContact(hash, now() - hour)) >= requestsPerContactPerHour) {
          throw tooMany(
            'We sent several codes to this phone number or e-mail in the last hour. ' +
              'Use the latest one, or try again in an hour.',
            3600,
          );
        }
        await deletions.add({
          id,
          restaurantId: restaurant.id,
          contactKind: contact.kind,
          contact: contact.value,
          contactHash: hash,
          codeHash: codeHash(id, code),
          codeExpiresAt: now() + codeMinutes * 60_000,
        });
      });
      await messenger.sendCode({
        restaurantId: restaurant.id,
        restaurantName: restaurant.publicName,
        requestId: id,
        kind: contact.kind,
        to: contact.value,
        code,
      });
      return id;
    },

    /**
     * Checks the code (each try counted first, in the database) and, when it is right, deletes
     * every account of the contact as `DELETE /v1/me` does, and closes the request; once.
     */
    async confirm(restaurant: Restaurant, requestId: string, code: string): Promise<void> {
      if (!(await deletions.takeCheck(restaurant.id, requestId, checksPerRequest))) {
        throw new WrongDeletionCode();
      }
      const request = await deletions.byId(restaurant.id, requestId);
      const given = Buffer.from(codeHash(requestId, code));
      if (!request || !timingSafeEqual(Buffer.from(request.codeHash), given)) {
        throw new WrongDeletionCode();
      }
      await db.transaction(async () => {
        // Two right tries at once: only the one that closes the request deletes.
        if (!(await deletions.close(restaurant.id, requestId, 'deleted'))) {
          throw new WrongDeletionCode();
        }
        for (const member of await accountsOf(restaurant, request)) {
          // The shared demo member is everyone's: it stays (DELETE /v1/me refuses it too).
          if (!member.isDemo) await accounts.deleteAccount(restaurant, member);
        }
      });
    },

    list: (restaurant: Restaurant) => deletions.list(restaurant.id, 200),

    /** Staff handled the request another way; its contact is forgotten. Undefined if unknown. */
    async markDone(restaurant: Restaurant, id: string): Promise<DeletionRequest | undefined> {
      await deletions.close(restaurant.id, id, 'done');
      return deletions.byId(restaurant.id, id);
    },
  };
}

export type AccountDeletion = ReturnType<typeof createAccountDeletion>;
