// The model's start and refresh against the reference backend over real HTTP on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { fetchHttp } from '../platform/web/fetch-http';
import { filterMenu } from './diet';
import { dishRank } from './rank';
import { restockPlaces } from './restock';
import {
  startReferenceBackend,
  tenantAt,
  type RunningBackend,
} from '../../test-support/reference-backend';
import { AppModel } from './model';

/**
 * Started once for both suites below, so what one test changes on the backend stays visible to the
 * tests after it. The alert test, which lists new bags, therefore comes last.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startReferenceBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The default value is evaluated on each call, so two models share no secrets unless a test hands
 * them the same platform. The platform is returned as well because the tests read and seed its
 * secret store.
 */
function demoModel(platform = memoryPlatform({ http: fetchHttp() })) {
  return { model: new AppModel(tenantAt('demo', backend.baseUrl), false, platform), platform };
}

describe('against the reference backend', () => {
  it('starts with the demo brand, catalog and demo member', async () => {
    const { model, platform } = demoModel();
    await model.start();
    expect(model.ready).toBe(true);
    expect(model.error).toBeNull();
    expect(model.brandPublicName).not.toBe('');
    expect(model.primaryColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(model.locations.length).toBeGreaterThanOrEqual(2);
    expect(model.menu.length).toBeGreaterThanOrEqual(14);
    const ranks = model.menu.map((item) => dishRank(item.key));
    // `sort` works in place, so it gets a copy; sorting `ranks` itself would compare the array
    // with itself and pass for any order.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(model.menu.some((item) => item.modifierGroups.length > 0)).toBe(true);
    expect(model.sessionToken).not.toBeNull();
    // The token must also reach the secret store, because that entry is what the next start
    // resumes from.
    expect(platform.secrets.values.get('zestova.session')).toBe(model.sessionToken);
    expect(model.member?.loyaltyCode).not.toBe('');
    // A null member fails here, since undefined cannot be compared as a number.
    expect(model.member?.pointsBalance).toBeGreaterThanOrEqual(model.member?.reward.points ?? 0);
    expect(model.orders.length).toBeGreaterThan(0);
    expect(model.offers.length).toBeGreaterThan(0);
    if (model.surpriseBagsEnabled) expect(model.bags.length).toBeGreaterThan(0);
  });

  it('resumes the stored session on the next start and refreshes it', async () => {
    const first = demoModel();
    await first.model.start();
    const second = demoModel(memoryPlatform({ http: fetchHttp() }));
    // The second platform starts with its own store, so the token copied here is all that links
    // the two models. It has to be there before `start`, which looks for it.
    second.platform.secrets.values.set('zestova.session', first.model.sessionToken ?? '');
    await second.model.start();
    // Being signed in is not enough: the token has to be the stored one, and the member behind it
    // the same.
    expect(second.model.sessionToken).toBe(first.model.sessionToken);
    expect(second.model.member?.loyaltyCode).toBe(first.model.member?.loyaltyCode);
    await second.model.refresh();
    expect(second.model.error).toBeNull();
  });

  it('ends an unknown session with a 401 and opens a new demo session', async () => {
    const { model, platform } = demoModel();
    platform.secrets.values.set('zestova.session', 'not-a-token');
    await model.start();
    expect(model.sessionToken).not.toBe('not-a-token');
    // A token that differs from the seeded one could also be null; the member shows that a new
    // session was really opened.
    expect(model.member).not.toBeNull();
  });
});

describe('diet data and restock alerts against the reference backend', () => {
  const riverside = 'loc_demo_riverside';

  it('reads the tags and allergens of the demo menu', async () => {
    const { model } = demoModel();
    await model.start();
    const tofu = model.menu.find((dish) => dish.key === 'tofu');
    expect(tofu?.dietTags).toEqual(['vegetarian', 'vegan']);
    expect(tofu?.allergens).toEqual(['soy', 'sesame']);
    // Options sit inside their groups, so they are flattened first. A missing dish gives an empty
    // list and fails the next expectation instead of throwing.
    const options = tofu?.modifierGroups.flatMap((group) => group.options) ?? [];
    expect(options.find((option) => option.id === 'sauce-peanut')?.allergens).toEqual(['peanuts']);
    const vegan = filterMenu(model.menu, ['vegan']).dishes.map((dish) => dish.key);
    expect(vegan.sort()).toEqual(['agua-fresca', 'chips-salsa', 'falafel-wrap', 'tofu', 'veggie']);
  });

  it('turns an alert on and off, and shows the listed bags after a refresh', async () => {
    const { model } = demoModel();
    await model.start();
    expect(model.member?.restockAlerts).toEqual([]);
    // Only a place without bags can be waited for, and Riverside is the one in the demo data.
    expect(restockPlaces(model).map((l) => l.id)).toEqual([riverside]);

    // Null means success. The member already carries the alert on the next line, with no refresh
    // by the test in between.
    expect(await model.watchRestock(riverside)).toBeNull();
    expect(model.member?.restockAlerts).toEqual([
      { locationId: riverside, locationName: 'Verde Grill Riverside' },
    ]);

    // The kitchen lists bags there; the next refresh shows them, and the alert stays on.
    const { services } = backend.server;
    const restaurant = await services.catalog.restaurant('demo');
    if (!restaurant) throw new Error('the demo restaurant is not seeded');
    // This goes straight to the backend's own service, past the model, so the model cannot know of
    // the two bags until it refreshes.
    await services.restock.list(restaurant, riverside, [{ id: 'bag_demo_bakery', count: 2 }]);
    await model.refresh();
    expect(model.bags.find((bag) => bag.locationId === riverside)?.left).toBe(2);
    expect(model.member?.restockAlerts).toHaveLength(1);

    expect(await model.unwatchRestock(riverside)).toBeNull();
    expect(model.member?.restockAlerts).toEqual([]);
    // Bags there again: nothing left to wait for.
    expect(restockPlaces(model)).toEqual([]);
  });
});
