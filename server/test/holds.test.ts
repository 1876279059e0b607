/*
 * Places unpaid card orders and bag reservations on a fresh app, moves that app's clock, and
 * checks what each hold gives back or keeps. Requests go through the HTTP routes, while stock and
 * payment states are read straight from the database, so a reply cannot hide a wrong row. Outside
 * the last test of the first group, nothing expires until a test moves `t.clock` and then calls
 * `releaseExpiredHolds`, in that order. That last test lets the server's own interval do the
 * release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminToken, cart, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  // Bags held as long as card orders: these are about how holds end, not their length.
  t = await makeApp({ BAG_HOLD_MINUTES: '15' });
  token = await t.demoToken();
});
afterEach(() => t.close());

const minute = 60_000;
const evening = 'bag_demo_evening';
const orderOf = (r: Reply) => obj(r.body['order']);
const secretOf = (r: Reply) => String(obj(r.body['payment'])['clientSecret']);
/**
 * Reads the stock from the table. The evening bag starts at 5, so a reservation of 2 leaves 3; a
 * missing row gives undefined and fails the comparison.
 */
const left = async () =>
  (
    await t.db.one<{ quantity_left: number }>(
      'SELECT quantity_left FROM bags WHERE id = ?',
      evening,
    )
  )?.quantity_left;
/**
 * A client secret is the intent's id, then "_secret_", then a random part. Splitting there gives
 * the key of the intent's row.
 */
const intentStatus = async (secret: string) =>
  (
    await t.db.one<{ status: string }>(
      'SELECT status FROM test_payment_intents WHERE id = ?',
      secret.split('_secret_')[0] ?? '',
    )
  )?.status;
const balance = async () =>
  Number(obj((await t.get('/v1/me', { token })).body['member'])['pointsBalance']);
/**
 * Sends no member token: the client secret alone names and opens the payment.
 */
const sheet = (action: 'pay' | 'processing', secret: string) =>
  t.post(`/v1/test-payments/${action}`, { clientSecret: secret });

/**
 * Leaves two holds open at once: a card order that spends a reward, and 2 bags. The request bodies
 * are returned too, because sending one again with the same `clientKey` repeats the attempt
 * instead of starting another.
 */
async function holds() {
  const cardBody = { clientKey: newKey(), ...cart({ paymentMethod: 'card', redeemReward: true }) };
  const card = await t.post('/v1/orders', cardBody, { token });
  const bagBody = { quantity: 2, clientKey: newKey() };
  const bag = await t.post(`/v1/bags/${evening}/reserve`, bagBody, { token });
  expect([card.status, bag.status]).toEqual([200, 200]);
  return { card, bag, cardBody, bagBody };
}

describe('unpaid holds', () => {
  it('are released after the hold time: stock, points and payment given back, shown as expired', async () => {
    const points = await balance();
    const { card, bag, cardBody, bagBody } = await holds();
    expect(await left()).toBe(3);
    // The reward's 1000 points leave the balance when the order is placed, before any payment.
    expect(await balance()).toBe(points - 1000);

    // 14 of the 15 minutes have passed, so neither hold is due.
    t.clock.now += 14 * minute;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(0);
    expect(await left()).toBe(3);

    // Now 15 minutes and 1 second since placing. Both holds are due, which makes the count 2.
    t.clock.now += minute + 1000;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(2);
    expect(await left()).toBe(5);
    expect(await balance()).toBe(points);
    expect([await intentStatus(secretOf(card)), await intentStatus(secretOf(bag))]).toEqual([
      'canceled',
      'canceled',
    ]);

    // The guest's app reads them as expired, never as still waiting.
    const history = (await t.get('/v1/orders', { token })).body['orders'] as {
      id: string;
      status: string;
    }[];
    for (const held of [card, bag]) {
      const id = String(orderOf(held)['id']);
      expect(history.find((o) => o.id === id)?.status).toBe('expired');
      // Confirming an expired hold is answered with its state and does not bring the order back.
      const confirmed = await t.post(`/v1/orders/${id}/confirm`, {}, { token });
      expect(confirmed.body).toMatchObject({ state: 'expired', order: { status: 'expired' } });
    }
    // The payment sheet cannot take the released payment any more.
    const late = await sheet('pay', secretOf(card));
    expect(late.status).toBe(409);
    expect(late.body['error']).toBe('This payment can no longer be made. Place the order again.');

    // The same attempt again holds again, under a new payment.
    const again = await t.post('/v1/orders', cardBody, { token });
    // The same `clientKey` finds the same order and reopens it. The canceled intent is not reused,
    // so the secret has to differ.
    expect(orderOf(again)).toMatchObject({ id: orderOf(card)['id'], status: 'pending_payment' });
    expect(secretOf(again)).not.toBe(secretOf(card));
    const rebagged = await t.post(`/v1/bags/${evening}/reserve`, bagBody, { token });
    expect(orderOf(rebagged)).toMatchObject({ id: orderOf(bag)['id'], status: 'pending_payment' });
    expect(await left()).toBe(3);
    await sheet('pay', secretOf(rebagged));
    const paid = await t.post(`/v1/orders/${String(orderOf(bag)['id'])}/confirm`, {}, { token });
    expect(paid.body['state']).toBe('paid');
  });

  it('count from when the order was first placed: revisions never extend them', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    await t.post('/v1/orders', body, { token });
    // Each new tip prices it again under a new payment, but the hold keeps its first deadline.
    for (const tipCents of [300, 400]) {
      // Two steps of 7 minutes put the last revision at minute 14. With the extra 1:01 below, the
      // first placement is 15:01 old but the last revision just 1:01, so a deadline that restarted
      // would release 0 instead of 1.
      t.clock.now += 7 * minute;
      expect((await t.post('/v1/orders', { ...body, tipCents }, { token })).status).toBe(200);
    }
    expect(await t.services.orders.releaseExpiredHolds()).toBe(0);
    t.clock.now += minute + 1000;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(1);

    // Placed again after it expired: a new placement with a hold of its own.
    const again = await t.post('/v1/orders', body, { token });
    expect(orderOf(again)['status']).toBe('pending_payment');
    // The second placement is measured from its own start: 14 minutes releases nothing, 15:01
    // releases it.
    t.clock.now += 14 * minute;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(0);
    t.clock.now += minute + 1000;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(1);
  });

  it('follow the HOLD_MINUTES setting', async () => {
    const short = await makeApp({ HOLD_MINUTES: '2' });
    const tok = await short.demoToken();
    await short.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
      {
        token: tok,
      },
    );
    // One millisecond past the two minutes is enough.
    short.clock.now += 2 * minute + 1;
    expect(await short.services.orders.releaseExpiredHolds()).toBe(1);
    await short.close();
  });

  // Each case gives a way to pay and the expected `status/payment_status` once the release has
  // run.
  it.each([
    [
      'paid, the kitchen not answering yet',
      async (secret: string) => {
        await t.post('/v1/test-payments/kitchen', { holdNext: 5 });
        await sheet('pay', secret);
      },
      'pending_payment/paid',
    ],
    [
      'still going through',
      async (secret: string) => void (await sheet('processing', secret)),
      'pending_payment/pending',
    ],
    [
      'paid at the provider without word to us',
      async (secret: string) => {
        // Writes the provider's row directly, so no call tells the server. The release itself has
        // to find the success and place the order.
        await t.db.run(
          "UPDATE test_payment_intents SET status = 'succeeded' WHERE id = ?",
          secret.split('_secret_')[0] ?? '',
        );
      },
      'placed/paid',
    ],
  ])('keep an order whose payment is %s', async (_case, pay, after) => {
    const { bag } = await holds();
    await pay(secretOf(bag));
    t.clock.now += 60 * minute;
    await t.services.orders.releaseExpiredHolds();
    const row = await t.db.one<{ status: string; payment_status: string }>(
      'SELECT status, payment_status FROM orders WHERE id = ?',
      String(orderOf(bag)['id']),
    );
    expect(`${row?.status}/${row?.payment_status}`).toBe(after);
    // The card order from `holds` holds no bags, so 3 here means the reservation of 2 still
    // stands.
    expect(await left()).toBe(3);
  });

  it('are released by the server by itself, without anyone asking', async () => {
    // Must come before `makeApp`, or the server's interval would be a real one. Just the interval
    // functions are faked; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const own = await makeApp();
      const tok = await own.demoToken();
      await own.post(
        `/v1/bags/${evening}/reserve`,
        { quantity: 1, clientKey: newKey() },
        {
          token: tok,
        },
      );
      // Two clocks have to move: the app's own, which makes the hold old enough, and the faked
      // interval, which starts the release.
      own.clock.now += 16 * minute;
      vi.advanceTimersByTime(minute);
      // The interval does not wait for the release to finish, so the stock is polled until it is
      // back at 5.
      await vi.waitFor(async () => {
        const row = await own.db.one<{ quantity_left: number }>(
          'SELECT quantity_left FROM bags WHERE id = ?',
          evening,
        );
        expect(row?.quantity_left).toBe(5);
      });
      await own.close();
    } finally {
      // Runs after a failed assertion too; otherwise later tests would inherit the faked
      // intervals.
      vi.useRealTimers();
    }
  });
});

describe('the kitchen voiding a paid bag', () => {
  it('puts the bag back, refunded', async () => {
    const reserved = await t.post(
      `/v1/bags/${evening}/reserve`,
      { quantity: 2, clientKey: newKey() },
      { token },
    );
    await sheet('pay', secretOf(reserved));
    const id = String(orderOf(reserved)['id']);
    expect((await t.post(`/v1/orders/${id}/confirm`, {}, { token })).body['state']).toBe('paid');
    expect(await left()).toBe(3);
    // The kitchen's token goes in as a plain header, since voiding is a kitchen route and the
    // member's token does not open it.
    const voided = await t.post(
      `/admin/orders/${id}/status`,
      { status: 'voided' },
      { headers: { authorization: `Bearer ${adminToken}` } },
    );
    expect(voided.body).toMatchObject({ order: { status: 'voided', paymentStatus: 'refunded' } });
    expect(await left()).toBe(5);
  });
});
