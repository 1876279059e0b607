/*
 * Follows diet tags and allergens from the seed to the menu, and restock alerts from a guest's
 * wish to the push message. A guest asks for alerts at a location, the kitchen lists bags there
 * through an admin route, and the app's recorded pushes show who was told. The last group drives
 * the same admin routes through the bags command. Every test gets a new app, so counts start from
 * the seed and nothing carries over between tests.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bagsCommand, type AdminCall } from '../src/cli/kitchen-bags';
import { readSeeds, SeedError } from '../src/seed/load-seeds';
import {
  adminToken,
  main,
  makeApp,
  newKey,
  obj,
  removeTempDirs,
  riverside,
  tenantsWith,
  type TestApp,
} from './helpers';

afterAll(removeTempDirs);

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * A missing allergens field means the seed does not say, while an empty list means the dish was
 * declared free of them. Options have no such difference: their list is always there.
 */
type Dish = {
  key: string;
  dietTags: string[];
  allergens?: string[];
  modifierGroups: { id: string; options: { id: string; allergens: string[] }[] }[];
};

describe('diet tags and allergens', () => {
  const menu = async (slug = 'demo') => (await t.get('/v1/menu', { slug })).body['menu'] as Dish[];

  it('serves what the seed says of each dish and option', async () => {
    const dishes = await menu();
    const tofu = dishes.find((d) => d.key === 'tofu');
    expect(tofu).toMatchObject({ dietTags: ['vegetarian', 'vegan'], allergens: ['soy', 'sesame'] });
    const sauce = tofu?.modifierGroups.find((g) => g.id === 'sauce');
    // The array match fixes the number and order of the sauces, while objectContaining leaves
    // their other fields open.
    expect(sauce?.options).toEqual([
      expect.objectContaining({ id: 'sauce-peanut', allergens: ['peanuts'] }),
      expect.objectContaining({ id: 'sauce-sweet-chili', allergens: [] }),
    ]);
    // A dish declared free of allergens says so; an option the seed says nothing of adds none.
    const bowl = dishes.find((d) => d.key === 'classic-chicken');
    expect(bowl).toMatchObject({ dietTags: ['gluten-free'], allergens: [] });
    expect(bowl?.modifierGroups[0]?.options[0]?.allergens).toEqual([]);
  });

  it('leaves out the allergens of a dish whose seed does not name them', async () => {
    const [first] = await menu('harbor');
    expect(first?.dietTags).toEqual([]);
    expect(first).not.toHaveProperty('allergens');
  });

  it.each([
    ['an unknown allergen', (dish: Record<string, unknown>) => (dish['allergens'] = ['nuts'])],
    ['an unknown diet tag', (dish: Record<string, unknown>) => (dish['dietTags'] = ['keto'])],
    [
      'an allergen twice',
      (dish: Record<string, unknown>) => (dish['allergens'] = ['milk', 'milk']),
    ],
  ])('refuses a seed with %s', (_, change) => {
    // Each change edits the first dish of the demo seed in place, and one bad dish is enough for
    // readSeeds to throw.
    const dir = tenantsWith('demo', (seed) =>
      change((seed['menu'] as Record<string, unknown>[])[0] ?? {}),
    );
    expect(() => readSeeds(dir)).toThrow(SeedError);
  });
});

describe('surprise-bag restock alerts', () => {
  let demo: string;
  beforeEach(async () => {
    demo = await t.demoToken();
  });

  const admin = { headers: { authorization: `Bearer ${adminToken}` } };
  const watch = (token: string, locationId: string) =>
    t.post('/v1/restock-alerts', { locationId }, { token });
  const unwatch = (token: string, locationId: string) =>
    t.del(`/v1/restock-alerts/${locationId}`, { token });
  // The count is added to what is left, it does not replace it: listing 2 evening bags on top of 5
  // gives 7.
  const list = (locationId: string, bags: { id: string; count: number }[]) =>
    t.post(`/admin/locations/${locationId}/bags`, { bags }, admin);
  // The bakery bag belongs to Riverside and starts sold out, the evening bag belongs to Main
  // Street and starts with 5 left. Alerts go out when a location gets bags again after having
  // none, so the tests below list the bakery bag.
  const bakery = 'bag_demo_bakery';
  const evening = 'bag_demo_evening';

  /** A signed-in guest with one push device. */
  async function guest(phone: string, device: string): Promise<string> {
    const token = await t.guestToken(phone);
    await t.post('/v1/devices', { token: device, platform: 'android' }, { token });
    return token;
  }

  it('tells each waiting member once per listing, and no one else', async () => {
    await t.post('/v1/devices', { token: 'demo-phone', platform: 'android' }, { token: demo });
    await watch(demo, riverside);
    const ada = await guest('+14045550701', 'ada-phone');
    // A second device for Ada separates members from devices: three devices wait at Riverside, but
    // only two members.
    await t.post('/v1/devices', { token: 'ada-tablet', platform: 'android' }, { token: ada });
    expect((await watch(ada, riverside)).body).toEqual({
      restockAlerts: [{ locationId: riverside, locationName: 'Verde Grill Riverside' }],
    });
    // Asking again is asking once.
    await watch(ada, riverside);
    const elsewhere = await guest('+14045550702', 'bo-phone');
    // This guest waits at the other location and the next one waits nowhere, so neither may show
    // up among the pushes.
    await watch(elsewhere, main);
    await guest('+14045550703', 'cy-phone');

    const listed = await list(riverside, [{ id: bakery, count: 3 }]);
    expect(listed.status).toBe(200);
    // Members are counted here, not devices: Ada with two devices and the demo member with one
    // make 2.
    expect(listed.body['notified']).toBe(2);
    expect(listed.body['bags']).toEqual([expect.objectContaining({ id: bakery, left: 3 })]);
    // Sorted because the order in which members are told is not part of the rule. Each member gets
    // one push that carries all of their device tokens.
    expect(t.pushes.map((p) => p.tokens).sort()).toEqual([
      ['ada-phone', 'ada-tablet'],
      ['demo-phone'],
    ]);
    // The text names the restaurant and the location but no member, so it does not matter whose
    // push came first.
    expect(t.pushes[0]?.message).toEqual({
      title: 'Verde Grill',
      body: 'Surprise bags are back at Verde Grill Riverside.',
      data: { kind: 'restock', locationId: riverside },
    });

    // More bags while some are left: nothing is back, no one is told again.
    expect((await list(riverside, [{ id: bakery, count: 1 }])).body['notified']).toBe(0);
    expect(t.pushes).toHaveLength(2);

    // Sold out again, then listed: the next listing tells them again.
    // Four for one member: more than the default cap of a listing.
    await t.db.run('UPDATE bags SET per_member = 4 WHERE id = ?', bakery);
    // The listings of 3 and 1 left 4 bags, so reserving 4 brings the count to exactly 0. With even
    // one bag left, the next listing would tell no one.
    const reply = await t.post(
      `/v1/bags/${bakery}/reserve`,
      { quantity: 4, clientKey: newKey() },
      { token: elsewhere },
    );
    expect(reply.status).toBe(200);
    // The wishes outlive the first alert: both members are told again without asking again, which
    // brings the pushes from 2 to 4.
    expect((await list(riverside, [{ id: bakery, count: 2 }])).body['notified']).toBe(2);
    expect(t.pushes).toHaveLength(4);
  });

  it('tells no one who turned the alert or push messages off', async () => {
    const ada = await guest('+14045550701', 'ada-phone');
    await watch(ada, riverside);
    expect((await unwatch(ada, riverside)).body).toEqual({ restockAlerts: [] });
    // Turning off what is not on is no fault.
    expect((await unwatch(ada, riverside)).status).toBe(200);
    const bo = await guest('+14045550702', 'bo-phone');
    await watch(bo, riverside);
    // Bo's wish stays in place here; only the push preference keeps the message back.
    await t.post('/v1/me', { preferences: { push: false } }, { token: bo });

    expect((await list(riverside, [{ id: bakery, count: 1 }])).body['notified']).toBe(0);
    expect(t.pushes).toEqual([]);
  });

  it('tells only the devices of sessions still signed in', async () => {
    const ada = await guest('+14045550701', 'ada-old-phone');
    await watch(ada, riverside);
    // Devices hang on the session that registered them, while the wish hangs on the member. Ending
    // the session drops the old phone, and the new sign-in with the tablet still gets the alert.
    await t.services.sessions.revoke('demo', ada);
    await guest('+14045550701', 'ada-tablet');
    // Bo's one registration belongs to a session that has since ended.
    const bo = await guest('+14045550702', 'bo-phone');
    await watch(bo, riverside);
    await t.services.sessions.revoke('demo', bo);

    // Bo still waits but has no device left to reach, so the count is 1 and not 2.
    expect((await list(riverside, [{ id: bakery, count: 1 }])).body['notified']).toBe(1);
    expect(t.pushes.map((p) => p.tokens)).toEqual([['ada-tablet']]);
  });

  it('keeps the alerts in the member record, and lets the member leave with them', async () => {
    const ada = await guest('+14045550701', 'ada-phone');
    await watch(ada, main);
    await watch(ada, riverside);
    // Main Street was asked for first too, so the order of asking and the restaurant's order agree
    // in this list.
    const me = obj((await t.get('/v1/me', { token: ada })).body['member']);
    // In the restaurant's order of locations, not the order they were asked for.
    expect(me['restockAlerts']).toEqual([
      { locationId: main, locationName: 'Verde Grill Main Street' },
      { locationId: riverside, locationName: 'Verde Grill Riverside' },
    ]);
    // Saving preferences answers with the whole member, and the alerts must still be in that
    // answer.
    const saved = await t.post('/v1/me', { preferences: { sms: true } }, { token: ada });
    expect(obj(saved.body['member'])['restockAlerts']).toHaveLength(2);
    expect((await t.get('/v1/restock-alerts', { token: ada })).body['restockAlerts']).toHaveLength(
      2,
    );

    // Deleting the member has to take the wishes along. Ada is the only one who made any in this
    // test, so the table must end up empty.
    expect((await t.del('/v1/me', { token: ada })).status).toBe(200);
    expect(await t.db.all('SELECT * FROM restock_wishes')).toEqual([]);
  });

  it('refuses unknown places, other bags, and callers without the right token', async () => {
    // The demo restaurant has only its Main Street and Riverside locations, so neither id can be
    // watched with a demo token.
    expect((await watch(demo, 'loc_harbor_pier')).status).toBe(404);
    expect((await watch(demo, 'loc_demo_nowhere')).status).toBe(404);
    expect((await t.post('/v1/restock-alerts', { locationId: main })).status).toBe(401);

    // A bag of another location: nothing is listed.
    const wrong = await list(riverside, [
      { id: bakery, count: 1 },
      { id: evening, count: 1 },
    ]);
    expect(wrong.status).toBe(422);
    const left = await t.db.one<{ quantity_left: number }>(
      'SELECT quantity_left FROM bags WHERE id = ?',
      bakery,
    );
    expect(left?.quantity_left).toBe(0);
    expect((await list('loc_demo_nowhere', [{ id: bakery, count: 1 }])).status).toBe(404);
    const noToken = await t.post(`/admin/locations/${riverside}/bags`, {
      bags: [{ id: bakery, count: 1 }],
    });
    expect(noToken.status).toBe(401);
    // A guest's session token is valid on member routes but does not open the admin ones.
    expect(
      (
        await t.post(
          `/admin/locations/${riverside}/bags`,
          { bags: [{ id: bakery, count: 1 }] },
          {
            token: demo,
          },
        )
      ).status,
    ).toBe(401);
  });

  it('shows the kitchen each location with its bags and how many wait', async () => {
    await watch(demo, riverside);
    const { body } = await t.get('/admin/bags', admin);
    // Both locations are listed even where no one waits, and waiting is counted per location: the
    // demo member's wish shows at Riverside alone.
    expect(body['locations']).toEqual([
      expect.objectContaining({
        id: main,
        waiting: 0,
        bags: [expect.objectContaining({ id: evening })],
      }),
      expect.objectContaining({
        id: riverside,
        waiting: 1,
        bags: [expect.objectContaining({ left: 0 })],
      }),
    ]);
  });
});

describe('npm run kitchen -- bags', () => {
  // Carries the command's requests to the test app with the admin token. A status of 400 or more
  // becomes a thrown error, so a refusal by the server rejects the command as well.
  const call: AdminCall = async (method, path, body) => {
    const reply =
      method === 'GET'
        ? await t.get(path, { headers: { authorization: `Bearer ${adminToken}` } })
        : await t.post(path, body, { headers: { authorization: `Bearer ${adminToken}` } });
    if (reply.status >= 400) throw new Error(String(reply.body['error']));
    return reply.body;
  };

  it('shows the bags, and lists more by short names', async () => {
    const demo = await t.demoToken();
    await t.post('/v1/restock-alerts', { locationId: riverside }, { token: demo });
    expect(await bagsCommand(call, [])).toEqual([
      'Verde Grill Main Street (loc_demo_main) · 0 guests wait',
      '  bag_demo_evening    5 left  Evening bowl bag',
      'Verde Grill Riverside (loc_demo_riverside) · 1 guest waits',
      '  bag_demo_bakery    0 left  Sides and sweets bag',
    ]);
    // The location may be given by the end of its id, and a bare count is enough here because
    // Riverside has one bag. From 0 left, 4 more make 4.
    expect(await bagsCommand(call, ['riverside', '4'])).toEqual([
      'Sides and sweets bag: 4 left at Verde Grill Riverside.',
      // The demo member has no push device in this test.
      'No guest was told: bags were still up, or no one waits with push messages on.',
    ]);
    // The full id works too, and name=count picks the bag by its short name. The 5 bags already
    // there and 2 more make 7.
    expect(await bagsCommand(call, ['loc_demo_main', 'evening=2'])).toEqual([
      'Evening bowl bag: 7 left at Verde Grill Main Street.',
      'No guest was told: bags were still up, or no one waits with push messages on.',
    ]);
  });

  // The rows go from an unknown location and an unknown bag to counts that are zero or not whole,
  // and last to a missing count, which gets the usage text.
  it.each([
    [['uptown', '2'], /^No location uptown \(known: loc_demo_main, loc_demo_riverside\)\.$/],
    [['main', 'bakery=2'], /^No bag bakery/],
    [['main', 'evening=0'], /is not a count/],
    [['main', 'evening=2.5'], /is not a count/],
    [['main'], /^usage:/],
  ])('refuses %j before anything is listed', async (args, message) => {
    await expect(bagsCommand(call, args)).rejects.toThrow(message);
    const left = await t.db.all<{ quantity_left: number }>(
      'SELECT quantity_left FROM bags ORDER BY restaurant_id, position, id',
    );
    // Main Street's evening bag comes first, then the bakery bag. These are the seed's counts, so
    // the refused command listed nothing.
    expect(left.map((row) => row.quantity_left)).toEqual([5, 0]);
  });
});
