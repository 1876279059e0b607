/*
 * Checks what a start of the app leaves in the model and in the stores, first with nothing kept
 * and later from the replies an earlier run kept. The simpler cases script fixed replies and look
 * at the end state. The later ones use an HTTP double that holds requests in rounds, so a test can
 * see which requests go out together and what the screens would show while they wait. Runs on the
 * same platform share its stores, which is how a second run finds what the first one kept; the
 * order of runs and of changes to the replies between them therefore matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { json, refuse, type Answer, type ScriptedHttp } from '../platform/memory/scripted-http';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import { requestRounds, RoundsHttp, settle } from '../../test-support/request-rounds';
import type { AppModel } from './model';
import { KEYS } from './keys';
import type { SurpriseBag } from './records';
import { seed } from '../../test-support/seed';

/**
 * The dishes stand here in the reverse of the order the menu is expected in, so a menu that merely
 * copied the tenant's order would fail. The expected ids come from the keys: `tofu` becomes
 * `item_demo_tofu` and `main` becomes `loc_demo_main`.
 */
const tenantWithFallback = {
  menu: [
    { key: 'tofu', name: 'Tofu' },
    { key: 'classic-chicken', name: 'Chicken' },
  ],
  locations: [{ key: 'main', name: 'Main' }],
};

function liveBackend() {
  const platform = memoryPlatform();
  platform.http
    .on('GET /v1/brand', json(200, { publicName: 'Verde', rewardPoints: 200 }))
    .on('GET /v1/locations', json(200, { locations: [{ id: 'l1', name: 'Live' }] }))
    .on('GET /v1/menu', json(200, { menu: [{ id: 'm1', name: 'Live dish' }] }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana' } }))
    .on('GET /v1/orders', json(200, { orders: [{ id: 'o1' }] }))
    .on('GET /v1/offers', json(200, { offers: [] }))
    .on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: { firstName: 'Demo' } }));
  return platform;
}

describe('start', () => {
  it('keeps the fallback catalog and the guest member when no backend answers', async () => {
    // No route is scripted on this platform, so each request fails and the start has to live on
    // what the tenant brings.
    const { model, platform, notifications } = harness(tenantWithFallback);
    await model.start();
    expect(model.locations.map((l) => l.id)).toEqual(['loc_demo_main']);
    expect(model.menu.map((m) => m.id)).toEqual(['item_demo_classic-chicken', 'item_demo_tofu']);
    expect(model.member?.firstName).toBe('Marlo');
    expect(model.error).toBeNull();
    expect(model.ready).toBe(true);
    expect(model.deviceId).toMatch(/^app-/);
    // The guest member is made up on the device and has no token, so there is no session to store.
    expect(platform.secrets.values.has('zestova.session')).toBe(false);
    expect(notifications()).toBeGreaterThan(0);
  });

  it('leaves the lists empty without fallbacks; the guest member clears the menu error', async () => {
    const { model } = harness();
    await model.start();
    expect(model.locations).toEqual([]);
    expect(model.menu).toEqual([]);
    // The failed demo session without a token clears the refresh's text.
    expect(model.error).toBeNull();
    expect(model.member?.firstName).toBe('Marlo');
    expect(model.ready).toBe(true);
  });

  it('restores the stored session, location and address, and loads the member', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'tok');
    // Names a location the backend does not list. The choice stays `l9` in the model, while
    // `location` falls back to the first one there is, `l1`.
    platform.preferences.values.set('zestova.location', 'l9');
    platform.preferences.values.set(
      'zestova.address',
      JSON.stringify({ line1: '1 Main St', city: 'Springfield', state: 'IL', zip: '62701' }),
    );
    const { model } = harness(tenantWithFallback, { platform });
    await model.start();
    expect(model.selectedLocationId).toBe('l9');
    expect(model.location?.id).toBe('l1');
    expect(model.deliveryAddress.summary).toBe('1 Main St, Springfield, IL 62701');
    expect(model.member?.firstName).toBe('Ana');
    expect(model.orders).toHaveLength(1);
    // A stored token that still works is enough; a demo session here would replace the guest's
    // own.
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
    expect(platform.http.seen('GET /v1/me')[0]?.headers['x-device-id']).toMatch(/^app-/);
  });

  // Three ways to be unreadable: no JSON at all, JSON of the wrong shape, and the right shape with
  // a number where a text belongs. Each gives the blank address, and none stops the start.
  it.each(['not json', '[]', '{"line1": 5}'])('ignores a stored address %j', async (stored) => {
    const platform = memoryPlatform();
    platform.preferences.values.set('zestova.address', stored);
    const { model } = harness({}, { platform });
    await model.start();
    expect(model.deliveryAddress.toJson()).toEqual({
      line1: '',
      line2: '',
      city: '',
      state: '',
      zip: '',
      instructions: '',
    });
    expect(model.ready).toBe(true);
  });

  it('opens a demo session after a 401 has ended the stored one', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'stale');
    // The first answer meets the stale token, the second the demo token that replaces it. With a
    // fixed 401 the demo member could not load either.
    platform.http.sequence(
      'GET /v1/me',
      json(401, { error: 'expired' }),
      json(200, { member: { firstName: 'Demo' } }),
    );
    const { model } = harness({}, { platform });
    await model.start();
    expect(model.sessionToken).toBe('demo-tok');
    expect(platform.secrets.values.get('zestova.session')).toBe('demo-tok');
    expect(model.member?.firstName).toBe('Demo');
  });

  it('with an identity project opens no demo session and skips registration after a 401', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'stale');
    platform.http.on('GET /v1/me', json(401, {}));
    const { model } = harness(FIREBASE_KEYS, { platform });
    // The spy has to be in place before `start`, which makes the call by itself.
    const register = vi.spyOn(model, 'registerDevice');
    await model.start();
    // No guest member is made up here either: with an identity project the guest is expected to
    // sign in, so null is the right end state.
    expect(model.member).toBeNull();
    expect(register).not.toHaveBeenCalled();
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
    expect(model.ready).toBe(true);
  });

  it('becomes ready even when the device registration fails', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'tok');
    const { model } = harness(FIREBASE_KEYS, { platform });
    const register = vi.spyOn(model, 'registerDevice').mockRejectedValue(new Error('no token'));
    await model.start();
    expect(register).toHaveBeenCalledOnce();
    expect(model.ready).toBe(true);
    // A guest can do nothing about a failed registration, so it must not show up as an error.
    expect(model.error).toBeNull();
  });

  it('survives a failing preference store', async () => {
    const platform = memoryPlatform();
    platform.preferences.failing = true;
    platform.secrets.failing = true;
    const { model } = harness(tenantWithFallback, { platform });
    await model.start();
    // An id that cannot be kept would differ on each start, so the model goes without one.
    expect(model.deviceId).toBeNull();
    expect(model.ready).toBe(true);
    expect(model.member?.firstName).toBe('Marlo');
  });

  describe('in preview mode', () => {
    it('makes up a member from the tenant reward when the design gives none', async () => {
      const platform = memoryPlatform();
      // Zero points count as no reward in the design, so the 125 points expected below come from
      // the tenant.
      platform.http.on('GET /v1/brand', json(200, { rewardPoints: 0 }));
      const { model } = harness({}, { preview: true, platform });
      await model.start();
      expect(model.member).toMatchObject({
        firstName: 'Marlo',
        lastName: 'Quist',
        loyaltyCode: 'PREVIEW1',
        pointsBalance: 90,
        reward: { points: 125, label: 'Free taco', amountCents: 0 },
      });
      expect(model.ready).toBe(true);
      // A preview leaves no trace on the device: it makes no device id, writes no preference and
      // sends no id header.
      expect(model.deviceId).toBeNull();
      expect(platform.preferences.values.size).toBe(0);
      expect(platform.http.requests[0]?.headers['x-device-id']).toBeUndefined();
    });

    it('applies no fallback catalog', async () => {
      const { model } = harness(tenantWithFallback, { preview: true });
      await model.start();
      expect(model.menu).toEqual([]);
      expect(model.locations).toEqual([]);
    });
  });
});

describe('small operations', () => {
  it('picks the chosen location, else the first', async () => {
    const { model, platform } = harness({
      locations: [
        { key: 'a', name: 'A' },
        { key: 'b', name: 'B' },
      ],
    });
    // Fills the lists from the tenant directly, so that the choice can be tested without a start
    // and its requests.
    model._applyBundled();
    expect(model.location?.id).toBe('loc_demo_a');
    await model.selectLocation('loc_demo_b');
    expect(model.location?.id).toBe('loc_demo_b');
    expect(platform.preferences.values.get('zestova.location')).toBe('loc_demo_b');
    // Takes the chosen location out of the list. The choice of `loc_demo_b` then matches nothing,
    // and `location` gives the first one again instead of null.
    seed(model, { locations: model.locations.slice(0, 1) });
    expect(model.location?.id).toBe('loc_demo_a');
  });

  it('notifies for a notice and for clearing the placed order', () => {
    const { model, notifications } = harness();
    model.showNotice('Your order is ready.');
    model.clearJustPlaced();
    expect(model.notice).toBe('Your order is ready.');
    expect(notifications()).toBe(2);
  });
});

describe('start from the kept replies', () => {
  // Two groups because they depend on different things: the catalog can be asked for by anyone,
  // the member's data only with a token. That is why they can fall into separate rounds.
  const CATALOG = ['GET /v1/brand', 'GET /v1/locations', 'GET /v1/menu'];
  const MEMBER = ['GET /v1/me', 'GET /v1/orders', 'GET /v1/offers'];

  /** The demo backend as the last start saw it. */
  function demoBackend<T extends ScriptedHttp>(http: T): T {
    // Generic so that a `RoundsHttp` comes back as one. `surpriseBags: true` matters, since it is
    // what makes the model want the bags.
    return http
      .on('GET /v1/brand', json(200, { publicName: 'Verde', surpriseBags: true, modules: {} }))
      .on('GET /v1/locations', json(200, { locations: [{ id: 'l1', name: 'Kept spot' }] }))
      .on('GET /v1/menu', json(200, { menu: [{ id: 'm1', name: 'Kept dish', priceCents: 900 }] }))
      .on('GET /v1/bags', json(200, { bags: [{ id: 'b1', left: 3, priceCents: 500 }] }))
      .on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: { firstName: 'Demo' } }))
      .on('GET /v1/me', json(200, { member: { firstName: 'Ana', pointsBalance: 40 } }))
      .on('GET /v1/orders', json(200, { orders: [{ id: 'o1' }] }))
      .on('GET /v1/offers', json(200, { offers: [{ name: 'Welcome' }] }))
      .on('DELETE /v1/session', json(200, { ok: true }))
      .on('DELETE /v1/me', json(200, { deleted: true }));
  }

  /** A device whose backend holds every request until the test lets its round through. */
  function device(): { platform: MemoryPlatform; http: RoundsHttp } {
    // The platform and the test hold the same object: the model sends through it, and the test
    // decides when its answers arrive.
    const http = demoBackend(new RoundsHttp());
    return { platform: memoryPlatform({ http }), http };
  }

  /** What the screens would show now. */
  const view = (model: AppModel) => ({
    ready: model.ready,
    publicName: model.publicName,
    locations: model.locations.map((l) => l.id),
    menu: model.menu.map((m) => m.name),
    bags: model.bags.map((b) => b.left),
    member: model.member?.firstName ?? null,
    orders: model.orders.map((o) => o.id),
  });

  interface Run {
    readonly tenant?: Record<string, unknown>;
    /** Runs while the first round is held, as a guest's tap would; may start more work. */
    readonly meanwhile?: (model: AppModel) => unknown;
  }

  /** Starts the app on the device; the view while the first round was held, and the rounds. */
  async function run({ platform, http }: ReturnType<typeof device>, options: Run = {}) {
    // Counts taken after a run then cover that run alone, not the ones before it on the same
    // device.
    http.requests.length = 0;
    const { model } = harness(options.tenant ?? {}, { platform });
    let during: ReturnType<typeof view> | null = null;
    const rounds = await requestRounds(
      http,
      () => model.start(),
      (round) => {
        // Acts only on the first round, the time in which a later start has nothing but the kept
        // replies to show.
        if (round !== 0) return undefined;
        // Taken before `meanwhile` runs, so the view shows what the start drew and not what the
        // tap changed.
        during = view(model);
        return options.meanwhile?.(model);
      },
    );
    // The cast is for the type checker, which does not see the assignment inside the callback and
    // would take `during` to be null here.
    return { model, rounds, during: during as ReturnType<typeof view> | null };
  }

  it('on a first start shows the loading screen until the backend answers, in two rounds', async () => {
    const phone = device();
    const ready: boolean[] = [];
    const { model } = harness({}, { platform: phone.platform });
    const rounds = await requestRounds(
      phone.http,
      () => model.start(),
      () => ready.push(model.ready),
    );
    // The demo session is asked for alongside the catalog to save a round; the member's data has
    // to wait for its token. The bags go along before the brand reply says whether there are any.
    expect(rounds).toEqual([[...CATALOG, 'GET /v1/bags', 'POST /v1/demo-session'], MEMBER]);
    expect(ready).toEqual([false, false]);
    expect(view(model)).toMatchObject({ ready: true, member: 'Ana', bags: [3] });
    // One catalog round: the demo session's refresh loads only the member's data.
    expect(phone.http.seen('GET /v1/brand')).toHaveLength(1);
    const kept = phone.platform.preferences.values;
    // The member's own data goes to the secret store, never to the plain preferences.
    expect(kept.has(KEYS.catalog) && !kept.has(KEYS.memberView)).toBe(true);
    expect(phone.platform.secrets.values.has(KEYS.memberView)).toBe(true);
    expect([...kept.values()].join()).not.toContain('demo-tok');
  });

  it('asks for the catalog again for the demo session when the first round missed it', async () => {
    const phone = device();
    // Only the brand fails, and only once. That is enough for the whole catalog to count as
    // missed.
    phone.http.sequence('GET /v1/brand', json(503, {}), json(200, { surpriseBags: true }));
    const { model, rounds } = await run(phone);
    // The second round repeats the catalog next to the member's data. The bags follow in a third,
    // once the brand has arrived and says that they are on.
    expect(rounds).toEqual([
      [...CATALOG, 'GET /v1/bags', 'POST /v1/demo-session'],
      [...CATALOG, ...MEMBER],
      ['GET /v1/bags'],
    ]);
    expect(view(model)).toMatchObject({ menu: ['Kept dish'], bags: [3], member: 'Ana' });
  });

  it('on a later start is ready from the kept replies at once, then refreshes in one round', async () => {
    const phone = device();
    await run(phone);
    // Changes three replies between the runs, so a kept value and a live one can be told apart:
    // three bags left against one, `Ana` against `Ana Live`.
    phone.http
      .on('GET /v1/brand', json(200, { publicName: 'Verde Live', surpriseBags: true }))
      .on('GET /v1/bags', json(200, { bags: [{ id: 'b1', left: 1 }] }))
      .on('GET /v1/me', json(200, { member: { firstName: 'Ana Live' } }));
    const { model, rounds, during } = await run(phone);
    expect(during).toEqual({
      ready: true,
      publicName: 'Verde',
      locations: ['l1'],
      menu: ['Kept dish'],
      bags: [3],
      member: 'Ana',
      orders: ['o1'],
    });
    // The kept token lets the member's requests go out with the catalog, so one round does and no
    // demo session is opened.
    expect(rounds).toEqual([[...CATALOG, 'GET /v1/bags', ...MEMBER]]);
    expect(view(model)).toMatchObject({ publicName: 'Verde Live', bags: [1], member: 'Ana Live' });
  });

  it('ends a later start holding what a start without kept replies holds', async () => {
    const tenant = { locations: [{ key: 'main', name: 'Main' }] };
    const phone = device();
    await run(phone, { tenant });
    // The backend no longer sends what the kept design and lists had, and refuses the token.
    const now = (http: ScriptedHttp) =>
      http
        .on('GET /v1/brand', json(200, {}))
        .on('GET /v1/locations', json(200, { locations: [] }))
        .on('POST /v1/demo-session', json(200, { token: 'tok-2', member: { firstName: 'D2' } }))
        .sequence('GET /v1/me', json(401, {}), json(200, { member: { firstName: 'D2' } }));
    // Changes the backend after the first run has kept its replies, so the later run starts from a
    // design and a location that no longer exist.
    now(phone.http);
    const later = await run(phone, { tenant });

    // The device to compare with: the same backend replies, device id and token, but nothing kept.
    // Any difference at the end must then come from the kept replies.
    const fresh = memoryPlatform({ http: now(demoBackend(new RoundsHttp())) });
    // The device id is copied because each device makes its own, and two different ids would fail
    // the comparison for no reason of interest.
    fresh.preferences.values.set(
      KEYS.device,
      phone.platform.preferences.values.get(KEYS.device) ?? '',
    );
    fresh.secrets.values.set(KEYS.session, 'demo-tok');
    const today = await run({ platform: fresh, http: fresh.http as RoundsHttp }, { tenant });

    const NOT_STATE = ['tenant', 'platform', 'api', 'store', 'subscribe', 'version'];
    // Puts the state object and the model's own fields into one record, so a value left over in
    // either place shows up. The names filtered out belong to the single instance and not to what
    // it holds.
    const state = (model: AppModel) =>
      Object.fromEntries(
        Object.entries({ ...model.state, ...model }).filter(([key]) => !NOT_STATE.includes(key)),
      );
    expect(state(later.model)).toEqual(state(today.model));
    expect(view(later.model)).toMatchObject({ publicName: 'Demo Kitchen', member: 'D2' });
    // The kept `l1` must not outlive an empty live list; the tenant's own location takes its
    // place, as on a first start.
    expect(later.model.locations.map((l) => l.id)).toEqual(['loc_demo_main']);
  });

  /** A copy of the kept catalog with the given parts and stamp replaced. */
  function keptCatalog(phone: ReturnType<typeof device>, change: Record<string, unknown>): string {
    // With no changes given it returns the kept copy as it stands, which is how a test reads what
    // was written.
    const kept = JSON.parse(phone.platform.preferences.values.get(KEYS.catalog) ?? '{}') as object;
    return JSON.stringify({ ...kept, ...change });
  }

  // The cases are functions because most of them alter a copy that exists only after the first
  // run. Each spoils one thing: the text, its shape, the stamp that says whose copy it is, or a
  // part of the content.
  it.each<[string, (phone: ReturnType<typeof device>) => string]>([
    ['text that is not JSON', () => '{"format": 1, "slug": "de'],
    ['an array', () => '[]'],
    ['another format', (phone) => keptCatalog(phone, { format: 2 })],
    ["another tenant's copy", (phone) => keptCatalog(phone, { slug: 'harbor' })],
    ["another backend's copy", (phone) => keptCatalog(phone, { api: 'http://other.test' })],
    ['a design of the wrong type', (phone) => keptCatalog(phone, { brand: { publicName: 5 } })],
    ['a dish without an id', (phone) => keptCatalog(phone, { menu: { menu: [{ name: 'x' }] } })],
    ['no menu', (phone) => keptCatalog(phone, { menu: null })],
  ])('ignores a kept catalog that is %s and starts as the first time', async (_case, text) => {
    const phone = device();
    await run(phone);
    phone.platform.preferences.values.set(KEYS.catalog, text(phone));
    phone.http.on('GET /v1/brand', json(200, { publicName: 'Live', surpriseBags: true }));
    const { model, during } = await run(phone);
    expect(during?.ready).toBe(false);
    // One bad part rejects the whole copy. In the case of the wrongly typed design the kept menu
    // is still good, yet it is not drawn.
    expect(during?.menu).toEqual([]);
    expect(view(model)).toMatchObject({ ready: true, publicName: 'Live', menu: ['Kept dish'] });
    // The next refresh writes a readable copy again.
    expect(keptCatalog(phone, {})).toContain('"Live"');
  });

  it('draws the catalog without a member view that is unreadable', async () => {
    const phone = device();
    await run(phone);
    // The stamp is right and only the member is of the wrong type, so it is the content that gets
    // the view refused. The catalog is a separate copy and is not affected.
    phone.platform.secrets.values.set(
      KEYS.memberView,
      JSON.stringify({ format: 1, slug: 'demo', api: 'http://api.test', me: { member: 7 } }),
    );
    const { during } = await run(phone);
    expect(during).toMatchObject({ ready: true, menu: ['Kept dish'], member: null, orders: [] });
  });

  it('drops the kept member, orders and offers when the backend refuses the token', async () => {
    const phone = device();
    // Fills the kept catalog only: with an identity project this run opens no session, so there is
    // no member to keep yet.
    await run(phone, { tenant: FIREBASE_KEYS });
    // A Firebase session kept from an earlier run; now it has expired.
    phone.platform.secrets.values.set(KEYS.session, 'expired');
    const h = harness(FIREBASE_KEYS, { platform: phone.platform });
    seed(h.model, { sessionToken: 'expired' });
    // This refresh with a token is what writes the member view. It goes through `requestRounds`
    // because the held requests would otherwise never be answered.
    await requestRounds(phone.http, () => h.model.refresh());
    phone.http.on('GET /v1/me', json(401, { error: 'Unauthorized' }));
    const { model, during } = await run(phone, { tenant: FIREBASE_KEYS });
    expect(during).toMatchObject({ ready: true, member: 'Ana', orders: ['o1'] });
    // No guest or demo member steps in, as the tenant has an identity project. The kept `Ana` was
    // shown just until the 401 arrived.
    expect([model.member, model.sessionToken, model.orders, model.offers]).toEqual([
      null,
      null,
      [],
      [],
    ]);
    expect(phone.platform.secrets.values.has(KEYS.memberView)).toBe(false);
    expect(phone.platform.secrets.values.has(KEYS.session)).toBe(false);
  });

  it('keeps the kept catalog and member when the backend cannot be reached', async () => {
    const phone = device();
    await run(phone);
    for (const route of [...CATALOG, 'GET /v1/bags', ...MEMBER]) phone.http.on(route, refuse);
    const { model } = await run(phone);
    expect(view(model)).toMatchObject({ ready: true, menu: ['Kept dish'], member: 'Ana' });
    // No answer is not a refusal: the token may still be good, so it stays, unlike after a 401.
    expect(model.sessionToken).toBe('demo-tok');
    expect(model.error).toBeNull();
  });

  it('never shows a kept member view without its token', async () => {
    const phone = device();
    await run(phone);
    // Takes the token and the member view together, while the catalog lives in the preferences and
    // can still be drawn.
    phone.platform.secrets.values.clear();
    // With the demo session out of reach too, the start ends with the made-up guest member.
    phone.http.off('POST /v1/demo-session');
    const { during, model } = await run(phone);
    expect(during).toMatchObject({ ready: true, member: null, orders: [] });
    expect(model.member?.firstName).toBe('Marlo');
    expect(phone.platform.secrets.values.has(KEYS.memberView)).toBe(false);
  });

  it('prices a cart of kept dishes, and orders it, only with the backend', async () => {
    const phone = device();
    await run(phone);
    // Differs on purpose from the kept price: one dish at 900 could not give a subtotal of 1200,
    // so these amounts can only be the backend's.
    const quote = { subtotalCents: 1200, totalCents: 1300 };
    phone.http
      .on('POST /v1/checkout/quote', json(200, { quote }))
      .on('POST /v1/orders', json(200, { order: { id: 'o9', totalCents: 1300 }, payment: null }));
    const choices = {
      couponCode: null,
      fulfillment: 'pickup',
      paymentMethod: 'counter',
      redeemReward: false,
      tipCents: 0,
    } as const;
    let priced: Promise<unknown> = Promise.resolve();
    const { rounds, model } = await run(phone, {
      meanwhile: (m) => {
        m.addToCart('m1', []);
        // Asked while the first round is still held, so the quote joins that round. The checkout
        // is chained to it and goes out only after the price has come back.
        priced = m.quoteCart(choices);
        return priced.then(() => m.checkout({ ...choices, locationId: 'l1' }));
      },
    });
    await expect(priced).resolves.toMatchObject({ totalCents: 1300 });
    expect(rounds[0]).toContain('POST /v1/checkout/quote');
    // The order names the dish by id and quantity, so the backend works out the price itself.
    expect(phone.http.seen('POST /v1/orders')[0]?.body).toMatchObject({
      items: [{ menuItemId: 'm1', quantity: 1 }],
    });
    expect(model.justPlaced).toMatchObject({ id: 'o9', totalCents: 1300 });
  });

  it('asks the backend for a bag the kept copy shows as left, and shows it as it is', async () => {
    const phone = device();
    await run(phone);
    phone.http
      .on('POST /v1/bags/b1/reserve', json(409, { error: 'Sold out' }))
      .on('GET /v1/bags', json(200, { bags: [{ id: 'b1', left: 0 }] }));
    let reserved: Promise<unknown> = Promise.resolve();
    const { model, during } = await run(phone, {
      // Asks for two where the kept copy shows three left, so nothing on the device speaks against
      // it and the request has to be sent.
      meanwhile: (m) => (reserved = m.reserveBag(m.bags[0] as SurpriseBag, 2)),
    });
    expect(during?.bags).toEqual([3]);
    await expect(reserved).resolves.toBeNull();
    expect(phone.http.seen('POST /v1/bags/b1/reserve')).toHaveLength(1);
    expect(model.error).toBe('Sold out');
    // The live count of zero replaces the kept three, so the guest sees why the bag was refused.
    expect(model.bags.map((b) => b.left)).toEqual([0]);
  });

  it.each([
    ['a sign-out', (model: AppModel) => model.signOut()],
    ['an account deletion', (model: AppModel) => model.deleteAccount()],
  ])('keeps nothing after %s, so the next start is a first one', async (_case, end) => {
    const phone = device();
    await run(phone);
    const h = harness({}, { platform: phone.platform });
    // This model is never started, so it has not read the stored token; it is given one in order
    // to have a session to end.
    seed(h.model, { sessionToken: 'demo-tok' });
    await requestRounds(phone.http, () => end(h.model));
    // The catalog goes as well, although it holds nothing of the member's, so that the next start
    // waits for the backend like a first one.
    expect(phone.platform.preferences.values.has(KEYS.catalog)).toBe(false);
    expect(phone.platform.secrets.values.has(KEYS.memberView)).toBe(false);
    const { during, rounds } = await run(phone);
    expect(during?.ready).toBe(false);
    // The choice to leave outlives the cleared copies: the start is a first one in all but the
    // demo session.
    expect(rounds.flat()).not.toContain('POST /v1/demo-session');
  });

  it('a sign-out while the start waits for /v1/me keeps the guest signed out', async () => {
    const platform = memoryPlatform();
    demoBackend(platform.http);
    // An ordinary first start, which leaves the token, the catalog and the member view that the
    // second one draws from.
    await harness({}, { platform }).model.start();
    // Filled in when the request for `/v1/me` arrives. Until the test calls it, the second start
    // hangs on that reply.
    let answerMe: (answer: Answer) => void = () => undefined;
    // The second answer is there for a demo session opened by mistake: it could then load its
    // member, and the null check below would catch it.
    platform.http.sequence(
      'GET /v1/me',
      () => new Promise<Answer>((resolve) => (answerMe = resolve)),
      json(200, { member: { firstName: 'Demo' } }),
    );
    const { model } = harness({}, { platform });
    const starting = model.start();
    await settle();
    // Home is drawn from the kept replies, and the guest signs out there.
    expect(model.ready).toBe(true);
    await model.signOut();
    // The reply comes too late, for a session that has ended. Taking it in would bring the member
    // back after the sign-out.
    answerMe(json(200, { member: { firstName: 'Ana' } }));
    await starting;
    expect([model.member, model.sessionToken]).toEqual([null, null]);
    // The one request is from the first start above; the log is not emptied in between, so a
    // second demo session would make it two.
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(1);
    // The late reply must not be written to the store either, or a later start could find the
    // member there again.
    expect(platform.secrets.values.has(KEYS.memberView)).toBe(false);
  });
});
