// A scripted backend for the model's property tests: a valid reply for every route, any of which
// a property replaces with a generated hostile one, and what each reply reads as, so a property
// can say which outcome the operation's table gives for it.
import fc from 'fast-check';
import { _decode } from '../src/api/client';
import { ApiException, UNREADABLE_REPLY } from '../src/api/errors';
import { KEYS } from '../src/api/keys';
import { Member } from '../src/api/member';
import type { AppModel } from '../src/api/model';
import { isObject, reqString, type Json, type JsonObject } from '@zestova/common/json';
import { ConnectionFailure, type HttpReply, type HttpRequest } from '../src/platform/http';
import { memoryPlatform, type MemoryPlatform } from '../src/platform/memory/memory-platform';
import { json, ScriptedHttp, type Answer } from '../src/platform/memory/scripted-http';
import { hostileReply, wire } from './hostile-json';
import { harness } from './test-fixtures';

export const RUNS = { seed: 20261220, numRuns: 120 } as const;
const CONNECTION_TEXT = new ConnectionFailure().message;

// ---- The backend: valid replies for every route, any of which a property replaces

const MENU = [
  {
    id: 'bowl',
    name: 'Bowl',
    priceCents: 1000,
    modifierGroups: [
      { id: 'size', minSelect: 1, options: [{ id: 'x', name: 'Large', priceCents: 200 }] },
    ],
  },
  { id: 'wrap', name: 'Wrap', priceCents: 800 },
];

export const VALID = {
  'GET /v1/brand': { publicName: 'Verde', surpriseBags: true, modules: { delivery: false } },
  'GET /v1/locations': { locations: [{ id: 'loc1', name: 'Main', address: '1 Main St' }] },
  'GET /v1/menu': { menu: MENU },
  'GET /v1/bags': { bags: [{ id: 'bag1', left: 3, priceCents: 599 }] },
  'GET /v1/me': { member: { firstName: 'Ana', pointsBalance: 40 } },
  'GET /v1/orders': { orders: [{ id: 'o0', status: 'placed', items: [{ name: 'Wrap' }] }] },
  'GET /v1/offers': { offers: [{ name: 'Welcome', eligible: true }] },
  'POST /v1/demo-session': { token: 'demo-tok', member: { firstName: 'Demo' } },
  'POST /v1/session': { token: 'tok-2', member: { firstName: 'Sam' } },
  'POST /v1/devices': {},
  'DELETE /v1/session': { ok: true },
  'DELETE /v1/me': { deleted: true },
  'POST /v1/me': { member: { firstName: 'Ana', birthday: { month: 3, day: 3 } } },
  'POST /v1/checkout/quote': { quote: { totalCents: 1200, options: { card: true } } },
  'POST /v1/orders': { order: { id: 'o1', status: 'placed', totalCents: 800 } },
  'POST /v1/orders/:id/confirm': { state: 'paid', order: { id: 'o1', status: 'placed' } },
  'POST /v1/orders/:id/cancel': { order: { id: 'o1', paymentStatus: 'canceled' } },
  'POST /v1/bags/:id/reserve': { order: { id: 'b1', bagId: 'bag1', status: 'placed' } },
} as const;
export type Route = keyof typeof VALID;

export const CATALOG: readonly Route[] = [
  'GET /v1/brand',
  'GET /v1/locations',
  'GET /v1/menu',
  'GET /v1/bags',
];
export const MEMBER_DATA: readonly Route[] = ['GET /v1/me', 'GET /v1/orders', 'GET /v1/offers'];

export const json200 = (value: unknown) => json(200, value);

/** Routes whose path holds an id answer under one name, "POST /v1/orders/:id/confirm". */
class RoutedHttp extends ScriptedHttp {
  /** The paths as the model sent them. */
  readonly sentPaths: string[] = [];

  override send(request: HttpRequest): Promise<HttpReply> {
    const url = new URL(request.url);
    this.sentPaths.push(url.pathname);
    url.pathname = url.pathname
      .replace(/^\/v1\/orders\/[^/]+\/(confirm|cancel)$/, '/v1/orders/:id/$1')
      .replace(/^\/v1\/bags\/[^/]+\/reserve$/, '/v1/bags/:id/reserve');
    return super.send({ ...request, url: url.toString() });
  }
}

export type Answers = Partial<Record<Route, Answer>>;

export function backend(answers: Answers = {}): MemoryPlatform {
  const platform = memoryPlatform({ http: new RoutedHttp() });
  for (const [route, value] of Object.entries(VALID)) platform.http.on(route, json200(value));
  for (const [route, answer] of Object.entries(answers)) platform.http.on(route, answer);
  return platform;
}

/** Replaces the answers of a running backend. */
export function answer(platform: MemoryPlatform, answers: Answers): void {
  for (const [route, value] of Object.entries(answers)) platform.http.on(route, value);
}

/** A hostile reply to each of the routes, built from the route's valid reply. */
export function replies(routes: readonly Route[]): fc.Arbitrary<Answers> {
  return fc.record(
    Object.fromEntries(routes.map((route) => [route, hostileReply(wire(VALID[route]))])),
  ) as fc.Arbitrary<Answers>;
}

/** A demo tenant's model after a start on the valid backend: demo session, menu, one bag. */
export async function started(tenant: Record<string, unknown> = {}, answers: Answers = {}) {
  const platform = backend(answers);
  const h = harness(tenant, { platform });
  await h.model.start();
  return h;
}

// ---- What a reply reads as

export type Seen =
  | { readonly kind: 'offline' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'refused'; readonly status: number; readonly text: string }
  | { readonly kind: 'ok'; readonly body: JsonObject };

/** What the answer reads as; a route left out answers with its valid reply. */
export function seen(given: Answer | undefined, route?: Route): Seen {
  const reply = given ?? (route ? json200(VALID[route]) : undefined);
  if (reply === undefined) throw new Error('no such answer');
  if (reply.kind === 'refuse') return { kind: 'offline' };
  if (reply.kind === 'hang') throw new Error('hanging replies are not generated');
  try {
    const body = _decode({
      status: reply.status,
      header: (name) => (name.toLowerCase() === 'content-type' ? reply.contentType : null),
      body: reply.body,
    });
    return { kind: 'ok', body };
  } catch (failure) {
    if (failure instanceof ApiException) {
      return { kind: 'refused', status: failure.statusCode, text: failure.message };
    }
    return { kind: 'unreadable' };
  }
}

/** The value a reader gives, or null when it fails. */
export function reading<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The text a failed request leaves for the guest where the error text of a failure is shown. */
export function failureText(reply: Seen): string {
  if (reply.kind === 'refused') return reply.text;
  if (reply.kind === 'offline') return CONNECTION_TEXT;
  return UNREADABLE_REPLY;
}

/** A session reply that opens a session: a text token and a readable member. */
export function session(reply: Seen): { token: string; member: Member } | { token: string | null } {
  if (reply.kind !== 'ok') return { token: null };
  const token = reading(() => reqString(reply.body, 'token'));
  const member = token === null ? null : reading(() => Member.fromJson(reply.body['member']));
  return member === null ? { token } : { token: token ?? '', member };
}

export const records = <T>(reply: Seen, key: string, read: (json: JsonObject) => T): T[] | null => {
  if (reply.kind !== 'ok') return null;
  const list = reply.body[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return null;
  return reading(() =>
    (list as readonly Json[]).map((element) => {
      if (!isObject(element)) throw new Error('not an object');
      return read(element);
    }),
  );
};

export const storedToken = (platform: MemoryPlatform) =>
  platform.secrets.values.get(KEYS.session) ?? null;

/** Fields an operation that changes nothing must leave as they were. */
export function snapshot(model: AppModel) {
  return {
    sessionToken: model.sessionToken,
    member: model.member,
    menu: model.menu,
    orders: model.orders,
    offers: model.offers,
    bags: model.bags,
    cart: [...model.cart],
    error: model.error,
    notice: model.notice,
    justPlaced: model.justPlaced,
    busy: model.busy,
    attemptKey: model.attemptKey,
  };
}
