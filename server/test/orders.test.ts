/*
 * Checks the life of an order through the HTTP routes: placing it, paying by card or at the
 * counter, confirming, cancelling, retrying, and the kitchen's moves up to pickup or refund. A
 * card order starts unpaid with a client secret; the test sheet pays, declines or holds that
 * payment, and confirm or cancel then reports where the order stands. A repeated attempt key leads
 * back to the same order, which may be revised while unpaid but not once paid. Several tests also
 * read the points balance or the tables, to see that nothing was spent or charged twice.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  address,
  adminToken,
  cart,
  main,
  makeApp,
  newKey,
  obj,
  riverside,
  type Reply,
  type TestApp,
} from './helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await t.demoToken();
});
afterEach(() => t.close());

const order = (body: Record<string, unknown>, tok = token) =>
  t.post('/v1/orders', body, { token: tok });
const confirm = (id: string) => t.post(`/v1/orders/${id}/confirm`, {}, { token });
const cancel = (id: string) => t.post(`/v1/orders/${id}/cancel`, {}, { token });
/**
 * No session token is sent: the client secret alone picks the payment and allows the action.
 */
const sheet = (action: 'pay' | 'decline' | 'processing', secret: string) =>
  t.post(`/v1/test-payments/${action}`, { clientSecret: secret });
const orderOf = (r: Reply) => obj(r.body['order']);
const paymentOf = (r: Reply) => obj(r.body['payment']);
const balance = async () =>
  Number(obj((await t.get('/v1/me', { token })).body['member'])['pointsBalance']);
/**
 * Counts over all members, so it proves one row per key where a single member used that key.
 */
const rowsFor = async (clientKey: string) =>
  (
    await t.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE client_key = ?',
      clientKey,
    )
  )?.n;
const intents = async () =>
  (await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM test_payment_intents'))?.n ?? 0;

describe('counter orders', () => {
  it('places the order at once with a four-digit pickup code', async () => {
    const reply = await order({ clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) });
    expect(reply.status).toBe(200);
    expect(reply.body['payment']).toBeUndefined();
    const o = orderOf(reply);
    expect(o).toMatchObject({
      status: 'placed',
      paymentStatus: 'at_counter',
      totalCents: 3572,
      fulfillment: 'pickup',
    });
    // The first digit is 1 to 9, so codes run from 1000 to 9999, 9000 in all.
    expect(o['pickupCode']).toMatch(/^[1-9]\d{3}$/);
    expect(o['bagId']).toBeUndefined();
    expect(o['items']).toEqual([
      expect.objectContaining({
        menuItemId: 'item_demo_classic-chicken',
        quantity: 2,
        unitCents: 1445,
      }),
      expect.objectContaining({ menuItemId: 'item_demo_chips-salsa', quantity: 1 }),
    ]);
    const history = (await t.get('/v1/orders', { token })).body['orders'] as { id: string }[];
    expect(history[0]?.id).toBe(o['id']);
  });

  it('gives every open order of a location its own code', async () => {
    // Sixty orders from one session would run into both limits, five open and ten a minute, so
    // both are switched off.
    const busy = await makeApp({ LIMIT_OPEN_ORDERS: '0', LIMIT_ORDERS_PER_MINUTE: '0' });
    const tok = await busy.demoToken();
    const codes = new Set<string>();
    for (let i = 0; i < 60; i++) {
      const reply = await busy.post(
        '/v1/orders',
        { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
        { token: tok },
      );
      codes.add(String(orderOf(reply)['pickupCode']));
    }
    // A set drops doubles, so 60 entries mean 60 different codes. Picked at random with no check
    // against open orders, 60 out of 9000 codes would clash in nearly one run in five.
    expect(codes.size).toBe(60);
    await busy.close();
  });
});

describe('attempt keys', () => {
  it('answers a repeated key with the first order', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'counter', redeemReward: true }) };
    // Read before the first order, so a drop of exactly 1000 means the second request spent no
    // points; a second spend would make it 2000.
    const before = await balance();
    const first = await order(body);
    const second = await order(body);
    expect(orderOf(second)['id']).toBe(orderOf(first)['id']);
    expect(await rowsFor(body.clientKey)).toBe(1);
    // The reward is spent once.
    expect(await balance()).toBe(before - 1000);
  });

  it('makes one order of two identical requests in flight at once', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    // Either request may win; the other has to end up with the winner's order and the same client
    // secret, without an error or a second payment.
    const [a, b] = await Promise.all([order(body), order(body)]);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(orderOf(a)['id']).toBe(orderOf(b)['id']);
    expect(paymentOf(a)['clientSecret']).toBe(paymentOf(b)['clientSecret']);
    expect(await rowsFor(body.clientKey)).toBe(1);
    // A second intent would be a second charge the guest could pay, even with a single order row.
    expect(
      (await t.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM test_payment_intents'))?.n,
    ).toBe(1);
  });

  it('refuses the same key with a different cart', async () => {
    const clientKey = newKey();
    await order({ clientKey, ...cart({ paymentMethod: 'counter' }) });
    const changed = cart({ paymentMethod: 'counter' });
    // The items are part of what identifies the attempt, so new ones under the old key are refused
    // and not treated as a revision like a changed tip.
    changed.items = [{ menuItemId: 'item_demo_tofu', quantity: 1, modifierIds: ['base-rice'] }];
    const reply = await order({ clientKey, ...changed });
    expect(reply.status).toBe(422);
    expect(reply.body['error']).toMatch(/different cart/);
  });

  it('keeps keys of one member apart from another’s', async () => {
    const clientKey = newKey();
    // Both members send the same key; the ids differ because a key counts within its own member.
    const other = await t.guestToken('+14045550444');
    const mine = await order({ clientKey, ...cart({ paymentMethod: 'counter' }) });
    const theirs = await order({ clientKey, ...cart({ paymentMethod: 'counter' }) }, other);
    expect(orderOf(theirs)['id']).not.toBe(orderOf(mine)['id']);
  });

  it('still answers a repeat after the welcome offer or the points it used are gone', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'counter', redeemReward: true }) };
    await order(body);
    await order({ clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) });
    // Priced again, this cart could fail for lack of points or a used offer; a 200 shows the
    // repeat is answered from the stored order.
    expect((await order(body)).status).toBe(200);
  });
});

describe('card payment outcomes', () => {
  // The 500 cent tip brings the counter total of 3572 to 4072, the amount expected below.
  async function cardOrder(overrides: Record<string, unknown> = {}) {
    const reply = await order({
      clientKey: newKey(),
      ...cart({ paymentMethod: 'card', tipCents: 500, ...overrides }),
    });
    expect(reply.status).toBe(200);
    return {
      id: String(orderOf(reply)['id']),
      secret: String(paymentOf(reply)['clientSecret']),
      reply,
    };
  }

  it('hands out a payment for the test sheet', async () => {
    const { reply } = await cardOrder();
    expect(orderOf(reply)).toMatchObject({
      status: 'pending_payment',
      paymentStatus: 'pending',
      totalCents: 4072,
    });
    expect(paymentOf(reply)).toMatchObject({
      publishableKey: expect.stringMatching(/^pk_test_/),
      clientSecret: expect.stringMatching(/_secret_/),
      amountCents: 4072,
    });
    const lookup = await t.post('/v1/test-payments/lookup', {
      clientSecret: paymentOf(reply)['clientSecret'],
    });
    expect(lookup.body).toMatchObject({ status: 'requires_payment', amountCents: 4072 });
  });

  it('paid: confirm answers "paid" with the placed order', async () => {
    const { id, secret } = await cardOrder();
    expect((await confirm(id)).body['state']).toBe('pending');
    expect((await sheet('pay', secret)).body).toEqual({ status: 'succeeded' });
    const reply = await confirm(id);
    expect(reply.body).toMatchObject({
      state: 'paid',
      order: { status: 'placed', paymentStatus: 'paid' },
    });
    // Confirming again changes nothing.
    expect((await confirm(id)).body['state']).toBe('paid');
  });

  it('kitchen refuses, refund made: "failed" with paymentStatus "refunded"', async () => {
    const { id, secret } = await cardOrder({ redeemReward: true });
    // Read after ordering, when the 1000 points are already taken, so the voided order must bring
    // the balance back up by 1000.
    const points = await balance();
    // Has to be set before paying, since the hand-off to the kitchen follows the payment.
    await t.post('/v1/test-payments/kitchen', { refuseNext: 1 });
    await sheet('pay', secret);
    const reply = await confirm(id);
    expect(reply.body).toMatchObject({
      state: 'failed',
      order: { status: 'voided', paymentStatus: 'refunded' },
    });
    expect(await balance()).toBe(points + 1000);
    const refunded = await t.db.one<{ refunded_cents: number; amount_cents: number }>(
      'SELECT refunded_cents, amount_cents FROM test_payment_intents',
    );
    expect(refunded?.refunded_cents).toBe(refunded?.amount_cents);
  });

  it('kitchen refuses, refund not taken: "failed" with the refund still to come', async () => {
    const { id, secret } = await cardOrder();
    // Two faults are queued: the kitchen turns the order down and the refund then fails too. The
    // guest still hears failed, and paymentStatus shows that the money is yet to be returned.
    await t.post('/v1/test-payments/kitchen', { refuseNext: 1, refundFails: 1 });
    await sheet('pay', secret);
    expect((await confirm(id)).body).toMatchObject({
      state: 'failed',
      order: { paymentStatus: 'refund_pending' },
    });
  });

  it('paid but the kitchen does not answer: confirm stays pending, the order shows up later', async () => {
    const { id, secret } = await cardOrder();
    // The five held hand-offs are used up by the payment itself and the four confirms, 1 + 4 = 5,
    // so the sixth gets through.
    await t.post('/v1/test-payments/kitchen', { holdNext: 5 });
    await sheet('pay', secret);
    for (let i = 0; i < 4; i++) expect((await confirm(id)).body['state']).toBe('pending');
    // The next hand-off, here the member's refresh of their orders, reaches the kitchen.
    const orders = (await t.get('/v1/orders', { token })).body['orders'] as {
      id: string;
      status: string;
    }[];
    expect(orders.find((o) => o.id === id)?.status).toBe('placed');
    expect((await confirm(id)).body['state']).toBe('paid');
  });

  it('processing: confirm waits, cancel is refused as still going through, then it settles', async () => {
    const { id, secret } = await cardOrder();
    expect((await sheet('processing', secret)).body).toEqual({ status: 'processing' });
    expect((await confirm(id)).body['state']).toBe('pending');
    // A processing payment can still succeed, so giving the order up now could leave the guest
    // charged for nothing.
    const refused = await cancel(id);
    expect(refused.status).toBe(409);
    expect(refused.body['error']).toMatch(/still going through/);
    // Not in the history until the kitchen has it.
    const listed = () =>
      t
        .get('/v1/orders', { token })
        .then((r) => (r.body['orders'] as { id: string }[]).map((o) => o.id));
    expect(await listed()).not.toContain(id);
    await sheet('pay', secret);
    expect(await listed()).toContain(id);
    // After the payment went through, cancel does not undo it; it answers with the placed order.
    expect((await cancel(id)).body).toMatchObject({
      paymentStatus: 'paid',
      order: { status: 'placed' },
    });
  });

  it('sheet failed but the payment went through: cancel answers with the paid order', async () => {
    const { id, secret } = await cardOrder();
    await sheet('pay', secret);
    // Puts the order row back to unpaid while the payment stays succeeded, as if the news of it
    // had not arrived. Cancel must then go by the payment and not by the row.
    await t.db.run(
      "UPDATE orders SET status = 'pending_payment', payment_status = 'pending' WHERE id = ?",
      id,
    );
    const reply = await cancel(id);
    expect(reply.body).toMatchObject({
      paymentStatus: 'paid',
      order: { status: 'placed', paymentStatus: 'paid' },
    });
  });

  it('guest cancels the sheet: the order is given up and the same key pays later', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card', redeemReward: true }) };
    const points = await balance();
    const first = await order(body);
    const id = String(orderOf(first)['id']);
    const gaveUp = await cancel(id);
    expect(gaveUp.body).toMatchObject({ paymentStatus: 'canceled', order: { status: 'voided' } });
    // The 1000 points taken by the order are back after the cancel; the retry below takes them
    // once more, ending at points - 1000.
    expect(await balance()).toBe(points);
    // A sheet may still be open with the old secret; its payment was canceled with the order, so
    // paying it takes nothing.
    const paidLate = await sheet('pay', String(paymentOf(first)['clientSecret']));
    expect(paidLate.body['status']).toBe('canceled');
    // The retry is the same attempt: the same order, with a fresh payment to take.
    const retry = await order(body);
    expect(orderOf(retry)['id']).toBe(id);
    expect(paymentOf(retry)['clientSecret']).not.toBe(paymentOf(first)['clientSecret']);
    expect(await balance()).toBe(points - 1000);
    await sheet('pay', String(paymentOf(retry)['clientSecret']));
    expect((await confirm(id)).body['state']).toBe('paid');
    expect(await rowsFor(body.clientKey)).toBe(1);
  });

  it('declined: the sheet gets the card network’s text and the retry may switch to the counter', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card', tipCents: 500 }) };
    const first = await order(body);
    const declined = await sheet('decline', String(paymentOf(first)['clientSecret']));
    expect(declined.status).toBe(402);
    expect(declined.body['error']).toBe('Your card was declined.');
    await cancel(String(orderOf(first)['id']));
    // Same key and items, other payment method: the order is revised in place. The 500 cent tip
    // goes to 0 at the counter, so 4072 becomes 3572.
    const retry = await order({ ...body, paymentMethod: 'counter' });
    expect(retry.body['payment']).toBeUndefined();
    expect(orderOf(retry)).toMatchObject({
      id: orderOf(first)['id'],
      status: 'placed',
      paymentMethod: 'counter',
      tipCents: 0,
      totalCents: 3572,
    });
  });

  it('a changed tip on the same key before paying prices the order again', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card', tipCents: 0 }) };
    const first = await order(body);
    // Still unpaid, so the same order is priced anew: 3572 + 600 = 4172. A new payment replaces
    // the first, whose amount would be short by the tip.
    const second = await order({ ...body, tipCents: 600 });
    expect(orderOf(second)).toMatchObject({
      id: orderOf(first)['id'],
      tipCents: 600,
      totalCents: 3572 + 600,
    });
    expect(paymentOf(second)['amountCents']).toBe(3572 + 600);
    // The first payment can no longer be taken.
    const stale = await sheet('pay', String(paymentOf(first)['clientSecret']));
    expect(stale.body['status']).toBe('canceled');
  });

  it('refuses a forged client secret', async () => {
    const { secret } = await cardOrder();
    // Keeps the real payment id and swaps the part after _secret_ for 32 letters A, so the 404
    // shows that knowing the id is not enough.
    const forged = `${secret.split('_secret_')[0]}_secret_${'A'.repeat(32)}`;
    expect((await sheet('pay', forged)).status).toBe(404);
    expect(
      (await t.post('/v1/test-payments/pay', { clientSecret: secret }, { slug: 'harbor' })).status,
    ).toBe(404);
  });
});

describe('the same attempt with another place', () => {
  const elsewhere = { locationId: riverside };
  const delivered = { fulfillment: 'delivery', deliveryAddress: address };

  it.each([
    ['the sheet was closed', 'another location', true, elsewhere],
    ['the sheet was closed', 'delivery', true, delivered],
    ['the payment still waits', 'another location', false, elsewhere],
    ['the payment still waits', 'delivery', false, delivered],
  ])(
    '%s, then %s: the unpaid order is priced again and pays once',
    async (_s, _c, closed, change) => {
      const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
      const first = await order(body);
      const id = String(orderOf(first)['id']);
      // Cancelling voids the order, and the retry must bring that same row back to
      // pending_payment; without it the retry has to replace a payment that is still open.
      if (closed) await cancel(id);
      const retry = await order({ ...body, ...change });
      expect(retry.status).toBe(200);
      const revised = orderOf(retry);
      // A move of location is compared with the change itself; the delivery case sends no new
      // location, so the order must stay at main.
      expect(revised).toMatchObject({
        id,
        status: 'pending_payment',
        ...('locationId' in change ? change : { fulfillment: 'delivery', locationId: main }),
      });
      expect(revised['pickupCode']).toMatch(/^[1-9]\d{3}$/);
      expect(paymentOf(retry)['amountCents']).toBe(revised['totalCents']);
      // The first payment can no longer be taken; the new one places the order.
      expect((await sheet('pay', String(paymentOf(first)['clientSecret']))).body['status']).toBe(
        'canceled',
      );
      await sheet('pay', String(paymentOf(retry)['clientSecret']));
      expect((await confirm(id)).body).toMatchObject({
        state: 'paid',
        order: { id, status: 'placed' },
      });
      expect(await rowsFor(body.clientKey)).toBe(1);
      const paid = (
        await t.db.one<{ n: number }>(
          "SELECT COUNT(*) AS n FROM test_payment_intents WHERE status = 'succeeded'",
        )
      )?.n;
      expect(paid).toBe(1);
    },
  );

  it('keeps the points a reward holds while the order moves', async () => {
    const points = await balance();
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card', redeemReward: true }) };
    const first = await order(body);
    await cancel(String(orderOf(first)['id']));
    await order({ ...body, locationId: riverside });
    // Taken by the order, returned by the cancel, taken again by the retry: -1000 + 1000 - 1000
    // leaves one reward spent.
    expect(await balance()).toBe(points - 1000);
  });

  it('gives the moved order a pickup code of its new location', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    const first = await order(body);
    await cancel(String(orderOf(first)['id']));
    const moved = orderOf(await order({ ...body, locationId: riverside }));
    // Codes are unique among one location's open orders, so the code has to hold at the new
    // location; the row and the reply must name the same one.
    const row = await t.db.one<{ location_id: string; pickup_code: string }>(
      'SELECT location_id, pickup_code FROM orders WHERE id = ?',
      String(moved['id']),
    );
    expect(row).toEqual({ location_id: riverside, pickup_code: moved['pickupCode'] });
    expect(moved['locationName']).toMatch(/Riverside/);
  });

  it.each([
    ['paid', async (secret: string) => void (await sheet('pay', secret))],
    [
      'paid while the kitchen has not taken it',
      async (secret: string) => {
        // One held hand-off is spent by the payment, leaving the order paid but not yet with the
        // kitchen when the retry comes.
        await t.post('/v1/test-payments/kitchen', { holdNext: 1 });
        await sheet('pay', secret);
      },
    ],
  ])('never changes an order once %s', async (_case, pay) => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    const first = await order(body);
    await pay(String(paymentOf(first)['clientSecret']));
    const retry = await order({ ...body, locationId: riverside });
    // The retry is answered, not refused: it gets the original order at main with the old total,
    // no payment to take, and no second intent is made.
    expect(retry.status).toBe(200);
    expect(retry.body['payment']).toBeUndefined();
    expect(orderOf(retry)).toMatchObject({
      id: orderOf(first)['id'],
      locationId: main,
      paymentStatus: 'paid',
      totalCents: orderOf(first)['totalCents'],
    });
    expect(await intents()).toBe(1);
  });

  it('never changes an order the kitchen has, paid at the counter', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) };
    const first = orderOf(await order(body));
    // Place, address and payment method all differ, yet a placed counter order comes back field
    // for field as it was.
    const retry = orderOf(await order({ ...body, ...delivered, paymentMethod: 'card' }));
    expect(retry).toEqual(first);
  });

  it('refuses to move an order whose payment is still going through', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    const first = await order(body);
    // While this payment is processing it may still succeed, and a new one beside it could charge
    // twice. The move is therefore refused, and the order later settles at main.
    await sheet('processing', String(paymentOf(first)['clientSecret']));
    const retry = await order({ ...body, locationId: riverside });
    expect(retry.status).toBe(409);
    expect(retry.body['error']).toMatch(/still going through/);
    await sheet('pay', String(paymentOf(first)['clientSecret']));
    expect((await confirm(String(orderOf(first)['id']))).body).toMatchObject({
      state: 'paid',
      order: { locationId: main },
    });
  });

  it('keeps the waiting payment when the new place is refused', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    const first = await order(body);
    // The riverside location does not deliver.
    const refused = await order({ ...body, ...delivered, locationId: riverside });
    expect(refused.status).toBe(400);
    // The refused change must not have canceled the first payment, so the new place has to be
    // checked before the old payment is let go.
    await sheet('pay', String(paymentOf(first)['clientSecret']));
    expect((await confirm(String(orderOf(first)['id']))).body['state']).toBe('paid');
  });

  it('knows an attempt stored while its digest still held the place', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    const first = await order(body);
    const id = String(orderOf(first)['id']);
    await cancel(id);
    // Rebuilds the digest byte for byte: modifier ids sorted, and keys in the order locationId,
    // fulfillment, items, since JSON.stringify keeps that order and any other gives another hash.
    const items = body.items.map((i) => ({ ...i, modifierIds: [...i.modifierIds].sort() }));
    const stored = { locationId: main, fulfillment: 'pickup', items };
    const digest = createHash('sha256').update(JSON.stringify(stored)).digest('base64url');
    await t.db.run('UPDATE orders SET fingerprint = ? WHERE id = ?', digest, id);
    // The stored digest names main and this request names riverside, so comparing whole digests
    // alone would refuse it as a different cart.
    const retry = await order({ ...body, locationId: riverside });
    expect(retry.status).toBe(200);
    expect(orderOf(retry)).toMatchObject({ id, locationId: riverside });
  });

  it('still refuses another cart, wherever it goes', async () => {
    const body = { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) };
    const first = await order(body);
    await cancel(String(orderOf(first)['id']));
    // The order is unpaid and its place may change, but the items differ, so the answer is the
    // same 422 as without a move.
    const reply = await order({
      ...body,
      locationId: riverside,
      items: [{ menuItemId: 'item_demo_tofu', quantity: 1, modifierIds: ['base-rice'] }],
    });
    expect(reply.status).toBe(422);
    expect(reply.body['error']).toMatch(/different cart/);
  });
});

describe('orders of others', () => {
  it('reads another member’s or restaurant’s order as unknown', async () => {
    const mine = await order({ clientKey: newKey(), ...cart({ paymentMethod: 'card' }) });
    const id = String(orderOf(mine)['id']);
    const otherToken = await t.guestToken('+14045550555');
    // 404 and not 403, so the reply does not tell another member that the order exists.
    expect((await t.post(`/v1/orders/${id}/cancel`, {}, { token: otherToken })).status).toBe(404);
    expect((await t.post(`/v1/orders/${id}/confirm`, {}, { token: otherToken })).status).toBe(404);
    const harbor = await t.guestToken('+14045550994', 'harbor');
    expect(
      (await t.post(`/v1/orders/${id}/confirm`, {}, { slug: 'harbor', token: harbor })).status,
    ).toBe(404);
    // Still pending for its owner.
    expect((await confirm(id)).body['state']).toBe('pending');
  });

  it('refuses ids that are not ids', async () => {
    // Escaped so the quotes and spaces reach the route as one path part; the id is turned down by
    // its shape with 400, where a well-formed id of someone else's order gets 404.
    expect(
      (await t.post(`/v1/orders/${encodeURIComponent("1' OR '1'='1")}/confirm`, {}, { token }))
        .status,
    ).toBe(400);
  });
});

describe('kitchen', () => {
  const move = (id: string, status: string, auth = adminToken) =>
    t.post(
      `/admin/orders/${id}/status`,
      { status },
      { headers: { authorization: `Bearer ${auth}` } },
    );

  it('moves an order to ready, telling the member’s devices, and awards points at pickup', async () => {
    // Registered before the move, so the ready step has a device to tell.
    await t.post('/v1/devices', { token: 'fcm-token-1', platform: 'android' }, { token });
    const placed = await order({ clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) });
    const id = String(orderOf(placed)['id']);
    const queue = await t.get('/admin/orders', {
      headers: { authorization: `Bearer ${adminToken}` },
    });
    expect((queue.body['orders'] as { id: string }[]).map((o) => o.id)).toContain(id);
    expect((await move(id, 'ready')).body).toMatchObject({ order: { status: 'ready' } });
    // The exact list also shows that placing the order sent no push of its own.
    expect(t.pushes).toEqual([
      {
        tokens: ['fcm-token-1'],
        message: expect.objectContaining({ body: 'Your order is ready.' }),
      },
    ]);
    // Read after the order is ready, so the 328 points can only come from the pickup step.
    const before = await balance();
    expect((await move(id, 'picked_up')).body).toMatchObject({
      order: { status: 'picked_up', pointsEarned: 328 },
    });
    expect(await balance()).toBe(before + 328);
    // A collected order does not go back to ready; if it could, a second pickup might award the
    // points twice.
    const again = await move(id, 'ready');
    expect(again.status).toBe(409);
  });

  it('refunds a paid order it voids', async () => {
    const reply = await order({ clientKey: newKey(), ...cart({ paymentMethod: 'card' }) });
    await sheet('pay', String(paymentOf(reply)['clientSecret']));
    const id = String(orderOf(reply)['id']);
    expect((await move(id, 'voided')).body).toMatchObject({
      order: { status: 'voided', paymentStatus: 'refunded' },
    });
  });

  it.each([
    ['a wrong token', 'not-the-admin-token-at-all', 401],
    ['no token', '', 401],
  ])('refuses %s', async (_case, auth, status) => {
    // No order ord_x was placed, and still the answer is 401 and not 404: the token is judged
    // before the order matters. The case without a token sends no header at all.
    const reply = await t.post(
      '/admin/orders/ord_x/status',
      { status: 'ready' },
      auth ? { headers: { authorization: `Bearer ${auth}` } } : {},
    );
    expect(reply.status).toBe(status);
  });

  it('is switched off without an admin token setting', async () => {
    // 403 here, unlike the 401 for a wrong token: with no setting there is nothing a caller could
    // send to get in.
    const bare = await makeApp({ ADMIN_TOKEN: '' });
    const reply = await bare.get('/admin/orders', {
      headers: { authorization: 'Bearer anything' },
    });
    expect(reply.status).toBe(403);
    await bare.close();
  });
});
