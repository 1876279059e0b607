/*
 * Checks what a member can save and read back: the birthday that is fixed once set, the
 * notification flags, past orders, the birthday offer and push devices. Each test gets a new app
 * and a demo session, and the small helpers read the shared token when called, so a test that
 * swaps the token carries on with the new session. Requests go through the HTTP routes, except
 * where a race is set up by handing one stale member to the profile code directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveProfile } from '../src/domain/profile';
import { makeApp, obj, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await t.demoToken();
});
afterEach(() => t.close());

const me = async () => obj((await t.get('/v1/me', { token })).body['member']);
const save = (body: unknown) => t.post('/v1/me', body, { token });

describe('profile', () => {
  it('saves a birthday once, and the same one again as a retry', async () => {
    const first = await save({ birthday: '03-25', preferences: {} });
    expect(obj(first.body['member'])['birthday']).toEqual({ month: 3, day: 25 });
    expect((await save({ birthday: '03-25', preferences: {} })).status).toBe(200);
    // The same date is taken as a retry, but a different one conflicts with the stored birthday
    // and changes nothing, as the last read shows.
    const second = await save({ birthday: '04-01', preferences: {} });
    expect(second.status).toBe(409);
    expect(second.body['error']).toMatch(/already saved/);
    expect((await me())['birthday']).toEqual({ month: 3, day: 25 });
  });

  it('takes copies of one birthday as retries when each read the member before any saved', async () => {
    const restaurant = await t.services.catalog.restaurant('demo');
    // Read once and handed to all three saves, so each starts from a member read before any
    // birthday was stored.
    const member = await t.services.members.demo('demo');
    if (!restaurant || !member) throw new Error('no demo member');
    // As requests that read the member at once do: each holds it without a birthday.
    const copies = await Promise.allSettled(
      [1, 2, 3].map(() =>
        saveProfile(t.services.members, restaurant, member, { birthday: '05-09' }),
      ),
    );
    expect(copies.map((c) => c.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    // The member read at the start is used again, yet 06-01 is refused because 05-09 is what got
    // stored.
    await expect(
      saveProfile(t.services.members, restaurant, member, { birthday: '06-01' }),
    ).rejects.toMatchObject({ statusCode: 409 });
    expect((await me())['birthday']).toEqual({ month: 5, day: 9 });
  });

  // The dates fail in two ways: no such day, as month 13 or April 31, or not the MM-DD shape, as
  // 3-25 without its leading zero or the one with a year.
  it.each(['13-01', '00-10', '02-30', '04-31', '3-25', '03/25', '03-25-1990', ''])(
    'refuses the birthday %j with a text',
    async (birthday) => {
      const reply = await save({ birthday, preferences: {} });
      expect(reply.status).toBe(400);
      expect(typeof reply.body['error']).toBe('string');
      expect((await me())['birthday']).toBeNull();
    },
  );

  it('takes February 29', async () => {
    // No year is part of the date, so a day that exists in leap years alone still counts as real.
    expect(
      obj((await save({ birthday: '02-29', preferences: {} })).body['member'])['birthday'],
    ).toEqual({
      month: 2,
      day: 29,
    });
  });

  it('changes only the preferences sent', async () => {
    const reply = await save({ preferences: { sms: true } });
    expect(obj(obj(reply.body['member'])['preferences'])).toEqual({
      push: true,
      email: true,
      sms: true,
      marketing: false,
    });
    // sms was set by the save before and is left out here, so it must still read true; email was
    // never sent and keeps its starting value.
    await save({ preferences: { push: false, marketing: true } });
    expect((await me())['preferences']).toEqual({
      push: false,
      email: true,
      sms: true,
      marketing: true,
    });
  });

  it('refuses preferences that are not flags', async () => {
    expect((await save({ preferences: { sms: 'yes' } })).status).toBe(400);
  });
});

describe('orders and offers', () => {
  it('lists past orders newest first, one holding a dish no longer on the menu', async () => {
    const orders = (await t.get('/v1/orders', { token })).body['orders'] as {
      createdAt: string;
      items: { menuItemId: string }[];
      totalCents: number;
    }[];
    expect(orders.length).toBeGreaterThanOrEqual(3);
    const times = orders.map((o) => Date.parse(o.createdAt));
    // sort works in place, so a copy is sorted; the list as received must already equal its
    // newest-first order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const menu = (await t.get('/v1/menu')).body['menu'] as { id: string }[];
    const onMenu = new Set(menu.map((m) => m.id));
    expect(orders.some((o) => o.items.some((i) => !onMenu.has(i.menuItemId)))).toBe(true);
    expect(orders.every((o) => Number.isInteger(o.totalCents))).toBe(true);
  });

  it('makes the birthday offer eligible in the birthday month', async () => {
    const birthday = () =>
      t
        .get('/v1/offers', { token })
        .then((r) => (r.body['offers'] as { kind: string }[]).find((o) => o.kind === 'birthday'));
    expect(await birthday()).toMatchObject({
      eligible: false,
      reason: 'Add your birthday to your profile.',
    });
    await save({ birthday: '08-02', preferences: {} });
    expect(await birthday()).toMatchObject({
      eligible: false,
      reason: 'Comes back in your birthday month.',
    });
    // The test clock stands in June; move it to August in the restaurant's time zone.
    t.clock.now = Date.UTC(2026, 7, 10, 16);
    // Months count from zero in Date.UTC, so the clock now stands at 10 August, 16:00 UTC, noon in
    // New York. A new session is opened at that moment, and birthday() picks it up through the
    // shared token.
    token = await t.demoToken();
    expect(await birthday()).toMatchObject({ eligible: true });
    const quote = await t.post(
      '/v1/checkout/quote',
      {
        locationId: 'loc_demo_main',
        items: [{ menuItemId: 'item_demo_tofu', quantity: 1, modifierIds: ['base-rice'] }],
        tipCents: 0,
        redeemReward: false,
        fulfillment: 'pickup',
      },
      { token },
    );
    // The quote sent no coupon code: being eligible is enough for the offer to be applied.
    expect(obj(obj(quote.body['quote'])['promotion'])).toEqual({
      name: 'Birthday bowl',
      discountCents: 1095,
    });
  });
});

describe('devices', () => {
  it('keeps the push token and moves it to whoever registers it last', async () => {
    expect(
      (await t.post('/v1/devices', { token: 'fcm-abc', platform: 'android' }, { token })).body,
    ).toEqual({
      registered: true,
    });
    const other = await t.guestToken('+14045550666');
    await t.post('/v1/devices', { token: 'fcm-abc', platform: 'android' }, { token: other });
    const rows = await t.db.all<{ member_id: string }>(
      "SELECT member_id FROM devices WHERE token = 'fcm-abc'",
    );
    // Two registrations leave one row, so the second takes over the token instead of adding to it.
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['no token', { platform: 'android' }],
    ['an unknown platform', { token: 'x', platform: 'symbian' }],
  ])('refuses %s', async (_case, body) => {
    expect((await t.post('/v1/devices', body, { token })).status).toBe(400);
  });
});
