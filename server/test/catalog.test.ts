/*
 * Asks one running test app for its brand, menu, locations and bags and checks the answers a
 * client builds its screens from. The requests only read, so the tests share the app started in
 * beforeAll and need no order among themselves. A request without a slug option gets the demo
 * restaurant; a slug in the options picks another one or provokes a refusal. The last group sends
 * CORS preflights straight into the app and compares the origin it allows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISH_KEYS } from '@zestova/common/dishes';
import { makeApp, obj, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('brand design', () => {
  it('carries every brand key with its type', async () => {
    const { status, body } = await t.get('/v1/brand');
    expect(status).toBe(200);
    // toMatchObject ignores keys not listed here, so a new brand key does not break the test,
    // while a missing or retyped one does.
    expect(body).toMatchObject({
      publicName: 'Verde Grill',
      rewardLabel: expect.any(String),
      appTemplate: 'rewards',
      cateringUrl: expect.stringMatching(/^https:\/\//),
      deliveryInApp: true,
      surpriseBags: true,
      loyaltyMode: 'app',
      modules: { rewards: true, menu: true, pickup: true, delivery: true },
    });
    // expect.any(Number) would also take 12.5; points and cents have to be whole.
    expect(Number.isInteger(body['rewardPoints'])).toBe(true);
    expect(Number.isInteger(body['rewardAmountCents'])).toBe(true);
    // Six hex digits exactly: a short form such as #fff fails.
    expect(body['primaryColor']).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(body['accentColor']).toMatch(/^#[0-9A-Fa-f]{6}$/);
    const content = obj(body['appContent']);
    for (const key of [
      'headline',
      'tagline',
      'banner',
      'featuredTitle',
      'style',
      'logoUrl',
      'heroUrl',
    ]) {
      expect(typeof content[key]).toBe('string');
    }
    // The order of the sections is free and others may join them; these three must be there.
    expect(content['sections']).toEqual(expect.arrayContaining(['offers', 'points', 'featured']));
    // Featured entries are menu item ids, so Home can find them in the menu.
    const menu = (await t.get('/v1/menu')).body['menu'] as { id: string }[];
    const ids = new Set(menu.map((m) => m.id));
    const featured = content['featured'] as string[];
    // The loop below passes on an empty list, so the length is checked first.
    expect(featured.length).toBeGreaterThan(0);
    for (const id of featured) expect(ids.has(id)).toBe(true);
  });
});

describe('menu', () => {
  it('offers at least 14 dishes over several categories, Wraps and the twelve ranked keys among them', async () => {
    const menu = (await t.get('/v1/menu')).body['menu'] as {
      id: string;
      key: string;
      category: string;
      priceCents: number;
      imageUrl: string;
      modifierGroups: { minSelect: number; maxSelect: number; options: { priceCents: number }[] }[];
    }[];
    expect(menu.length).toBeGreaterThanOrEqual(14);
    const categories = new Set(menu.map((m) => m.category));
    expect(categories.has('Wraps')).toBe(true);
    expect(categories.size).toBeGreaterThanOrEqual(3);
    // More dishes are fine, but a key of DISH_KEYS that is missing from the menu fails here.
    expect(menu.map((m) => m.key)).toEqual(expect.arrayContaining([...DISH_KEYS]));
    for (const dish of menu) {
      expect(Number.isInteger(dish.priceCents)).toBe(true);
      // Empty, so the app shows its own packed photo.
      expect(dish.imageUrl).toBe('');
    }
    // The ids the app builds for its fallback menu from tenant.json match the server's.
    expect(menu.map((m) => m.id)).toContain('item_demo_tofu');
    // The groups of all dishes are pooled, so a kind counts as present when a single dish has it.
    // A group with minSelect 0 and maxSelect 1 makes optionalSingle true; one with 2 and 2 needs
    // exactly four options to count.
    const groups = menu.flatMap((m) => m.modifierGroups);
    const kinds = {
      requiredSingle: groups.some((g) => g.minSelect === 1 && g.maxSelect === 1),
      optionalSingle: groups.some((g) => g.minSelect === 0 && g.maxSelect === 1),
      upToThree: groups.some((g) => g.minSelect === 0 && g.maxSelect === 3),
      exactlyTwoOfFour: groups.some(
        (g) => g.minSelect === 2 && g.maxSelect === 2 && g.options.length === 4,
      ),
      priced: groups.some((g) => g.options.some((o) => o.priceCents > 0)),
    };
    // Comparing the whole object makes a failure name the kinds that are absent.
    expect(kinds).toEqual({
      requiredSingle: true,
      optionalSingle: true,
      upToThree: true,
      exactlyTwoOfFour: true,
      priced: true,
    });
  });

  it('leaves out a dish that is no longer offered', async () => {
    const menu = (await t.get('/v1/menu')).body['menu'] as { key: string }[];
    expect(menu.map((m) => m.key)).not.toContain('chipotle-pork');
  });
});

describe('locations and bags', () => {
  it('lists two locations, one with delivery partner links', async () => {
    const locations = (await t.get('/v1/locations')).body['locations'] as Record<string, unknown>[];
    // The order is part of the check, and the two lookups by index below rely on it.
    expect(locations.map((l) => l['id'])).toEqual(['loc_demo_main', 'loc_demo_riverside']);
    expect(locations[0]).toMatchObject({
      doordashUrl: expect.stringMatching(/^https:/),
      uberEatsUrl: expect.stringMatching(/^https:/),
    });
    // The links must be null: a key left out altogether does not match.
    expect(locations[1]).toMatchObject({ doordashUrl: null, uberEatsUrl: null });
  });

  it('lists two bags, one of them sold out', async () => {
    const bags = (await t.get('/v1/bags')).body['bags'] as Record<string, unknown>[];
    expect(bags).toHaveLength(2);
    // The number 0 itself is needed; null or a missing count does not pass as sold out.
    expect(bags.map((b) => b['left'])).toContain(0);
    for (const b of bags) {
      expect(b).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        pickupWindow: expect.any(String),
        locationName: expect.any(String),
      });
      expect(Number.isInteger(b['priceCents'])).toBe(true);
    }
  });

  it('gives no bags where the restaurant does not offer them', async () => {
    expect((await t.get('/v1/bags', { slug: 'harbor' })).body).toEqual({ bags: [] });
  });
});

describe('restaurant choice and bad addresses', () => {
  // A well-formed slug that nobody has is a 404, one that cannot be a slug a 400. The null is
  // needed for the last case, because leaving the option out picks the demo restaurant.
  it.each([
    ['an unknown slug', 'nowhere', 404],
    ['a malformed slug', 'DROP TABLE', 400],
    ['no slug at all', null, 400],
  ])('%s is refused with a text', async (_case, slug, status) => {
    const reply = await t.get('/v1/menu', { slug });
    expect(reply.status).toBe(status);
    expect(typeof reply.body['error']).toBe('string');
  });

  it('answers an unknown path with a JSON object', async () => {
    const reply = await t.get('/v1/nothing-here');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('keeps each restaurant to its own catalog', async () => {
    const harbor = (await t.get('/v1/menu', { slug: 'harbor' })).body['menu'] as { id: string }[];
    // Item ids carry their restaurant, item_harbor_ here and item_demo_ in the default menu, so a
    // dish from another catalog shows by its prefix.
    expect(harbor.every((m) => m.id.startsWith('item_harbor_'))).toBe(true);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    // Any local port in development: Vite moves on when 5173 is taken.
    ['http://localhost:5199', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // What a browser asks before a cross-origin POST with these headers.
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/checkout/quote',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-restaurant-slug,authorization',
      },
    });
    // Allowed means that the origin comes back letter for letter. A missing header and a * both
    // count as refused, so neither would satisfy the rows marked true.
    expect(reply.headers['access-control-allow-origin'] === origin).toBe(allowed);
  });
});
