import { importPKCS8, SignJWT } from 'jose';
import {
  googleClient,
  readServiceAccount,
  type GoogleClientOptions,
  type ServiceAccount,
} from '../google-access';
import type { WalletIssuer } from '../config';

const SCOPE = 'https://www.googleapis.com/auth/wallet_object.issuer';
const SAVE_URL = 'https://pay.google.com/gp/v/save/';

/** A restaurant's issuer: its id, and the service account that signs for it. */
export interface Issuer {
  readonly issuerId: string;
  readonly account: ServiceAccount;
}

/** What a loyalty object shows: the member's code as the barcode, and the points. */
export interface LoyaltyCard {
  readonly objectId: string;
  readonly loyaltyCode: string;
  readonly accountName: string;
  readonly points: number;
}

export interface WalletOptions extends GoogleClientOptions {
  /** Each restaurant's issuer, by restaurant id. */
  readonly issuers: ReadonlyMap<string, Issuer>;
  /** Where the REST calls go (Google's unless a test names its own). */
  readonly apiBase: string;
}

/** Object and class ids are "{issuer}.{suffix}", the suffix of letters, digits, ".", "_", "-". */
const suffix = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, '_');

/** The loyalty class a restaurant makes once in the Wallet console: "{issuer}.{slug}". */
export const classIdOf = (issuerId: string, restaurantId: string) =>
  `${issuerId}.${suffix(restaurantId)}`;

export const objectIdOf = (issuerId: string, restaurantId: string, memberId: string) =>
  `${issuerId}.${suffix(`${restaurantId}-${memberId}`)}`;

function loyaltyObject(issuerId: string, restaurantId: string, card: LoyaltyCard) {
  return {
    id: card.objectId,
    classId: classIdOf(issuerId, restaurantId),
    state: 'ACTIVE',
    accountId: card.loyaltyCode,
    accountName: card.accountName,
    barcode: { type: 'QR_CODE', value: card.loyaltyCode, alternateText: card.loyaltyCode },
    loyaltyPoints: { label: 'Points', balance: { int: card.points } },
  };
}

/**
 * Google Wallet loyalty cards: the signed "Add to Google Wallet" link, and updates of the
 * points through the Wallet REST API, with the restaurant's service account.
 */
export function createGoogleWallet(options: WalletOptions) {
  const { http, timeoutMs, access } = googleClient('Google Wallet', SCOPE, options, 10_000);
  const now = options.now ?? Date.now;
  const base = options.apiBase.replace(/\/$/, '');

  async function patch(issuer: Issuer, objectId: string, body: object, fresh: boolean) {
    return http(`${base}/walletobjects/v1/loyaltyObject/${encodeURIComponent(objectId)}`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${await access.token(issuer.account, fresh)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  return {
    enabled: (restaurantId: string) => options.issuers.has(restaurantId),
    issuerOf: (restaurantId: string) => options.issuers.get(restaurantId),

    /** The save link: a JWT signed with the issuer's key, holding the whole loyalty object. */
    async saveUrl(restaurantId: string, card: LoyaltyCard): Promise<string> {
      const issuer = options.issuers.get(restaurantId);
      if (!issuer) throw new Error('no Google Wallet issuer for this restaurant');
      const jwt = await new SignJWT({
        typ: 'savetowallet',
        payload: { loyaltyObjects: [loyaltyObject(issuer.issuerId, restaurantId, card)] },
      })
        .setProtectedHeader({
          alg: 'RS256',
          typ: 'JWT',
          ...(issuer.account.privateKeyId ? { kid: issuer.account.privateKeyId } : {}),
        })
        .setIssuer(issuer.account.clientEmail)
        .setAudience('google')
        .setIssuedAt(Math.floor(now() / 1000))
        .sign(await importPKCS8(issuer.account.privateKey, 'RS256'));
      return `${SAVE_URL}${jwt}`;
    },

    /**
     * Sets the object's points. A card never saved to a wallet (404) is done too: the save link
     * carries the points of its own moment. Throws with the status otherwise.
     */
    async updatePoints(restaurantId: string, objectId: string, points: number): Promise<void> {
      const issuer = options.issuers.get(restaurantId);
      if (!issuer) throw new Error('no Google Wallet issuer for this restaurant');
      const body = { loyaltyPoints: { label: 'Points', balance: { int: points } } };
      let response = await patch(issuer, objectId, body, false);
      // An access token can be revoked before it expires: sign in again, once.
      if (response.status === 401) response = await patch(issuer, objectId, body, true);
      if (response.ok || response.status === 404) return;
      throw new Error(`Google Wallet refused the update: ${response.status}`);
    },
  };
}

export type GoogleWallet = ReturnType<typeof createGoogleWallet>;

/** The wallet for the settings: each restaurant's issuer id and service-account file. */
export function googleWalletFor(
  settings: {
    readonly walletIssuers: ReadonlyMap<string, WalletIssuer>;
    readonly walletApiBase: string;
  },
  client: GoogleClientOptions = {},
): GoogleWallet {
  const issuers = new Map(
    [...settings.walletIssuers].map(
      ([slug, { issuerId, accountFile }]) =>
        [slug, { issuerId, account: readServiceAccount(accountFile) }] as const,
    ),
  );
  return createGoogleWallet({ ...client, issuers, apiBase: settings.walletApiBase });
}
