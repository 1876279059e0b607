/*
 * Starts apps on changed copies of the demo restaurant and checks what its currency and country
 * alter: prices, minimums and payments in yen, the checks on the currency at start, and phone
 * numbers in Germany. `tenantsWith` writes a folder with the changed seed, and the app is pointed
 * at it through `TENANTS_DIR`. The seed and the tenant file must agree on the currency, so
 * `tenants` sets both. The folders stay until the end of the file, since the tests of a group
 * share one app.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeedError } from '../src/seed/load-seeds';
import {
  address,
  cart,
  makeApp,
  newKey,
  obj,
  removeTempDirs,
  tenantsWith,
  testDatabase,
  type TestApp,
} from './helpers';

/**
 * The few fields of a dish, an option or a promotion that `inYen` reads or changes; all are
 * optional, as each kind has its own.
 */
interface Priced {
  key?: string;
  code?: string;
  priceCents?: number;
  minSubtotalCents?: number;
  amountOffCents?: number;
  options?: Priced[];
}

/** The demo restaurant in Tokyo: whole yen, 10 % tax, delivery from ¥5,000. */
function inYen(seed: Record<string, unknown>): void {
  // Whole yen, though the fields say cents: yen has no smaller unit in use. A dish not listed here
  // costs ¥900, and an option not listed is free.
  const yen: Record<string, number> = { 'classic-chicken': 1200, 'chips-salsa': 400, guac: 300 };
  Object.assign(seed['restaurant'] as object, {
    currency: 'JPY',
    country: 'JP',
    timezone: 'Asia/Tokyo',
  });
  seed['taxRateBps'] = 1000;
  Object.assign(seed['delivery'] as object, { feeCents: 300, minimumCents: 5000 });
  for (const dish of seed['menu'] as Priced[]) dish.priceCents = yen[dish.key ?? ''] ?? 900;
  for (const group of seed['modifierGroups'] as Priced[]) {
    for (const option of group.options ?? []) option.priceCents = yen[option.key ?? ''] ?? 0;
  }
  for (const promo of seed['promotions'] as Priced[]) {
    if (promo.code === 'GREEN5')
      Object.assign(promo, { amountOffCents: 500, minSubtotalCents: 8000 });
  }
}

/** A tenants folder whose demo seed is changed, with the tenant file beside it showing `shown`. */
function tenants(change: (seed: Record<string, unknown>) => void, shown: string | null): string {
  const dir = tenantsWith('demo', change);
  const path = join(dir, 'demo', 'tenant.json');
  const tenant = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  // Null takes the currency out of the file, which is another case than a wrong one.
  if (shown === null) delete tenant['currency'];
  else tenant['currency'] = shown;
  writeFileSync(path, JSON.stringify(tenant));
  return dir;
}

afterAll(removeTempDirs);

describe('a restaurant that charges in yen', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp({ TENANTS_DIR: tenants(inYen, 'JPY') });
    token = await t.demoToken();
  });
  afterAll(() => t.close());

  const quote = (body: Record<string, unknown>) => t.post('/v1/checkout/quote', body, { token });

  it('quotes and orders in whole yen, and takes the payment in yen', async () => {
    // 2 × (1200 + 300 guacamole) + 400 = 3400; tax 10 % = 340.
    const priced = obj((await quote(cart({ paymentMethod: 'card' }))).body['quote']);
    expect(priced).toMatchObject({ subtotalCents: 3400, taxCents: 340, totalCents: 3740 });
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
      { token },
    );
    expect(obj(placed.body['order'])['totalCents']).toBe(3740);
    const payment = obj(placed.body['payment']);
    expect(payment).toMatchObject({ amountCents: 3740, currency: 'jpy' });
    // Asks the test payment provider itself, so the amount is checked on the payment and not just
    // in the order's reply.
    const intent = await t.post('/v1/test-payments/lookup', {
      clientSecret: payment['clientSecret'],
    });
    expect(intent.body).toMatchObject({ amountCents: 3740, currency: 'jpy' });
  });

  it.each([
    [
      'the delivery minimum',
      { fulfillment: 'delivery', deliveryAddress: address, paymentMethod: 'card' },
      'Delivery orders start at ¥5,000.',
    ],
    ['a code’s minimum', { couponCode: 'GREEN5' }, 'GREEN5 needs an order of ¥8,000 or more.'],
  ])('names %s in yen', async (_case, choice, text) => {
    // The cart comes to ¥3,400, below both the ¥5,000 for delivery and the ¥8,000 for the code.
    const reply = await quote(cart(choice));
    expect(reply.status).toBe(400);
    expect(reply.body['error']).toBe(text);
  });
});

describe('the currency at start', () => {
  it.each([
    ['the seed in yen, the tenant file in dollars', inYen, 'USD'],
    ['the seed in yen, a tenant file without one', inYen, null],
    ['the seed without one, the tenant file in euros', () => undefined, 'EUR'],
  ] as const)('stops with a sentence when %s', async (_case, change, shown) => {
    // One start, awaited twice: the same rejection is checked for its class and then for its text.
    const start = makeApp({ TENANTS_DIR: tenants(change, shown) });
    await expect(start).rejects.toThrow(SeedError);
    await expect(start).rejects.toThrow(/charges in [A-Z]{3}, but .*tenant\.json shows prices in/);
  });

  it('stops on a currency the world does not have', async () => {
    // Both files say XYZ, so they agree and the start fails on the code itself.
    const dir = tenants((seed) => {
      (seed['restaurant'] as Record<string, unknown>)['currency'] = 'XYZ';
    }, 'XYZ');
    await expect(makeApp({ TENANTS_DIR: dir })).rejects.toThrow(/XYZ is not an ISO 4217 code/);
  });

  it('keeps a seeded restaurant in its currency: its amounts would read as another', async () => {
    const db = await testDatabase();
    try {
      // The first start seeds the database in USD. It was handed in, so it outlives that app and
      // the second start finds its rows.
      const first = await makeApp({}, { db });
      await first.app.close();
      const again = makeApp({ TENANTS_DIR: tenants(inYen, 'JPY') }, { db });
      await expect(again).rejects.toThrow(
        "The database holds demo's prices and orders in USD, but its seed now names JPY",
      );
    } finally {
      await db.close();
    }
  });
});

describe('phone numbers of a restaurant in Germany', () => {
  let t: TestApp;
  beforeAll(async () => {
    const dir = tenantsWith('demo', (seed) => {
      // Just the country changes: a number written without a country code is then read as German,
      // so 030 1234567 loses its leading 0 and gets +49.
      (seed['restaurant'] as Record<string, unknown>)['country'] = 'DE';
    });
    t = await makeApp({ TENANTS_DIR: dir });
  });
  afterAll(() => t.close());

  it.each([
    ['+49301234567', '+49301234567'],
    ['030 1234567', '+49301234567'],
    // A visitor's number, with its country code.
    ['+1 404 555 0111', '+14045550111'],
  ])('signs in with %j as %s', async (phone, kept) => {
    const reply = await t.post('/v1/session', {
      firstName: 'Lena',
      lastName: '',
      phone,
      email: '',
    });
    expect(reply.status).toBe(200);
    expect(obj(reply.body['member'])['phone']).toBe(kept);
  });

  // Too short, an area code alone, and an area code alone with the country code.
  it.each(['12', '030', '+49 30'])('refuses %j, no number here', async (phone) => {
    const reply = await t.post('/v1/session', {
      firstName: 'Lena',
      lastName: '',
      phone,
      email: '',
    });
    expect(reply.body).toEqual({ error: 'Enter a phone number with its area code.' });
  });
});
