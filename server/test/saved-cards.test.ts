/*
 * Follows a member's card from the payment that saves it to later payments that offer it, use it
 * or find it removed. Orders placed by card return a payment, and the test-payment routes then act
 * as the payment sheet would, using that payment's secret, customer and key. The provider is
 * wrapped to count and slow down the making of customers, so a race for the first one can be
 * provoked. Each test must call start first, as it sets the app that is closed afterwards and
 * resets the count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestProvider } from '../src/payments/test-provider';
import { cart, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let t: TestApp;
afterEach(() => t.close());

/**
 * Counts calls that reach the provider to make a customer, so it also shows calls whose result was
 * never stored.
 */
let made = 0;
/** Customers take a while to make, so first payments that race overlap at the provider. */
function slowCustomers(provider: TestProvider): TestProvider {
  return {
    ...provider,
    customers: {
      ...provider.customers,
      // The wait comes before the real call, which leaves 30 ms in which other first payments
      // still find no customer.
      async create(...args) {
        made++;
        await sleep(30);
        return provider.customers.create(...args);
      },
    },
  };
}

/**
 * Both order limits are set to 0 so that one member can place five unpaid orders at once.
 */
async function start() {
  made = 0;
  t = await makeApp(
    { LIMIT_OPEN_ORDERS: '0', LIMIT_ORDERS_PER_MINUTE: '0' },
    { wrapTestProvider: slowCustomers },
  );
}

async function member(phone: string): Promise<string> {
  const reply = await t.post('/v1/session', { firstName: 'Ada', lastName: 'L', phone, email: '' });
  return String(reply.body['token']);
}

const paymentOf = (r: Reply) => obj(r.body['payment']);
/**
 * A new clientKey on every call makes each one an order of its own and not a repeat of the last.
 */
const cardOrder = (token: string) =>
  t.post('/v1/orders', { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) }, { token });
const pay = (payment: Record<string, unknown>, how: Record<string, unknown> = {}) =>
  t.post('/v1/test-payments/pay', { clientSecret: payment['clientSecret'], ...how });
/** What the web test sheet sees of the payment: its saved cards, with the key it was given. */
const sheetCards = async (
  payment: Record<string, unknown>,
  key = payment['customerEphemeralKey'],
) =>
  (
    await t.post('/v1/test-payments/lookup', {
      clientSecret: payment['clientSecret'],
      customerId: payment['customerId'],
      ephemeralKey: key,
    })
  ).body['savedCards'];
const savedCards = async (token: string) =>
  (await t.get('/v1/saved-cards', { token })).body['cards'] as { id: string }[];

describe('saved cards', () => {
  it('makes one customer for a member whose first payments race, and a key with each', async () => {
    await start();
    const token = await member('+15555550201');
    // The welcome offer goes to one first order: a counter order takes it, so none races for it.
    const counter = { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) };
    expect((await t.post('/v1/orders', counter, { token })).status).toBe(200);
    // A counter order needs no customer at the provider, so the five card orders below are truly
    // the first to ask for one.
    expect(made).toBe(0);
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => cardOrder(token)));
    const payments = replies.map(paymentOf);
    // The same id in all five replies, one call to the provider and one stored row together show
    // that the later requests waited for the first or shared its result.
    expect(new Set(payments.map((p) => p['customerId'])).size).toBe(1);
    expect(String(payments[0]?.['customerId'])).toMatch(/^cus_test_/);
    expect(made).toBe(1);
    const rows = await t.db.all('SELECT * FROM payment_customers');
    expect(rows).toHaveLength(1);
    expect(payments.every((p) => String(p['customerEphemeralKey']).startsWith('ek_test_'))).toBe(
      true,
    );
    expect(payments[0]).toMatchObject({ countryCode: 'US', currency: 'usd' });
  });

  it('offers a saved card in the next payment, to its own member only', async () => {
    await start();
    const ada = await member('+15555550202');
    const bo = await member('+15555550203');
    // Nothing is saved by placing the order; the card is kept when the payment is made with
    // saveCard.
    expect((await pay(paymentOf(await cardOrder(ada)), { saveCard: true })).status).toBe(200);
    const next = paymentOf(await cardOrder(ada));
    const offered = (await sheetCards(next)) as { id: string }[];
    expect(offered).toEqual([
      { id: expect.stringMatching(/^pm_test_/), brand: 'Visa', last4: '4242' },
    ]);
    expect(await savedCards(ada)).toEqual(offered);
    // Another member's sheet, or the right customer with someone else's key, shows none.
    const theirs = paymentOf(await cardOrder(bo));
    expect(await sheetCards(theirs)).toEqual([]);
    expect(await sheetCards(next, theirs['customerEphemeralKey'])).toEqual([]);
    // Knowing the id of Ada's card is not enough for Bo: his payment answers 404, and the same id
    // then pays Ada's own order.
    expect((await pay(theirs, { cardId: offered[0]?.id })).status).toBe(404);
    expect((await pay(next, { cardId: offered[0]?.id })).status).toBe(200);
  });

  it('takes a removed card away, and leaves other members’ cards alone', async () => {
    await start();
    const ada = await member('+15555550204');
    const bo = await member('+15555550205');
    await pay(paymentOf(await cardOrder(ada)), { saveCard: true });
    await pay(paymentOf(await cardOrder(bo)), { saveCard: true });
    const [card] = await savedCards(ada);
    const [boCard] = await savedCards(bo);
    // Another member's card answers 404, just like a card that is gone, and the last check shows
    // that it was not removed.
    expect((await t.del(`/v1/saved-cards/${boCard?.id ?? ''}`, { token: ada })).status).toBe(404);
    const removed = await t.del(`/v1/saved-cards/${card?.id ?? ''}`, { token: ada });
    expect(removed.body).toEqual({ cards: [] });
    const next = paymentOf(await cardOrder(ada));
    expect(await sheetCards(next)).toEqual([]);
    // The removed card must vanish from the sheet and also be refused when its old id is sent
    // directly.
    expect((await pay(next, { cardId: card?.id })).status).toBe(404);
    expect(await savedCards(bo)).toEqual([boCard]);
  });

  it('pays with Google Pay, which saves no card', async () => {
    await start();
    const ada = await member('+15555550206');
    const placed = await cardOrder(ada);
    // The request asks for saveCard on purpose: the wallet payment goes through and the wish to
    // save is passed over.
    expect((await pay(paymentOf(placed), { method: 'google_pay', saveCard: true })).status).toBe(
      200,
    );
    const id = String(obj(placed.body['order'])['id']);
    const confirmed = await t.post(`/v1/orders/${id}/confirm`, {}, { token: ada });
    expect(confirmed.body['state']).toBe('paid');
    expect(await savedCards(ada)).toEqual([]);
  });

  // The demo member is shared by everyone who opens the demo, so a card saved there would be
  // offered to strangers. Card orders still work for both, only without a customer or key.
  it('gives guests and the shared demo member no customer', async () => {
    await start();
    for (const token of [await t.guestSession(), await t.demoToken()]) {
      const payment = paymentOf(await cardOrder(token));
      expect(payment['customerId']).toBeUndefined();
      expect(payment['customerEphemeralKey']).toBeUndefined();
      expect(await savedCards(token)).toEqual([]);
    }
    expect(made).toBe(0);
  });
});
