/*
 * Runs checkout against a model whose HTTP, clock and random bytes are scripted, and checks both
 * what is sent and what state is left behind. A test seeds the model, scripts the backend's
 * answers, calls checkout, then reads the recorded requests and the model. The cases follow the
 * branches of checkout: no member, a member with a session, a member without one, and a build
 * without a backend, where the order stays on the device. The attempt key links many of them,
 * because a retry has to go out under the key of the failed attempt.
 */
import { describe, expect, it } from 'vitest';
import { json, refuse } from '../platform/memory/scripted-http';
import { ScriptedRandom } from '../platform/memory/memory-platform';
import { DeliveryAddress } from './address';
import { ORDER_FAILED, SIGN_IN_TO_ORDER, _newAttemptKey } from './checkout';
import {
  backend,
  COUNTER,
  EVERY_CHOICE,
  orderJson,
  signedIn,
} from '../../test-support/ordering-fixtures';
import { PickupOrder } from './records';
import { unreachable } from './errors';
import { REQUIRED_TENANT } from '../../test-support/test-fixtures';
import { RequestTimeout } from '../platform/http';
import { seed } from '../../test-support/seed';

/**
 * The tenant's public name stands here because placeName falls back to it when no loaded location
 * has the chosen id.
 */
const UNREACHABLE = unreachable(REQUIRED_TENANT.publicName);
/**
 * Rejects at once, so nothing waits for a real timeout. failureText tests for this class before it
 * blames the connection.
 */
const timeout = () => Promise.reject(new RequestTimeout(30_000));

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

describe('_newAttemptKey', () => {
  it('draws 24 characters of the alphabet, redrawing bytes that would favour some', () => {
    const random = new ScriptedRandom();
    // 252 and above are redrawn; below, each run of 7 bytes names one character.
    random.queue.push(252, 255, 0, 6, 7, 251, 253, 13, 14);
    // Bytes 252, 255 and 253 yield nothing. The others are divided by 7 and rounded down: 0 and 6
    // give index 0 (a), 7 and 13 give 1 (b), 251 gives 35 (9) and 14 gives 2 (c), hence "aab9bc".
    // Three of the first 24 bytes are lost this way, so the loop has to ask for more to reach the
    // full length.
    const key = _newAttemptKey(random);
    expect(key).toHaveLength(24);
    expect(key.slice(0, 6)).toBe('aab9bc');
    expect([...key].every((char) => ALPHABET.includes(char))).toBe(true);
  });

  it('gives every character the same share of the byte range', () => {
    // The bytes 0–251 twice over make 21 keys of 24; a byte taken modulo 36 would give some
    // characters 15 draws and others 13.
    const random = new ScriptedRandom();
    const counts = new Map<string, number>();
    for (let i = 0; i < 21; i++) {
      for (const char of _newAttemptKey(random)) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    // 21 keys of 24 are 504 characters, and 504 / 36 = 14. The size shows that no character is
    // missing, and the set of counts holding only 14 shows that none is favoured.
    expect(counts.size).toBe(36);
    expect(new Set(counts.values())).toEqual(new Set([14]));
  });
});

describe('checkout', () => {
  it('without a member only says to sign in', async () => {
    const { model, platform, notifications } = signedIn({ wrap: 1 });
    seed(model, { member: null, attemptKey: 'k' });
    await model.checkout(COUNTER);
    expect(model.error).toBe(SIGN_IN_TO_ORDER);
    expect(model.busy).toBe(false);
    // The early return makes a single update with the error. Going through the busy phase would
    // notify more than once.
    expect(notifications()).toBe(1);
    expect([...model.cart]).toEqual([['wrap', 1]]);
    expect(model.attemptKey).toBe('k');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('sends the order body in its key order, with the payload and the address', async () => {
    const { model, platform } = signedIn({ 'bowl::y': 1 });
    seed(model, { deliveryAddress: new DeliveryAddress('1 Main', '', 'Town', 'IL', '62701') });
    platform.http.on('POST /v1/orders', json(200, { order: orderJson('o1') }));
    await model.checkout(EVERY_CHOICE);
    const [seen] = platform.http.seen('POST /v1/orders');
    expect(seen?.headers['authorization']).toBe('Bearer tok');
    // Comparing the key list as an array pins the order as well as the names, so moving a spread
    // in the body built by checkout fails here. No contact was chosen, and therefore no contact
    // key appears.
    expect(Object.keys(seen?.body as object)).toEqual([
      'clientKey',
      'locationId',
      'items',
      'paymentMethod',
      'tipCents',
      'redeemReward',
      'couponCode',
      'fulfillment',
      'deliveryAddress',
    ]);
    // toMatchObject checks just the fields named. The cart key "bowl::y" is split into the dish id
    // and its modifier ids, and the instructions, which the address above was not given, go out as
    // an empty text.
    expect(seen?.body).toMatchObject({
      locationId: 'loc1',
      items: [{ menuItemId: 'bowl', quantity: 1, modifierIds: ['y'] }],
      paymentMethod: 'card',
      tipCents: 200,
      deliveryAddress: { line1: '1 Main', zip: '62701', instructions: '' },
    });
  });

  it('sends no coupon or address for a plain counter pickup', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    platform.http.on('POST /v1/orders', json(200, { order: orderJson('o1') }));
    await model.checkout(COUNTER);
    // The optional keys must be absent altogether; a null coupon or address would still show up in
    // this list.
    expect(Object.keys(platform.http.seen('POST /v1/orders')[0]?.body as object)).toEqual([
      'clientKey',
      'locationId',
      'items',
      'paymentMethod',
      'tipCents',
      'redeemReward',
      'fulfillment',
    ]);
  });

  it('records an order that needs no payment at once, busy only while it runs', async () => {
    const { model, platform } = signedIn({ wrap: 2 });
    seed(model, { notice: 'old notice' });
    // Sampled inside the scripted answer, the one point where the request is under way. Once
    // checkout returns, its finally block has already cleared the flag.
    let busyDuringRequest = false;
    platform.http.on('POST /v1/orders', () => {
      busyDuringRequest = model.busy;
      return json(200, { order: orderJson('o1', { status: 'placed' }), payment: null });
    });
    await model.checkout(COUNTER);
    expect(busyDuringRequest).toBe(true);
    expect(model.busy).toBe(false);
    expect(model.cart.size).toBe(0);
    expect(model.justPlaced?.id).toBe('o1');
    expect(model.attemptKey).toBeNull();
    expect(model.notice).toBeNull();
    expect(model.error).toBeNull();
    // The refresh that follows loads the new order from the backend.
    const log = platform.http.log;
    // Cutting the log at the POST leaves out any earlier load of the orders, which would otherwise
    // satisfy the check.
    expect(log.slice(log.indexOf('POST /v1/orders'))).toContain('GET /v1/orders');
  });

  it.each([
    ['a refusal', json(422, { error: 'The kitchen is closed' }), 'The kitchen is closed'],
    ['a refusal without text', json(503, {}), 'Request failed'],
    ['no connection', refuse, UNREACHABLE],
    // A request that may have reached the kitchen is not said to be unsent.
    ['no reply in time', timeout, ORDER_FAILED],
    ['no order object', json(200, { payment: null }), ORDER_FAILED],
    ['an unreadable order', json(200, { order: { id: 7 } }), ORDER_FAILED],
    // Anything but an object or null is a broken reply, never "nothing to pay".
    [
      'a payment that is not an object',
      json(200, { order: orderJson('o1'), payment: 'card' }),
      ORDER_FAILED,
    ],
  ])('after %s keeps the cart and the key for the retry', async (_case, answer, text) => {
    const { model, platform } = signedIn({ wrap: 1 });
    platform.http.on('POST /v1/orders', answer);
    await model.checkout(COUNTER);
    // The key is staged before the request goes out, so it survives whichever way the attempt
    // fails, even when no reply arrives.
    const firstKey = model.attemptKey;
    expect(firstKey).toMatch(/^[a-z0-9]{24}$/);
    expect(model.error).toBe(text);
    expect([...model.cart]).toEqual([['wrap', 1]]);
    expect(model.justPlaced).toBeNull();
    expect(model.busy).toBe(false);
    await model.checkout(COUNTER);
    const keys = platform.http.seen('POST /v1/orders').map((seen) => seen.body);
    // Two entries prove that the second call really sent a request, and the shared clientKey lets
    // the backend recognise it as the same order.
    expect(keys).toEqual([
      expect.objectContaining({ clientKey: firstKey }),
      expect.objectContaining({ clientKey: firstKey }),
    ]);
  });

  it('starts a new attempt once the cart changes', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    platform.http.on('POST /v1/orders', refuse);
    await model.checkout(COUNTER);
    const first = model.attemptKey;
    // Changing a line has to drop the kept key. Otherwise the altered cart would go out under the
    // key of the earlier one and could be taken for that order.
    model.changeLine('wrap', 1);
    await model.checkout(COUNTER);
    const [a, b] = platform.http
      .seen('POST /v1/orders')
      .map((seen) => (seen.body as { clientKey: string }).clientKey);
    expect(a).toBe(first);
    expect(b).not.toBe(a);
    expect(b).toBe(model.attemptKey);
  });
});

describe('a member without a session', () => {
  it('with a backend is never placed on the device: a session opens, and the order waits', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    seed(model, { sessionToken: null });
    // The demo session is refused, so the token expected below can only come from the guest reply.
    platform.http
      .on('POST /v1/demo-session', json(403, { error: 'closed' }))
      .on('POST /v1/guest-session', json(200, { token: 'guest-token', member: { guest: true } }));
    await model.checkout(COUNTER);
    expect(model.sessionToken).toBe('guest-token');
    // The sheet prices the order with the new session before the guest sends it.
    expect(platform.http.seen('POST /v1/orders')).toHaveLength(0);
    expect(model.justPlaced).toBeNull();
    expect([...model.cart]).toEqual([['wrap', 1]]);
    // The key is made before the session is opened and stays with the cart, ready for the order
    // that the guest sends later.
    expect(model.attemptKey).toMatch(/^[a-z0-9]{24}$/);
    expect(model.error).toBeNull();
    expect(model.busy).toBe(false);
  });

  it('with the backend out of reach says so, and keeps the cart and the key', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    seed(model, { sessionToken: null });
    // With this location loaded the message names "Main" instead of the restaurant. No answer is
    // scripted for opening a session, so that request fails as a refused connection.
    seed(model, {
      locations: [
        { id: 'loc1', name: 'Main', address: '', hours: '', doordashUrl: null, uberEatsUrl: null },
      ],
    });
    await model.checkout(COUNTER);
    const key = model.attemptKey;
    expect(model.error).toBe(unreachable('Main'));
    expect(model.justPlaced).toBeNull();
    expect(model.orders).toHaveLength(0);
    await model.checkout(COUNTER);
    // The second try finds a key already in the state and keeps it, although the first never got
    // as far as sending an order.
    expect(model.attemptKey).toBe(key);
    expect(platform.http.seen('POST /v1/orders')).toHaveLength(0);
  });
});

describe('placing on the device', () => {
  it('places a member without a session locally in a build without a backend', async () => {
    const { model, platform, notifications } = signedIn(
      { 'bowl::e1,x': 2, soup: 1, wrap: 1 },
      backend(),
      { apiBaseUrl: '' },
    );
    seed(model, {
      sessionToken: null,
      attemptKey: 'k',
      notice: 'kept',
      orders: [PickupOrder.fromJson({ id: 'older' })],
    });
    platform.time = 1_700_000_000_123;
    // _placeLocal is not handed these choices: the tip stays out of the total, which is 2 × 1350 +
    // 800 = 3500, and the order is a pickup whatever was chosen. The soup is not on the menu, so
    // it yields no line and no price.
    await model.checkout({ ...EVERY_CHOICE, tipCents: 300 });
    const order = model.justPlaced;
    expect(order).toMatchObject({
      id: 'local_1700000000123',
      pickupCode: '9123',
      status: 'placed',
      fulfillment: 'pickup',
      isBag: false,
      notes: '',
      totalCents: 2 * 1350 + 800,
      lineLabels: ['2 Bowl · Egg, Large', '1 Wrap'],
      items: [
        { menuItemId: 'bowl', name: 'Bowl · Egg, Large', quantity: 2, modifierIds: ['e1', 'x'] },
        { menuItemId: 'wrap', name: 'Wrap', quantity: 1, modifierIds: [] },
      ],
    });
    // The new order goes in front of the older ones. Its id is the clock's time behind "local_",
    // and its pickup code comes from the same time: the remainder by 9000 is 8123, plus 1000 gives
    // 9123.
    expect(model.orders.map((o) => o.id)).toEqual(['local_1700000000123', 'older']);
    // Also the key whose dish is off the menu goes.
    expect(model.cart.size).toBe(0);
    // The local path leaves the key and the notice alone and changes the state in one update,
    // hence the single notification below.
    expect(model.attemptKey).toBe('k');
    expect(model.notice).toBe('kept');
    expect(model.busy).toBe(false);
    expect(notifications()).toBe(1);
    expect(platform.http.requests).toHaveLength(0);
  });

  it.each([
    [0, '1000'],
    [8_999, '9999'],
    [9_000, '1000'],
    [-1, '9999'],
  ])('at %i ms the pickup code is %s', (time, code) => {
    // The code is 1000 plus the time's remainder by 9000, so 8999 gives 9999 and 9000 starts again
    // at 1000. In JavaScript -1 % 9000 is -1, which would give the three-digit 999; adding 9000
    // and taking the remainder again turns it into 8999.
    const { model, platform } = signedIn({ wrap: 1 });
    platform.time = time;
    // Called directly because this model has a session, and checkout would send its order to the
    // backend.
    model._placeLocal();
    expect(model.justPlaced?.pickupCode).toBe(code);
  });
});
