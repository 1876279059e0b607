import type { HttpReply } from '../platform';
import { reachableBaseUrl } from '@zestova/common/tenant';
import { ApiException, UndecodableReply } from './errors';
import {
  asObject,
  JsonTypeError,
  optString,
  parseJson,
  type JsonObject,
} from '@zestova/common/json';

/**
 * Whether the backend address is a developer's own machine (or the emulator's view of it): its
 * host exactly, since https://localhost-pizza.example only contains the name.
 */
export function _localApi(baseAddress: string): boolean {
  try {
    const { hostname } = new URL(baseAddress);
    return hostname === 'localhost' || hostname === '10.0.2.2';
  } catch {
    return false;
  }
}

/** The backend address as the app reaches it (the Android emulator's 10.0.2.2 for localhost). */
export const resolveBaseUrl = reachableBaseUrl;

/**
 * An id from a reply, made safe to stand as one path segment. Dot segments survive any
 * encoding (the URL parser resolves "%2e" too) and would point at another route: refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || /^(\.|%2e){1,2}$/i.test(id)) throw new JsonTypeError(`"${id}" is not an id`);
  return encodeURIComponent(id);
}

/** How long a request may go without a reply before it counts as a lost connection. */
export interface RequestLimits {
  /** Orders, reservations and payments: the kitchen and the payment provider may be slow. */
  readonly ordersMs: number;
  readonly otherMs: number;
}

export const REQUEST_LIMITS: RequestLimits = Object.freeze({ ordersMs: 30_000, otherMs: 15_000 });

/** The limit for one request: POSTs that place, pay or reserve get the longer one. */
export function requestLimitMs(limits: RequestLimits, method: string, path: string): number {
  const placing = /^\/v1\/(orders($|\/)|bags\/[^/]+\/reserve$)/.test(path);
  return method === 'POST' && placing ? limits.ordersMs : limits.otherMs;
}

export interface HeaderInputs {
  readonly slug: string;
  readonly deviceId: string | null;
  readonly sessionToken: string | null;
  readonly auth: boolean;
  /**
   * False for a request the backend must not read a JSON body from (a DELETE, the event
   * stream): a JSON content type with an empty body is a malformed request to a JSON server.
   */
  readonly contentType?: boolean;
  /** The guest's language, for the backend's refusals; none means its default, English. */
  readonly language?: string | null;
}

export function requestHeaders(inputs: HeaderInputs): Record<string, string> {
  const headers: Record<string, string> = {};
  if (inputs.contentType !== false) headers['content-type'] = 'application/json';
  headers['x-restaurant-slug'] = inputs.slug;
  if (inputs.deviceId !== null) headers['x-device-id'] = inputs.deviceId;
  if (inputs.language) headers['accept-language'] = inputs.language;
  if (inputs.auth && inputs.sessionToken !== null) {
    headers['authorization'] = `Bearer ${inputs.sessionToken}`;
  }
  return headers;
}

// Labels whose bytes map one to one onto code points; TextDecoder would read them as
// windows-1252, which differs in 0x80–0x9F.
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'cp819']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new UndecodableReply('ASCII');
  return latin1(bytes);
}

function strict(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UndecodableReply(decoder.encoding);
  }
}

function contentType(value: string | null): { mediaType: string; charset: string | null } {
  if (value === null) return { mediaType: '', charset: null };
  const [mediaType = '', ...parameters] = value.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      charset = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/**
 * Body bytes to text by the reply's charset: JSON without one is UTF-8, a known charset is
 * used, anything else is ISO-8859-1. Invalid bytes fail.
 */
function decodeBody(reply: HttpReply): string {
  const { mediaType, charset } = contentType(reply.header('content-type'));
  if (charset !== null) {
    if (LATIN1.has(charset)) return latin1(reply.body);
    if (charset === 'us-ascii' || charset === 'ascii') return ascii(reply.body);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null; // an unknown charset is no usable charset
    }
    if (decoder) return strict(decoder, reply.body);
  } else if (mediaType === 'application/json') {
    return strict(new TextDecoder('utf-8', { fatal: true }), reply.body);
  }
  return latin1(reply.body);
}

/**
 * A reply to a JSON object, or the failure it stands for. The body is decoded before the
 * status is looked at, so an HTML error page or an empty 204 fails as bad JSON.
 */
export function _decode(reply: HttpReply): JsonObject {
  const object = asObject(parseJson(decodeBody(reply)));
  if (reply.status < 400) return object;
  const error = optString(object, 'error');
  throw new ApiException(error ?? 'Request failed', reply.status);
}
