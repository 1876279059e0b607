// The console's board: its restaurant's orders only, one-column moves with a few seconds' undo,
// voiding with a refund for managers, and new orders arriving on its live stream.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cart, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';
import { addStaff, signInStaff, staffCall, type StaffSession } from './staff-helpers';

let t: TestApp;
let cook: StaffSession;
let guest: string;
beforeEach(async () => {
  t = await makeApp();
  await addStaff(t, 'Cook', 'kitchen');
  await addStaff(t, 'Boss', 'manager');
  cook = await signInStaff(t, 'Cook');
  guest = await t.guestToken('+14045550101');
});
afterEach(() => t.close());

const orderOf = (r: Reply) => obj(r.body['order']);

async function counterOrder(token = guest): Promise<string> {
  const reply = await t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
    { token },
  );
  expect(reply.status).toBe(200);
  return String(orderOf(reply)['id']);
}

const move = (id: string, to: string, as = cook) =>
  staffCall(t, as, 'POST', `/staff/v1/orders/${id}/moves`, { to });
const undo = (reply: Reply, as = cook) =>
  staffCall(t, as, 'POST', `/staff/v1/moves/${String(obj(reply.body['undo'])['id'])}/undo`);
const board = async () => {
  const reply = await staffCall(t, cook, 'GET', '/staff/v1/orders');
  expect(reply.status).toBe(200);
  return (reply.body['orders'] as { id: string; status: string }[]).map((o) => [o.id, o.status]);
};
const points = async () =>
  Number(obj((await t.get('/v1/me', { token: guest })).body['member'])['pointsBalance']);

describe('the board', () => {
  it("lists this restaurant's open orders, never another's", async () => {
    const mine = await counterOrder();
    const harborGuest = await t.guestSession(undefined, 'harbor');
    const theirs = await t.post(
      '/v1/orders',
      {
        clientKey: newKey(),
        locationId: 'loc_harbor_pier',
        items: [{ menuItemId: 'item_harbor_chowder', quantity: 1, modifierIds: [] }],
        tipCents: 0,
        redeemReward: false,
        fulfillment: 'pickup',
      },
      { slug: 'harbor', token: harborGuest },
    );
    expect(theirs.status).toBe(200);
    const reply = await staffCall(t, cook, 'GET', '/staff/v1/orders');
    expect(reply.raw.payload).not.toContain(String(orderOf(theirs)['id']));
    expect(await board()).toEqual([[mine, 'placed']]);
    // Another restaurant's order cannot be moved from here either.
    expect((await move(String(orderOf(theirs)['id']), 'in_kitchen')).status).toBe(404);
  });
});

describe('moves', () => {
  it('go one column at a time: start, ready, picked up', async () => {
    const id = await counterOrder();
    expect((await move(id, 'ready')).status).toBe(409);
    for (const to of ['in_kitchen', 'ready', 'picked_up']) {
      const reply = await move(id, to);
      expect(reply.status).toBe(200);
      expect(orderOf(reply)['status']).toBe(to);
    }
    expect(await board()).toEqual([]);
    expect((await move(id, 'picked_up')).status).toBe(409);
  });

  it('need the CSRF token', async () => {
    const id = await counterOrder();
    const bare = await staffCall(
      t,
      cook,
      'POST',
      `/staff/v1/orders/${id}/moves`,
      { to: 'in_kitchen' },
      { csrf: false },
    );
    expect(bare.status).toBe(403);
    expect(await board()).toEqual([[id, 'placed']]);
  });

  it('tell the guest, the undo too', async () => {
    const id = await counterOrder();
    const started = await move(id, 'in_kitchen');
    const guestSees = async () =>
      (
        (await t.get('/v1/orders', { token: guest })).body['orders'] as {
          id: string;
          status: string;
        }[]
      ).find((o) => o.id === id)?.status;
    expect(await guestSees()).toBe('in_kitchen');
    expect((await undo(started)).status).toBe(200);
    expect(await guestSees()).toBe('placed');
  });
});

describe('undo', () => {
  it('takes back the move just made, once, within its seconds', async () => {
    const id = await counterOrder();
    await move(id, 'in_kitchen');
    const ready = await move(id, 'ready');
    const back = await undo(ready);
    expect(back.status).toBe(200);
    expect(orderOf(back)['status']).toBe('in_kitchen');
    expect((await undo(ready)).status).toBe(409);
    const again = await move(id, 'ready');
    t.clock.now += 9_000;
    expect((await undo(again)).status).toBe(409);
    expect(await board()).toEqual([[id, 'ready']]);
  });

  it('is only for the latest move: an earlier one stays once the order moved on', async () => {
    const id = await counterOrder();
    const started = await move(id, 'in_kitchen');
    await move(id, 'ready');
    expect((await undo(started)).status).toBe(409);
    expect(await board()).toEqual([[id, 'ready']]);
  });

  it("is the mover's own: another staff member's undo is refused", async () => {
    const id = await counterOrder();
    const started = await move(id, 'in_kitchen');
    const boss = await signInStaff(t, 'Boss');
    expect((await undo(started, boss)).status).toBe(404);
  });

  it('of a pick-up takes its points back', async () => {
    const id = await counterOrder();
    await move(id, 'in_kitchen');
    await move(id, 'ready');
    const before = await points();
    const picked = await move(id, 'picked_up');
    expect(await points()).toBeGreaterThan(before);
    expect((await undo(picked)).status).toBe(200);
    expect(await points()).toBe(before);
    expect(await board()).toEqual([[id, 'ready']]);
  });
});

describe('voiding', () => {
  it("is a manager's, and refunds a paid order", async () => {
    const reply = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
      { token: guest },
    );
    const id = String(orderOf(reply)['id']);
    const secret = String(obj(reply.body['payment'])['clientSecret']);
    await t.post('/v1/test-payments/pay', { clientSecret: secret });
    await t.post(`/v1/orders/${id}/confirm`, {}, { token: guest });
    expect((await staffCall(t, cook, 'POST', `/staff/v1/orders/${id}/void`)).status).toBe(403);
    const boss = await signInStaff(t, 'Boss');
    const voided = await staffCall(t, boss, 'POST', `/staff/v1/orders/${id}/void`);
    expect(voided.status).toBe(200);
    expect(orderOf(voided)).toMatchObject({ status: 'voided', paymentStatus: 'refunded' });
  });
});

/** An event stream on loopback, read until a text arrives (or a second passes). */
async function listenTo(path: string, headers: Record<string, string>) {
  const abort = new AbortController();
  const response = await fetch(`${await t.listen()}${path}`, {
    headers: { 'x-restaurant-slug': 'demo', ...headers },
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  const reader = response.body?.getReader();
  let text = '';
  const reading = (async () => {
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) return;
      text += new TextDecoder().decode(chunk.value);
    }
  })().catch(() => undefined);
  return {
    async until(expected: string): Promise<string> {
      for (let i = 0; i < 50 && !text.includes(expected); i++) {
        await new Promise((done) => setTimeout(done, 20));
      }
      abort.abort();
      await reading;
      return text;
    },
  };
}

describe('the live board', () => {
  it("hears of a new order and of each move, and nothing of another restaurant's", async () => {
    const stream = await listenTo('/staff/v1/orders/events', { cookie: cook.cookie });
    const id = await counterOrder();
    await move(id, 'in_kitchen');
    const harborGuest = await t.guestSession(undefined, 'harbor');
    const theirs = await t.post(
      '/v1/orders',
      {
        clientKey: newKey(),
        locationId: 'loc_harbor_pier',
        items: [{ menuItemId: 'item_harbor_chowder', quantity: 1, modifierIds: [] }],
        tipCents: 0,
        redeemReward: false,
        fulfillment: 'pickup',
      },
      { slug: 'harbor', token: harborGuest },
    );
    const text = await stream.until('in_kitchen');
    expect(text).toContain(`{"order":{"id":"${id}","status":"placed"`);
    expect(text).toContain(`{"order":{"id":"${id}","status":"in_kitchen"`);
    expect(text).not.toContain(String(orderOf(theirs)['id']));
  });

  it('ends a board whose session signed out before it tells of the next change', async () => {
    const leaving = await signInStaff(t, 'Cook');
    const stream = await listenTo('/staff/v1/orders/events', { cookie: leaving.cookie });
    expect((await staffCall(t, leaving, 'DELETE', '/staff/v1/session')).status).toBe(200);
    const id = await counterOrder();
    const text = await stream.until(id);
    expect(text).not.toContain(id);
  });

  it("keeps a new order off the guest's own stream until the kitchen moves it", async () => {
    const stream = await listenTo('/v1/orders/events', { authorization: `Bearer ${guest}` });
    const id = await counterOrder();
    await move(id, 'in_kitchen');
    const text = await stream.until('in_kitchen');
    expect(text.match(/event: order/g)?.length).toBe(1);
  });
});
