/*
 * Reserves surprise bags over HTTP and compares the replies with the stock left in the bags table.
 * Each test gets a new app and a demo session, so the evening bag starts at 5 every time and the
 * expected counts follow from that. Reservations become orders, which is why paying, confirming
 * and cancelling go through the order routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, newKey, obj, roomyBags, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp(roomyBags());
  token = await t.demoToken();
});
afterEach(() => t.close());

const evening = 'bag_demo_evening';
/**
 * The quantity is typed unknown so that invalid values can be sent as well. The default for tok is
 * evaluated at each call, so it is the token of the running test.
 */
const reserve = (bag: string, quantity: unknown, clientKey: string, tok = token) =>
  t.post(`/v1/bags/${bag}/reserve`, { quantity, clientKey }, { token: tok });
/**
 * Reads the stock from the table, not from a reply, so it shows what was really stored.
 */
const left = async (bag = evening) =>
  (await t.db.one<{ quantity_left: number }>('SELECT quantity_left FROM bags WHERE id = ?', bag))
    ?.quantity_left;

describe('reserving a surprise bag', () => {
  it('holds the bags and asks for payment where the restaurant wants it', async () => {
    // Two bags at 599 cents make the total of 1198, and the stock falls from 5 to 3 before
    // anything is paid. Holding them this early keeps others from reserving them during the
    // payment.
    const reply = await reserve(evening, 2, newKey());
    expect(reply.status).toBe(200);
    expect(obj(reply.body['order'])).toMatchObject({
      bagId: evening,
      notes: 'Surprise bag pickup today 20:00–21:00',
      status: 'pending_payment',
      totalCents: 1198,
      items: [expect.objectContaining({ name: 'Evening bowl bag', quantity: 2 })],
    });
    expect(obj(reply.body['payment'])['publishableKey']).toMatch(/^pk_test_/);
    expect(await left()).toBe(3);
    await t.post('/v1/test-payments/pay', {
      clientSecret: obj(reply.body['payment'])['clientSecret'],
    });
    const confirmed = await t.post(
      `/v1/orders/${String(obj(reply.body['order'])['id'])}/confirm`,
      {},
      { token },
    );
    expect(confirmed.body).toMatchObject({
      state: 'paid',
      order: { bagId: evening, status: 'placed' },
    });
  });

  it('gives the bags back when the payment is given up', async () => {
    const reply = await reserve(evening, 3, newKey());
    // The three held bags return to the stock: 5 to 2 and back to 5.
    await t.post(`/v1/orders/${String(obj(reply.body['order'])['id'])}/cancel`, {}, { token });
    expect(await left()).toBe(5);
  });

  it('answers a repeated key with the same reservation, also for two at once', async () => {
    const clientKey = newKey();
    // Sent together, so neither request can count on finding the other's finished order. One bag
    // is taken, not two or three: 5 becomes 4 and stays there for the later repeat.
    const [a, b] = await Promise.all([
      reserve(evening, 1, clientKey),
      reserve(evening, 1, clientKey),
    ]);
    expect(obj(a.body['order'])['id']).toBe(obj(b.body['order'])['id']);
    expect(obj((await reserve(evening, 1, clientKey)).body['order'])['id']).toBe(
      obj(a.body['order'])['id'],
    );
    expect(await left()).toBe(4);
    // The key stands for one particular request. With another quantity it is refused, not answered
    // with the old reservation.
    expect((await reserve(evening, 2, clientKey)).status).toBe(422);
  });

  it('never hands out more bags than are left', async () => {
    // Eight requests want 16 bags of 5. Two succeed, 5 to 3 to 1, and the others find too few; the
    // last bag stays, as a request is not filled in part.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => reserve(evening, 2, newKey())),
    );
    const taken = replies.filter((r) => r.status === 200).length;
    expect(taken).toBe(2);
    expect(await left()).toBe(1);
    const refused = replies.find((r) => r.status === 409);
    expect(refused?.body['error']).toMatch(/only 1 of these bags left/);
  });

  it('refuses a sold-out bag and places a bag paid at the counter at once', async () => {
    const soldOut = await reserve('bag_demo_bakery', 1, newKey());
    expect(soldOut.status).toBe(409);
    expect(soldOut.body['error']).toMatch(/sold out/);
    // Restocks directly in the table, so the same bag can show both outcomes. This one is paid at
    // the counter: the order is placed at once and the reply has no payment.
    await t.db.run("UPDATE bags SET quantity_left = 2 WHERE id = 'bag_demo_bakery'");
    const placed = await reserve('bag_demo_bakery', 1, newKey());
    expect(placed.body['payment']).toBeUndefined();
    expect(obj(placed.body['order'])).toMatchObject({
      status: 'placed',
      paymentStatus: 'at_counter',
    });
  });

  // Five is refused with 400 although five bags are in stock, so this is a limit on the request
  // and not the 409 for too little stock.
  it.each([
    ['quantity 0', 0, 400],
    ['quantity 5', 5, 400],
    ['a fractional quantity', 1.5, 400],
  ])('refuses %s', async (_case, quantity, status) => {
    const reply = await reserve(evening, quantity, newKey());
    expect(reply.status).toBe(status);
    expect(typeof reply.body['error']).toBe('string');
  });

  it('refuses an unknown bag and bags of another restaurant', async () => {
    expect((await reserve('bag_demo_nothing', 1, newKey())).status).toBe(404);
    // The session is valid for harbor and the bag id exists, but under demo. The answer is the
    // same 404 as for an unknown id, and the stock stays at 5.
    const harbor = await t.guestToken('+14045550996', 'harbor');
    const reply = await t.post(
      `/v1/bags/${evening}/reserve`,
      { quantity: 1, clientKey: newKey() },
      { slug: 'harbor', token: harbor },
    );
    expect(reply.status).toBe(404);
    expect(await left()).toBe(5);
  });
});
