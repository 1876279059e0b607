/*
 * Sends requests to a test app and checks the list of hearted dishes behind /v1/favourites: a POST
 * adds ids, a DELETE removes one, and each answers with the list as it then stands. The first
 * suite starts a new app for each test, so its lists begin empty. The second builds a larger menu
 * to reach the limit of 100, and the third checks that a guest's list joins the member's at
 * sign-in.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  item,
  makeApp,
  makeAppWithout,
  newDeviceId,
  removeTempDirs,
  tenantsWith,
  type TestApp,
} from './helpers';

afterAll(removeTempDirs);

/**
 * A cast without a check: a reply that has no list gives undefined, and the assertion on it fails.
 */
const listOf = (body: Record<string, unknown>) => body['favourites'] as string[];

describe('hearted dishes', () => {
  let t: TestApp;
  // A member's session: guestToken signs in by phone number, while guestSession, used in the last
  // suite, opens a real guest.
  let token: string;
  beforeEach(async () => {
    t = await makeApp();
    token = await t.guestToken('+14045550101');
  });
  afterEach(() => t.close());

  // `dishIds` is unknown so that the refusal table can send a bare string or an empty list. The
  // default for `as` is read at each call, so it picks up the token that beforeEach has just set.
  const heart = (dishIds: unknown, as = token) =>
    t.post('/v1/favourites', { dishIds }, { token: as });
  const list = async (as = token) => listOf((await t.get('/v1/favourites', { token: as })).body);

  it('keeps each dish once, the latest first, and lets one go', async () => {
    expect(await list()).toEqual([]);
    await heart([item('tofu')]);
    // A second between hearts gives each its own time, so "latest first" does not rest on a tie.
    t.clock.now += 1000;
    await heart([item('chips-salsa')]);
    t.clock.now += 1000;
    // Hearting a dish again changes nothing, not even its place.
    const again = await heart([item('tofu')]);
    expect(again.status).toBe(200);
    // Tofu was hearted at 0 s and again at 2 s, chips-salsa at 1 s. Had the repeat renewed the
    // time, tofu would lead here.
    expect(listOf(again.body)).toEqual([item('chips-salsa'), item('tofu')]);
    const removed = await t.del(`/v1/favourites/${item('chips-salsa')}`, { token });
    expect(listOf(removed.body)).toEqual([item('tofu')]);
    // Letting go of a dish that is not hearted is no fault.
    expect((await t.del(`/v1/favourites/${item('chips-salsa')}`, { token })).status).toBe(200);
    expect(await list()).toEqual([item('tofu')]);
  });

  it('are each member’s own, and need a session', async () => {
    const other = await t.guestToken('+14045550102');
    await heart([item('tofu')]);
    expect(await list(other)).toEqual([]);
    // The 200 only says that removing a dish one has not hearted is no fault; the next read shows
    // the first member's list is untouched.
    expect((await t.del(`/v1/favourites/${item('tofu')}`, { token: other })).status).toBe(200);
    expect(await list()).toEqual([item('tofu')]);
    expect((await t.get('/v1/favourites')).status).toBe(401);
    expect((await t.post('/v1/favourites', { dishIds: [item('tofu')] })).status).toBe(401);
  });

  it('merge a device’s list, passing over dishes the menu no longer has', async () => {
    await heart([item('tofu')]);
    t.clock.now += 1000;
    // A new dish, an unknown one and one already hearted: the unknown id is dropped without
    // failing the others, while the same id sent alone is refused with 422 below.
    const merged = await heart([item('chips-salsa'), 'item_demo_gone', item('tofu')]);
    expect(merged.status).toBe(200);
    expect(listOf(merged.body)).toEqual([item('chips-salsa'), item('tofu')]);
  });

  // Well-formed ids that the menu lacks give 422; a body of the wrong shape gives 400, and
  // undefined there skips the check of the message. The 101 ids are not on the menu either, so
  // their 400 shows that the count decides before the menu does.
  it.each([
    ['a dish of no menu', ['item_demo_gone'], 422, 'That dish is not on the menu.'],
    ['another restaurant’s dish', ['item_harbor_chowder'], 422, 'That dish is not on the menu.'],
    ['an id that is no id', ['../x'], 400, undefined],
    ['an empty list', [], 400, undefined],
    [
      'more ids than anyone may keep',
      Array.from({ length: 101 }, (_, i) => `d${i}`),
      400,
      undefined,
    ],
    ['no list at all', 'item_demo_tofu', 400, undefined],
  ])('refuse %s', async (_, dishIds, status, error) => {
    const reply = await heart(dishIds);
    expect(reply.status).toBe(status);
    if (error !== undefined) expect(reply.body['error']).toBe(error);
    // A refusal must leave nothing behind, not even part of the list.
    expect(await list()).toEqual([]);
  });

  it('go with the account', async () => {
    await heart([item('tofu')]);
    expect((await t.del('/v1/me', { token })).status).toBe(200);
    // Read from the table, since the deleted account has no session left to ask with.
    const left = await t.db.all('SELECT * FROM favourite_dishes');
    expect(left).toEqual([]);
  });
});

describe('the number of hearted dishes', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('stops at 100: one more is refused, a merged list fills only the room left', async () => {
    // A menu of 120 more dishes.
    const dir = tenantsWith('demo', (seed) => {
      // The copies differ from the first dish only in their key, from which item() gives the ids
      // used below.
      const menu = seed['menu'] as Record<string, unknown>[];
      const [first] = menu;
      menu.push(...Array.from({ length: 120 }, (_, i) => ({ ...first, key: `dish-${i}` })));
    });
    // `t` lets afterEach close the app, while `app` is the same object without the undefined in
    // its type.
    const app = (t = await makeApp({ TENANTS_DIR: dir }));
    const token = await app.guestToken('+14045550103');
    const ids = Array.from({ length: 120 }, (_, i) => item(`dish-${i}`));
    const first = await app.post('/v1/favourites', { dishIds: ids.slice(0, 99) }, { token });
    expect(listOf(first.body)).toHaveLength(99);
    // Eleven ids, 99 to 109, meet a list of 99 with one place left: the first in the request,
    // ids[99], gets it, and the other ten are dropped without an error.
    const merged = await app.post('/v1/favourites', { dishIds: ids.slice(99, 110) }, { token });
    expect(listOf(merged.body)).toHaveLength(100);
    expect(listOf(merged.body)).toContain(ids[99]);
    expect(listOf(merged.body)).not.toContain(ids[100]);
    // With the list full and only a new dish sent, nothing can be added, so the reply is 422 and
    // not a shortened merge.
    const one = await app.post('/v1/favourites', { dishIds: [ids[115]] }, { token });
    expect(one.status).toBe(422);
    expect(one.body['error']).toBe('You can keep up to 100 favourites.');
    // One already hearted is still fine at the limit.
    expect((await app.post('/v1/favourites', { dishIds: [ids[0]] }, { token })).status).toBe(200);
  });
});

describe('a guest who signs in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeAppWithout(['LIMIT_SIGN_INS_PER_MINUTE', 'LIMIT_GUEST_SESSIONS_PER_MINUTE']);
  });
  afterEach(() => t.close());

  it('takes their hearted dishes to the member, each once', async () => {
    // The guest session and the later sign-in must send the same device id, or the guest's dishes
    // stay where they are.
    const deviceId = newDeviceId();
    const guest = await t.guestSession(deviceId);
    const headers = { 'x-device-id': deviceId };
    await t.post(
      '/v1/favourites',
      { dishIds: [item('tofu'), item('chips-salsa')] },
      { token: guest, headers },
    );
    const phone = '+14045550104';
    const member = await t.guestToken(phone);
    // Tofu is now on both lists, so joining them must give two dishes and not three.
    await t.post('/v1/favourites', { dishIds: [item('tofu')] }, { token: member });
    const signedIn = await t.post(
      '/v1/session',
      { firstName: 'Rae', lastName: 'Moss', phone },
      { token: guest, headers },
    );
    expect(signedIn.status).toBe(200);
    const after = listOf(
      (await t.get('/v1/favourites', { token: String(signedIn.body['token']) })).body,
    );
    // Both sides are sorted because this test fixes which dishes arrive, not their order.
    expect([...after].sort()).toEqual([item('chips-salsa'), item('tofu')].sort());
  });
});
