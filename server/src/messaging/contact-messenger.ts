import type { ContactKind } from '../records/deletion';
import type { Logger } from './messenger';

export interface CodeMessage {
  readonly restaurantId: string;
  readonly restaurantName: string;
  /** The request the code belongs to. */
  readonly requestId: string;
  readonly kind: ContactKind;
  /** The normalised phone number or e-mail address. */
  readonly to: string;
  readonly code: string;
}

/** Sends a one-time code to a phone (SMS) or an e-mail address. */
export interface ContactMessenger {
  sendCode(message: CodeMessage): Promise<void>;
}

/** Codes the development sender kept, for the page's browser test. */
export interface SentCodes {
  codeFor(restaurantId: string, requestId: string): string | null;
}

/** How many sent codes development keeps in memory. */
const keptCodes = 200;

/**
 * There is no SMS or e-mail sender yet: the code is only said to be sent, never its value, nor
 * the contact. In development the codes are kept in memory for `codeFor` (never in
 * production, where `keep` is false and the request waits for staff).
 */
export function createLogContactMessenger(
  log: Logger,
  keep: boolean,
): ContactMessenger & SentCodes {
  const codes = new Map<string, string>();
  return {
    async sendCode(message) {
      log.info(
        { restaurant: message.restaurantId, channel: message.kind === 'email' ? 'e-mail' : 'SMS' },
        'would send an account deletion code: no sender is set up, the request waits for staff',
      );
      if (!keep) return;
      codes.set(`${message.restaurantId}\u0000${message.requestId}`, message.code);
      for (const oldest of codes.keys()) {
        if (codes.size <= keptCodes) break;
        codes.delete(oldest);
      }
    },
    codeFor: (restaurantId, requestId) =>
      keep ? (codes.get(`${restaurantId}\u0000${requestId}`) ?? null) : null,
  };
}
