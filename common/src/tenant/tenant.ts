import {
  asObject,
  isObject,
  JsonTypeError,
  optInt,
  optString,
  parseJson,
  reqInt,
  reqString,
  type Json,
  type JsonObject,
} from '../json';
import { isCurrency } from '../money';
import { isCountry } from '../phone';

/** A fallback dish from the tenant file. */
export interface TenantDish {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly category: string;
}

/** A fallback location from the tenant file. */
export interface TenantSpot {
  readonly key: string;
  readonly name: string;
  readonly address: string;
  readonly hours: string;
  readonly phone: string;
  readonly doordashUrl: string | null;
  readonly uberEatsUrl: string | null;
}

/** The tenant's demo member; exists only with a non-empty phone. */
export interface TenantGuest {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly loyaltyCode: string;
  readonly pointsBalance: number;
}

/** One restaurant's build configuration, read once at start from `assets/tenant.json`. */
export class Tenant {
  private constructor(
    readonly slug: string,
    readonly name: string,
    readonly publicName: string,
    readonly primaryColor: string,
    readonly accentColor: string,
    readonly pointsPerDollar: number,
    readonly rewardPoints: number,
    readonly rewardLabel: string,
    readonly rewardAmountCents: number,
    readonly apiBaseUrl: string,
    readonly firebaseProjectId: string,
    readonly firebaseTenantId: string,
    readonly firebaseApiKey: string,
    readonly firebaseAppId: string,
    readonly firebaseIosAppId: string,
    readonly firebaseMessagingSenderId: string,
    readonly menu: readonly TenantDish[],
    readonly locations: readonly TenantSpot[],
    readonly demoMember: TenantGuest | null,
    /** ISO 4217; every amount is an integer in its minor unit. */
    readonly currency: string,
    /** BCP 47 tags, the default first. */
    readonly languages: readonly string[],
    /** ISO 3166 alpha-2: how a guest's number without "+" is read. */
    readonly country: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the keys in file-table order; any type fault fails the whole read. */
  static fromJson(json: JsonObject): Tenant {
    return new Tenant(
      reqString(json, 'slug'),
      reqString(json, 'name'),
      reqString(json, 'publicName'),
      reqString(json, 'primaryColor'),
      reqString(json, 'accentColor'),
      reqInt(json, 'pointsPerDollar'),
      reqInt(json, 'rewardPoints'),
      reqString(json, 'rewardLabel'),
      reqInt(json, 'rewardAmountCents'),
      reqString(json, 'apiBaseUrl'),
      optString(json, 'firebaseProjectId', ''),
      optString(json, 'firebaseTenantId', ''),
      optString(json, 'firebaseApiKey', ''),
      optString(json, 'firebaseAppId', ''),
      optString(json, 'firebaseIosAppId', ''),
      optString(json, 'firebaseMessagingSenderId', ''),
      _dishes(json['menu']),
      _spots(json['locations']),
      _guest(json['demoMember']),
      _currency(json),
      _languages(json['languages']),
      _country(json),
    );
  }

  /** Whether the Firebase project is configured; the one rule every caller uses. */
  get firebaseEnabled(): boolean {
    return (
      this.firebaseProjectId !== '' &&
      this.firebaseApiKey !== '' &&
      this.firebaseMessagingSenderId !== '' &&
      (this.firebaseAppId !== '' || this.firebaseIosAppId !== '')
    );
  }
}

/** The object elements of an array read into entries, keeping those with a key, in order. */
function keyed<T extends { readonly key: string }>(
  value: Json | undefined,
  read: (entry: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly Json[])
    .filter(isObject)
    .map((entry) => Object.freeze(read(entry)))
    .filter((entry) => entry.key !== '');
}

export function _dishes(value: Json | undefined): TenantDish[] {
  return keyed(value, (entry): TenantDish => ({
    key: optString(entry, 'key', ''),
    name: optString(entry, 'name', ''),
    description: optString(entry, 'description', ''),
    priceCents: optInt(entry, 'priceCents', 0),
    category: optString(entry, 'category', ''),
  }));
}

export function _spots(value: Json | undefined): TenantSpot[] {
  return keyed(value, (entry): TenantSpot => ({
    key: optString(entry, 'key', ''),
    name: optString(entry, 'name', ''),
    address: optString(entry, 'address', ''),
    hours: optString(entry, 'hours', ''),
    phone: optString(entry, 'phone', ''),
    doordashUrl: optString(entry, 'doordashUrl'),
    uberEatsUrl: optString(entry, 'uberEatsUrl'),
  }));
}

export function _guest(value: Json | undefined): TenantGuest | null {
  if (!isObject(value)) return null;
  const phone = optString(value, 'phone', '');
  if (phone === '') return null;
  return Object.freeze({
    phone,
    firstName: optString(value, 'firstName', ''),
    lastName: optString(value, 'lastName', ''),
    email: optString(value, 'email', ''),
    loyaltyCode: optString(value, 'loyaltyCode', ''),
    pointsBalance: optInt(value, 'pointsBalance', 0),
  });
}

// Tenant files from before these fields were US restaurants in English.
export function _currency(json: JsonObject): string {
  const code = optString(json, 'currency', 'USD');
  if (!isCurrency(code)) {
    throw new JsonTypeError(`currency "${code}" is not an ISO 4217 code such as "USD" or "EUR"`);
  }
  return code;
}

export function _country(json: JsonObject): string {
  const code = optString(json, 'country', 'US');
  if (!isCountry(code)) {
    throw new JsonTypeError(`country "${code}" is not an ISO 3166 code such as "US" or "DE"`);
  }
  return code;
}

export function _languages(value: Json | undefined): readonly string[] {
  if (value === undefined || value === null) return Object.freeze(['en-US']);
  const tags = Array.isArray(value) ? (value as readonly Json[]) : [];
  if (tags.length === 0 || !tags.every((tag) => typeof tag === 'string')) {
    throw new JsonTypeError('languages must be a list of language tags such as ["en-US"]');
  }
  try {
    return Object.freeze(Intl.getCanonicalLocales(tags as string[]));
  } catch {
    throw new JsonTypeError(`languages ${JSON.stringify(tags)} holds a tag that is not BCP 47`);
  }
}

/** Parses the tenant file's text; fails on anything but a well-typed object. */
export function parseTenant(text: string): Tenant {
  return Tenant.fromJson(asObject(parseJson(text), 'The tenant file'));
}

/** Reads the packed tenant file. A failure here is a build fault and stops start-up. */
export async function loadTenant(readAsset: (path: string) => Promise<string>): Promise<Tenant> {
  return parseTenant(await readAsset('tenant.json'));
}

const LOCALHOST = /^(https?:\/\/)localhost(?=[:/?#]|$)/i;

/**
 * The backend address as the app reaches it: inside the Android emulator "localhost" is the
 * phone itself, and the development machine answers at 10.0.2.2. A browser reaches localhost
 * directly, so the web build uses the address as written.
 */
export function reachableBaseUrl(apiBaseUrl: string, native: boolean): string {
  return native
    ? apiBaseUrl.replace(LOCALHOST, (_, scheme: string) => `${scheme}10.0.2.2`)
    : apiBaseUrl;
}
