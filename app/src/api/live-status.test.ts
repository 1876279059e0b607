/*
 * Drives LiveStatus against a scripted event stream, a scripted backend and a fake clock, and
 * checks what reaches the model and the announcer. Each test starts the unit itself, pushes raw
 * event text into the latest stream, lets pending work run with settle, and then reads the model,
 * the announced texts or the number of requests. The model, the unit and the list of announcements
 * are rebuilt before each test, so counts are compared within one test. Time moves only when a
 * test advances it, which lets the retry and silence limits be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/memory/scripted-http';
import type { ScriptedStream } from '../platform/memory/scripted-stream';
import { toJson, asObject } from '@zestova/common/json';
import { harness, type Harness } from '../../test-support/test-fixtures';
import { MEMBER } from '../../test-support/ordering-fixtures';
import { LiveStatus, RETRY_FIRST_MS, SILENCE_MS } from './live-status';
import { PickupOrder } from './records';

/**
 * The extras are spread last, so they can replace a default such as the id as well as add a field.
 */
const orderJson = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 'ord_1',
  status,
  pickupCode: '1234',
  totalCents: 1500,
  items: [{ menuItemId: 'bowl', name: 'Bowl', quantity: 1 }],
  ...extra,
});
const order = (status: string, extra: Record<string, unknown> = {}) =>
  PickupOrder.fromJson(asObject(toJson(orderJson(status, extra))));
/**
 * The blank line at the end completes the event; without it a reader of the stream would keep
 * waiting for more lines.
 */
const event = (value: unknown, name = 'order') =>
  `event: ${name}\ndata: ${JSON.stringify({ order: value })}\n\n`;

/** Lets the stream's reads and the model's requests run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let h: Harness;
let live: LiveStatus;
let told: string[];

beforeEach(() => {
  // The fake clock has to be in place before the unit sets its first timer, or its waits would run
  // in real time.
  vi.useFakeTimers();
  h = harness();
  told = [];
  // The member's orders answer so that the refreshes the unit asks for change nothing.
  h.platform.http.on('GET /v1/me', json(200, { member: toJson({ firstName: 'Ana' }) }));
  h.platform.http.on('GET /v1/orders', json(200, { orders: [orderJson('placed')] }));
  h.platform.http.on('GET /v1/offers', json(200, { offers: [] }));
  // The second order, already picked up, is there to show that an event for ord_1 leaves its
  // neighbour and the list order alone.
  h.model.update({
    ready: true,
    sessionToken: 'token-a',
    member: MEMBER,
    orders: [order('placed'), order('picked_up', { id: 'ord_0', pickupCode: '1000' })],
  });
  live = new LiveStatus(h.model, { announce: (text) => told.push(text) });
});

afterEach(() => {
  // Stopped while the fake clock is still installed, so that timers are cleared on the clock that
  // made them.
  live.stop();
  vi.useRealTimers();
});

const streams = () => h.platform.stream.opened;
/**
 * Looks the stream up on each call, so after a reconnect it means the new one. A test that needs
 * the old stream must keep it in a variable.
 */
const latest = (): ScriptedStream => {
  const stream = h.platform.stream.latest;
  if (!stream) throw new Error('no stream opened');
  return stream;
};
const memberRefreshes = () => h.platform.http.seen('GET /v1/orders').length;

describe('the live order status', () => {
  it('opens the stream with the session in the authorization header, not the address', async () => {
    live.start();
    await settle();
    expect(streams()).toHaveLength(1);
    const { url, headers } = latest().request;
    expect(url).toBe('http://api.test/v1/orders/events');
    expect(headers).toMatchObject({
      authorization: 'Bearer token-a',
      'x-restaurant-slug': 'demo',
      accept: 'text/event-stream',
    });
    expect(headers).not.toHaveProperty('content-type');
  });

  it('puts a change into the orders, the open confirmation and the notice at once', async () => {
    h.model.update({ justPlaced: order('placed') });
    live.start();
    await settle();
    const before = h.notifications();
    latest()
      .push(': connected\n\n')
      .push(event(orderJson('ready')));
    await settle();
    expect(h.model.orders.map((o) => [o.id, o.status])).toEqual([
      ['ord_1', 'ready'],
      ['ord_0', 'picked_up'],
    ]);
    expect(h.model.justPlaced?.status).toBe('ready');
    expect(h.model.notice).toBe('Your order #1234 is ready for pickup');
    expect(told).toEqual(['Your order #1234 is ready for pickup']);
    // One notification for three changes: the list, the confirmation and the notice go into the
    // model in a single update, so no listener sees them half done.
    expect(h.notifications()).toBe(before + 1);

    // The same state again (a repeated event) changes the record but tells nothing.
    latest().push(event(orderJson('ready', { totalCents: 1600 })));
    await settle();
    expect(h.model.orders[0]?.totalCents).toBe(1600);
    expect(told).toHaveLength(1);
  });

  it.each([
    [
      'a delivery on its way',
      orderJson('ready', { fulfillment: 'delivery' }),
      'Your order #1234 is on its way',
    ],
    [
      'a bag ready',
      orderJson('ready', { bagId: 'bag_1' }),
      'Your surprise bag #1234 is ready for pickup',
    ],
    ['a canceled order', orderJson('voided'), 'Your order #1234 was canceled'],
    [
      'an order the kitchen has started',
      orderJson('in_kitchen'),
      'Your order #1234 is in the kitchen',
    ],
    [
      'an order not in the list yet',
      orderJson('ready', { id: 'ord_9', pickupCode: '9999' }),
      'Your order #9999 is ready for pickup',
    ],
  ])('tells %s', async (_name, value, text) => {
    live.start();
    await settle();
    latest().push(event(value));
    await settle();
    expect(h.model.notice).toBe(text);
    // An order already held keeps its place, and the unknown ord_9 is put at the front of the
    // list.
    expect(h.model.orders[0]?.id).toBe(value.id);
  });

  it('never goes back: an event or a refresh older than the order held is ignored', async () => {
    // Revisions decide which copy is newer: with 3 held, the late 2 is dropped without a notice,
    // and 4 is taken.
    h.model.update({ orders: [order('placed', { revision: 1 })], justPlaced: null });
    live.start();
    await settle();
    // Sent in order 1 → 2 → 3, received 3, 2, then a repeat of 3 and the new 4.
    latest()
      .push(event(orderJson('ready', { revision: 3 })))
      .push(event(orderJson('in_kitchen', { revision: 2 })));
    await settle();
    expect(h.model.orders[0]).toMatchObject({ status: 'ready', revision: 3 });
    expect(told).toEqual(['Your order #1234 is ready for pickup']);

    // A refresh whose reply left the backend before the last event: still "ready".
    h.platform.http.on(
      'GET /v1/orders',
      json(200, { orders: [orderJson('in_kitchen', { revision: 2 })] }),
    );
    // The reply carries revision 2 while 3 is held, so a refresh has to compare revisions as
    // events do, or the guest would see "ready" turn back into "in the kitchen".
    await h.model.refresh({ catalog: false });
    expect(h.model.orders[0]).toMatchObject({ status: 'ready', revision: 3 });

    latest().push(event(orderJson('picked_up', { revision: 4 })));
    await settle();
    expect(h.model.orders[0]).toMatchObject({ status: 'picked_up', revision: 4 });
    expect(told).toEqual([
      'Your order #1234 is ready for pickup',
      'Your order #1234 was picked up',
    ]);
  });

  it('leaves the model alone for other events and for events it cannot read', async () => {
    live.start();
    await settle();
    const before = h.notifications();
    // Three ways to be ignored: another event name, an order without an id, and data that is not
    // JSON. None may notify listeners, even without a visible change.
    latest()
      .push(event(orderJson('ready'), 'promo'))
      .push('event: order\ndata: {"order": {"status": "ready"}}\n\n')
      .push('event: order\ndata: not json\n\n');
    await settle();
    expect(h.notifications()).toBe(before);
    expect(h.model.orders[0]?.status).toBe('placed');
  });

  it('reads an event split across chunks, in the middle of a character too', async () => {
    live.start();
    await settle();
    const bytes = new TextEncoder().encode(event(orderJson('ready', { notes: 'Señal' })));
    // "ñ" is the two bytes C3 B1 in UTF-8, and the cut falls between them. Decoding each chunk on
    // its own would turn both halves into replacement characters.
    const cut = bytes.indexOf(0xc3) + 1;
    latest().pushBytes(bytes.slice(0, cut)).pushBytes(bytes.slice(cut));
    await settle();
    expect(h.model.orders[0]?.notes).toBe('Señal');
  });

  it('tries again after a lost connection, waiting twice as long after each failure', async () => {
    live.start();
    await settle();
    latest().push(': connected\n\n').drop();
    await settle();
    expect(live.connected).toBe(false);
    // Refused connections count as failures too.
    h.platform.stream.answers.push('refuse', 503);
    // Returns the opens seen one millisecond before the wait is over and those seen once it is.
    // [0, 1] therefore proves a wait of exactly ms, neither shorter nor longer.
    const opensAfter = async (ms: number) => {
      const count = h.platform.stream.opened.length;
      await vi.advanceTimersByTimeAsync(ms - 1);
      const early = h.platform.stream.opened.length - count;
      await vi.advanceTimersByTimeAsync(1);
      return [early, h.platform.stream.opened.length - count];
    };
    const refreshes = memberRefreshes();
    // The waits run 1, 2 and 4 times RETRY_FIRST_MS: the first attempt is refused, the second gets
    // the 503 and the third connects. The refused one leaves no record, hence [0, 0].
    expect(await opensAfter(RETRY_FIRST_MS)).toEqual([0, 0]); // refused: not recorded
    expect(await opensAfter(RETRY_FIRST_MS * 2)).toEqual([0, 1]); // the 503
    expect(await opensAfter(RETRY_FIRST_MS * 4)).toEqual([0, 1]);
    expect(live.connected).toBe(true);
    // Back after a gap: the orders are loaded once, for changes the gap may have hidden.
    await settle();
    // The count was taken before the three attempts, so one more means that the failed ones loaded
    // nothing.
    expect(memberRefreshes()).toBe(refreshes + 1);

    // A stream that works (past its greeting) starts the waits afresh.
    latest().push(': connected\n\n').push(': heartbeat\n\n').drop();
    await settle();
    // Had the count of failures been kept, this wait would be eight times the first instead of
    // equal to it.
    expect(await opensAfter(RETRY_FIRST_MS)).toEqual([0, 1]);
  });

  it('gives up a silent connection after the heartbeats stay away, and opens another', async () => {
    live.start();
    await settle();
    // Held in a variable because latest() would return the replacement once the unit reconnects.
    const first = latest();
    first.push(': connected\n\n');
    await settle();
    // The silence is measured from the greeting, the last thing received: still open one
    // millisecond short of SILENCE_MS, closed on it. The new stream then follows after the first
    // retry wait.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(streams()).toHaveLength(2);
  });

  it('stops in the background and, back in front, refreshes once and listens again', async () => {
    live.start();
    await settle();
    h.platform.visibility.set(false);
    // Checked without settling, so hiding the app must close the stream synchronously. The long
    // wait below shows that no retry is left running in the background.
    expect(latest().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 10);
    expect(streams()).toHaveLength(1);
    const brand = h.platform.http.seen('GET /v1/brand').length;
    const orders = memberRefreshes();
    h.platform.visibility.set(true);
    await settle();
    expect(streams()).toHaveLength(2);
    // The brand request shows that the return reloads the catalog as well as the member's orders,
    // each exactly once.
    expect(h.platform.http.seen('GET /v1/brand')).toHaveLength(brand + 1);
    expect(memberRefreshes()).toBe(orders + 1);
  });

  it('follows the session: none without one, a new stream for a new one', async () => {
    h.model.update({ sessionToken: null });
    live.start();
    await settle();
    expect(streams()).toHaveLength(0);
    h.model.update({ sessionToken: 'token-b' });
    await settle();
    expect(latest().request.headers['authorization']).toBe('Bearer token-b');
    h.model.update({ sessionToken: 'token-c' });
    await settle();
    // Changing the token closes the old stream as well as opening a new one; otherwise events for
    // the earlier session could still reach the model.
    expect(streams().map((s) => [s.request.headers['authorization'], s.closed])).toEqual([
      ['Bearer token-b', true],
      ['Bearer token-c', false],
    ]);
    h.model.update({ sessionToken: null });
    expect(h.platform.stream.live).toHaveLength(0);
  });

  // The last column is the number of member refreshes expected: a 404 causes none, a 401 exactly
  // one.
  it.each([
    ['a backend without the route', 404, 0],
    ['a refused session', 401, 1],
  ])('leaves %s alone until the session changes', async (_name, status, refreshes) => {
    // Queued before start, because the very first attempt must receive it.
    h.platform.stream.answers.push(status);
    const before = memberRefreshes();
    live.start();
    await settle();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 100);
    // Nor does a return to the foreground ask again or refresh.
    h.platform.visibility.set(false);
    h.platform.visibility.set(true);
    await settle();
    // An attempt answered with an error status is recorded too, so a length of one means that
    // there was no second try in all that time.
    expect(streams()).toHaveLength(1);
    expect(memberRefreshes()).toBe(before + refreshes);
    expect(h.platform.http.seen('GET /v1/brand')).toHaveLength(0);
    h.model.update({ sessionToken: 'token-b' });
    await settle();
    expect(streams()).toHaveLength(2);
  });

  it('tells a change once when a push message brings it too', async () => {
    live.start();
    await settle();
    latest().push(event(orderJson('ready')));
    await settle();
    // True means the change has already been told and the push needs no notice of its own; false
    // leaves the telling to the caller. Either way the status is remembered, so the later
    // picked_up event updates the order but adds nothing to told.
    expect(
      live.pushArrived({ notification: null, data: { orderId: 'ord_1', status: 'ready' } }),
    ).toBe(true);
    // A push first: the stream's event then updates the order without a second notice.
    expect(
      live.pushArrived({ notification: null, data: { orderId: 'ord_1', status: 'picked_up' } }),
    ).toBe(false);
    latest().push(event(orderJson('picked_up')));
    await settle();
    expect(told).toEqual(['Your order #1234 is ready for pickup']);
    expect(h.model.orders[0]?.status).toBe('picked_up');
    // A push that names no order cannot repeat a known change, so it is never held back.
    expect(live.pushArrived({ notification: { body: 'Hello' } })).toBe(false);
  });

  it('finds the order a tapped notice names, loading the orders when it is not there', async () => {
    // With the list emptied, ord_1 can only come from the scripted orders reply. An id that the
    // reply lacks gives null instead of a rejection.
    h.model.update({ orders: [] });
    await expect(live.order('ord_1')).resolves.toMatchObject({ id: 'ord_1', status: 'placed' });
    await expect(live.order('ord_x')).resolves.toBeNull();
  });
});
