/*
 * Exercises the model's reserveBag against scripted HTTP answers and payments: what it sends, what
 * it returns and what it leaves in the model. Each test takes a signed-in model, scripts replies
 * by method and path, reserves, then reads the model's fields and the request log. Two rules run
 * through the tests: an attempt key lives per bag and quantity until that reservation succeeds,
 * and the cart with its own key is never touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, refuse, type Answer } from '../platform/memory/scripted-http';
import { RESERVE_FAILED, SIGN_IN_TO_RESERVE } from './bags';
import { asObject, toJson } from '@zestova/common/json';
import { orderJson, PAYMENT, signedIn } from '../../test-support/ordering-fixtures';
import { settled } from '../../test-support/fake-clock';
import { PAID_NOT_CONFIRMED, PAYMENT_DECLINED } from './payment';
import { SurpriseBag } from './records';
import { unreachable } from './errors';
import { REQUIRED_TENANT } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';

const UNREACHABLE = unreachable(REQUIRED_TENANT.publicName);

const BAG = SurpriseBag.fromJson(asObject(toJson({ id: 'bag1', priceCents: 599, left: 3 })));
const RESERVE = 'POST /v1/bags/bag1/reserve';
const bagOrder = orderJson('r1', { bagId: 'bag1', status: 'placed' });

/**
 * Keeps the order of sending, so a test can compare the key of one attempt with that of the next.
 */
function clientKeys(seen: { body: unknown }[]): string[] {
  return seen.map((request) => (request.body as { clientKey: string }).clientKey);
}

beforeEach(() => {
  // Timers stand still unless a test moves them, so the payment tests need no real waiting; they
  // go through settled for that.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reserveBag', () => {
  it('reserves with quantity and key, in that order, and records the reservation', async () => {
    const { model, platform } = signedIn({ wrap: 1 });
    // The cart and its attempt key are filled beforehand only to show at the end that a
    // reservation leaves both alone.
    seed(model, { attemptKey: 'cart attempt' });
    platform.http.on(RESERVE, json(200, { order: bagOrder }));
    const order = await model.reserveBag(BAG, 2);
    expect(order?.isBag).toBe(true);
    // The very same object, not an equal copy.
    expect(model.justPlaced).toBe(order);
    const [seen] = platform.http.seen(RESERVE);
    // Matches the raw text because the parsed body would not show the order of the members.
    expect(seen?.bodyText).toMatch(/^\{"quantity":2,"clientKey":"[a-z0-9]{24}"\}$/);
    expect(seen?.headers['authorization']).toBe('Bearer tok');
    // Success drops the key, so reserving the same bag again counts as a new attempt.
    expect(model.bagAttemptKeys.size).toBe(0);
    expect(model.error).toBeNull();
    expect(model.busy).toBe(false);
    // The refresh reloads the bags and their counts; the cart is not the reservation's.
    expect(platform.http.log).toContain('GET /v1/bags');
    expect([...model.cart]).toEqual([['wrap', 1]]);
    expect(model.attemptKey).toBe('cart attempt');
  });

  it('keeps one key per bag and quantity until that reservation succeeds', async () => {
    const { model, platform } = signedIn();
    // Stands for a lost connection, after which the key has to survive for the next try.
    platform.http.on(RESERVE, refuse);
    await model.reserveBag(BAG, 2);
    await model.reserveBag(BAG, 2);
    await model.reserveBag(BAG, 3);
    platform.http.on(RESERVE, json(200, { order: bagOrder }));
    await model.reserveBag(BAG, 2);
    await model.reserveBag(BAG, 2);
    // The first two tries, for two bags, fail and share a key; the third, for three bags, gets
    // another. The fourth succeeds with the first key and uses it up, so the fifth starts with a
    // fresh one.
    const [a, b, c, d, e] = clientKeys(platform.http.seen(RESERVE));
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(d).toBe(a);
    expect(e).not.toBe(a);
    // Only the try for three bags never succeeded, so its key alone is left.
    expect([...model.bagAttemptKeys.keys()]).toEqual(['bag1:3']);
  });

  it('puts the bag id into the path as one encoded segment', async () => {
    const { model, platform } = signedIn();
    // Left as it is, the "../" in this id would climb out of /v1/bags when the address is parsed;
    // encoded, the slash becomes %2F and the space %20.
    const odd = SurpriseBag.fromJson(asObject(toJson({ id: '../x y' })));
    platform.http.on('POST /v1/bags/..%2Fx%20y/reserve', json(200, { order: bagOrder }));
    expect(await model.reserveBag(odd, 1)).not.toBeNull();
  });

  // In these rows a refusal by the backend reloads the data, while a lost connection or a reply
  // without an order does not.
  const rows: readonly {
    situation: string;
    session: boolean;
    answer?: Answer;
    error: string | null;
    refresh: boolean;
    notice?: string;
  }[] = [
    // The session it would open first cannot be had either.
    {
      situation: 'no session, backend out of reach',
      session: false,
      error: UNREACHABLE,
      refresh: false,
    },
    {
      situation: 'refused by the backend',
      session: true,
      answer: json(409, { error: 'That bag is gone.' }),
      error: 'That bag is gone.',
      refresh: true,
    },
    {
      situation: 'refused without a text',
      session: true,
      answer: json(409, {}),
      error: 'Request failed',
      refresh: true,
    },
    {
      situation: 'no connection',
      session: true,
      answer: refuse,
      error: UNREACHABLE,
      refresh: false,
    },
    {
      situation: 'a reply without an order',
      session: true,
      answer: json(200, { payment: null }),
      error: RESERVE_FAILED,
      refresh: false,
    },
  ];

  it.each(rows)('$situation', async (row) => {
    const { model, platform } = signedIn();
    // No answer is scripted for opening a session, so this row fails before the reservation is
    // sent.
    if (!row.session) seed(model, { sessionToken: null });
    if (row.answer) platform.http.on(RESERVE, row.answer);
    const order = await model.reserveBag(BAG, 1);
    expect(order).toBeNull();
    expect(model.error).toBe(row.error);
    expect(model.busy).toBe(false);
    expect(model.justPlaced).toBeNull();
    // The brand request is part of a refresh, so its presence in the log tells whether one ran.
    expect(platform.http.log.includes('GET /v1/brand')).toBe(row.refresh);
    expect(platform.http.seen(RESERVE)).toHaveLength(row.session ? 1 : 0);
  });

  it("names the bag's own location when the backend is out of reach", async () => {
    const { model, platform } = signedIn();
    seed(model, {
      locations: [
        { id: 'loc1', name: 'Main', address: '', hours: '', doordashUrl: null, uberEatsUrl: null },
        {
          id: 'loc2',
          name: 'Riverside',
          address: '',
          hours: '',
          doordashUrl: null,
          uberEatsUrl: null,
        },
      ],
    });
    platform.http.on(RESERVE, refuse);
    // This bag carries a location id, so the text says "Riverside"; BAG in the rows above has
    // none, and there the tenant's public name is used.
    const riverside = SurpriseBag.fromJson(asObject(toJson({ id: 'bag1', locationId: 'loc2' })));
    await model.reserveBag(riverside, 1);
    expect(model.error).toBe(unreachable('Riverside'));
  });

  it('opens a session first for the stand-in member, then reserves', async () => {
    const { model, platform } = signedIn();
    // Without a token the model has to open a session first: the demo session is refused with 403,
    // the guest session answers with a token.
    seed(model, { sessionToken: null });
    platform.http
      .on(
        'POST /v1/demo-session',
        json(403, { error: 'The demo account is not open on this server.' }),
      )
      .on('POST /v1/guest-session', json(200, { token: 'guest-token', member: { guest: true } }))
      .on(RESERVE, json(200, { order: bagOrder }));
    const order = await model.reserveBag(BAG, 1);
    expect(order?.id).toBe('r1');
    // The reservation must already carry the token received a moment before.
    expect(platform.http.seen(RESERVE)[0]?.headers['authorization']).toBe('Bearer guest-token');
    expect(model.sessionToken).toBe('guest-token');
  });

  it('without a member asks nothing and leaves busy alone', async () => {
    const { model, platform, notifications } = signedIn();
    seed(model, { member: null });
    expect(await model.reserveBag(BAG, 1)).toBeNull();
    expect(model.error).toBe(SIGN_IN_TO_RESERVE);
    // The single notification is for the error text; turning busy on and off would add more.
    expect(notifications()).toBe(1);
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('paying for a bag', () => {
  // A payment in the reply means the reservation is not finished yet: it still has to be paid and
  // confirmed.
  const reserveWithPayment = json(200, { order: bagOrder, payment: PAYMENT });

  it('records the bag once the payment is confirmed', async () => {
    const { model, platform } = signedIn();
    platform.http.on(RESERVE, reserveWithPayment);
    platform.http.on('POST /v1/orders/r1/confirm', json(200, { state: 'paid', order: bagOrder }));
    const order = await settled(model.reserveBag(BAG, 2));
    expect(order?.id).toBe('r1');
    expect(model.justPlaced?.id).toBe('r1');
    expect(model.bagAttemptKeys.size).toBe(0);
  });

  it.each([
    ['declined', 'cancel', json(200, {}), PAYMENT_DECLINED, null],
    [
      'paid, not confirmed in time',
      'confirm',
      json(200, { state: 'pending', order: bagOrder }),
      null,
      PAID_NOT_CONFIRMED,
    ],
  ] as const)(
    '%s: none, the text outlives the refresh, the cart and the key stay',
    async (_case, route, answer, error, notice) => {
      const { model, platform } = signedIn({ wrap: 3 });
      // Only the declined row makes the payment fail; it is followed by a cancel request, the
      // other row by a confirm request that stays pending.
      if (route === 'cancel') platform.payments.fails('card_declined');
      platform.http.on(RESERVE, reserveWithPayment);
      platform.http.on(`POST /v1/orders/r1/${route}`, answer);
      const order = await settled(model.reserveBag(BAG, 2));
      expect(order).toBeNull();
      // A declined payment is an error, but money taken without confirmation is a notice; the
      // other of the two stays null.
      expect(model.error).toBe(error);
      expect(model.notice).toBe(notice);
      // The refresh has run by now, so the checks above also show that it did not wipe the text.
      expect(platform.http.log).toContain('GET /v1/brand');
      expect([...model.cart]).toEqual([['wrap', 3]]);
      // Neither case counts as a success, so the key for two of bag1 stays for another try.
      expect([...model.bagAttemptKeys.keys()]).toEqual(['bag1:2']);
      expect(model.busy).toBe(false);
    },
  );
});
