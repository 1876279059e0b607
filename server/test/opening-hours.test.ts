/*
 * Runs the app against a demo seed whose main location has weekly hours and a closing date, and
 * checks what guests get at chosen moments. `start` builds the app, moves its clock and opens a
 * session; it must run before `order`, `quote` or `reserve`, which read the shared `t` and
 * `token`. Requests go through the HTTP routes, so replies are checked as a client would see them.
 * The cases cover closing times, changes of the clocks, a repeated attempt and the ready time on a
 * quote.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SeedError } from '../src/seed/load-seeds';
import {
  cart,
  main,
  makeApp,
  newKey,
  obj,
  removeTempDirs,
  riverside,
  tenantsWith,
  type TestApp,
} from './helpers';

// The demo restaurant keeps New York's clock: UTC-4 in summer, UTC-5 in winter.
const weekday = [{ opens: '11:00', closes: '21:00' }];
/**
 * A period belongs to the day it opens on: Friday's 11:00 to 02:00 ends on Saturday morning.
 * Sunday has no key at all, which means closed.
 */
const MAIN_HOURS = {
  week: {
    mon: weekday,
    tue: weekday,
    wed: weekday,
    thu: weekday,
    // Late on Friday and Saturday, past midnight; closed on Sunday.
    fri: [{ opens: '11:00', closes: '02:00' }],
    sat: [{ opens: '12:00', closes: '02:00' }],
  },
  closedDates: ['2026-12-25'],
};

interface SeedLocation {
  key: string;
  openingHours?: unknown;
  prepMinutes?: number;
}

/** The demo restaurant with these hours at Main Street; Riverside keeps none. */
function withMainHours(hours: unknown = MAIN_HOURS) {
  // Hours and prep time are removed from each location first, so whatever the demo seed holds
  // cannot leak into a test; then the main one alone gets them back.
  return tenantsWith('demo', (seed) => {
    for (const location of seed['locations'] as SeedLocation[]) {
      delete location.openingHours;
      delete location.prepMinutes;
      if (location.key === 'main') {
        location.openingHours = hours;
        location.prepMinutes = 15;
      }
    }
  });
}

let t: TestApp;
let token: string;

/** The app with Main Street's hours, its clock at the moment, and a session opened then. */
async function start(at = '2026-06-15T16:00:00Z'): Promise<void> {
  t = await makeApp({ TENANTS_DIR: withMainHours() });
  // The clock moves before the session is opened, so the session begins at the tested moment and
  // not at the clock's earlier reading.
  t.clock.now = Date.parse(at);
  token = await t.demoToken();
}

afterEach(async () => {
  // `t` is still undefined if the first app never started, hence the `?.`.
  await t?.close();
  removeTempDirs();
});

const counterCart = (locationId = main) => ({ ...cart({ paymentMethod: 'counter' }), locationId });
/**
 * The default for `tok` is read at each call, so it is the session of the latest `start`. A new
 * key per call makes each order an attempt of its own.
 */
const order = (locationId = main, tok = token) =>
  t.post('/v1/orders', { clientKey: newKey(), ...counterCart(locationId) }, { token: tok });
const quote = (locationId = main) =>
  t.post('/v1/checkout/quote', counterCart(locationId), { token });
const reserve = () =>
  t.post('/v1/bags/bag_demo_evening/reserve', { quantity: 1, clientKey: newKey() }, { token });

const closed = (opens: string) => `Verde Grill Main Street is closed now. It opens ${opens}.`;

describe('a location with opening hours', () => {
  // While closed, an order or quote for as soon as possible is for the first slot after
  // opening; a bag (for today's pickup window) is refused.
  it.each([
    [
      'before opening on a Monday',
      '2026-06-15T14:00:00Z',
      closed('at 11:00'),
      '2026-06-15T11:00:00-04:00',
    ],
    ['open on a Monday', '2026-06-15T15:00:00Z', null, null],
    [
      'the minute of closing',
      '2026-06-16T01:00:00Z',
      closed('at 11:00 tomorrow'),
      '2026-06-16T11:00:00-04:00',
    ],
    ['past midnight on Friday’s hours', '2026-06-13T05:30:00Z', null, null],
    [
      'after the late closing',
      '2026-06-13T06:00:00Z',
      closed('at 12:00'),
      '2026-06-13T12:00:00-04:00',
    ],
    [
      'a closing weekday',
      '2026-06-14T16:00:00Z',
      closed('at 11:00 tomorrow'),
      '2026-06-15T11:00:00-04:00',
    ],
    [
      'a closing date',
      '2026-12-25T17:00:00Z',
      closed('at 12:00 tomorrow'),
      '2026-12-26T12:00:00-05:00',
    ],
    [
      'the eve of a closing date',
      '2026-12-25T03:00:00Z',
      closed('on Saturday at 12:00'),
      '2026-12-26T12:00:00-05:00',
    ],
    // The same 15:30 UTC is 10:30 before the clocks go forward and 11:30 after.
    ['a winter morning', '2026-03-06T15:30:00Z', closed('at 11:00'), '2026-03-06T11:00:00-05:00'],
    ['the Monday after the clocks go forward', '2026-03-09T15:30:00Z', null, null],
    ['the last minute before the skipped hour', '2026-03-08T06:59:00Z', null, null],
    [
      'the first minute after it',
      '2026-03-08T07:00:00Z',
      closed('at 11:00 tomorrow'),
      '2026-03-09T11:00:00-04:00',
    ],
  ])('%s: orders and quotes for the first slot, bags refused', async (_name, at, text, slot) => {
    // Traced on New York's clock: 05:30 UTC on 13 June is 01:30 on Saturday, still in Friday's
    // period; 06:00 UTC is 02:00, and the closing minute itself counts as closed. On 8 March,
    // 06:59 UTC is 01:59 and one minute later it is 03:00, so Saturday's 02:00 closing has passed.
    await start(at);
    const [placed, quoted, reserved] = [await order(), await quote(), await reserve()];
    expect([placed.status, quoted.status]).toEqual([200, 200]);
    const when = [
      obj(placed.body['order'])['scheduledFor'],
      obj(quoted.body['quote'])['scheduledFor'],
    ];
    // Null in the table stands for open: the bag is reserved, and neither order nor quote is given
    // a slot.
    if (text === null || slot === null) {
      expect(reserved.status).toBe(200);
      expect(when).toEqual([null, null]);
    } else {
      expect([reserved.status, reserved.body['error']]).toEqual([409, text]);
      // With the zone's offset that day: summer or winter time.
      expect(when).toEqual([slot, slot]);
    }
  });

  it('leaves a location without hours open, as before', async () => {
    // Sunday noon in New York, when the main location would be closed.
    await start('2026-06-14T16:00:00Z');
    expect((await order(riverside)).status).toBe(200);
    expect((await quote(riverside)).status).toBe(200);
  });

  it('answers a repeated attempt placed before closing as it stands', async () => {
    // 20:59 on Monday in New York, one minute before closing; the repeat comes at 21:05.
    await start('2026-06-16T00:59:00Z');
    const body = { clientKey: newKey(), ...counterCart() };
    const first = await t.post('/v1/orders', body, { token });
    t.clock.now = Date.parse('2026-06-16T01:05:00Z');
    const again = await t.post('/v1/orders', body, { token });
    expect(again.status).toBe(200);
    // The same body, and so the same key, brings back the first order instead of a new one moved
    // to tomorrow.
    expect(obj(again.body['order'])['id']).toBe(obj(first.body['order'])['id']);
  });

  it('sends the hours on the restaurant’s clock, and the prep time, in /v1/locations', async () => {
    await start();
    const locations = (await t.get('/v1/locations')).body['locations'] as Record<string, unknown>[];
    // Relies on the main location coming first in the list.
    const [mainStreet, river] = locations;
    expect(mainStreet?.['openingHours']).toEqual({
      timeZone: 'America/New_York',
      ...MAIN_HOURS,
    });
    expect(mainStreet?.['prepMinutes']).toBe(15);
    expect(river).not.toHaveProperty('openingHours');
    expect(river).not.toHaveProperty('prepMinutes');
  });

  it('refuses a seed whose period opens and closes at once', async () => {
    const broken = withMainHours({ week: { mon: [{ opens: '11:00', closes: '11:00' }] } });
    await expect(makeApp({ TENANTS_DIR: broken })).rejects.toThrow(SeedError);
  });
});

describe('the ready time on the quote', () => {
  // A quote without a ready time gives null here.
  const readyAt = async () => (obj((await quote()).body['quote'])['readyAt'] as string) ?? null;

  it('is the prep time from now, and longer with orders the kitchen has open', async () => {
    await start('2026-06-15T16:00:00Z');
    expect(await readyAt()).toBe('2026-06-15T16:15:00.000Z');
    // Four guests order one each; with these open, the ready time moves from 16:15 to 16:35.
    for (const phone of ['+14045550501', '+14045550502', '+14045550503', '+14045550504']) {
      expect((await order(main, await t.guestToken(phone))).status).toBe(200);
    }
    // Counted again once the last count is 10 s old; rounded up to the next five minutes.
    t.clock.now += 20_000;
    expect(await readyAt()).toBe('2026-06-15T16:35:00.000Z');
    // Orders at another location do not hold Main Street's kitchen up.
    expect(obj((await quote(riverside)).body['quote'])).not.toHaveProperty('readyAt');
  });
});
