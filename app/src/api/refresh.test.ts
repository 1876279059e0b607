/*
 * Runs model.refresh() against a scripted in-memory backend and checks the model, the stored
 * secrets and the requests sent. backend() scripts good replies for the catalog and member routes,
 * and a case then replaces single routes, since a later script for a route wins. seed puts a
 * session into the model before the refresh; a second refresh with a changed reply shows which
 * earlier data survives a failure. The timing cases hold replies back or reverse them, because a
 * refresh must apply replies in a fixed order and drop those of a session that has ended.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { json, reply, type Answer } from '../platform/memory/scripted-http';
import { dishRank } from './rank';
import { MENU_UNAVAILABLE } from './refresh';
import { KEYS } from './keys';
import { harness } from '../../test-support/test-fixtures';
import { requestRounds, RoundsHttp, settle } from '../../test-support/request-rounds';
import { seed } from '../../test-support/seed';

/**
 * The id doubles as the name, which covers the two texts a menu item requires; the key is there
 * for the ranking.
 */
const dish = (id: string, key: string) => ({ id, key, name: id });

/**
 * The brand reply switches surprise bags on, and without that a refresh would not ask for
 * /v1/bags. Passing a platform in lets the timing cases use the same replies over their own HTTP
 * double.
 */
function backend(platform: MemoryPlatform = memoryPlatform()) {
  platform.http
    .on('GET /v1/brand', json(200, { publicName: 'Verde', modules: {}, surpriseBags: true }))
    .on('GET /v1/locations', json(200, { locations: [{ id: 'l1', name: 'Main' }] }))
    .on(
      'GET /v1/menu',
      json(200, {
        menu: [dish('a', 'tofu'), dish('b', 'zzz'), dish('c', 'hickory'), dish('d', 'yyy')],
      }),
    )
    .on('GET /v1/bags', json(200, { bags: [{ id: 'b1', left: 2 }] }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana', pointsBalance: 40 } }))
    .on('GET /v1/orders', json(200, { orders: [{ id: 'o2' }, { id: 'o1' }] }))
    .on('GET /v1/offers', json(200, { offers: [{ name: 'Birthday', eligible: true }] }));
  return platform;
}

const fallbackMenu = { menu: [{ key: 'tofu', name: 'Tofu' }] };

describe('refresh', () => {
  it('fills catalog and member data, in dish-rank order, and notifies once', async () => {
    const platform = backend();
    const { model, notifications } = harness({}, { platform });
    seed(model, { sessionToken: 'tok' });
    await model.refresh();
    expect(model.publicName).toBe('Verde');
    expect(model.locations.map((l) => l.id)).toEqual(['l1']);
    // Only c, with the key hickory, moves to the front. The others keep the order of the reply: b
    // stays before d although yyy would sort before zzz.
    expect(model.menu.map((m) => m.id)).toEqual(['c', 'a', 'b', 'd']);
    expect(model.bags.map((b) => b.id)).toEqual(['b1']);
    expect(model.member?.firstName).toBe('Ana');
    expect(model.orders.map((o) => o.id)).toEqual(['o2', 'o1']);
    expect(model.offers).toHaveLength(1);
    expect(model.error).toBeNull();
    // One notification covers all the replies, so listeners do not see a half-filled model in
    // between.
    expect(notifications()).toBe(1);
    expect(platform.http.seen('GET /v1/me')[0]?.headers['authorization']).toBe('Bearer tok');
    // Catalog requests go out without the token even when the member has a session.
    expect(platform.http.seen('GET /v1/menu')[0]?.headers['authorization']).toBeUndefined();
  });

  it('asks nothing of the member without a session', async () => {
    const platform = backend();
    const { model } = harness({}, { platform });
    await model.refresh();
    expect(platform.http.log).toEqual([
      'GET /v1/brand',
      'GET /v1/locations',
      'GET /v1/menu',
      'GET /v1/bags',
    ]);
  });

  it.each([
    ['no backend and no menu', {}, MENU_UNAVAILABLE],
    ['no backend and a fallback menu', fallbackMenu, null],
  ])('with %s sets error %s', async (_case, tenant, error) => {
    const { model } = harness(tenant);
    // The bundled menu has to be in place before the refresh fails, because the error is set only
    // when there is no menu to show.
    model._applyBundled();
    await model.refresh();
    expect(model.error).toBe(error);
  });

  it('keeps the earlier menu and skips bags when a menu item is unreadable', async () => {
    const platform = backend();
    const { model } = harness({}, { platform });
    await model.refresh();
    // One dish without an id fails the whole menu reply. The empty bags reply would clear b1 if it
    // were applied, so b1 staying shows that the failed menu stopped the catalog before the bags.
    platform.http
      .on('GET /v1/menu', json(200, { menu: [{ name: 'no id' }] }))
      .on('GET /v1/bags', json(200, { bags: [] }));
    await model.refresh();
    expect(model.menu).toHaveLength(4);
    expect(model.bags.map((b) => b.id)).toEqual(['b1']);
  });

  it('empties bags and offers on their own failures without an error', async () => {
    const platform = backend();
    // One reply fails by status and the other by a body that is not JSON. Both stay local: the
    // list ends up empty, the member still loads and no error is set.
    platform.http.on('GET /v1/bags', json(500, {})).on('GET /v1/offers', reply(200, 'oops'));
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'tok', bags: [] });
    await model.refresh();
    expect(model.bags).toEqual([]);
    expect(model.offers).toEqual([]);
    expect(model.member).not.toBeNull();
    expect(model.error).toBeNull();
  });

  it('keeps fallback locations for an empty list but empties the menu', async () => {
    const platform = backend();
    platform.http
      .on('GET /v1/locations', json(200, { locations: [] }))
      .on('GET /v1/menu', json(200, { menu: [] }));
    // An empty location list is treated as no answer and leaves the bundled location, while an
    // empty menu is taken at its word and replaces the bundled dish.
    const { model } = harness({ ...fallbackMenu, locations: [{ key: 'main' }] }, { platform });
    model._applyBundled();
    await model.refresh();
    expect(model.locations.map((l) => l.id)).toEqual(['loc_demo_main']);
    expect(model.menu).toEqual([]);
    expect(model.error).toBeNull();
  });

  it.each([
    [401, null, null],
    [503, 'tok', 'Ana'],
  ])('on a %i from /v1/me leaves token %s', async (status, token, firstName) => {
    const platform = backend();
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'tok' });
    await model.refresh();
    // The token is put in the secret store so that the check below can tell a removed token from
    // one that was never stored.
    await platform.secrets.set('zestova.session', 'tok');
    platform.http.on('GET /v1/me', json(status, { error: 'nope' }));
    await model.refresh();
    expect(model.sessionToken).toBe(token);
    expect(model.member?.firstName ?? null).toBe(firstName);
    expect(platform.secrets.values.get('zestova.session') ?? null).toBe(token);
    // Both orders remain for either status, even though the 401 has cleared the token and the
    // member.
    expect(model.orders).toHaveLength(2);
    expect(model.error).toBeNull();
  });

  const badReplies = [
    ['an HTML error page', reply(502, '<html>Bad gateway</html>', 'text/html')],
    ['an empty 204', reply(204, '', null)],
    ['an array', reply(200, '[]')],
  ] as const;

  it.each(badReplies)('survives %s from the catalog', async (_case, answer) => {
    const platform = backend();
    // The brand reply is applied first, so its failure also holds back the good menu reply. With
    // no earlier menu to fall back on, the error is set, yet the promise still resolves.
    platform.http.on('GET /v1/brand', answer);
    const { model } = harness({}, { platform });
    await expect(model.refresh()).resolves.toBeUndefined();
    expect(model.error).toBe(MENU_UNAVAILABLE);
  });

  // Only a 401 ends the session. A reply that cannot be read says nothing about the token, so the
  // member loaded before stays.
  it.each(badReplies)('keeps the member and session on %s from /v1/me', async (_case, answer) => {
    const platform = backend();
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'tok' });
    await model.refresh();
    platform.http.on('GET /v1/me', answer);
    await expect(model.refresh()).resolves.toBeUndefined();
    expect(model.member?.firstName).toBe('Ana');
    expect(model.sessionToken).toBe('tok');
    expect(model.error).toBeNull();
  });

  it('keeps a session opened while the old token was being refused', async () => {
    const platform = backend();
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'old' });
    platform.http.on('GET /v1/me', async () => {
      // A sign-in completes while this request, made with the old token, is in flight.
      seed(model, { sessionToken: 'new' });
      await platform.secrets.set('zestova.session', 'new');
      return json(401, { error: 'expired' });
    });
    await model.refresh();
    // This proves that the refused request carried the old token; otherwise the case would not
    // show that a 401 counts only against the token it was sent with.
    expect(platform.http.seen('GET /v1/me')[0]?.headers['authorization']).toBe('Bearer old');
    expect(model.sessionToken).toBe('new');
    expect(platform.secrets.values.get('zestova.session')).toBe('new');
  });

  it("leaves another tab's newer session and its view in the store on a 401 for its own", async () => {
    const platform = backend();
    platform.http.on('GET /v1/me', json(401, { error: 'expired' }));
    const { model } = harness({}, { platform });
    // This tab still holds the old token; another one has signed in since and stored its own.
    seed(model, { sessionToken: 'old' });
    // Only the store gets the new token, while the model keeps the old one. The 401 must therefore
    // clear the model but leave the store alone, because the stored token is not the refused one.
    await platform.secrets.set(KEYS.session, 'new');
    await platform.secrets.set(KEYS.memberView, '{"view":"new"}');
    await model.refresh();
    expect(model.sessionToken).toBeNull();
    expect(platform.secrets.values.get(KEYS.session)).toBe('new');
    expect(platform.secrets.values.get(KEYS.memberView)).toBe('{"view":"new"}');
  });

  // The /v1/me reply is good here, so the member must be cleared because of the orders reply
  // alone.
  it('ends the session on a 401 for the orders too', async () => {
    const platform = backend();
    platform.http.on('GET /v1/orders', json(401, {}));
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'tok' });
    await model.refresh();
    expect(model.sessionToken).toBeNull();
    expect(model.member).toBeNull();
  });
});

describe('refresh requests', () => {
  const CATALOG = ['GET /v1/brand', 'GET /v1/locations', 'GET /v1/menu'];
  const MEMBER = ['GET /v1/me', 'GET /v1/orders', 'GET /v1/offers'];

  it('sends catalog and member requests in one round, the bags too once they are known on', async () => {
    const http = new RoundsHttp();
    const { model } = harness({}, { platform: backend(memoryPlatform({ http })) });
    seed(model, { sessionToken: 'tok' });
    // The design that turns the bags on comes first; only then are they asked for.
    expect(await requestRounds(http, () => model.refresh())).toEqual([
      [...CATALOG, ...MEMBER],
      ['GET /v1/bags'],
    ]);
    // The model now knows from the first refresh that bags are on, so it asks for them beside the
    // catalog and saves a round.
    expect(await requestRounds(http, () => model.refresh())).toEqual([
      [...CATALOG, 'GET /v1/bags', ...MEMBER],
    ]);
    expect(model.bags.map((b) => b.id)).toEqual(['b1']);
    expect(model.offers).toHaveLength(1);
  });

  it('applies the replies in their order whatever order they come in', async () => {
    const http = new RoundsHttp();
    // Replies now arrive last request first, which would let the menu overtake the design if they
    // were applied on arrival.
    http.reversed = true;
    const platform = backend(memoryPlatform({ http }));
    platform.http.on('GET /v1/brand', json(200, { modules: { menu: false } }));
    const { model } = harness({ menu: [{ key: 'tofu', name: 'Tofu' }] }, { platform });
    // The bundled dish gives the menu something to lose, so an empty menu at the end must come
    // from the design turning it off.
    model._applyBundled();
    await requestRounds(http, () => model.refresh());
    // The menu reply came before the design that turned the menu off.
    expect(model.menuEnabled).toBe(false);
    expect(model.menu).toEqual([]);
  });

  it('drops bags asked for beside a design that turns them off', async () => {
    const platform = backend();
    const { model } = harness({}, { platform });
    await model.refresh();
    // The first refresh turned bags on, so this one asks for them at once. A design without
    // surpriseBags turns them off again, and the b1 reply already on its way must not be kept.
    platform.http.on('GET /v1/brand', json(200, {}));
    await model.refresh();
    expect(model.surpriseBagsEnabled).toBe(false);
    expect(model.bags).toEqual([]);
  });

  /** A /v1/me that stays unanswered until the test answers it. */
  function pendingMe(platform: MemoryPlatform): (answer: Answer) => void {
    let answer: ((value: Answer) => void) | null = null;
    // The first request gets a promise whose resolver is kept for the test; the next one is
    // answered at once with the member New.
    platform.http.sequence(
      'GET /v1/me',
      () => new Promise<Answer>((resolve) => (answer = resolve)),
      json(200, { member: { firstName: 'New' } }),
    );
    return (value) => {
      // Answering before the request was sent would have no effect and leave the refresh hanging,
      // so the helper fails loudly instead.
      if (answer === null) throw new Error('/v1/me was not asked');
      answer(value);
    };
  }

  it.each([
    ['a 200', json(200, { member: { firstName: 'Ana' } })],
    ['a 401', json(401, { error: 'Unauthorized' })],
  ])('after a sign-out drops %s for the old session', async (_case, answer) => {
    const platform = backend();
    platform.http.on('DELETE /v1/session', json(200, { ok: true }));
    const answerMe = pendingMe(platform);
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'tok' });
    const refreshing = model.refresh();
    // Lets the refresh get as far as sending /v1/me with the old token before the sign-out begins.
    await settle();
    await model.signOut();
    answerMe(answer);
    await refreshing;
    expect(model.sessionToken).toBeNull();
    expect(model.member).toBeNull();
    expect(model.orders).toEqual([]);
    expect(model.offers).toEqual([]);
    // The late reply must not write the member view back, nor remove the mark that the guest
    // signed out.
    expect(platform.secrets.values.has(KEYS.memberView)).toBe(false);
    expect(platform.preferences.values.has(KEYS.signedOut)).toBe(true);
  });

  it("keeps another session's member over a late reply for the old one", async () => {
    const platform = backend();
    platform.http.on(
      'POST /v1/session',
      json(200, { token: 'tok-new', member: { firstName: 'N' } }),
    );
    const answerMe = pendingMe(platform);
    const { model } = harness({}, { platform });
    seed(model, { sessionToken: 'tok-old' });
    const refreshing = model.refresh();
    await settle();
    await model.signIn('New', 'Guest', '+14045550100', 'new@example.com');
    answerMe(json(200, { member: { firstName: 'Old' } }));
    await refreshing;
    expect(model.sessionToken).toBe('tok-new');
    expect(model.member?.firstName).toBe('New');
    // The stored view is checked apart from the model, since a late reply could still write the
    // old member there while the model looks right.
    const kept = platform.secrets.values.get(KEYS.memberView) ?? '';
    expect(kept).toContain('"New"');
    expect(kept).not.toContain('"Old"');
  });
});

describe('brand design', () => {
  // The value replaces the whole brand reply, so bags are off unless a case turns them on.
  const design = (value: object) => {
    const platform = backend();
    platform.http.on('GET /v1/brand', json(200, value));
    return platform;
  };

  it('turns the menu module off and empties the menu', async () => {
    const { model } = harness({}, { platform: design({ modules: { menu: false } }) });
    await model.refresh();
    expect(model.menuEnabled).toBe(false);
    expect(model.menu).toEqual([]);
    // A module that the design does not name keeps its flag, here the initial true.
    expect(model.rewardsEnabled).toBe(true);
  });

  it('counts anything but false as on, and keeps the flags without modules', async () => {
    // The text "no" is not the value false, so the menu stays on. The later design without modules
    // changes no flag, and pickup therefore stays off.
    const platform = design({ modules: { menu: 'no', pickup: false } });
    const { model } = harness({}, { platform });
    await model.refresh();
    expect([model.menuEnabled, model.pickupEnabled]).toEqual([true, false]);
    platform.http.on('GET /v1/brand', json(200, {}));
    await model.refresh();
    expect(model.pickupEnabled).toBe(false);
    expect(model.canOrder).toBe(false);
  });

  it('reads numbers, templates, links and loyalty mode', async () => {
    const platform = design({
      rewardPoints: 99.7,
      rewardAmountCents: -5.5,
      appTemplate: 'Menu',
      cateringUrl: 'https://cater.example',
      loyaltyMode: 'app',
      deliveryInApp: 'true',
    });
    const { model } = harness({}, { platform });
    await model.refresh();
    // Fractions are cut toward zero: 99.7 gives 99 and -5.5 gives -5, where rounding down would
    // give -6.
    expect(model.rewardPoints).toBe(99);
    expect(model.rewardAmountCents).toBe(-5);
    // Template names must match exactly, so "Menu" falls back to rewards. Likewise the text "true"
    // does not switch delivery on.
    expect(model.appTemplate).toBe('rewards');
    expect(model.cateringUrl).toBe('https://cater.example');
    expect(model.loyaltyAtRegister).toBe(false);
    expect(model.deliveryInApp).toBe(false);
    platform.http.on('GET /v1/brand', json(200, { cateringUrl: '', appTemplate: 'visit' }));
    await model.refresh();
    expect(model.cateringUrl).toBeNull();
    expect(model.appTemplate).toBe('visit');
  });

  it.each([
    ['no key', {}, true],
    ['false', { darkScheme: false }, false],
    ['a text', { darkScheme: 'false' }, true],
    ['null', { darkScheme: null }, true],
  ])('follows the device into the dark scheme unless told false: %s', async (_case, value, on) => {
    const { model } = harness({}, { platform: design(value) });
    await model.refresh();
    expect(model.darkScheme).toBe(on);
  });

  it('falls back to the tenant name for an empty design name', async () => {
    const platform = design({ publicName: 'Verde' });
    const { model } = harness({}, { platform });
    await model.refresh();
    // An empty name does not keep the earlier Verde; it goes back to the name from the tenant
    // settings.
    platform.http.on('GET /v1/brand', json(200, { publicName: '' }));
    await model.refresh();
    expect(model.publicName).toBe('Demo Kitchen');
  });

  // Keys are applied one after another without undoing. The name is set before the text "5" fails
  // the points, which stay 0, and the failed design then keeps the menu from being applied.
  it('stops at a wrongly typed key with the earlier keys applied', async () => {
    const { model } = harness({}, { platform: design({ publicName: 'Verde', rewardPoints: '5' }) });
    await model.refresh();
    expect(model.publicName).toBe('Verde');
    expect(model.rewardPoints).toBe(0);
    expect(model.menu).toEqual([]);
    expect(model.error).toBe(MENU_UNAVAILABLE);
  });
});

// Lower ranks come first. "Tofu" and the empty key share rank 12, one past chicken-wrap at 11, and
// such ties are left in the order of the reply.
describe('dishRank', () => {
  it.each([
    ['classic-chicken', 0],
    ['chicken-wrap', 11],
    ['Tofu', 12],
    ['', 12],
  ])('ranks %j at %i', (key, rank) => {
    expect(dishRank(key)).toBe(rank);
  });
});
