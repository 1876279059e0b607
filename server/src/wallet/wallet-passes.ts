import { forbidden, notFound } from '../errors';
import type { Restaurant } from '../records/catalog';
import type { Member } from '../records/member';
import type { MemberRepository } from '../repositories/member-repository';
import type { WalletPass, WalletRepository } from '../repositories/wallet-repository';
import { objectIdOf, type GoogleWallet } from './google-wallet';

export interface WalletLogger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

/** A card shows a new balance at most this often. */
export const UPDATE_GAP_MS = 60_000;
const MAX_ATTEMPTS = 10;
/** A minute doubling, at most an hour, after attempt `attempts`. */
export const walletWaitMs = (attempts: number) =>
  Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 3600_000);

/**
 * Loyalty cards in Google Wallet: the save link for a member, and the points the card shows
 * kept up with the member's, at most once a minute each, retried when the API refuses. Logs
 * name the restaurant and the status, never the member.
 */
export function createWalletPasses(deps: {
  readonly wallet: GoogleWallet;
  readonly passes: WalletRepository;
  readonly members: MemberRepository;
  readonly log: WalletLogger;
  readonly now: () => number;
}) {
  const { wallet, passes, members, log, now } = deps;

  async function attempt(p: WalletPass): Promise<boolean> {
    const attempts = p.attempts + 1;
    if (!(await passes.claim(p, now() + walletWaitMs(attempts)))) return false;
    try {
      const member = await members.byId(p.restaurantId, p.memberId);
      if (member) await wallet.updatePoints(p.restaurantId, p.objectId, member.pointsBalance);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'failed';
      const fields = { restaurant: p.restaurantId, attempts, reason };
      if (attempts >= MAX_ATTEMPTS) log.error(fields, 'wallet card not updated: given up');
      else log.warn(fields, 'updating a wallet card failed: tried again later');
      return false;
    }
    await passes.sent(p);
    return true;
  }

  return {
    /** Whether the restaurant's guests are offered the card. */
    enabled: (restaurantId: string) => wallet.enabled(restaurantId),

    /** The "Add to Google Wallet" link of the member's card, showing their points now. */
    async saveUrl(restaurant: Restaurant, member: Member): Promise<string> {
      const issuer = wallet.issuerOf(restaurant.id);
      if (!issuer) throw notFound('Google Wallet is not set up for this restaurant.');
      // A guest's or the shared demo member's card would be nobody's to keep.
      if (member.isGuest || member.isDemo) {
        throw forbidden('Sign in to add your card to Google Wallet.');
      }
      const objectId = objectIdOf(issuer.issuerId, restaurant.id, member.id);
      await passes.keep(restaurant.id, member.id, objectId);
      return wallet.saveUrl(restaurant.id, {
        objectId,
        loyaltyCode: member.loyaltyCode,
        accountName: `${member.firstName} ${member.lastName}`.trim() || restaurant.publicName,
        points: member.pointsBalance,
      });
    },

    /** The cards whose update is due, a few at a time; how many were updated. */
    async sendDue(limit = 20): Promise<number> {
      let sent = 0;
      for (const p of await passes.due(UPDATE_GAP_MS, MAX_ATTEMPTS, limit)) {
        if (await attempt(p)) sent++;
      }
      return sent;
    },
  };
}

export type WalletPasses = ReturnType<typeof createWalletPasses>;
