// The console's menu marks and busy mode: a dish or option sold out leaves the guests' menu and
// refuses a cart holding it, today only or until turned back; busy minutes move ready times and
// the first slot.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { soldOutRefusal } from '@zestova/common/refusals';
import { cart, item, main, makeApp, newKey, obj, type TestApp } from './helpers';
import { addStaff, signInStaff, staffCall, type StaffSession } from './staff-helpers';

let t: TestApp;
let cook: StaffSession;
let boss: StaffSession;
let guest: string;
// Each test gets a fresh app, so a sold-out mark or busy minutes set in one can't reach the next.
// The accounts must exist before their sign-ins, and both sessions are tied to this app.
beforeEach(async () => {
  t = await makeApp();
  await addStaff(t, 'Cook', 'kitchen');
  await addStaff(t, 'Boss', 'manager');
  cook = await signInStaff(t, 'Cook');
  boss = await signInStaff(t, 'Boss');
  guest = await t.guestToken('+14045550102');
});
afterEach(() => t.close());

const chicken = item('classic-chicken');
/**
 * Sets a mark with 'today' or 'until_back', and clears it with null. It runs as the cook unless
 * told otherwise, so the tests below also show that the kitchen role is enough for marking.
 */
const mark = (kind: string, id: string, soldOut: string | null, as = cook) =>
  staffCall(t, as, 'POST', '/staff/v1/menu/sold-out', { kind, id, soldOut });
/**
 * Without a time this reads the menu as it stands now; with one it reads the menu for that moment.
 * The time is encoded because a plus sign in an offset would otherwise be read as a space in the
 * query.
 */
const guestMenu = async (at?: string) => {
  const reply = await t.get(`/v1/menu${at ? `?at=${encodeURIComponent(at)}` : ''}`);
  return reply.body['menu'] as { id: string; modifierGroups: { options: { id: string }[] }[] }[];
};
const dishIds = async (at?: string) => (await guestMenu(at)).map((d) => d.id);
/**
 * Every call takes a new client key, so a second order in the same test is a new attempt and not a
 * repeat of the first. The default cart holds the chicken bowl.
 */
const order = () =>
  t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
    { token: guest },
  );

describe('sold out', () => {
  it("takes a dish off the guests' menu at once and refuses a cart holding it", async () => {
    expect(await dishIds()).toContain(chicken);
    const marked = await mark('dish', chicken, 'today');
    expect(marked.status).toBe(200);
    const dishes = marked.body['dishes'] as { id: string; soldOut: string | null }[];
    // The staff reply still lists the dish, now with its mark, so the console can turn it back;
    // the guests' menu leaves it out altogether.
    expect(dishes.find((d) => d.id === chicken)?.soldOut).toBe('today');
    expect(await dishIds()).not.toContain(chicken);
    const refused = await order();
    expect(refused.status).toBe(409);
    expect(refused.body['error']).toBe(soldOutRefusal('Classic Chicken Bowl'));
    expect((await mark('dish', chicken, null)).status).toBe(200);
    expect(await dishIds()).toContain(chicken);
    expect((await order()).status).toBe(200);
  });

  it('for today ends with the local day; until turned back does not', async () => {
    await mark('dish', chicken, 'today');
    await mark('dish', item('chips-salsa'), 'until_back');
    // 16:00 UTC is noon in New York: the next local day begins twelve hours on.
    t.clock.now += 12 * 3600 * 1000 + 60_000;
    // The clock now stands at 16:00 + 12:01 = 04:01 UTC, one minute past midnight in New York. The
    // 'today' mark has lapsed without anyone clearing it.
    const ids = await dishIds();
    expect(ids).toContain(chicken);
    expect(ids).not.toContain(item('chips-salsa'));
  });

  it('today leaves an order for a later day alone', async () => {
    await mark('dish', chicken, 'today');
    // The mark is weighed against the day asked for, not the day of asking, so both the menu and
    // the order for that later noon must let the dish through.
    expect(await dishIds('2026-06-16T12:00:00-04:00')).toContain(chicken);
    const later = await t.post(
      '/v1/orders',
      {
        clientKey: newKey(),
        ...cart({ paymentMethod: 'counter', scheduledFor: '2026-06-16T12:00:00-04:00' }),
      },
      { token: guest },
    );
    expect(later.status).toBe(200);
  });

  it('of an option drops the option, and a dish whose required choice has none left', async () => {
    const before = await guestMenu();
    const bowl = before.find((d) => d.id === chicken);
    const options = bowl?.modifierGroups.flatMap((g) => g.options.map((o) => o.id)) ?? [];
    // Checked before marking, so that the option's absence afterwards can only come from the mark.
    expect(options).toContain('extras-guac');
    await mark('option', 'extras-guac', 'today');
    const after = (await guestMenu()).find((d) => d.id === chicken);
    expect(after?.modifierGroups.flatMap((g) => g.options.map((o) => o.id))).not.toContain(
      'extras-guac',
    );
    // The bowl itself is still on sale; the cart is refused because it also holds the guacamole
    // option.
    const refused = await order();
    expect(refused.status).toBe(409);
    expect(String(refused.body['error'])).toContain('is sold out');
  });

  it('refuses an id that is not on this menu', async () => {
    expect((await mark('dish', 'item_harbor_chowder', 'today')).status).toBe(404);
    expect((await mark('option', 'nothing', 'today')).status).toBe(404);
  });

  it('reaches a second server on the same database within its catalog look', async () => {
    const other = await makeApp({}, { db: t.db });
    try {
      // This first read makes the second server load its catalog before the mark is set. Without
      // it the server would read the marked dish fresh, and the test would say nothing about a
      // copy it already holds.
      expect((await other.get('/v1/menu')).status).toBe(200);
      await mark('dish', chicken, 'until_back');
      // The other server looks at the revisions at most every 5 s.
      await new Promise((done) => setTimeout(done, 5_100));
      // The wait before this is real time, not the test clock. Just over five seconds is also more
      // than vitest's default limit for a test, hence the longer limit given at the end.
      const ids = ((await other.get('/v1/menu')).body['menu'] as { id: string }[]).map((d) => d.id);
      expect(ids).not.toContain(chicken);
    } finally {
      // Closes just the second server's app, since the database is still in use by the first.
      await other.app.close();
    }
  }, 15_000);
});

describe('busy mode', () => {
  // Asks for a quote, which gives a ready time without placing an order that could itself change
  // the kitchen's load.
  const readyAt = async () => {
    const reply = await t.post('/v1/checkout/quote', cart({ paymentMethod: 'counter' }), {
      token: guest,
    });
    return obj(reply.body['quote'])['readyAt'];
  };
  // With no slots this gives undefined, which parses to NaN, and the comparisons below then fail
  // instead of passing by accident.
  const firstSlot = async () => {
    const reply = await t.get(`/v1/locations/${main}/slots?fulfillment=pickup`);
    return (reply.body['slots'] as { startsAt: string }[])[0]?.startsAt;
  };

  it("is a manager's, and adds its minutes to the ready time and the first slot", async () => {
    // Both values are taken before busy mode is set, as the baseline for the differences below.
    const ready = await readyAt();
    const slot = await firstSlot();
    expect(
      (await staffCall(t, cook, 'POST', `/staff/v1/locations/${main}/busy`, { minutes: 20 }))
        .status,
    ).toBe(403);
    const set = await staffCall(t, boss, 'POST', `/staff/v1/locations/${main}/busy`, {
      minutes: 20,
    });
    expect(set.status).toBe(200);
    expect(set.body['locations']).toContainEqual(
      expect.objectContaining({ id: main, busyMinutes: 20 }),
    );
    // An exact difference of 1,200,000 ms can be expected because the app's clock moves only when
    // a test moves it.
    expect(Date.parse(String(await readyAt())) - Date.parse(String(ready))).toBe(20 * 60_000);
    // The first slot is the first on the grid after the later ready time.
    const busySlot = Date.parse(String(await firstSlot()));
    // Only a lower bound holds here: slots sit on a grid, so a ready time 20 minutes later can
    // push the first slot by more than 20 minutes.
    expect(busySlot - Date.parse(String(slot))).toBeGreaterThanOrEqual(20 * 60_000);
    expect(busySlot).toBeGreaterThanOrEqual(Date.parse(String(await readyAt())));
    // Zero minutes turns busy mode off, and the quote must return to exactly the earlier time.
    await staffCall(t, boss, 'POST', `/staff/v1/locations/${main}/busy`, { minutes: 0 });
    expect(await readyAt()).toBe(ready);
  });
});
