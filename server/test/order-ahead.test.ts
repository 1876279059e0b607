/*
 * Tests orders placed for a chosen time: which slots a location offers, which times are refused,
 * how places in a slot are taken and given back, and when the kitchen sees the order. `start`
 * builds an app from `seedWith`, stores it in the shared `t` and sets its clock, mostly to Monday
 * noon, so expected times can be written out as constants. Guests act through `place` and the
 * quote route, while the kitchen moves orders on through the admin routes. Within a test the steps
 * build on each other, since places taken earlier decide what later requests get.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SeedError } from '../src/seed/load-seeds';
import {
  adminToken,
  cart,
  item,
  main,
  makeApp,
  newKey,
  obj,
  removeTempDirs,
  tenantsWith,
  type Reply,
  type TestApp,
} from './helpers';

// Main Street keeps New York's clock (UTC-4 in June): open 07:00–21:00 on weekdays, late on
// Saturday, closed on Sunday; 15 minutes to prepare an order; two orders a slot.
const weekday = [{ opens: '07:00', closes: '21:00' }];
/**
 * 17 June 2026 is a Wednesday, so the closing date overrides a weekday that otherwise has hours.
 * Saturday's period runs on into Sunday, although Sunday has no hours of its own.
 */
const HOURS = {
  week: {
    mon: weekday,
    tue: weekday,
    wed: weekday,
    thu: weekday,
    fri: weekday,
    sat: [{ opens: '12:00', closes: '02:00' }],
  },
  closedDates: ['2026-06-17'],
};
/** Monday 12:00 in New York. */
const MONDAY_NOON = '2026-06-15T16:00:00Z';
/**
 * The same text answers a time that was never offered and a slot that is full.
 */
const GONE = 'That time is no longer available. Choose another.';
/**
 * The admin token goes in a header of its own here, as the kitchen's requests carry no guest
 * session.
 */
const kitchen = { headers: { authorization: `Bearer ${adminToken}` } };

interface SeedLocation {
  key: string;
  openingHours?: unknown;
  prepMinutes?: number;
}

function seedWith(restaurant: Record<string, unknown> = {}) {
  return tenantsWith('demo', (seed) => {
    // `restaurant` is spread last, so a test can replace the capacity of two or add a setting such
    // as `slotMinutes`.
    Object.assign(seed['restaurant'] as Record<string, unknown>, {
      slotCapacity: 2,
      ...restaurant,
    });
    for (const location of seed['locations'] as SeedLocation[]) {
      if (location.key === 'main') {
        location.openingHours = HOURS;
        location.prepMinutes = 15;
      }
    }
  });
}

let t: TestApp;

async function start(at = MONDAY_NOON, restaurant: Record<string, unknown> = {}) {
  // With both limits at '0' one guest can place several orders within a test; the value does not
  // mean that none are allowed.
  t = await makeApp({
    TENANTS_DIR: seedWith(restaurant),
    LIMIT_ORDERS_PER_MINUTE: '0',
    LIMIT_OPEN_ORDERS: '0',
  });
  t.clock.now = Date.parse(at);
}

afterEach(async () => {
  await t?.close();
  removeTempDirs();
});

interface SlotView {
  startsAt: string;
  endsAt: string;
  available: boolean;
}

/**
 * Expects 200 itself, so the tests of refused requests call the route directly.
 */
async function slots(fulfillment = 'pickup', location = main): Promise<SlotView[]> {
  const reply = await t.get(`/v1/locations/${location}/slots?fulfillment=${fulfillment}`);
  expect(reply.status).toBe(200);
  return reply.body['slots'] as SlotView[];
}

/**
 * `extra` comes last and can override the payment method as well as add a time or other items.
 */
const counter = (extra: Record<string, unknown> = {}) =>
  cart({ paymentMethod: 'counter', ...extra });
const breakfast = {
  menuItemId: item('breakfast-burrito'),
  quantity: 1,
  modifierIds: ['tortilla-flour'],
};

/**
 * The key is new at each call unless the body brings one, as `body` is spread after it. Tests that
 * repeat an attempt post directly and keep their key.
 */
async function place(token: string, body: Record<string, unknown>): Promise<Reply> {
  return t.post('/v1/orders', { clientKey: newKey(), ...body }, { token });
}
const orderOf = (reply: Reply) => obj(reply.body['order']);
/**
 * Numbers differ by the index: for `n` = 3 they end in 7000, 7010 and 7020. Each call counts from
 * zero again, so a later call signs in the same first phones once more, with new tokens.
 */
const guests = (n: number) =>
  Promise.all(Array.from({ length: n }, (_, i) => t.guestToken(`+1404555${String(700 + i)}0`)));

describe('the slots of a location', () => {
  it('start after the lead time on the grid, stay inside the hours and skip closing days', async () => {
    await start();
    const pickup = await slots();
    // Ready at 12:15 at the earliest: the prep time from now.
    expect(pickup[0]).toEqual({
      startsAt: '2026-06-15T12:15:00-04:00',
      endsAt: '2026-06-15T12:30:00-04:00',
      available: true,
    });
    const starts = pickup.map((s) => s.startsAt);
    // A slot must end by closing: 20:45 to 21:00 still fits, while one starting at 21:00 does not.
    expect(starts).toContain('2026-06-15T20:45:00-04:00');
    expect(starts).not.toContain('2026-06-15T21:00:00-04:00');
    // The next day begins right at opening; the prep time does not push its first slot back.
    expect(starts).toContain('2026-06-16T07:00:00-04:00');
    // A closing date has none; of Sunday, only the small hours of Saturday's late period.
    expect(starts.some((s) => s.startsWith('2026-06-17'))).toBe(false);
    // 21 June is the Sunday after Saturday's 12:00 to 02:00 period. Midnight to 02:00 holds eight
    // slots of 15 minutes, the last one starting at 01:45.
    const sunday = starts.filter((s) => s.startsWith('2026-06-21'));
    expect([sunday.length, sunday[0], sunday.at(-1)]).toEqual([
      8,
      '2026-06-21T00:00:00-04:00',
      '2026-06-21T01:45:00-04:00',
    ]);
    // Delivery slots are the kitchen's plus the time to the door.
    expect((await slots('delivery'))[0]?.startsAt).toBe('2026-06-15T12:45:00-04:00');
  });

  it('answers 404 for an unknown location and 400 for a fulfilment it does not know', async () => {
    await start();
    expect((await t.get('/v1/locations/loc_demo_nowhere/slots?fulfillment=pickup')).status).toBe(
      404,
    );
    expect((await t.get(`/v1/locations/${main}/slots?fulfillment=drone`)).status).toBe(400);
    // Leaving the fulfilment out is refused too; there is no default.
    expect((await t.get(`/v1/locations/${main}/slots`)).status).toBe(400);
  });

  it('accepts each slot it offers, placed at once', async () => {
    await start();
    const token = await t.demoToken();
    // Monday has 35 slots, 12:15 to 20:45, so index 60 is the 26th of Tuesday, at 13:15. The three
    // picks are different slots, so the capacity of two is not reached.
    const offered = await slots();
    // The first, one a day later, and the last.
    for (const slot of [offered[0], offered[60], offered.at(-1)]) {
      const reply = await place(token, counter({ scheduledFor: slot?.startsAt }));
      // The second argument puts the slot in the failure message, which otherwise would not tell
      // which of the three was refused.
      expect(reply.status, slot?.startsAt).toBe(200);
      expect(orderOf(reply)['scheduledFor']).toBe(slot?.startsAt);
    }
  });
});

describe('a chosen time', () => {
  it.each([
    ['in the past', '2026-06-15T11:30:00-04:00'],
    ['before the kitchen could have it ready', '2026-06-15T12:00:00-04:00'],
    ['off the grid', '2026-06-15T13:05:00-04:00'],
    ['after closing', '2026-06-15T21:00:00-04:00'],
    ['on a closing date', '2026-06-17T12:00:00-04:00'],
    ['past the days listed', '2026-06-29T12:00:00-04:00'],
  ])('%s is refused on quote and order', async (_name, when) => {
    // It is 12:00 and the kitchen needs 15 minutes, so 12:00 is too early and 12:15 would be the
    // first. 13:05 is not on a quarter hour, 21:00 is when the last slot ends, and 29 June is 14
    // days ahead.
    await start();
    const token = await t.demoToken();
    const quote = await t.post('/v1/checkout/quote', counter({ scheduledFor: when }), { token });
    const order = await place(token, counter({ scheduledFor: when }));
    // Quote and order must refuse alike, or a guest could be quoted a time that the order then
    // turns down.
    expect([quote.status, quote.body['error']]).toEqual([409, GONE]);
    expect([order.status, order.body['error']]).toEqual([409, GONE]);
  });

  it('is on the quote with the location’s offset, the same moment written any way', async () => {
    await start();
    const token = await t.demoToken();
    // 17:30 UTC is 13:30 in New York, which is on the grid. The quote gives the slot back with the
    // location's offset, and `readyAt` is the same moment in UTC.
    const quote = await t.post(
      '/v1/checkout/quote',
      counter({ scheduledFor: '2026-06-16T17:30:00Z' }),
      { token },
    );
    expect(obj(quote.body['quote'])).toMatchObject({
      scheduledFor: '2026-06-16T13:30:00-04:00',
      readyAt: '2026-06-16T17:30:00.000Z',
    });
    // Without a time, and while the location is open, the field is present but null.
    const asap = await t.post('/v1/checkout/quote', counter(), { token });
    expect(obj(asap.body['quote'])['scheduledFor']).toBeNull();
  });

  it('refuses a dish not served then, and the menu at that time leaves it out', async () => {
    await start();
    const token = await t.demoToken();
    const served = "Breakfast Burrito isn't served at that time. Choose another time or remove it.";
    const items = [breakfast];
    // Noon now, and a lunch slot: no breakfast. Tomorrow at 08:00: breakfast.
    for (const scheduledFor of [undefined, '2026-06-15T13:00:00-04:00']) {
      const reply = await place(
        token,
        counter({ items, ...(scheduledFor ? { scheduledFor } : {}) }),
      );
      expect([reply.status, reply.body['error']]).toEqual([409, served]);
    }
    expect(
      (await place(token, counter({ items, scheduledFor: '2026-06-16T08:00:00-04:00' }))).status,
    ).toBe(200);

    const menuAt = async (at: string) =>
      ((await t.get(`/v1/menu?at=${encodeURIComponent(at)}`)).body['menu'] as { id: string }[]).map(
        (d) => d.id,
      );
    expect(await menuAt('2026-06-16T08:00:00-04:00')).toContain(item('breakfast-burrito'));
    // The end of a dish's window is exclusive: at 11:00 sharp breakfast is already off the menu.
    expect(await menuAt('2026-06-16T11:00:00-04:00')).not.toContain(item('breakfast-burrito'));
    // Without `at` nothing is left out: the burrito is listed at noon too, with its window
    // attached for the client to judge. A dish without a window lacks the field altogether.
    const all = (await t.get('/v1/menu')).body['menu'] as { id: string; availableAt?: unknown }[];
    expect(all.find((d) => d.id === item('breakfast-burrito'))?.availableAt).toEqual([
      { days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], from: '07:00', until: '11:00' },
    ]);
    expect(all.find((d) => d.id === item('classic-chicken'))).not.toHaveProperty('availableAt');
    expect((await t.get('/v1/menu?at=tomorrow')).status).toBe(400);
  });

  it('leaves out options not served then, and a dish whose needed choice has none left', async () => {
    // Guacamole only at lunch; a tortilla only at breakfast makes the wraps breakfast dishes.
    t = await makeApp({
      TENANTS_DIR: tenantsWith('demo', (seed) => {
        // This test edits modifier options rather than hours, so it builds its app directly
        // instead of through `start`, and sets the clock itself afterwards.
        for (const group of seed['modifierGroups'] as {
          key: string;
          options: Record<string, unknown>[];
        }[]) {
          for (const option of group.options) {
            if (group.key === 'extras' && option['key'] === 'guac') {
              // No days are named, so the window is not tied to particular weekdays.
              option['availableAt'] = [{ from: '11:00', until: '15:00' }];
            }
            // Each option of the group gets the window. If one tortilla stayed available at lunch,
            // the wrap would still have a choice left and stay on the menu.
            if (group.key === 'tortilla')
              option['availableAt'] = [{ from: '07:00', until: '11:00' }];
          }
        }
      }),
    });
    t.clock.now = Date.parse(MONDAY_NOON);
    const menuAt = async (at: string) =>
      (await t.get(`/v1/menu?at=${encodeURIComponent(at)}`)).body['menu'] as {
        id: string;
        modifierGroups: { id: string; options: { id: string }[] }[];
      }[];
    // Flattens the options of all the dish's groups into one list of ids, so a check need not know
    // which group holds them.
    const options = (menu: Awaited<ReturnType<typeof menuAt>>, dish: string) =>
      menu
        .find((d) => d.id === item(dish))
        ?.modifierGroups.flatMap((g) => g.options.map((o) => o.id));
    const lunch = await menuAt('2026-06-15T12:30:00-04:00');
    expect(options(lunch, 'classic-chicken')).toContain('extras-guac');
    expect(lunch.map((d) => d.id)).not.toContain(item('chicken-wrap'));
    const breakfastTime = await menuAt('2026-06-16T08:00:00-04:00');
    expect(options(breakfastTime, 'classic-chicken')).not.toContain('extras-guac');
    expect(breakfastTime.map((d) => d.id)).toContain(item('chicken-wrap'));
    // And the order refuses the option by its name.
    const token = await t.demoToken();
    // No items are passed: the helper's own cart already contains guacamole, and 08:00 is before
    // its window opens at 11:00.
    const reply = await place(token, counter({ scheduledFor: '2026-06-16T08:00:00-04:00' }));
    expect([reply.status, reply.body['error']]).toEqual([
      409,
      "Guacamole isn't served at that time. Choose another time or remove it.",
    ]);
  });
});

describe('slot capacity', () => {
  const slot = '2026-06-16T12:30:00-04:00';

  it('takes exactly its capacity of orders sent at once for the last places', async () => {
    await start();
    // Six guests compete for two places, so exactly four must be refused.
    const tokens = await guests(6);
    const replies = await Promise.all(
      tokens.map((token) => place(token, counter({ scheduledFor: slot }))),
    );
    // Which two succeed is left open, since the requests run at the same time; just the counts and
    // the refusal text are fixed.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.status === 409).map((r) => r.body['error'])).toEqual(
      Array(4).fill(GONE),
    );
    // A full slot stays in the list, marked as not available, rather than disappearing from it.
    expect((await slots()).find((s) => s.startsAt === slot)?.available).toBe(false);
    // A delivery at 13:00 is made in the same kitchen slot.
    const delivery = await t.post(
      '/v1/checkout/quote',
      cart({
        paymentMethod: 'card',
        fulfillment: 'delivery',
        scheduledFor: '2026-06-16T13:00:00-04:00',
      }),
      { token: tokens[0] },
    );
    // The half hour to the door is taken off first: delivery at 13:00 means the kitchen's 12:30
    // slot, which the two pickup orders have filled.
    expect([delivery.status, delivery.body['error']]).toEqual([409, GONE]);
  });

  it('comes back when an unpaid hold expires or is given up', async () => {
    await start();
    const [a, b, c] = await guests(3);
    // An order by card takes its place before it is paid. One body serves all the guests, as
    // `place` adds a new key each time.
    const card = cart({ paymentMethod: 'card', scheduledFor: slot });
    const first = await place(a ?? '', card);
    const second = await place(b ?? '', card);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Both places are held by unpaid orders, and that is enough to refuse a third.
    expect((await place(c ?? '', card)).status).toBe(409);

    // The guest gives the first up: its place is free at once.
    const cancel = await t.post(
      `/v1/orders/${String(orderOf(first)['id'])}/cancel`,
      {},
      { token: a },
    );
    expect(cancel.status).toBe(200);
    const third = await place(c ?? '', card);
    expect(third.status).toBe(200);
    // Full again, now with the second and third orders, so the cancellation freed exactly one
    // place.
    expect((await place(a ?? '', card)).status).toBe(409);

    // Past the hold, nobody having paid: both places come back.
    t.clock.now += 16 * 60_000;
    // The release is called directly, so the test does not depend on a timer. It counts two, the
    // second and third orders; the one given up earlier is not released again.
    expect(await t.services.orders.releaseExpiredHolds()).toBe(2);
    expect((await slots()).find((s) => s.startsAt === slot)?.available).toBe(true);
    expect((await place(a ?? '', card)).status).toBe(200);
  });

  it('moves with the attempt: the same key for another slot prices it there and frees the first', async () => {
    await start();
    const [a, b] = await guests(2);
    // The key is kept by hand because both requests must count as one attempt.
    const clientKey = newKey();
    const first = await t.post(
      '/v1/orders',
      { clientKey, ...cart({ paymentMethod: 'card', scheduledFor: slot }) },
      { token: a },
    );
    const other = '2026-06-16T12:45:00-04:00';
    const moved = await t.post(
      '/v1/orders',
      { clientKey, ...cart({ paymentMethod: 'card', scheduledFor: other }) },
      { token: a },
    );
    expect(moved.status).toBe(200);
    // The order keeps its id and changes its slot; no second order is made. The higher revision
    // lets a client tell the newer state from the older.
    expect(orderOf(moved)).toMatchObject({ id: orderOf(first)['id'], scheduledFor: other });
    expect(Number(orderOf(moved)['revision'])).toBeGreaterThan(Number(orderOf(first)['revision']));
    // The first slot holds one place fewer again: two more fit.
    const [c] = await guests(1);
    // With a capacity of two, both orders fit only if the moved one no longer counts here;
    // otherwise the second would get 409.
    expect((await place(b ?? '', counter({ scheduledFor: slot }))).status).toBe(200);
    expect((await place(c ?? '', counter({ scheduledFor: slot }))).status).toBe(200);
  });

  it('sends an order for as soon as possible while closed to the first free slot after opening', async () => {
    // Sunday 12:00: closed until Monday 07:00, whose first slot is taken.
    await start('2026-06-14T16:00:00Z');
    const tokens = await guests(3);
    // Two orders fill Monday's 07:00 slot, so the third, which names no time, has to go to 07:15.
    for (const token of tokens.slice(0, 2)) {
      const reply = await place(token, counter({ scheduledFor: '2026-06-15T07:00:00-04:00' }));
      expect(reply.status).toBe(200);
    }
    const asap = await place(tokens[2] ?? '', counter());
    expect(orderOf(asap)['scheduledFor']).toBe('2026-06-15T07:15:00-04:00');
  });

  it('gives an order for another day a pickup code of that day', async () => {
    await start();
    const token = await t.demoToken();
    const later = orderOf(
      await place(token, counter({ scheduledFor: '2026-06-19T12:00:00-04:00' })),
    );
    // Read from the table, because the day the code belongs to is what matters here. The order is
    // placed on Monday the 15th for Friday the 19th.
    const row = await t.db.one<{ pickup_day: string }>(
      'SELECT pickup_day FROM orders WHERE id = ?',
      String(later['id']),
    );
    // Unique among the open orders of Friday, when it is picked up, not of Monday.
    expect(row?.pickup_day).toBe('2026-06-19');
  });

  it('refuses a seed whose slots do not split a day', async () => {
    // A day has 1440 minutes, and 1440 / 7 is not a whole number, so the app must fail to start
    // instead of running with an uneven grid.
    await expect(makeApp({ TENANTS_DIR: seedWith({ slotMinutes: 7 }) })).rejects.toThrow(
      /slotMinutes 7 does not split a day/,
    );
    expect(SeedError).toBeDefined();
  });
});

describe('the status of an order', () => {
  const move = (id: string, status: string) =>
    t.post(`/admin/orders/${id}/status`, { status }, kitchen);

  it('only goes forward, one step at a time, with a revision that rises at each change', async () => {
    await start();
    const token = await t.demoToken();
    // A device has to be registered before the first change of status, or there would be nowhere
    // to send the pushes checked at the end.
    await t.post('/v1/devices', { token: 'fcm-token-ahead', platform: 'android' }, { token });
    const placed = orderOf(await place(token, counter()));
    const id = String(placed['id']);
    const revisions = [Number(placed['revision'])];
    const started = await move(id, 'in_kitchen');
    expect(obj(started.body['order'])['status']).toBe('in_kitchen');
    revisions.push(Number(obj(started.body['order'])['revision']));
    // Backwards or staying: refused, and nothing changes.
    for (const refused of ['in_kitchen']) {
      expect((await move(id, refused)).status).toBe(409);
    }
    const ready = await move(id, 'ready');
    revisions.push(Number(obj(ready.body['order'])['revision']));
    expect((await move(id, 'in_kitchen')).status).toBe(409);
    const done = await move(id, 'picked_up');
    revisions.push(Number(obj(done.body['order'])['revision']));
    // Picked up is final: even voiding is refused afterwards.
    for (const refused of ['ready', 'in_kitchen', 'voided']) {
      expect((await move(id, refused)).status, refused).toBe(409);
    }
    // Comparing with a sorted copy proves that the revisions never fall but would let equal ones
    // pass; the set of four distinct values rules those out.
    expect(revisions).toEqual([...revisions].sort((x, y) => x - y));
    expect(new Set(revisions).size).toBe(4);
    const history = (await t.get('/v1/orders', { token })).body['orders'] as Record<
      string,
      unknown
    >[];
    // The guest's own history shows the state after the last accepted move, with none of the
    // refused ones in it.
    expect(history.find((o) => o['id'] === id)).toMatchObject({
      status: 'picked_up',
      revision: revisions[3],
    });
    // Two pushes for three accepted moves: being picked up sends none, and neither do the refused
    // attempts.
    expect(t.pushes.map((p) => p.message.body)).toEqual([
      'The kitchen has started your order.',
      'Your order is ready.',
    ]);
  });

  it('passes through the kitchen when an order not started is marked ready', async () => {
    await start();
    const token = await t.demoToken();
    const placed = orderOf(await place(token, counter()));
    // One request takes the order from placed to ready; the revision shows that the kitchen step
    // was not skipped.
    const ready = obj((await move(String(placed['id']), 'ready')).body['order']);
    expect(ready['status']).toBe('ready');
    // Two steps: into the kitchen, then ready.
    expect(Number(ready['revision'])).toBe(Number(placed['revision']) + 2);
  });
});

describe('the kitchen’s list', () => {
  it('keeps an order for later apart until its fire time, then lists it with the others', async () => {
    await start();
    const token = await t.demoToken();
    const now = orderOf(await place(token, counter()));
    const later = orderOf(
      await place(token, counter({ scheduledFor: '2026-06-16T12:30:00-04:00' })),
    );
    // Fetches the list anew at each call, so it can be compared before and after the clock moves.
    const list = async () => {
      const { body } = await t.get('/admin/orders', kitchen);
      return {
        due: (body['orders'] as { id: string }[]).map((o) => o.id),
        scheduled: body['scheduled'] as { id: string; fireAt: string | null }[],
      };
    };
    // An order without a chosen time is due at once, since its preparation can start now.
    const before = await list();
    expect(before.due).toContain(now['id']);
    expect(before.due).not.toContain(later['id']);
    // Fire time: the slot less the 15 minutes the kitchen takes.
    expect(before.scheduled).toEqual([
      expect.objectContaining({ id: later['id'], fireAt: '2026-06-16T16:15:00.000Z' }),
    ]);
    // The slot is 12:30 in New York, 16:30 UTC; less 15 minutes gives 16:15. The fire time itself
    // already counts as due.
    t.clock.now = Date.parse('2026-06-16T16:15:00Z');
    const after = await list();
    expect(after.due).toContain(later['id']);
    // The order has changed lists just because the clock moved; it must not appear in both.
    expect(after.scheduled).toEqual([]);
  });
});
