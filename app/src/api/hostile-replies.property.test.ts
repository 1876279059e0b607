// Every model operation fed generated replies: valid, mutated (wrong types, missing keys, nulls,
// 5.0 for integers, "__proto__" keys, duplicates), huge, nested too deep, no JSON object at all,
// under every status and charset, or no connection. No operation throws where it should not,
// none leaves `busy` set, and each ends in the state its outcome table gives for what the
// reply reads as.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionFailure, type HttpReply, type HttpRequest } from '../platform/http';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { ScriptedHttp, type Answer } from '../platform/memory/scripted-http';
import { isObject, optString, reqString, type Json, type JsonObject } from '../json/json';
import { COUNTER, PAYMENT } from '../../test-support/ordering-fixtures';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import { hostileReply, texts, wire } from '../../test-support/hostile-json';
import { RESERVE_FAILED } from './bags';
import { ORDER_FAILED } from './checkout';
import { _decode } from './client';
import { ApiException, AppFailure, errorText, UNREADABLE_REPLY } from './errors';
import { Member } from './member';
import { KEYS } from './keys';
import type { AppModel } from './model';
import {
  PAID_NOT_CONFIRMED,
  PAYMENT_COULD_NOT_START,
  PAYMENT_DECLINED,
  REFUSED_REFUNDED,
  REFUSED_REFUND_TO_FOLLOW,
  STILL_GOING_THROUGH,
} from './payment';
import { COULD_NOT_DELETE, COULD_NOT_SAVE } from './profile';
import { CheckoutQuote, COULD_NOT_PRICE } from './quote';
import { _sorted } from './rank';
import { MenuItem, Offer, PickupOrder, StoreLocation, SurpriseBag } from './records';
import { MENU_UNAVAILABLE } from './refresh';

const RUNS = { seed: 20261220, numRuns: 120 } as const;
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

const VALID = {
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
type Route = keyof typeof VALID;

const CATALOG: readonly Route[] = [
  'GET /v1/brand',
  'GET /v1/locations',
  'GET /v1/menu',
  'GET /v1/bags',
];
const MEMBER_DATA: readonly Route[] = ['GET /v1/me', 'GET /v1/orders', 'GET /v1/offers'];

const jsonReply = (status: number, value: unknown): Answer => ({
  kind: 'reply',
  status,
  contentType: 'application/json',
  body: new TextEncoder().encode(JSON.stringify(value)),
});
const json200 = (value: unknown) => jsonReply(200, value);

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

type Answers = Partial<Record<Route, Answer>>;

function backend(answers: Answers = {}): MemoryPlatform {
  const platform = memoryPlatform({ http: new RoutedHttp() });
  for (const [route, value] of Object.entries(VALID)) platform.http.on(route, json200(value));
  for (const [route, answer] of Object.entries(answers)) platform.http.on(route, answer);
  return platform;
}

/** Replaces the answers of a running backend. */
function answer(platform: MemoryPlatform, answers: Answers): void {
  for (const [route, value] of Object.entries(answers)) platform.http.on(route, value);
}

/** A hostile reply to each of the routes, built from the route's valid reply. */
function replies(routes: readonly Route[]): fc.Arbitrary<Answers> {
  return fc.record(
    Object.fromEntries(routes.map((route) => [route, hostileReply(wire(VALID[route]))])),
  ) as fc.Arbitrary<Answers>;
}

/** A demo tenant's model after a start on the valid backend: demo session, menu, one bag. */
async function started(tenant: Record<string, unknown> = {}, answers: Answers = {}) {
  const platform = backend(answers);
  const h = harness(tenant, { platform });
  await h.model.start();
  return h;
}

// ---- What a reply reads as

type Seen =
  | { readonly kind: 'offline' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'refused'; readonly status: number; readonly text: string }
  | { readonly kind: 'ok'; readonly body: JsonObject };

/** What the answer reads as; a route left out answers with its valid reply. */
function seen(given: Answer | undefined, route?: Route): Seen {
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
function reading<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The text a failed request leaves for the guest where the error text of a failure is shown. */
function failureText(reply: Seen): string {
  if (reply.kind === 'refused') return reply.text;
  if (reply.kind === 'offline') return CONNECTION_TEXT;
  return UNREADABLE_REPLY;
}

/** A session reply that opens a session: a text token and a readable member. */
function session(reply: Seen): { token: string; member: Member } | { token: string | null } {
  if (reply.kind !== 'ok') return { token: null };
  const token = reading(() => reqString(reply.body, 'token'));
  const member = token === null ? null : reading(() => Member.fromJson(reply.body['member']));
  return member === null ? { token } : { token: token ?? '', member };
}

const records = <T>(reply: Seen, key: string, read: (json: JsonObject) => T): T[] | null => {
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

const storedToken = (platform: MemoryPlatform) => platform.secrets.values.get(KEYS.session) ?? null;

/** Fields an operation that changes nothing must leave as they were. */
function snapshot(model: AppModel) {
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

// ---- Start-up, refresh and sessions

describe('start under hostile replies', () => {
  it('ends ready with a member; a session only from a readable demo reply', async () => {
    const routes: Route[] = [...CATALOG, ...MEMBER_DATA, 'POST /v1/demo-session'];
    await fc.assert(
      fc.asyncProperty(replies(routes), async (answers) => {
        const { model, platform } = await started({}, answers);
        expect(model.ready).toBe(true);
        expect(model.busy).toBe(false);
        expect(model.member).not.toBeNull();
        expect([null, MENU_UNAVAILABLE]).toContain(model.error);
        if (model.error !== null) expect(model.menu).toEqual([]);

        const demo = session(seen(answers['POST /v1/demo-session'], 'POST /v1/demo-session'));
        const stored = storedToken(platform);
        if ('member' in demo) {
          // Stored, unless the refresh after it was refused with 401 and ended it.
          expect(stored === null || stored === demo.token).toBe(true);
          expect(model.sessionToken).toBe(stored);
        } else {
          expect(stored).toBeNull();
          // A text token is taken before the member is read, and stays (not stored).
          expect(model.sessionToken).toBe(demo.token);
        }
      }),
      {
        ...RUNS,
        // The demo session opens, and the refresh after it is refused with 401 at once.
        examples: [[{ 'GET /v1/me': jsonReply(401, {}) }]],
      },
    );
  });
});

describe('refresh under hostile replies', () => {
  it('replaces each list whole or not at all, and ends the session only on a 401', async () => {
    await fc.assert(
      fc.asyncProperty(replies([...CATALOG, ...MEMBER_DATA]), async (answers) => {
        const { model, platform } = await started();
        const before = { ...snapshot(model), locations: model.locations };
        answer(platform, answers);
        await model.refresh();
        const reply = (route: Route) => seen(answers[route]);

        expect(model.busy).toBe(false);
        expect(model.notice).toBe(before.notice);
        // The menu of the start is there, so a catalog failure is silent.
        expect(model.error).toBeNull();

        const locations = records(reply('GET /v1/locations'), 'locations', StoreLocation.fromJson);
        expect([before.locations, locations]).toContainEqual(model.locations);
        const menu = records(reply('GET /v1/menu'), 'menu', MenuItem.fromJson);
        expect([before.menu, menu && _sorted(menu), []]).toContainEqual(model.menu);
        if (reply('GET /v1/brand').kind !== 'ok') {
          expect(model.menu).toBe(before.menu);
          expect(model.locations).toBe(before.locations);
        }
        const bags = records(reply('GET /v1/bags'), 'bags', SurpriseBag.fromJson);
        expect([before.bags, bags, []]).toContainEqual(model.bags);

        const me = reply('GET /v1/me');
        const member = me.kind === 'ok' ? reading(() => Member.fromJson(me.body['member'])) : null;
        const orders = reply('GET /v1/orders');
        const refused401 = (r: Seen) => r.kind === 'refused' && r.status === 401;
        const ended = refused401(me) || (member !== null && refused401(orders));
        if (ended) {
          expect([model.sessionToken, model.member, storedToken(platform)]).toEqual([
            null,
            null,
            null,
          ]);
        } else {
          expect(model.sessionToken).toBe('demo-tok');
          expect(storedToken(platform)).toBe('demo-tok');
          expect([before.member, member]).toContainEqual(model.member);
        }
        const orderList = records(orders, 'orders', PickupOrder.fromJson);
        expect([before.orders, orderList]).toContainEqual(model.orders);
        const offers = records(reply('GET /v1/offers'), 'offers', Offer.fromJson);
        expect([before.offers, offers, []]).toContainEqual(model.offers);
      }),
      RUNS,
    );
  });
});

describe('signing in under hostile replies', () => {
  /** A model whose demo session could not be had: the guest member, no session. */
  const guest = () => started({}, { 'POST /v1/demo-session': { kind: 'refuse' } });

  it('signIn opens the session only from a readable reply, else shows why', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/session']), async (answers) => {
        const { model, platform } = await guest();
        const guestMember = model.member;
        model.showNotice('Your order is ready.');
        answer(platform, answers);
        await model.signIn('Sam', 'Lee', '4045550100', 'sam@example.com');
        const reply = seen(answers['POST /v1/session']);
        const opened = session(reply);

        expect(model.busy).toBe(false);
        expect(model.notice).toBeNull();
        if ('member' in opened) {
          expect([model.sessionToken, storedToken(platform)]).toEqual([opened.token, opened.token]);
          // The refresh replaced the reply's member with the backend's current record.
          expect(model.member?.firstName).toBe('Ana');
          expect(model.error).toBeNull();
          return;
        }
        expect(storedToken(platform)).toBeNull();
        expect(model.sessionToken).toBe(opened.token);
        expect(model.member).toBe(guestMember);
        expect(model.error).toBe(reply.kind === 'ok' ? UNREADABLE_REPLY : failureText(reply));
      }),
      RUNS,
    );
  });

  it('openDemo never shows an error and always leaves a member', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/demo-session', ...MEMBER_DATA]), async (answers) => {
        const { model, platform } = await guest();
        answer(platform, answers);
        await model.openDemo();
        const opened = session(seen(answers['POST /v1/demo-session']));

        expect(model.busy).toBe(false);
        expect(model.error).toBeNull();
        expect(model.member).not.toBeNull();
        if ('member' in opened) {
          expect(storedToken(platform) === null || storedToken(platform) === opened.token).toBe(
            true,
          );
          expect(model.sessionToken).toBe(storedToken(platform));
        } else {
          expect(storedToken(platform)).toBeNull();
          expect(model.sessionToken).toBe(opened.token);
          expect(model.member?.firstName).toBe('Marlo');
        }
      }),
      RUNS,
    );
  });
});

describe('signing out under hostile replies', () => {
  /** The device as after a 401, with the choice not to open a demo session remembered. */
  function expectSignedOut(model: AppModel, platform: MemoryPlatform) {
    expect([model.sessionToken, model.member, storedToken(platform)]).toEqual([null, null, null]);
    expect(platform.preferences.values.has(KEYS.signedOut)).toBe(true);
  }

  it('signOut signs out on the device whatever the backend answers', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['DELETE /v1/session']), async (answers) => {
        const { model, platform } = await started();
        answer(platform, answers);
        await model.signOut();
        expect(model.busy).toBe(false);
        expectSignedOut(model, platform);
      }),
      RUNS,
    );
  });

  it('deleteAccount ends the session only on a plain yes, and keeps it otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['DELETE /v1/me']), async (answers) => {
        const { model, platform } = await started();
        const member = model.member;
        answer(platform, answers);
        const result = await model.deleteAccount();
        const reply = seen(answers['DELETE /v1/me']);

        expect(model.busy).toBe(false);
        if (reply.kind === 'ok' && reply.body['deleted'] === true) {
          expect(result).toBeNull();
          expectSignedOut(model, platform);
          return;
        }
        expect(result).toBe(reply.kind === 'refused' ? reply.text : COULD_NOT_DELETE);
        expect([model.sessionToken, model.member, storedToken(platform)]).toEqual([
          'demo-tok',
          member,
          'demo-tok',
        ]);
      }),
      RUNS,
    );
  });
});

describe('the phone and e-mail sign-in under hostile replies', () => {
  const EMAIL = 'sam@example.com';
  const identityFaults = fc.constantFrom(
    'none',
    'no user',
    'sign-in fails',
    'e-mail fails',
    'no ID token',
  );

  it('opens the session only from a readable reply; the sequence stays where it was otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(
        replies(['POST /v1/session', 'POST /v1/devices']),
        fc.constantFrom('code', 'link'),
        identityFaults,
        texts,
        async (answers, way, fault, message) => {
          const h = await started(FIREBASE_KEYS);
          const { model, platform } = h;
          const identity = platform.identity;
          platform.messaging.messagingToken = 'push-1';
          answer(platform, answers);
          await model.sendPhoneCode('4045550100');
          identity.answer.codeSent('v-1', null);
          identity.signInAnswer = { email: EMAIL, emailVerified: way === 'code' };
          if (fault === 'no user') identity.signInAnswer = null;
          if (fault === 'sign-in fails') identity.failures.signIn = new Error(message);
          if (fault === 'e-mail fails' && way === 'link') {
            identity.failures.sendEmailVerification = new Error(message);
          }
          if (fault === 'no ID token') identity.token = null;
          await model.confirmPhoneCode(EMAIL, ' Sam ', 'Lee', '123456');
          if (way === 'link' && model.emailPending) {
            identity.followLink();
            await model.finishEmailVerification();
          }

          expect(model.busy).toBe(false);
          const identityFailure =
            fault === 'no user'
              ? new AppFailure('Phone sign-in did not return a user')
              : fault === 'sign-in fails' || (fault === 'e-mail fails' && way === 'link')
                ? new Error(message)
                : fault === 'no ID token'
                  ? new AppFailure('Missing Firebase session')
                  : null;
          if (identityFailure !== null) {
            expect(model.error).toBe(errorText(identityFailure));
            expect(model.sessionToken).toBeNull();
            expect(model.verificationId).toBe('v-1');
            return;
          }
          const reply = seen(answers['POST /v1/session']);
          const opened = session(reply);
          if (!('member' in opened)) {
            expect(model.error).toBe(reply.kind === 'ok' ? UNREADABLE_REPLY : failureText(reply));
            expect(storedToken(platform)).toBeNull();
            expect(model.verificationId).toBe('v-1');
            expect(model.emailPending).toBe(way === 'link');
            return;
          }
          // The session is open, whatever the device registration did.
          expect(storedToken(platform)).toBe(opened.token);
          expect(model.sessionToken).toBe(opened.token);
          expect([model.verificationId, model.phoneCredential, model.emailPending]).toEqual([
            null,
            null,
            false,
          ]);
          expect(model.member?.firstName).toBe('Ana');
          const devices = seen(answers['POST /v1/devices']);
          expect(model.error).toBe(devices.kind === 'ok' ? null : failureText(devices));
          expect(model.pendingFirstName).toBe('Sam');
        },
      ),
      RUNS,
    );
  });

  it('registerDevice resolves only on a readable reply and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/devices']), async (answers) => {
        const platform = backend();
        platform.secrets.values.set(KEYS.session, 'tok');
        platform.messaging.messagingToken = 'push-1';
        const { model } = harness(FIREBASE_KEYS, { platform });
        await model.start();
        const before = snapshot(model);
        answer(platform, answers);
        const outcome = await model.registerDevice().then(
          () => 'resolved',
          () => 'rejected',
        );
        expect(outcome).toBe(
          seen(answers['POST /v1/devices']).kind === 'ok' ? 'resolved' : 'rejected',
        );
        expect(snapshot(model)).toEqual(before);
      }),
      RUNS,
    );
  });
});

describe('profile and quote under hostile replies', () => {
  it('updateProfile takes the member only from a readable reply, else returns why', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/me']), async (answers) => {
        const { model, platform } = await started();
        const before = snapshot(model);
        answer(platform, answers);
        const result = await model.updateProfile({ birthday: '03-03', push: false });
        const reply = seen(answers['POST /v1/me']);
        const member =
          reply.kind === 'ok' ? reading(() => Member.fromJson(reply.body['member'])) : null;

        expect(model.busy).toBe(false);
        expect(model.error).toBe(before.error);
        expect(result).toBe(
          member !== null ? null : reply.kind === 'refused' ? reply.text : COULD_NOT_SAVE,
        );
        expect(model.member).toEqual(member ?? before.member);
      }),
      RUNS,
    );
  });

  it('quoteCart resolves with the quote read, or rejects with the refusal or one text', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/checkout/quote']), async (answers) => {
        const { model, platform, notifications } = await started();
        model.addToCart('wrap', []);
        const before = snapshot(model);
        const count = notifications();
        answer(platform, answers);
        const outcome = await model
          .quoteCart({
            couponCode: null,
            fulfillment: 'pickup',
            paymentMethod: null,
            redeemReward: false,
            tipCents: 0,
          })
          .then(
            (quote) => ({ quote }),
            (failure: unknown) => ({ failure }),
          );
        const reply = seen(answers['POST /v1/checkout/quote']);
        const quote =
          reply.kind === 'ok' && isObject(reply.body['quote'])
            ? reading(() => CheckoutQuote.fromJson(reply.body['quote'] as JsonObject))
            : null;

        if (quote !== null) expect(outcome).toEqual({ quote });
        else if (reply.kind === 'refused') {
          expect(outcome).toEqual({ failure: new ApiException(reply.text, reply.status) });
          expect('failure' in outcome && outcome.failure).toBeInstanceOf(ApiException);
        } else expect(outcome).toEqual({ failure: new AppFailure(COULD_NOT_PRICE) });
        expect(snapshot(model)).toEqual(before);
        expect(notifications()).toBe(count);
      }),
      RUNS,
    );
  });
});

// ---- Orders, card payment and bags

const clientKeys = (platform: MemoryPlatform, route: Route) =>
  platform.http.seen(route).map((request) => (request.body as { clientKey: string }).clientKey);

/** Runs the operation, letting the waits between confirm attempts pass on the fake clock. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  return promise;
}

/** An order reply read as the model reads it: the order, and the payment to collect, if any. */
function orderReply(reply: Seen, what: string) {
  if (reply.kind !== 'ok') return null;
  const order = isObject(reply.body['order'])
    ? reading(() => PickupOrder.fromJson(reply.body['order'] as JsonObject))
    : null;
  const payment = reply.body['payment'];
  if (order === null || (payment !== undefined && payment !== null && !isObject(payment))) {
    return null;
  }
  return { order, payment: isObject(payment) ? payment : null, what };
}

/** A payment object the sheet can be set up with: a key and a secret, and a merchant id or none. */
function paymentStarts(payment: JsonObject): boolean {
  const merchant = payment['applePayMerchantId'];
  return (
    typeof payment['publishableKey'] === 'string' &&
    typeof payment['clientSecret'] === 'string' &&
    (merchant === undefined || merchant === null || typeof merchant === 'string')
  );
}

describe('checkout under hostile replies', () => {
  const orderReplies = hostileReply(
    fc.constantFrom(
      wire(VALID['POST /v1/orders']),
      wire({ ...VALID['POST /v1/orders'], payment: PAYMENT }),
    ),
  );

  it('records an order only from a readable reply, keeping cart and key for the retry', async () => {
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(orderReplies, async (posted) => {
        const { model, platform } = await started();
        model.addToCart('bowl', ['x'], { quantity: 2 });
        model.addToCart('wrap', []);
        const cart = [...model.cart];
        answer(platform, { 'POST /v1/orders': posted });
        await settled(model.checkout(COUNTER));
        const placed = orderReply(seen(posted), 'order');
        const key = clientKeys(platform, 'POST /v1/orders')[0];

        expect(model.busy).toBe(false);
        expect(key).toMatch(/^[a-z0-9]{24}$/);
        if (placed !== null && placed.payment === null) {
          expect(model.justPlaced).toEqual(placed.order);
        } else if (placed !== null) {
          // The sheet completes and the valid confirm answers "paid", unless the payment object
          // cannot start the sheet: then the order is cancelled and the guest may try again.
          if (placed.payment !== null && paymentStarts(placed.payment)) {
            expect(model.justPlaced?.id).toBe('o1');
          } else {
            expect(model.justPlaced).toBeNull();
            expect(model.error).toBe(PAYMENT_COULD_NOT_START);
            expect([...model.cart]).toEqual(cart);
            expect(model.attemptKey).toBe(key);
            return;
          }
        } else {
          const reply = seen(posted);
          expect(model.error).toBe(reply.kind === 'refused' ? reply.text : ORDER_FAILED);
          expect(model.justPlaced).toBeNull();
          expect([...model.cart]).toEqual(cart);
          expect(model.attemptKey).toBe(key);
          // Trying again is the same attempt.
          answer(platform, { 'POST /v1/orders': json200(VALID['POST /v1/orders']) });
          await settled(model.checkout(COUNTER));
          expect(clientKeys(platform, 'POST /v1/orders')).toEqual([key, key]);
          expect(model.justPlaced?.id).toBe('o1');
        }
        expect([model.cart.size, model.attemptKey, model.error, model.notice]).toEqual([
          0,
          null,
          null,
          null,
        ]);
      }),
      RUNS,
    );
    vi.useRealTimers();
  });
});

describe('card payment under hostile replies', () => {
  type Sheet = 'completes' | 'cancels' | 'fails' | 'fails to set up';
  const sheets = fc.tuple(
    fc.constantFrom<Sheet>('completes', 'completes', 'cancels', 'fails', 'fails to set up'),
    fc.option(texts, { nil: null }),
  );
  const confirms = fc.array(hostileReply(wire(VALID['POST /v1/orders/:id/confirm'])), {
    minLength: 5,
    maxLength: 5,
  });
  const cancels = fc.oneof(
    hostileReply(
      fc.constantFrom(
        wire(VALID['POST /v1/orders/:id/cancel']),
        wire({ order: { id: 'o1', status: 'placed', paymentStatus: 'paid' } }),
      ),
    ),
    hostileReply(wire({ error: 'Your payment is still going through. Wait a moment.' })).map(
      (reply): Answer => (reply.kind === 'reply' ? { ...reply, status: 409 } : reply),
    ),
  );

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** What the confirm attempts end with, by the outcome table of the card payment. */
  function confirmed(answers: readonly Answer[]) {
    for (const reply of answers.map((each) => seen(each))) {
      if (reply.kind !== 'ok') continue;
      const state = reading(() => optString(reply.body, 'state') ?? 'pending');
      const order = isObject(reply.body['order'])
        ? reading(() => PickupOrder.fromJson(reply.body['order'] as JsonObject))
        : null;
      if (state === null || order === null) continue;
      if (state === 'paid') return { placed: order } as const;
      if (state === 'failed') {
        const refunded = (reply.body['order'] as JsonObject)['paymentStatus'] === 'refunded';
        return { error: refunded ? REFUSED_REFUNDED : REFUSED_REFUND_TO_FOLLOW } as const;
      }
    }
    return { notice: PAID_NOT_CONFIRMED } as const;
  }

  /** What the cancel after a sheet that did not complete ends with. */
  function cancelled(answer: Answer, sheet: Sheet, message: string | null) {
    const reply = seen(answer);
    if (reply.kind === 'ok') {
      const order = reply.body['order'];
      if (isObject(order) && order['paymentStatus'] === 'paid') {
        const paid = reading(() => PickupOrder.fromJson(order));
        if (paid !== null) return { placed: paid, keyCleared: true } as const;
      }
    }
    if (reply.kind === 'refused' && reply.text.includes('still going through')) {
      return { notice: STILL_GOING_THROUGH, keyCleared: true, cartEmptied: true } as const;
    }
    const error =
      sheet === 'cancels'
        ? null
        : sheet === 'fails'
          ? message || PAYMENT_DECLINED
          : PAYMENT_COULD_NOT_START;
    return { error } as const;
  }

  it.each([
    ['checkout', true],
    ['reserveBag', false],
  ] as const)('%s: every outcome is one the card payment table gives', async (_op, fromCart) => {
    await fc.assert(
      fc.asyncProperty(
        sheets,
        confirms,
        cancels,
        async ([sheet, message], confirmAnswers, cancel) => {
          const { model, platform } = await started();
          model.addToCart('wrap', [], { quantity: 3 });
          const cart = [...model.cart];
          answer(platform, {
            'POST /v1/orders': json200({ order: VALID['POST /v1/orders'].order, payment: PAYMENT }),
            'POST /v1/bags/:id/reserve': json200({
              order: VALID['POST /v1/bags/:id/reserve'].order,
              payment: PAYMENT,
            }),
            'POST /v1/orders/:id/cancel': cancel,
          });
          platform.http.sequence('POST /v1/orders/:id/confirm', ...confirmAnswers);
          if (sheet === 'completes') platform.payments.completes();
          if (sheet === 'cancels') platform.payments.cancels();
          if (sheet === 'fails') platform.payments.fails('Failed', message);
          if (sheet === 'fails to set up') platform.payments.failsToSetUp();
          const bag = model.bags[0];
          if (!bag) throw new Error('the valid backend offers a bag');
          const result = await settled<unknown>(
            fromCart
              ? model.checkout({ ...COUNTER, paymentMethod: 'card' })
              : model.reserveBag(bag, 1),
          );
          const key = fromCart
            ? clientKeys(platform, 'POST /v1/orders')[0]
            : clientKeys(platform, 'POST /v1/bags/:id/reserve')[0];
          const outcome =
            sheet === 'completes'
              ? { ...confirmed(confirmAnswers), keyCleared: false, cartEmptied: true }
              : { cartEmptied: false, ...cancelled(cancel, sheet, message) };

          expect(model.busy).toBe(false);
          if ('placed' in outcome) {
            expect(model.justPlaced).toEqual(outcome.placed);
            if (!fromCart) expect(result).toEqual(outcome.placed);
            expect(model.error).toBeNull();
          } else {
            expect(model.justPlaced).toBeNull();
            expect(model.error).toBe('error' in outcome ? outcome.error : null);
            expect(model.notice).toBe('notice' in outcome ? outcome.notice : null);
          }
          if (fromCart) {
            const placedOrDone = 'placed' in outcome || outcome.cartEmptied;
            expect([...model.cart]).toEqual(placedOrDone ? [] : cart);
            expect(model.attemptKey).toBe('placed' in outcome || outcome.keyCleared ? null : key);
          } else {
            // A bag never touches the cart; its key stays until the reservation succeeds.
            expect([...model.cart]).toEqual(cart);
            expect([...model.bagAttemptKeys.values()]).toEqual('placed' in outcome ? [] : [key]);
          }
        },
      ),
      { ...RUNS, numRuns: 80 },
    );
  });
});

describe('reserveBag under hostile replies', () => {
  it('records a reservation only from a readable reply and never touches the cart', async () => {
    await fc.assert(
      fc.asyncProperty(replies(['POST /v1/bags/:id/reserve']), async (answers) => {
        const { model, platform } = await started();
        model.addToCart('wrap', []);
        const cart = [...model.cart];
        const bag = model.bags[0];
        if (!bag) throw new Error('the valid backend offers a bag');
        answer(platform, answers);
        const result = await model.reserveBag(bag, 2);
        const reply = seen(answers['POST /v1/bags/:id/reserve']);
        const placed = orderReply(reply, 'reservation');
        const [key] = clientKeys(platform, 'POST /v1/bags/:id/reserve');

        expect(model.busy).toBe(false);
        expect([...model.cart]).toEqual(cart);
        if (placed !== null && placed.payment === null) {
          expect(result).toEqual(placed.order);
          expect(model.justPlaced).toEqual(placed.order);
          expect(model.bagAttemptKeys.size).toBe(0);
          expect(model.error).toBeNull();
          return;
        }
        if (placed !== null) return; // the payment path has its own property
        expect(result).toBeNull();
        expect(model.justPlaced).toBeNull();
        expect(model.error).toBe(reply.kind === 'refused' ? reply.text : RESERVE_FAILED);
        // The same bag in the same quantity is the same attempt.
        expect([...model.bagAttemptKeys.values()]).toEqual([key]);
        answer(platform, {
          'POST /v1/bags/:id/reserve': json200(VALID['POST /v1/bags/:id/reserve']),
        });
        await model.reserveBag(bag, 2);
        expect(clientKeys(platform, 'POST /v1/bags/:id/reserve')).toEqual([key, key]);
      }),
      RUNS,
    );
  });
});

// Keeps the hostile generator honest: it produces every kind of reply the oracle tells apart.
it('the generated replies cover every kind of reply', () => {
  const kinds = new Set<string>();
  fc.assert(
    fc.property(hostileReply(wire(VALID['POST /v1/session'])), (reply) => {
      const read = seen(reply);
      kinds.add(read.kind === 'ok' ? ('member' in session(read) ? 'session' : 'ok') : read.kind);
    }),
    { ...RUNS, numRuns: 400 },
  );
  expect([...kinds].sort()).toEqual(['offline', 'ok', 'refused', 'session', 'unreadable']);
});
