import type { Db } from '../db/database';
import type { SeedOpeningHours } from '../schemas/hours';

export type JsonObject = { [key: string]: unknown };

export interface Restaurant {
  readonly id: string;
  readonly publicName: string;
  readonly brand: JsonObject;
  readonly timezone: string;
  readonly firebaseProjectId: string;
  /** The seed's word on demo sessions; null leaves it to the server's mode. */
  readonly demoSessions: boolean | null;
  /** Guests may order without signing in. */
  readonly guestCheckout: boolean;
  /** A guest's pickup needs a first name and phone too (delivery always does). */
  readonly guestContactForPickup: boolean;
  readonly pointsPerDollar: number;
  readonly reward: {
    readonly points: number;
    readonly label: string;
    readonly amountCents: number;
  };
  /** Rewards and promo codes are redeemed in the app (otherwise at the register). */
  readonly loyaltyInApp: boolean;
  readonly taxRateBps: number;
  readonly cardPayments: boolean;
  readonly counterPayments: boolean;
  readonly defaultPayment: 'card' | 'counter';
  readonly tips: boolean;
  readonly deliveryInApp: boolean;
  readonly deliveryFeeCents: number;
  readonly deliveryMinimumCents: number;
}

export interface Location {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly hours: string;
  readonly phone: string;
  readonly doordashUrl: string | null;
  readonly uberEatsUrl: string | null;
  readonly delivers: boolean;
  /** The weekly hours as the seed gave them; none: always open. */
  readonly openingHours: SeedOpeningHours | null;
  /** Minutes the kitchen takes for one order; none when the seed names no time. */
  readonly prepMinutes: number | null;
}

export interface ModifierOption {
  readonly id: string;
  readonly name: string;
  readonly priceCents: number;
  /** Allergen keys the option adds to the dish. */
  readonly allergens: readonly string[];
}

export interface ModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly minSelect: number;
  readonly maxSelect: number;
  readonly options: readonly ModifierOption[];
}

export interface MenuItem {
  readonly id: string;
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly category: string;
  readonly imageUrl: string;
  readonly available: boolean;
  readonly dietTags: readonly string[];
  /** Allergen keys of the dish itself; null where the restaurant has not said. */
  readonly allergens: readonly string[] | null;
  readonly modifierGroups: readonly ModifierGroup[];
}

export interface Menu {
  /** Dishes on the menu now, in menu order. */
  readonly items: readonly MenuItem[];
  /** Every dish by id, also those no longer offered (past orders still name them). */
  readonly byId: ReadonlyMap<string, MenuItem>;
}

export interface Bag {
  readonly id: string;
  readonly locationId: string;
  readonly locationName: string;
  readonly title: string;
  readonly description: string;
  readonly priceCents: number;
  readonly valueCents: number;
  readonly left: number;
  readonly pickupWindow: string;
  readonly paymentRequired: boolean;
  /** How many of this bag one member may hold across their open reservations of the day. */
  readonly perMember: number;
}

export interface Discount {
  readonly percentOff: number;
  readonly amountOffCents: number;
}

export interface Promotion extends Discount {
  readonly code: string;
  readonly name: string;
  readonly minSubtotalCents: number;
}

export interface Offer extends Discount {
  readonly id: string;
  readonly name: string;
  readonly kind: 'birthday' | 'welcome' | 'promo';
  readonly description: string;
  readonly code: string | null;
}

interface RestaurantRow {
  id: string;
  public_name: string;
  brand_json: string;
  timezone: string;
  firebase_project_id: string;
  demo_sessions: number | null;
  guest_checkout: number;
  guest_contact_for_pickup: number;
  points_per_dollar: number;
  reward_points: number;
  reward_label: string;
  reward_amount_cents: number;
  loyalty_in_app: number;
  tax_rate_bps: number;
  card_payments: number;
  counter_payments: number;
  default_payment: string;
  tips: number;
  delivery_in_app: number;
  delivery_fee_cents: number;
  delivery_minimum_cents: number;
}

interface BagRow {
  id: string;
  location_id: string;
  location_name: string;
  title: string;
  description: string;
  price_cents: number;
  value_cents: number;
  quantity_left: number;
  pickup_window: string;
  payment_required: number;
  per_member: number;
}

/** A column of keys, stored as a JSON array by the seed loader. */
function keyList(json: string): readonly string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

/** Bags with the name of their location; the caller adds the WHERE. */
const selectBags = `SELECT b.id, b.location_id, l.name AS location_name, b.title, b.description,
  b.price_cents, b.value_cents, b.quantity_left, b.pickup_window, b.payment_required,
  b.per_member
  FROM bags b JOIN locations l ON l.restaurant_id = b.restaurant_id AND l.id = b.location_id`;

function toBag(row: BagRow): Bag {
  return {
    id: row.id,
    locationId: row.location_id,
    locationName: row.location_name,
    title: row.title,
    description: row.description,
    priceCents: row.price_cents,
    valueCents: row.value_cents,
    left: row.quantity_left,
    pickupWindow: row.pickup_window,
    paymentRequired: row.payment_required === 1,
    perMember: row.per_member,
  };
}

/**
 * Restaurants, locations, menus, promotions and offers change only when a seed is loaded, so they
 * are read once per restaurant and kept in memory (the quote path must stay fast). A seed load
 * that changes a restaurant moves its catalog revision, perhaps through another server: the
 * revisions are looked at every `refreshMs` at most, and what changed is read again. Bags are
 * read fresh: their counts change with every reservation.
 */
export function createCatalogRepository(db: Db, refreshMs = 5000) {
  const restaurants = new Map<string, Restaurant>();
  const menus = new Map<string, Menu>();
  const locationLists = new Map<string, readonly Location[]>();
  const promotionLists = new Map<string, ReadonlyMap<string, Promotion>>();
  const offerLists = new Map<string, readonly Offer[]>();
  const kept = [restaurants, menus, locationLists, promotionLists, offerLists];
  /** How often each restaurant's kept catalogue was dropped. */
  const drops = new Map<string, number>();

  /** The revisions last looked at; null before the first look. */
  let revisions: Map<string, number> | null = null;
  let lookedAt = 0;
  let looking: Promise<void> | null = null;
  async function lookAtRevisions(): Promise<void> {
    const rows = await db.all<{ id: string; catalog_revision: number }>(
      'SELECT id, catalog_revision FROM restaurants',
    );
    const next = new Map(rows.map((r) => [r.id, r.catalog_revision]));
    for (const [id, revision] of next) {
      if (revisions !== null && revisions.get(id) !== revision) {
        for (const cache of kept) cache.delete(id);
        drops.set(id, (drops.get(id) ?? 0) + 1);
      }
    }
    revisions = next;
  }
  /** Drops what a seed load changed since the last look, when a look is due. */
  async function current(): Promise<void> {
    // The wall clock, not the app's: tests that stop the app's clock still see seed changes.
    if (revisions !== null && Date.now() - lookedAt < refreshMs) return;
    lookedAt = Date.now();
    looking ??= lookAtRevisions().finally(() => {
      looking = null;
    });
    await looking;
  }

  /**
   * What `cache` holds for the restaurant, else what `read` gives, kept unless a drop came while
   * it was read: a read that began before a seed change landed may give what the change replaced.
   */
  async function keep<V, R extends V | undefined>(
    cache: Map<string, V>,
    restaurantId: string,
    read: () => Promise<R>,
  ): Promise<V | R> {
    await current();
    const cached = cache.get(restaurantId);
    if (cached !== undefined) return cached;
    const since = drops.get(restaurantId) ?? 0;
    const value = await read();
    if (value !== undefined && (drops.get(restaurantId) ?? 0) === since) {
      cache.set(restaurantId, value);
    }
    return value;
  }

  const restaurant = (id: string) => keep(restaurants, id, () => readRestaurant(id));
  async function readRestaurant(id: string): Promise<Restaurant | undefined> {
    const row = await db.one<RestaurantRow>('SELECT * FROM restaurants WHERE id = ?', id);
    // Unknown slugs are not cached: the set of guessable names is unbounded.
    if (!row) return undefined;
    return {
      id: row.id,
      publicName: row.public_name,
      brand: JSON.parse(row.brand_json) as JsonObject,
      timezone: row.timezone,
      firebaseProjectId: row.firebase_project_id,
      demoSessions: row.demo_sessions === null ? null : row.demo_sessions === 1,
      guestCheckout: row.guest_checkout === 1,
      guestContactForPickup: row.guest_contact_for_pickup === 1,
      pointsPerDollar: row.points_per_dollar,
      reward: {
        points: row.reward_points,
        label: row.reward_label,
        amountCents: row.reward_amount_cents,
      },
      loyaltyInApp: row.loyalty_in_app === 1,
      taxRateBps: row.tax_rate_bps,
      cardPayments: row.card_payments === 1,
      counterPayments: row.counter_payments === 1,
      defaultPayment: row.default_payment === 'card' ? 'card' : 'counter',
      tips: row.tips === 1,
      deliveryInApp: row.delivery_in_app === 1,
      deliveryFeeCents: row.delivery_fee_cents,
      deliveryMinimumCents: row.delivery_minimum_cents,
    };
  }

  const locations = (restaurantId: string) =>
    keep(locationLists, restaurantId, () => readLocations(restaurantId));
  async function readLocations(restaurantId: string): Promise<readonly Location[]> {
    return (
      await db.all<{
        id: string;
        name: string;
        address: string;
        hours: string;
        phone: string;
        doordash_url: string | null;
        uber_eats_url: string | null;
        delivers: number;
        opening_hours_json: string | null;
        prep_minutes: number | null;
      }>('SELECT * FROM locations WHERE restaurant_id = ? ORDER BY position', restaurantId)
    ).map((r) => ({
      id: r.id,
      name: r.name,
      address: r.address,
      hours: r.hours,
      phone: r.phone,
      doordashUrl: r.doordash_url,
      uberEatsUrl: r.uber_eats_url,
      delivers: r.delivers === 1,
      // Written by the seed loader after the seed's schema check.
      openingHours:
        r.opening_hours_json === null
          ? null
          : (JSON.parse(r.opening_hours_json) as SeedOpeningHours),
      prepMinutes: r.prep_minutes,
    }));
  }

  const menu = (restaurantId: string) => keep(menus, restaurantId, () => readMenu(restaurantId));
  async function readMenu(restaurantId: string): Promise<Menu> {
    const options = new Map<string, ModifierOption[]>();
    for (const o of await db.all<{
      group_id: string;
      id: string;
      name: string;
      price_cents: number;
      allergens: string;
    }>(
      'SELECT group_id, id, name, price_cents, allergens FROM modifier_options WHERE restaurant_id = ? ORDER BY group_id, position',
      restaurantId,
    )) {
      const list = options.get(o.group_id) ?? [];
      list.push({
        id: o.id,
        name: o.name,
        priceCents: o.price_cents,
        allergens: keyList(o.allergens),
      });
      options.set(o.group_id, list);
    }
    const groups = new Map<string, ModifierGroup>();
    for (const g of await db.all<{
      id: string;
      name: string;
      min_select: number;
      max_select: number;
    }>(
      'SELECT id, name, min_select, max_select FROM modifier_groups WHERE restaurant_id = ?',
      restaurantId,
    )) {
      groups.set(g.id, {
        id: g.id,
        name: g.name,
        minSelect: g.min_select,
        maxSelect: g.max_select,
        options: options.get(g.id) ?? [],
      });
    }
    const itemGroups = new Map<string, ModifierGroup[]>();
    for (const link of await db.all<{ menu_item_id: string; group_id: string }>(
      'SELECT menu_item_id, group_id FROM menu_item_groups WHERE restaurant_id = ? ORDER BY menu_item_id, position',
      restaurantId,
    )) {
      const group = groups.get(link.group_id);
      if (!group) continue;
      const list = itemGroups.get(link.menu_item_id) ?? [];
      list.push(group);
      itemGroups.set(link.menu_item_id, list);
    }
    const all = (
      await db.all<{
        id: string;
        dish_key: string;
        name: string;
        description: string;
        price_cents: number;
        category: string;
        image_url: string;
        available: number;
        diet_tags: string;
        allergens: string | null;
      }>('SELECT * FROM menu_items WHERE restaurant_id = ? ORDER BY position', restaurantId)
    ).map((r): MenuItem => ({
      id: r.id,
      key: r.dish_key,
      name: r.name,
      description: r.description,
      priceCents: r.price_cents,
      category: r.category,
      imageUrl: r.image_url,
      available: r.available === 1,
      dietTags: keyList(r.diet_tags),
      allergens: r.allergens === null ? null : keyList(r.allergens),
      modifierGroups: itemGroups.get(r.id) ?? [],
    }));
    return {
      items: all.filter((i) => i.available),
      byId: new Map(all.map((i) => [i.id, i])),
    };
  }

  return {
    restaurant,
    locations,
    location: async (restaurantId: string, id: string) =>
      (await locations(restaurantId)).find((l) => l.id === id),
    menu,
    async bags(restaurantId: string): Promise<Bag[]> {
      return (
        await db.all<BagRow>(
          `${selectBags} WHERE b.restaurant_id = ? ORDER BY b.position`,
          restaurantId,
        )
      ).map(toBag);
    },
    async bag(restaurantId: string, id: string): Promise<Bag | undefined> {
      const row = await db.one<BagRow>(
        `${selectBags} WHERE b.restaurant_id = ? AND b.id = ?`,
        restaurantId,
        id,
      );
      return row ? toBag(row) : undefined;
    },
    /** Takes bags off the count only when that many are left; false when they are not. */
    async takeBags(restaurantId: string, id: string, quantity: number): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE bags SET quantity_left = quantity_left - ?
           WHERE restaurant_id = ? AND id = ? AND quantity_left >= ?`,
          quantity,
          restaurantId,
          id,
          quantity,
        )) === 1
      );
    },
    async returnBags(restaurantId: string, id: string, quantity: number): Promise<void> {
      await db.run(
        'UPDATE bags SET quantity_left = quantity_left + ? WHERE restaurant_id = ? AND id = ?',
        quantity,
        restaurantId,
        id,
      );
    },
    async promotion(restaurantId: string, code: string): Promise<Promotion | undefined> {
      const byCode = await keep(
        promotionLists,
        restaurantId,
        async () =>
          new Map(
            (
              await db.all<{
                code: string;
                name: string;
                percent_off: number;
                amount_off_cents: number;
                min_subtotal_cents: number;
              }>('SELECT * FROM promotions WHERE restaurant_id = ?', restaurantId)
            ).map((row) => [
              row.code,
              {
                code: row.code,
                name: row.name,
                percentOff: row.percent_off,
                amountOffCents: row.amount_off_cents,
                minSubtotalCents: row.min_subtotal_cents,
              },
            ]),
          ),
      );
      return byCode.get(code);
    },
    offers(restaurantId: string): Promise<readonly Offer[]> {
      return keep(offerLists, restaurantId, async () =>
        (
          await db.all<{
            id: string;
            name: string;
            kind: string;
            description: string;
            percent_off: number;
            amount_off_cents: number;
            code: string | null;
          }>('SELECT * FROM offers WHERE restaurant_id = ? ORDER BY position', restaurantId)
        ).map((r) => ({
          id: r.id,
          name: r.name,
          kind: r.kind === 'birthday' ? 'birthday' : r.kind === 'welcome' ? 'welcome' : 'promo',
          description: r.description,
          percentOff: r.percent_off,
          amountOffCents: r.amount_off_cents,
          code: r.code,
        })),
      );
    },
  };
}

export type CatalogRepository = ReturnType<typeof createCatalogRepository>;
