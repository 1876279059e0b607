/*
 * Exercises the favourites list in its two homes, the device's preferences and the backend, and
 * the moves between them. The first group calls the two pure list functions; the others build a
 * model on an in-memory platform, put state into it with `seed` and script the backend's replies
 * by route. A null `sessionToken` makes a toggle write to the preferences, while a token makes it
 * call the backend. Results are read from the model's list, the stored JSON and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { json, refuse } from '../platform/memory/scripted-http';
import { harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';
import { FAVOURITE_FAILED, loadFavourites, mergeFavourites, readFavourites } from './favourites';
import { KEYS } from './keys';
import { MenuItem } from './records';

const dish = (id: string) =>
  MenuItem.of({
    id,
    key: '',
    name: id,
    description: '',
    priceCents: 100,
    category: '',
    imageUrl: '',
    modifierGroups: [],
  });
/**
 * Four dishes are on the menu, so an id such as "gone" stands for a dish that has left it.
 */
const menu = ['a', 'b', 'c', 'd'].map(dish);

describe('the kept list and the merge', () => {
  // Bad input never throws: a broken array and an object both read as no favourites, while a list
  // with some bad values keeps its texts in order.
  it.each([
    ['nothing kept', null, []],
    ['a list', '["a","b"]', ['a', 'b']],
    ['a dish twice', '["a","b","a"]', ['a', 'b']],
    ['other values in the list', '["a",4,null,"b"]', ['a', 'b']],
    ['not a list', '{"a":1}', []],
    ['broken JSON', '["a"', []],
  ] as const)('reads %s', (_, stored, expected) => {
    expect(readFavourites(stored)).toEqual(expected);
  });

  it('puts the added hearts first, each dish once, and stops at the limit', () => {
    // The added ids lead and the first place of a repeated id wins: c, a, then a, b gives c, a, b.
    expect(mergeFavourites(['a', 'b'], ['c', 'a'])).toEqual(['c', 'a', 'b']);
    // 100 kept ids and one new make 101; the cut falls at the end, so m99, the oldest, goes.
    const many = Array.from({ length: 100 }, (_, i) => `m${i}`);
    const merged = mergeFavourites(many, ['new']);
    expect(merged).toHaveLength(100);
    expect(merged[0]).toBe('new');
    expect(merged).not.toContain('m99');
  });
});

describe('hearts without a session', () => {
  it('are kept on the device, the latest first, and sent nowhere', async () => {
    const { model, platform } = harness();
    seed(model, { menu });
    expect(await model.toggleFavourite('a')).toBeNull();
    expect(await model.toggleFavourite('b')).toBeNull();
    expect(model.favourites).toEqual(['b', 'a']);
    expect(platform.preferences.values.get(KEYS.favourites)).toBe('["b","a"]');
    await model.toggleFavourite('b');
    await model.toggleFavourite('a');
    expect(model.favourites).toEqual([]);
    // An emptied list removes the key rather than storing "[]".
    expect(platform.preferences.values.has(KEYS.favourites)).toBe(false);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('hearts of a member', () => {
  it('merge what the device kept on sign-in, then live on the backend alone', async () => {
    const { model, platform } = harness();
    platform.preferences.values.set(KEYS.favourites, '["c","gone","a"]');
    seed(model, { menu, sessionToken: 'tok' });
    // The reply holds "b", which the device never had, so the list checked below can only come
    // from the backend and not from a merge on the device.
    platform.http.on('POST /v1/favourites', json(200, { favourites: ['c', 'a', 'b'] }));
    await loadFavourites(model);
    const [sent] = platform.http.seen('POST /v1/favourites');
    // A dish the menu no longer has is not sent.
    expect(sent?.body).toEqual({ dishIds: ['c', 'a'] });
    expect(sent?.headers['authorization']).toBe('Bearer tok');
    expect(model.favourites).toEqual(['c', 'a', 'b']);
    // The device's copy goes once the backend has taken it; left in place, it would be sent again
    // at the next load and bring back hearts taken away since.
    expect(platform.preferences.values.has(KEYS.favourites)).toBe(false);
  });

  it('load the member’s list where the device kept none', async () => {
    const { model, platform } = harness();
    seed(model, { menu, sessionToken: 'tok' });
    platform.http.on('GET /v1/favourites', json(200, { favourites: ['d'] }));
    await loadFavourites(model);
    expect(model.favourites).toEqual(['d']);
    expect(platform.http.seen('POST /v1/favourites')).toHaveLength(0);
  });

  it('keep the device’s hearts for the next try when the merge fails', async () => {
    const { model, platform } = harness();
    platform.preferences.values.set(KEYS.favourites, '["a"]');
    seed(model, { menu, sessionToken: 'tok' });
    platform.http.on('POST /v1/favourites', refuse);
    await loadFavourites(model);
    // The screen shows the device's hearts although the merge failed, and the stored copy stays
    // for the next load to send.
    expect(model.favourites).toEqual(['a']);
    expect(platform.preferences.values.get(KEYS.favourites)).toBe('["a"]');
  });

  it.each([
    [
      'a refusal',
      json(422, { error: 'That dish is not on the menu.' }),
      'That dish is not on the menu.',
    ],
    ['no connection', refuse, FAVOURITE_FAILED],
  ])('give the heart back on %s', async (_, answer, text) => {
    const { model, platform } = harness();
    seed(model, { menu, sessionToken: 'tok', favourites: ['b'] });
    platform.http.on('POST /v1/favourites', answer);
    // The heart is on screen before the request goes out, so a failure has to put back the earlier
    // list, here only "b".
    expect(await model.toggleFavourite('a')).toBe(text);
    expect(model.favourites).toEqual(['b']);
  });

  it('take the backend’s list after a change, and drop one for a session gone meanwhile', async () => {
    const { model, platform } = harness();
    seed(model, { menu, sessionToken: 'tok', favourites: ['b'] });
    // The reply names a dish the toggle never touched, which shows that the backend's list
    // replaces the local guess of an empty one.
    platform.http.on('DELETE /v1/favourites/b', json(200, { favourites: ['x'] }));
    expect(await model.toggleFavourite('b')).toBeNull();
    expect(model.favourites).toEqual(['x']);
    // The session ends while the request is under way: the handler clears the token before it
    // answers, so the reply no longer matches the token the toggle began with and is dropped.
    platform.http.on('POST /v1/favourites', () => {
      seed(model, { sessionToken: null, favourites: [] });
      return json(200, { favourites: ['a', 'x'] });
    });
    await model.toggleFavourite('a');
    expect(model.favourites).toEqual([]);
  });

  it('follow the session: a sign-out shows the device’s hearts again', async () => {
    const { model, platform } = harness();
    seed(model, { menu, sessionToken: 'tok' });
    platform.http.on('GET /v1/favourites', json(200, { favourites: ['d'] }));
    const stop = model.followFavourites();
    // `followFavourites` starts the load without handing out its promise; a zero timeout lets the
    // pending promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.favourites).toEqual(['d']);
    // The update alone triggers the second load, since the subscription sees a token other than
    // the one it last loaded for.
    model.update({ sessionToken: null });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.favourites).toEqual([]);
    stop();
  });
});
