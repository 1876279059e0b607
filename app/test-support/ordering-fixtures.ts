// Builders shared by the ordering tests: a small menu, a member, and a scripted backend.
import { json } from '../src/platform/memory/scripted-http';
import { memoryPlatform, type MemoryPlatform } from '../src/platform/memory/memory-platform';
import type { CheckoutChoices } from '../src/api/checkout';
import { asObject, toJson } from '@zestova/common/json';
import { Member } from '../src/api/member';
import { MenuItem } from '../src/api/records';
import { harness, type Harness } from './test-fixtures';
import { seed } from './seed';

/**
 * A bowl with one required size (x, y) and up to two extras (e1, e2), listed so that the
 * group order differs from the id order; a wrap without options.
 */
const MENU_JSON = [
  {
    id: 'bowl',
    name: 'Bowl',
    priceCents: 1000,
    modifierGroups: [
      {
        id: 'extras',
        name: 'Extras',
        minSelect: 0,
        maxSelect: 2,
        options: [
          { id: 'e2', name: 'Avocado', priceCents: 250 },
          { id: 'e1', name: 'Egg', priceCents: 150 },
        ],
      },
      {
        id: 'size',
        name: 'Size',
        minSelect: 1,
        maxSelect: 1,
        options: [
          { id: 'y', name: 'Small', priceCents: 0 },
          { id: 'x', name: 'Large', priceCents: 200 },
        ],
      },
    ],
  },
  { id: 'wrap', name: 'Wrap', priceCents: 800 },
] as const;

export const MENU = MENU_JSON.map((item) => MenuItem.fromJson(asObject(toJson(item))));

export const MEMBER = Member.fromJson(
  toJson({ firstName: 'Ana', reward: { points: 100, label: 'Free bowl', amountCents: 500 } }),
);

/** Pickup, paid at the counter, nothing else chosen. */
export const COUNTER: CheckoutChoices = {
  couponCode: null,
  fulfillment: 'pickup',
  locationId: 'loc1',
  paymentMethod: 'counter',
  redeemReward: false,
  tipCents: 0,
};

/** Pickup by card with a tip. */
export const CARD: CheckoutChoices = { ...COUNTER, paymentMethod: 'card', tipCents: 200 };

/** Every choice made: delivery by card with a coupon, the reward and a tip. */
export const EVERY_CHOICE: CheckoutChoices = {
  couponCode: 'SPRING',
  fulfillment: 'delivery',
  locationId: 'loc1',
  paymentMethod: 'card',
  redeemReward: true,
  tipCents: 200,
};

/** An order as the backend sends it. */
export function orderJson(id: string, extra: Record<string, unknown> = {}) {
  return { id, status: 'pending_payment', totalCents: 1200, items: [], ...extra };
}

export const PAYMENT = {
  publishableKey: 'pk_test_abc',
  clientSecret: 'pi_1_secret_2',
} as const;

/** A backend whose refresh routes answer, so a refresh would clear `error` if it could. */
export function backend(): MemoryPlatform {
  const platform = memoryPlatform();
  platform.http
    .on('GET /v1/brand', json(200, { publicName: 'Verde', surpriseBags: true }))
    .on('GET /v1/locations', json(200, { locations: [{ id: 'loc1', name: 'Main' }] }))
    .on('GET /v1/menu', json(200, { menu: MENU_JSON }))
    .on('GET /v1/bags', json(200, { bags: [{ id: 'bag1', left: 3 }] }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana' } }))
    .on('GET /v1/orders', json(200, { orders: [] }))
    .on('GET /v1/offers', json(200, { offers: [] }));
  return platform;
}

/** A signed-in model with the menu loaded and the given cart. */
export function signedIn(
  cart: Record<string, number> = {},
  platform = backend(),
  tenantExtra: Record<string, unknown> = {},
): Harness {
  const h = harness(tenantExtra, { platform });
  seed(h.model, {
    menu: MENU,
    locations: [],
    member: MEMBER,
    sessionToken: 'tok',
    cart: new Map(Object.entries(cart)),
  });
  return h;
}
