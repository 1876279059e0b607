/*
 * Exercises the rules that limit an order, over the HTTP routes: a welcome offer that one order at
 * a time may hold, a cap on open orders per device and a cap on bags held by one member. A new app
 * is built into t before each test, so orders, stock and clock changes do not carry over. Small
 * helpers place orders and reservations as a client would, and direct database reads check what
 * was stored. Time is moved by adding to t.clock.now, after which releaseExpiredHolds is called to
 * end the holds that ran out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  adminToken,
  cart,
  makeApp,
  newDeviceId,
  newKey,
  obj,
  tenantsWith,
  type Reply,
  type TestApp,
} from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

const minute = 60_000;
const idOf = (r: Reply) => String(obj(r.body['order'])['id']);
/**
 * The status is asserted first, so a refused order fails here instead of passing for an order
 * without a promotion. Null means the order was accepted at its normal price.
 */
const promotionOf = (r: Reply) => {
  expect(r.status).toBe(200);
  return (obj(r.body['order'])['promotion'] as { name: string } | undefined)?.name ?? null;
};
/**
 * A new clientKey per call makes two calls two separate orders; with a shared key the second would
 * count as a repeat of the first attempt.
 */
const order = (
  token: string,
  paymentMethod: 'card' | 'counter',
  headers?: Record<string, string>,
) =>
  t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart({ paymentMethod }) },
    { token, ...(headers ? { headers } : {}) },
  );
const kitchen = (id: string, status: string) =>
  t.post(
    `/admin/orders/${id}/status`,
    { status },
    { headers: { authorization: `Bearer ${adminToken}` } },
  );

describe('the welcome offer', () => {
  it('comes off one order, paid or not, however many are placed one after the other', async () => {
    const token = await t.guestToken('+14045550901');
    const first = await order(token, 'card');
    expect(promotionOf(first)).toBe('Welcome');
    expect(promotionOf(await order(token, 'card'))).toBeNull();
    expect(promotionOf(await order(token, 'counter'))).toBeNull();
  });

  it.each(['card', 'counter'] as const)(
    'goes to one of two %s orders placed at once; the other is asked to place it again',
    async (method) => {
      const token = await t.guestToken('+14045550902');
      const replies = await Promise.all([order(token, method), order(token, method)]);
      // The status test must come first: promotionOf itself expects 200 and would fail the test on
      // a 409 instead of filtering it out.
      const taken = replies.filter((r) => r.status === 200 && promotionOf(r) === 'Welcome');
      expect(taken).toHaveLength(1);
      const other = replies.find((r) => !taken.includes(r));
      // Two outcomes are allowed for the loser, depending on how the requests interleave: accepted
      // without the offer, or refused with 409 because the offer went to the other order in the
      // meantime.
      if (other?.status !== 200) {
        expect(other?.status).toBe(409);
        expect(other?.body['error']).toBe(
          'Your Welcome is already on another order. Place this order again.',
        );
      }
      // A third order shows that the offer is still in use after the race, also when the loser was
      // refused.
      expect(promotionOf(await order(token, method))).toBeNull();
    },
  );

  it.each([
    [
      'given up',
      'card',
      (id: string, token: string) => t.post(`/v1/orders/${id}/cancel`, {}, { token }),
    ],
    [
      'expired',
      'card',
      async () => {
        // Sixteen minutes is past the time a card order is held. The count of 1 shows that this
        // order was the one released.
        t.clock.now += 16 * minute;
        expect(await t.services.orders.releaseExpiredHolds()).toBe(1);
      },
    ],
    ['voided', 'counter', (id: string) => kitchen(id, 'voided')],
  ] as const)('comes back when the order that had it is %s', async (_case, method, end) => {
    const token = await t.guestToken('+14045550903');
    const held = await order(token, method);
    expect(promotionOf(held)).toBe('Welcome');
    // The expiry case returns no reply, so its missing status counts as 200; the other two must
    // really answer 200.
    expect((await end(idOf(held), token))?.status ?? 200).toBe(200);
    expect(promotionOf(await order(token, 'counter'))).toBe('Welcome');
  });
});

describe('open orders per device', () => {
  const refused = (reply: Reply) => {
    expect(reply.status).toBe(429);
    expect(String(reply.body['error'])).toMatch(/5 orders waiting to be paid or picked up/);
  };

  it('count every session and member the device used; only a hash of it is kept', async () => {
    const device = newDeviceId();
    const headers = { 'x-device-id': device };
    const placed: Reply[] = [];
    // Members alternate: n = 0, 2 and 4 use demo sessions, n = 1 and 3 guest sessions. What the
    // five orders share is the device header, so a count kept per session would not reach the cap.
    for (let n = 0; n < 5; n++) {
      const session = n % 2 === 0 ? await t.demoToken() : await t.guestSession(device);
      placed.push(await order(session, 'counter', headers));
    }
    expect(placed.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // Three different ways in are refused alike: another demo session, a guest with a phone number
    // paying by card, and a bag reservation.
    refused(await order(await t.demoToken(), 'counter', headers));
    refused(await order(await t.guestToken('+14045550911'), 'card', headers));
    refused(
      await t.post(
        '/v1/bags/bag_demo_evening/reserve',
        { quantity: 1, clientKey: newKey() },
        { token: await t.demoToken(), headers },
      ),
    );
    // Another phone, or a request without a device id, orders as before.
    const elsewhere = { 'x-device-id': newDeviceId() };
    expect((await order(await t.demoToken(), 'counter', elsewhere)).status).toBe(200);
    expect((await order(await t.demoToken(), 'counter')).status).toBe(200);

    const stored = await t.db.all<{ device_hash: string | null }>(
      'SELECT DISTINCT device_hash FROM orders WHERE device_hash IS NOT NULL',
    );
    // Two hashes are expected, one for each device id sent. The order without the header stored
    // null and is left out by the query.
    expect(stored).toHaveLength(2);
    for (const row of stored) expect(row.device_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.map((row) => row.device_hash)).not.toContain(device);

    // One picked up: the device may place one more.
    expect((await kitchen(idOf(placed[0] as Reply), 'picked_up')).status).toBe(200);
    // With one of the five picked up, four are still open, so this order is the fifth again and
    // fits.
    expect((await order(await t.demoToken(), 'counter', headers)).status).toBe(200);
  });
});

describe('bags one member may hold', () => {
  const evening = 'bag_demo_evening';
  // Defaults are evaluated at each call, so app is the t of the running test and clientKey is new
  // unless one is passed in.
  const reserve = (token: string, quantity: number, clientKey = newKey(), app = t) =>
    app.post(`/v1/bags/${evening}/reserve`, { quantity, clientKey }, { token });
  const left = async (app = t) =>
    (await app.db.one<{ n: number }>('SELECT quantity_left AS n FROM bags WHERE id = ?', evening))
      ?.n;

  it('are two of a listing across open reservations by default', async () => {
    const token = await t.guestToken('+14045550921');
    // Three is over the cap of two even with nothing held, so the message leaves out the part
    // about bags already held.
    const tooMany = await reserve(token, 3);
    expect(tooMany.status).toBe(409);
    expect(tooMany.body['error']).toBe('You can reserve at most 2 of these bags.');
    const first = await reserve(token, 1);
    expect(first.status).toBe(200);
    expect((await reserve(token, 1)).status).toBe(200);
    const third = await reserve(token, 1);
    expect(third.status).toBe(409);
    expect(third.body['error']).toBe(
      'You can reserve at most 2 of these bags. You already hold 2.',
    );
    // The stock starts at 5 and two single reservations were accepted: 5 - 1 - 1 = 3. The two
    // refused requests took nothing.
    expect(await left()).toBe(3);
    // Someone else still gets the rest; a given-up reservation frees its place.
    expect((await reserve(await t.guestToken('+14045550922'), 2)).status).toBe(200);
    await t.post(`/v1/orders/${idOf(first)}/cancel`, {}, { token });
    // The other guest left 1 bag and the cancellation made it 2. This member holds 1 again, so one
    // more fits both the stock and the cap.
    expect((await reserve(token, 1)).status).toBe(200);
  });

  it('are counted at once too: two reservations together cannot pass the cap', async () => {
    const token = await t.guestToken('+14045550923');
    // Either request fits alone, and the stock of 5 could serve both, so the cap is the only thing
    // that can refuse one. The replies are sorted because either may win.
    const replies = await Promise.all([reserve(token, 2), reserve(token, 2)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await left()).toBe(3);
  });

  it('follow the seed, per restaurant and per bag', async () => {
    // The changed seed needs an app of its own. The afterEach hook closes only t, hence the
    // finally block.
    const seeded = await makeApp({
      TENANTS_DIR: tenantsWith('demo', (seed) => {
        (seed['restaurant'] as Record<string, unknown>)['bagsPerMember'] = 4;
        const bags = seed['bags'] as Record<string, unknown>[];
        const bakery = bags.find((b) => b['key'] !== 'evening');
        if (bakery) bakery['perMember'] = 1;
      }),
    });
    try {
      const token = await seeded.guestToken('+14045550924');
      // Four in one request is over the default of two, so it passes only if the restaurant's own
      // setting was read from the seed.
      expect((await reserve(token, 4, newKey(), seeded)).status).toBe(200);
      const perBag = await seeded.db.one<{ n: number }>(
        "SELECT per_member AS n FROM bags WHERE id <> 'bag_demo_evening' AND restaurant_id = 'demo'",
      );
      expect(perBag?.n).toBe(1);
    } finally {
      await seeded.close();
    }
  });

  it('unpaid, hold for five minutes while card orders keep theirs, giving stock back once', async () => {
    const token = await t.guestToken('+14045550925');
    const bag = await reserve(token, 2);
    const card = await order(token, 'card');
    expect([bag.status, card.status]).toEqual([200, 200]);
    expect(await left()).toBe(3);
    // At 4:00 nothing has run out. At 5:01 the bag reservation is released and its 2 bags return,
    // 3 + 2 = 5, while the card order of the same age stays pending.
    t.clock.now += 4 * minute;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(0);
    t.clock.now += minute + 1000;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(1);
    expect(await left()).toBe(5);
    // A second run finds nothing left to release; counting the same reservation again would push
    // the stock above 5.
    expect(await t.services.orders.releaseExpiredHolds()).toBe(0);
    // Cancelling the expired reservation gives nothing back a second time.
    await t.post(`/v1/orders/${idOf(bag)}/cancel`, {}, { token });
    expect(await left()).toBe(5);
    const held = await t.db.one<{ status: string }>(
      'SELECT status FROM orders WHERE id = ?',
      idOf(card),
    );
    expect(held?.status).toBe('pending_payment');
  });
});
