/*
 * Follows one birthday promotion through placing, repricing, voiding and cancelling orders, for a
 * member whose birthday lies in the month of the test clock. Each test starts with a new app and
 * an unused treat. The tests read the promotion from the order replies and the eligibility from
 * the offers, and both have to agree on who holds the treat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminToken, cart, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await t.guestToken('+14045550801');
  // The test clock stands in June.
  expect((await t.post('/v1/me', { birthday: '06-10' }, { token })).status).toBe(200);
});
afterEach(() => t.close());

const treat = 'Birthday bowl';
/**
 * Checks the status first, so a refused order can't pass for one placed without a promotion. An
 * order without one gives null.
 */
const promotionOf = (r: Reply) => {
  expect(r.status).toBe(200);
  const promotion = obj(r.body['order'])['promotion'] as { name: string } | undefined;
  return promotion?.name ?? null;
};
const idOf = (r: Reply) => String(obj(r.body['order'])['id']);
/**
 * The body is spread last, so a clientKey given by a test replaces the new one. That is how the
 * same attempt is priced again.
 */
const order = (paymentMethod: 'card' | 'counter', body: Record<string, unknown> = {}) =>
  t.post('/v1/orders', { clientKey: newKey(), ...cart({ paymentMethod }), ...body }, { token });
const birthdayOffer = async () =>
  ((await t.get('/v1/offers', { token })).body['offers'] as { kind: string }[]).find(
    (o) => o.kind === 'birthday',
  );
const voidOrder = (id: string) =>
  t.post(
    `/admin/orders/${id}/status`,
    { status: 'voided' },
    { headers: { authorization: `Bearer ${adminToken}` } },
  );

describe('the birthday treat', () => {
  it('comes off one order of the birthday month, and is given back when that order is', async () => {
    const first = await order('counter');
    expect(promotionOf(first)).toBe(treat);
    // The first order has used up the treat, so this one is placed without it. The quote that
    // follows must not promise it either.
    expect(promotionOf(await order('counter'))).toBeNull();
    const quote = await t.post('/v1/checkout/quote', cart({ paymentMethod: 'counter' }), { token });
    expect(obj(quote.body['quote'])['promotion']).toBeUndefined();
    expect(await birthdayOffer()).toMatchObject({
      eligible: false,
      reason: 'Enjoy it again next year.',
    });

    // The kitchen voids the order that had it: the next order gets it.
    expect((await voidOrder(idOf(first))).status).toBe(200);
    expect(await birthdayOffer()).toMatchObject({ eligible: true, reason: null });
    expect(promotionOf(await order('counter'))).toBe(treat);
    expect(promotionOf(await order('counter'))).toBeNull();

    // A year on, in the birthday month again: it is back.
    t.clock.now += 365 * 24 * 60 * 60_000;
    // Signs in again, because the session from the start is a year old by now. The treat counts by
    // year, so last year's use no longer blocks it.
    token = await t.guestToken('+14045550801');
    expect(await birthdayOffer()).toMatchObject({ eligible: true });
  });

  it('stays with an unpaid order priced again, and comes back when that order is given up', async () => {
    const key = newKey();
    // A card order is still unpaid at this point, yet it already holds the treat.
    const held = await order('card', { clientKey: key });
    expect(promotionOf(held)).toBe(treat);
    // Another tip prices the same attempt again: it keeps the treat.
    const repriced = await order('card', { clientKey: key, tipCents: 300 });
    // The same id shows that the order was changed and not doubled. The treat it holds itself must
    // not count as used against it.
    expect([idOf(repriced), promotionOf(repriced)]).toEqual([idOf(held), treat]);
    // Meanwhile another order gets neither: the unpaid order is the member's first one.
    expect(promotionOf(await order('counter'))).toBeNull();

    const canceled = await t.post(`/v1/orders/${idOf(held)}/cancel`, {}, { token });
    expect(canceled.status).toBe(200);
    expect(await birthdayOffer()).toMatchObject({ eligible: true });
    expect(promotionOf(await order('counter'))).toBe(treat);
  });

  it('is refused on an order that lost the race for it to another', async () => {
    // Both orders are sent before either has an answer, so both may see the treat as free. Exactly
    // one may end up with it; the other may be refused or placed without it, which is why errors
    // are collected along with the names.
    const [a, b] = await Promise.all([order('counter'), order('counter')]);
    const names = [a, b].map((r) => (r.status === 200 ? promotionOf(r) : r.body['error']));
    expect(names.filter((n) => n === treat)).toHaveLength(1);
  });
});
