import { stringify } from 'lossless-json';
import {
  asObject,
  JsonNumber,
  optInt,
  optObject,
  parseJson,
  reqInt,
  reqString,
  type JsonObject,
} from '@zestova/common/json';
import { KEYS, quietly } from './keys';
import type { PreferenceStore } from '../platform';
import type { Model } from './state';

/**
 * The backend's last replies, kept on the device so that a later start can draw Home before
 * the backend answers. Each copy names its tenant, backend and format: a copy made by another
 * build, or in an older shape, is ignored. The session token is never part of it.
 */

/** Raised whenever what is kept changes shape. */
const FORMAT = 1;

export interface CachedCatalog {
  readonly brand: JsonObject;
  readonly locations: JsonObject;
  readonly menu: JsonObject;
  /** None when the bags were off or could not be loaded. */
  readonly bags: JsonObject | null;
  /** When the backend sent it; none for a copy kept before that was written down. */
  readonly keptAt: number | null;
}

export interface CachedMemberView {
  readonly me: JsonObject;
  readonly orders: JsonObject;
  /** None when the offers could not be loaded. */
  readonly offers: JsonObject | null;
}

export interface CachedView {
  readonly catalog: CachedCatalog | null;
  readonly member: CachedMemberView | null;
}

type Parts = Readonly<Record<string, JsonObject | null>>;

// Numbers go back out as they came in, so "5.0" stays a fraction when it is read again.
const LEXEMES = [
  {
    test: (value: unknown) => value instanceof JsonNumber,
    stringify: (value: unknown) => (value as JsonNumber).lexeme,
  },
];

/**
 * The member view holds a person's name, phone, e-mail and orders: it goes to the secret store
 * (Keystore-encrypted on Android and left out of backups), the catalog to the preferences.
 */
function storeFor(model: Model, key: string): PreferenceStore {
  return key === KEYS.memberView ? model.platform.secrets : model.platform.preferences;
}

async function write(model: Model, key: string, parts: Parts): Promise<void> {
  // Preview mode keeps nothing on the device.
  if (model.preview) return;
  const { slug, apiBaseUrl } = model.tenant;
  const stamped = {
    format: FORMAT,
    slug,
    api: apiBaseUrl,
    keptAt: model.platform.clock.now(),
    ...parts,
  };
  const text = stringify(stamped, null, undefined, LEXEMES) ?? '';
  await quietly(() => storeFor(model, key).set(key, text));
}

/** The kept parts, or none when the copy is missing, unreadable, or not this build's. */
async function read<T>(
  model: Model,
  key: string,
  parts: (json: JsonObject) => T,
): Promise<T | null> {
  try {
    const text = await storeFor(model, key).get(key);
    if (text === null) return null;
    const json = asObject(parseJson(text));
    const { slug, apiBaseUrl } = model.tenant;
    const ours =
      reqInt(json, 'format') === FORMAT &&
      reqString(json, 'slug') === slug &&
      reqString(json, 'api') === apiBaseUrl;
    return ours ? parts(json) : null;
  } catch {
    return null;
  }
}

const part = (json: JsonObject, key: string) => asObject(json[key], `"${key}"`);

export async function readCache(model: Model): Promise<CachedView> {
  const [catalog, member] = await Promise.all([
    read(model, KEYS.catalog, (json): CachedCatalog => ({
      brand: part(json, 'brand'),
      locations: part(json, 'locations'),
      menu: part(json, 'menu'),
      bags: optObject(json, 'bags'),
      keptAt: optInt(json, 'keptAt'),
    })),
    read(model, KEYS.memberView, (json): CachedMemberView => ({
      me: part(json, 'me'),
      orders: part(json, 'orders'),
      offers: optObject(json, 'offers'),
    })),
  ]);
  return { catalog, member };
}

export function keepCatalog(model: Model, catalog: Omit<CachedCatalog, 'keptAt'>): Promise<void> {
  return write(model, KEYS.catalog, { ...catalog });
}

export function keepMemberView(model: Model, view: CachedMemberView): Promise<void> {
  return write(model, KEYS.memberView, { ...view });
}

function forget(model: Model, key: string): Promise<void> {
  return quietly(() => storeFor(model, key).remove(key));
}

/** The member view belongs to one session: it goes when that session does. */
export function forgetMemberView(model: Model): Promise<void> {
  return forget(model, KEYS.memberView);
}

export async function forgetCache(model: Model): Promise<void> {
  await forgetMemberView(model);
  await forget(model, KEYS.catalog);
}
