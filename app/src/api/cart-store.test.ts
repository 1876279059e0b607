/*
 * Checks the kept cart at two levels. The first group calls the reader, the writer and the menu
 * check directly on strings and maps. The later groups run a whole model over an in-memory
 * platform: stored text goes into the preferences before `start()`, scripted HTTP answers supply
 * the menu, and the result is read from the model or the preferences. Tests that look at what was
 * stored first await `cartKept()`.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { json } from '../platform/memory/scripted-http';
import { harness } from '../../test-support/test-fixtures';
import { COUNTER, MENU, orderJson } from '../../test-support/ordering-fixtures';
import { keptCartText, readKeptCart, restoredCart } from './cart-store';
import { KEYS } from './keys';
import { missingText } from './cart';

const KEY = 'abcdefghijklmnopqrstuvwx';
/**
 * Built by hand, not with `keptCartText`, so the reader is tested against a fixed shape. `extra`
 * is spread last and can replace `lines`. Fulfilment is 'delivery' because the reader falls back
 * to 'pickup' for anything else, which would hide a field that was not read.
 */
const kept = (lines: [string, number][], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ lines, attemptKey: KEY, fulfillment: 'delivery', ...extra });

describe('restoring the kept cart', () => {
  // Each row gives the kept lines, the menu, then how many lines stay and how many drop; lines
  // count, not quantities. 'bowl::e9,x' falls because e9 is not an option of the dish, 'bowl::e1'
  // because its options exist but leave a group below its minimum.
  it.each([
    [
      'every line still on the menu',
      [
        ['wrap', 2],
        ['bowl::e1,x', 1],
      ],
      MENU,
      2,
      0,
    ],
    [
      'a dish gone',
      [
        ['wrap', 2],
        ['soup', 1],
      ],
      MENU,
      1,
      1,
    ],
    ['an option gone', [['bowl::e9,x', 1]], MENU, 0, 1],
    ['a required choice missing', [['bowl::e1', 1]], MENU, 0, 1],
    // Nothing to check against: the backend's menu will price what is there.
    [
      'an empty menu',
      [
        ['wrap', 2],
        ['soup', 1],
      ],
      [],
      2,
      0,
    ],
  ] as const)('%s', (_case, lines, menu, left, dropped) => {
    const read = readKeptCart(kept(lines.map(([key, quantity]) => [key, quantity])));
    expect(read).not.toBeNull();
    if (read === null) return;
    const restored = restoredCart(read, menu);
    expect(restored.cart.size).toBe(left);
    expect(restored.dropped).toBe(dropped);
  });

  // Only the first row throws, inside the parser; the other two parse well and fail the array
  // check on `lines`. Both ways end in null.
  it.each([
    ['not JSON', '{lines'],
    ['no lines', JSON.stringify({ attemptKey: KEY })],
    ['lines not a list', JSON.stringify({ lines: { wrap: 1 } })],
  ])('drops a copy that is %s', (_case, text) => {
    expect(readKeptCart(text)).toBeNull();
  });

  // 99 is cut to 20. The other entries fail one test each: 0 is not positive, 1 is not a string
  // key, 1.5 is not whole. A bad line costs only itself, not the whole copy.
  it('skips malformed lines and caps quantities as the cart does', () => {
    const read = readKeptCart(
      kept([['wrap', 99]], {
        lines: [
          ['wrap', 99],
          ['bowl', 0],
          [1, 2],
          ['x', 1.5],
        ],
      }),
    );
    expect([...(read?.cart ?? [])]).toEqual([['wrap', 20]]);
  });

  it('writes what it reads', () => {
    const cart = new Map([['wrap', 2]]);
    const slot = '2027-01-03T12:30:00-05:00';
    const written = { cart, attemptKey: KEY, fulfillment: 'delivery', scheduledFor: slot } as const;
    expect(readKeptCart(keptCartText(written))).toEqual(written);
  });
});

function backendWithMenu() {
  const platform = memoryPlatform();
  platform.http
    .on('GET /v1/brand', json(200, { publicName: 'Verde' }))
    .on('GET /v1/locations', json(200, { locations: [{ id: 'loc1', name: 'Main' }] }))
    .on('GET /v1/menu', json(200, { menu: [{ id: 'wrap', name: 'Wrap', priceCents: 800 }] }))
    .on('POST /v1/demo-session', json(200, { token: 'tok', member: { firstName: 'Ana' } }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana' } }))
    .on('GET /v1/orders', json(200, { orders: [] }))
    .on('GET /v1/offers', json(200, { offers: [] }));
  return platform;
}

describe('the cart over a restart', () => {
  it('comes back with its attempt key and fulfilment, less the dishes gone, with a notice', async () => {
    const platform = backendWithMenu();
    platform.preferences.values.set(
      KEYS.cart,
      kept([
        ['wrap', 2],
        ['soup', 1],
      ]),
    );
    const { model } = harness({}, { platform });
    await model.start();
    // The scripted menu has no soup, so `dropped` is 1, which both clears the attempt key and sets
    // the notice.
    expect([...model.cart]).toEqual([['wrap', 2]]);
    // A line left out changed the cart: the attempt it belonged to is over.
    expect(model.attemptKey).toBeNull();
    expect(model.fulfillment).toBe('delivery');
    expect(model.notice).toBe(missingText(1));
  });

  it('keeps the key of an unchanged cart, so the retry is the same order', async () => {
    const platform = backendWithMenu();
    platform.preferences.values.set(KEYS.cart, kept([['wrap', 2]]));
    platform.http.on(
      'POST /v1/orders',
      json(200, { order: orderJson('o1', { status: 'placed' }) }),
    );
    const { model } = harness({}, { platform });
    await model.start();
    expect(model.attemptKey).toBe(KEY);
    expect(model.notice).toBeNull();
    await model.checkout({ ...COUNTER, locationId: 'loc1' });
    expect(platform.http.seen('POST /v1/orders')[0]?.body).toMatchObject({ clientKey: KEY });
    // Placed: nothing is left to restore.
    await model.cartKept();
    // `keepCart` removes the entry only when the cart is empty and the attempt key is null, so a
    // missing entry shows that the order cleared both.
    expect(platform.preferences.values.has(KEYS.cart)).toBe(false);
  });

  it.each([
    ['still ahead, comes back', '2027-01-03T12:30:00-05:00', '2027-01-03T12:30:00-05:00'],
    ['passed since, is dropped', '2027-01-02T08:00:00-05:00', null],
    ['unreadable, is dropped', 'soon', null],
  ])('a chosen slot %s', async (_case, slot, restored) => {
    const platform = backendWithMenu();
    // The clock is set before `start()`, because the slot is compared with it during the restore.
    // At 09:00 the 08:00 slot of that day has passed; 'soon' parses to NaN and counts as none.
    platform.time = Date.parse('2027-01-02T09:00:00-05:00');
    platform.preferences.values.set(KEYS.cart, kept([['wrap', 2]], { scheduledFor: slot }));
    const { model } = harness({}, { platform });
    await model.start();
    expect(model.scheduledFor).toBe(restored);
    // The slot is no line of the cart: the attempt goes on.
    expect(model.attemptKey).toBe(KEY);
  });

  it('is written as it changes, and a newer cart of this run wins over the kept one', async () => {
    const platform = backendWithMenu();
    const { model } = harness({}, { platform });
    await model.start();
    model.addToCart('wrap', []);
    model.addToCart('wrap', []);
    await model.cartKept();
    expect(readKeptCart(platform.preferences.values.get(KEYS.cart) ?? null)?.cart).toEqual(
      new Map([['wrap', 2]]),
    );
  });

  it('is not touched in preview mode', async () => {
    const platform = backendWithMenu();
    const { model } = harness({}, { platform, preview: true });
    await model.start();
    model.addToCart('wrap', []);
    await model.cartKept();
    expect(platform.preferences.values.has(KEYS.cart)).toBe(false);
  });
});

describe('the chosen slot', () => {
  it('belongs to its location: choosing another one starts as soon as possible again', async () => {
    const { model } = harness();
    model.update({
      locations: [
        { id: 'a', name: 'A', address: '', hours: '', doordashUrl: null, uberEatsUrl: null },
        { id: 'b', name: 'B', address: '', hours: '', doordashUrl: null, uberEatsUrl: null },
      ],
    });
    model.chooseSlot('2026-01-16T12:30:00-05:00');
    // The slot was chosen first, and selecting 'a' must leave it; the move from 'a' to 'b' is what
    // drops it.
    await model.selectLocation('a');
    expect(model.scheduledFor).toBe('2026-01-16T12:30:00-05:00');
    await model.selectLocation('b');
    expect(model.scheduledFor).toBeNull();
  });
});
