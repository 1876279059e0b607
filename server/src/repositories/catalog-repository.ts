import type { Db } from '../db/database';
import {
  defaultOrdering,
  type Bag,
  type Location,
  type Menu,
  type MenuItem,
  type ModifierGroup,
  type ModifierOption,
  type Offer,
  type Promotion,
  type Restaurant,
  type SoldOut,
} from '../records/catalog';
import type { RowIn } from './columns';
import {
  bagsTable,
  busyLocationsTable,
  locationsTable,
  menuItemGroupsTable,
  menuItemsTable,
  modifierGroupsTable,
  modifierOptionsTable,
  offersTable,
  promotionsTable,
  restaurantsTable,
  soldOutTable,
} from './tables';

type RestaurantRow = RowIn<typeof restaurantsTable>;
type BagRow = RowIn<typeof bagsTable> & { location_name: string };

/** Bags with the name of their location; the caller adds the WHERE. */
const selectBags = `SELECT b.*, l.name AS location_name
  FROM bags b JOIN locations l ON l.restaurant_id = b.restaurant_id AND l.id = b.location_id`;

const readBag = bagsTable.without('restaurantId', 'position');
const toBag = (row: BagRow): Bag => ({ ...readBag(row), locationName: row.location_name });
const toLocation: (row: RowIn<typeof locationsTable>) => Location = locationsTable.without(
  'restaurantId',
  'position',
);

const readOffer: (row: RowIn<typeof offersTable>) => Offer = offersTable.without(
  'restaurantId',
  'position',
);
const readPromotion: (row: RowIn<typeof promotionsTable>) => Promotion =
  promotionsTable.without('restaurantId');
const readOption: (row: RowIn<typeof modifierOptionsTable>) => ModifierOption =
  modifierOptionsTable.without('restaurantId', 'groupId', 'position');
const readGroup = modifierGroupsTable.without('restaurantId');
const readDish = menuItemsTable.without('restaurantId', 'position');

/**
 * The per-restaurant caches of the catalog and when to drop them (see createCatalogRepository);
 * `cache` makes one, `keep` reads through it.
 */
function catalogCache(db: Db, refreshMs: number) {
  const kept: Map<string, unknown>[] = [];
  const cache = <V>(): Map<string, V> => {
    const made = new Map<string, V>();
    kept.push(made);
    return made;
  };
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

  /** Drops what this server keeps of the restaurant, after a change it made itself. */
  const forget = (restaurantId: string) => {
    for (const made of kept) made.delete(restaurantId);
    drops.set(restaurantId, (drops.get(restaurantId) ?? 0) + 1);
  };

  return { cache, keep, forget };
}

async function readRestaurant(db: Db, id: string): Promise<Restaurant | undefined> {
  const row = await db.one<RestaurantRow>('SELECT * FROM restaurants WHERE id = ?', id);
  // Unknown slugs are not cached: the set of guessable names is unbounded.
  if (!row) return undefined;
  const r = restaurantsTable.read(row);
  return {
    id: r.id,
    publicName: r.publicName,
    brand: r.brand,
    timezone: r.timezone,
    currency: r.currency,
    country: r.country,
    firebaseProjectId: r.firebaseProjectId,
    demoSessions: r.demoSessions,
    guestCheckout: r.guestCheckout,
    guestContactForPickup: r.guestContactForPickup,
    pointsPerDollar: r.pointsPerDollar,
    reward: { points: r.rewardPoints, label: r.rewardLabel, amountCents: r.rewardAmountCents },
    loyaltyInApp: r.loyaltyInApp,
    taxRateBps: r.taxRateBps,
    cardPayments: r.cardPayments,
    counterPayments: r.counterPayments,
    defaultPayment: r.defaultPayment,
    tips: r.tips,
    deliveryInApp: r.deliveryInApp,
    deliveryFeeCents: r.deliveryFeeCents,
    deliveryMinimumCents: r.deliveryMinimumCents,
    ordering: { ...defaultOrdering, ...r.ordering },
  };
}

async function readLocations(db: Db, restaurantId: string): Promise<readonly Location[]> {
  const busy = new Map(
    (
      await db.all<{ location_id: string; extra_minutes: number }>(
        'SELECT location_id, extra_minutes FROM busy_locations WHERE restaurant_id = ?',
        restaurantId,
      )
    ).map((row) => [row.location_id, row.extra_minutes]),
  );
  return (
    await db.all<RowIn<typeof locationsTable>>(
      'SELECT * FROM locations WHERE restaurant_id = ? ORDER BY position',
      restaurantId,
    )
  ).map((row) => ({ ...toLocation(row), busyMinutes: busy.get(row.id) ?? 0 }));
}

async function readSoldOut(db: Db, restaurantId: string): Promise<SoldOut> {
  const rows = await db.all<RowIn<typeof soldOutTable>>(
    'SELECT * FROM sold_out WHERE restaurant_id = ?',
    restaurantId,
  );
  const of = (kind: 'dish' | 'option') =>
    new Map(rows.filter((r) => r.item_kind === kind).map((r) => [r.item_id, r.until_day]));
  return { dishes: of('dish'), options: of('option') };
}

/** The staff console's changes to the catalog: each moves the revision every server looks at. */
function availabilityWrites(db: Db, forget: (restaurantId: string) => void) {
  const moved = async (restaurantId: string) => {
    await db.run(
      'UPDATE restaurants SET catalog_revision = catalog_revision + 1 WHERE id = ?',
      restaurantId,
    );
    forget(restaurantId);
  };
  return {
    /** Marks a dish or option sold out through `untilDay`, or until turned back (null). */
    async markSoldOut(
      restaurantId: string,
      item: { kind: 'dish' | 'option'; id: string },
      untilDay: string | null,
      at: number,
    ): Promise<void> {
      const { sql, params } = soldOutTable.insert({
        restaurantId,
        itemKind: item.kind,
        itemId: item.id,
        untilDay,
        markedAt: at,
      });
      await db.run(
        `${sql} ON CONFLICT (restaurant_id, item_kind, item_id)
         DO UPDATE SET until_day = excluded.until_day, marked_at = excluded.marked_at`,
        ...params,
      );
      await moved(restaurantId);
    },
    async markInStock(restaurantId: string, item: { kind: 'dish' | 'option'; id: string }) {
      await db.run(
        'DELETE FROM sold_out WHERE restaurant_id = ? AND item_kind = ? AND item_id = ?',
        restaurantId,
        item.kind,
        item.id,
      );
      await moved(restaurantId);
    },
    /** The location's busy mode: minutes added to its ready times and slots (0: off). */
    async setBusy(restaurantId: string, locationId: string, minutes: number, at: number) {
      if (minutes === 0) {
        await db.run(
          'DELETE FROM busy_locations WHERE restaurant_id = ? AND location_id = ?',
          restaurantId,
          locationId,
        );
      } else {
        const { sql, params } = busyLocationsTable.insert({
          restaurantId,
          locationId,
          extraMinutes: minutes,
          setAt: at,
        });
        await db.run(
          `${sql} ON CONFLICT (restaurant_id, location_id)
           DO UPDATE SET extra_minutes = excluded.extra_minutes, set_at = excluded.set_at`,
          ...params,
        );
      }
      await moved(restaurantId);
    },
  };
}

async function readMenu(db: Db, restaurantId: string): Promise<Menu> {
  const options = new Map<string, ModifierOption[]>();
  for (const row of await db.all<RowIn<typeof modifierOptionsTable>>(
    'SELECT * FROM modifier_options WHERE restaurant_id = ? ORDER BY group_id, position',
    restaurantId,
  )) {
    const list = options.get(row.group_id) ?? [];
    list.push(readOption(row));
    options.set(row.group_id, list);
  }
  const groups = new Map<string, ModifierGroup>();
  for (const row of await db.all<RowIn<typeof modifierGroupsTable>>(
    'SELECT * FROM modifier_groups WHERE restaurant_id = ?',
    restaurantId,
  )) {
    groups.set(row.id, { ...readGroup(row), options: options.get(row.id) ?? [] });
  }
  const itemGroups = new Map<string, ModifierGroup[]>();
  for (const row of await db.all<RowIn<typeof menuItemGroupsTable>>(
    'SELECT * FROM menu_item_groups WHERE restaurant_id = ? ORDER BY menu_item_id, position',
    restaurantId,
  )) {
    const link = menuItemGroupsTable.read(row);
    const group = groups.get(link.groupId);
    if (!group) continue;
    const list = itemGroups.get(link.menuItemId) ?? [];
    list.push(group);
    itemGroups.set(link.menuItemId, list);
  }
  const all = (
    await db.all<RowIn<typeof menuItemsTable>>(
      'SELECT * FROM menu_items WHERE restaurant_id = ? ORDER BY position',
      restaurantId,
    )
  ).map((row): MenuItem => ({ ...readDish(row), modifierGroups: itemGroups.get(row.id) ?? [] }));
  return {
    items: all.filter((i) => i.available),
    byId: new Map(all.map((i) => [i.id, i])),
  };
}

function bagStock(db: Db) {
  return {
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
  const { cache, keep, forget } = catalogCache(db, refreshMs);
  const restaurants = cache<Restaurant>();
  const menus = cache<Menu>();
  const locationLists = cache<readonly Location[]>();
  const promotionLists = cache<ReadonlyMap<string, Promotion>>();
  const offerLists = cache<readonly Offer[]>();
  const soldOutLists = cache<SoldOut>();

  const restaurant = (id: string) => keep(restaurants, id, () => readRestaurant(db, id));
  const locations = (restaurantId: string) =>
    keep(locationLists, restaurantId, () => readLocations(db, restaurantId));
  const menu = (restaurantId: string) =>
    keep(menus, restaurantId, () => readMenu(db, restaurantId));

  return {
    restaurant,
    locations,
    location: async (restaurantId: string, id: string) =>
      (await locations(restaurantId)).find((l) => l.id === id),
    menu,
    /** What the kitchen has run out of, as marked (the day a mark ends is the caller's to read). */
    soldOut: (restaurantId: string) =>
      keep(soldOutLists, restaurantId, () => readSoldOut(db, restaurantId)),
    ...availabilityWrites(db, forget),
    ...bagStock(db),
    async promotion(restaurantId: string, code: string): Promise<Promotion | undefined> {
      const byCode = await keep(
        promotionLists,
        restaurantId,
        async () =>
          new Map(
            (
              await db.all<RowIn<typeof promotionsTable>>(
                'SELECT * FROM promotions WHERE restaurant_id = ?',
                restaurantId,
              )
            ).map((row) => [row.code, readPromotion(row)]),
          ),
      );
      return byCode.get(code);
    },
    offers(restaurantId: string): Promise<readonly Offer[]> {
      return keep(offerLists, restaurantId, async () =>
        (
          await db.all<RowIn<typeof offersTable>>(
            'SELECT * FROM offers WHERE restaurant_id = ? ORDER BY position',
            restaurantId,
          )
        ).map(readOffer),
      );
    },
  };
}

export type CatalogRepository = ReturnType<typeof createCatalogRepository>;
