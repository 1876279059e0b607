// Diet data and restock alerts as the model reads and changes them on the reference backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { fetchHttp } from '../platform/web/fetch-http';
import {
  startReferenceBackend,
  tenantAt,
  type RunningBackend,
} from '../../test-support/reference-backend';
import { filterMenu } from './diet';
import { AppModel } from './model';
import { restockPlaces } from './restock';

/**
 * Shared by both tests. The second one lists bags on it, and they stay there, so a test that needs
 * Riverside without bags has to run before that.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startReferenceBackend();
});

afterAll(async () => {
  await backend.stop();
});

const riverside = 'loc_demo_riverside';

/**
 * Each call builds a new memory platform with no stored session, so the model signs in afresh. It
 * has finished loading when it is returned.
 */
async function started(): Promise<AppModel> {
  const model = new AppModel(
    tenantAt('demo', backend.baseUrl),
    false,
    memoryPlatform({ http: fetchHttp() }),
  );
  await model.start();
  return model;
}

describe('against the reference backend', () => {
  it('reads the tags and allergens of the demo menu', async () => {
    const model = await started();
    const tofu = model.menu.find((dish) => dish.key === 'tofu');
    expect(tofu?.dietTags).toEqual(['vegetarian', 'vegan']);
    expect(tofu?.allergens).toEqual(['soy', 'sesame']);
    // If the dish is missing, the whole chain gives undefined and the expectation below reports
    // it.
    const peanut = tofu?.modifierGroups
      .flatMap((g) => g.options)
      .find((o) => o.id === 'sauce-peanut');
    expect(peanut?.allergens).toEqual(['peanuts']);
    const vegan = filterMenu(model.menu, ['vegan']);
    // Sorted because only the set of dishes matters, not their place on the menu. `map` has made a
    // new array, so the filter result keeps its order.
    expect(vegan.dishes.map((dish) => dish.key).sort()).toEqual([
      'agua-fresca',
      'chips-salsa',
      'falafel-wrap',
      'tofu',
      'veggie',
    ]);
  });

  it('turns an alert on and off, and shows the listed bags after a refresh', async () => {
    const model = await started();
    // The empty list is the starting point that makes the alert found below the work of
    // `watchRestock`.
    expect(model.member?.restockAlerts).toEqual([]);
    expect(restockPlaces(model).map((l) => l.id)).toEqual([riverside]);

    expect(await model.watchRestock(riverside)).toBeNull();
    expect(model.member?.restockAlerts).toEqual([
      { locationId: riverside, locationName: 'Verde Grill Riverside' },
    ]);

    // The kitchen lists bags there; the next refresh shows them, and the alert stays on.
    const { services } = backend.server;
    const restaurant = services.catalog.restaurant('demo');
    if (!restaurant) throw new Error('the demo restaurant is not seeded');
    await services.restock.list(restaurant, riverside, [{ id: 'bag_demo_bakery', count: 2 }]);
    // The bags were listed behind the model's back, so its own list is out of date until this
    // reload.
    await model.refresh();
    expect(model.bags.find((bag) => bag.locationId === riverside)?.left).toBe(2);
    expect(model.member?.restockAlerts).toHaveLength(1);

    // The arrival of bags does not end the alert; it takes this call, which also answers null on
    // success.
    expect(await model.unwatchRestock(riverside)).toBeNull();
    expect(model.member?.restockAlerts).toEqual([]);
    // Bags there again: nothing left to wait for.
    expect(restockPlaces(model)).toEqual([]);
  });
});
