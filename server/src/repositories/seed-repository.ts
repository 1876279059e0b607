import type { Db } from '../db/database';
import type { AvailabilityWindow } from '@zestova/common/hours';
import type {
  Bag,
  Location,
  MenuItem,
  ModifierGroup,
  Offer,
  Ordering,
  Promotion,
  Restaurant,
} from '../records/catalog';
import {
  bagsTable,
  locationsTable,
  menuItemGroupsTable,
  menuItemsTable,
  modifierGroupsTable,
  modifierOptionsTable,
  offersTable,
  promotionsTable,
  restaurantsTable,
} from './tables';

type Timing = 'openingHours' | 'prepMinutes';
type Switch = 'demoSessions' | 'guestCheckout' | 'guestContactForPickup';
const switches: readonly Switch[] = ['demoSessions', 'guestCheckout', 'guestContactForPickup'];
const timing: readonly Timing[] = ['openingHours', 'prepMinutes'];

/** What the seed sets again at every start about ordering ahead and menus by time of day. */
function orderingSettings(db: Db) {
  return {
    /** How guests order ahead; moves the catalog revision when it changes. */
    async setOrdering(id: string, ordering: Ordering): Promise<void> {
      const set = restaurantsTable.set(['ordering'], { ordering });
      await db.run(
        `UPDATE restaurants SET ${set.sql}, catalog_revision = catalog_revision + 1
         WHERE id = ? AND COALESCE(ordering_json, '') <> COALESCE(?, '')`,
        ...set.params,
        id,
        set.params[0] ?? null,
      );
    },
    /**
     * When each dish and option is served, for a menu already stored; moves the catalog revision
     * when one changed.
     */
    async setAvailability(
      restaurantId: string,
      given: {
        readonly dishes: readonly { id: string; availableAt: readonly AvailabilityWindow[] }[];
        readonly options: readonly {
          groupId: string;
          id: string;
          availableAt: readonly AvailabilityWindow[];
        }[];
      },
    ): Promise<void> {
      let changed = 0;
      for (const d of given.dishes) {
        const set = menuItemsTable.set(['availableAt'], d);
        changed += await db.run(
          `UPDATE menu_items SET ${set.sql} WHERE restaurant_id = ? AND id = ?
             AND COALESCE(available_at_json, '') <> COALESCE(?, '')`,
          ...set.params,
          restaurantId,
          d.id,
          set.params[0] ?? null,
        );
      }
      for (const o of given.options) {
        const set = modifierOptionsTable.set(['availableAt'], o);
        changed += await db.run(
          `UPDATE modifier_options SET ${set.sql}
           WHERE restaurant_id = ? AND group_id = ? AND id = ?
             AND COALESCE(available_at_json, '') <> COALESCE(?, '')`,
          ...set.params,
          restaurantId,
          o.groupId,
          o.id,
          set.params[0] ?? null,
        );
      }
      if (changed > 0) {
        await db.run(
          'UPDATE restaurants SET catalog_revision = catalog_revision + 1 WHERE id = ?',
          restaurantId,
        );
      }
    },
  };
}

/** Where the restaurant is: the currency its amounts are in, the country numbers are read in. */
function placeSettings(db: Db) {
  return {
    /** The currency the restaurant's amounts are stored in. */
    async currencyOf(id: string): Promise<string | null> {
      const row = await db.one<{ currency: string }>(
        'SELECT currency FROM restaurants WHERE id = ?',
        id,
      );
      return row?.currency ?? null;
    },
    async setCountry(id: string, country: string): Promise<void> {
      await db.run(
        'UPDATE restaurants SET country = ? WHERE id = ? AND country <> ?',
        country,
        id,
        country,
      );
    },
  };
}

/** The catalog rows a seed writes, once per restaurant (the catalog repository reads them). */
export function createSeedRepository(db: Db) {
  return {
    ...orderingSettings(db),
    ...placeSettings(db),
    async hasRestaurant(id: string): Promise<boolean> {
      return (await db.one('SELECT id FROM restaurants WHERE id = ?', id)) !== undefined;
    },
    async insertRestaurant(r: Restaurant, seededAt: number): Promise<void> {
      const { sql, params } = restaurantsTable.insert({
        ...r,
        rewardPoints: r.reward.points,
        rewardLabel: r.reward.label,
        rewardAmountCents: r.reward.amountCents,
        seededAt,
        catalogRevision: 0,
      });
      await db.run(sql, ...params);
    },
    /**
     * The switches that follow the seed at every start, also for a restaurant seeded before:
     * demo sessions and guest checkout. Moves the restaurant's catalog revision when one changes.
     */
    async setSwitches(id: string, r: Pick<Restaurant, Switch>): Promise<void> {
      const set = restaurantsTable.set(switches, r);
      const [demo, guests, contact] = set.params;
      await db.run(
        `UPDATE restaurants SET ${set.sql}, catalog_revision = catalog_revision + 1
         WHERE id = ? AND (COALESCE(demo_sessions, -1) <> COALESCE(?, -1)
           OR guest_checkout <> ? OR guest_contact_for_pickup <> ?)`,
        ...set.params,
        id,
        demo ?? null,
        guests ?? null,
        contact ?? null,
      );
    },
    /** A location; without hours or preparation time it is always open and names no time. */
    async insertLocation(
      restaurantId: string,
      l: Omit<Location, Timing> & Partial<Pick<Location, Timing>>,
      position: number,
    ): Promise<void> {
      const { sql, params } = locationsTable.insert({
        ...l,
        restaurantId,
        position,
        openingHours: l.openingHours ?? null,
        prepMinutes: l.prepMinutes ?? null,
      });
      await db.run(sql, ...params);
    },
    /** The seed's hours and preparation time again, for a location already stored. */
    /** Moves the restaurant's catalog revision when hours or preparation time change. */
    async setLocationTiming(restaurantId: string, l: Pick<Location, 'id' | Timing>): Promise<void> {
      const set = locationsTable.set(timing, l);
      const [hours, prepMinutes] = set.params;
      const changed = await db.run(
        `UPDATE locations SET ${set.sql}
         WHERE restaurant_id = ? AND id = ? AND (COALESCE(opening_hours_json, '') <> COALESCE(?, '')
           OR COALESCE(prep_minutes, -1) <> COALESCE(?, -1))`,
        ...set.params,
        restaurantId,
        l.id,
        hours ?? null,
        prepMinutes ?? null,
      );
      if (changed > 0) {
        await db.run(
          'UPDATE restaurants SET catalog_revision = catalog_revision + 1 WHERE id = ?',
          restaurantId,
        );
      }
    },
    /** A modifier group with its options, in the order given. */
    async insertModifierGroup(restaurantId: string, g: ModifierGroup): Promise<void> {
      const group = modifierGroupsTable.insert({ ...g, restaurantId });
      await db.run(group.sql, ...group.params);
      for (const [position, o] of g.options.entries()) {
        const option = modifierOptionsTable.insert({ ...o, restaurantId, groupId: g.id, position });
        await db.run(option.sql, ...option.params);
      }
    },
    /** A dish and the ids of its modifier groups, in the order the options sheet shows them. */
    async insertMenuItem(
      restaurantId: string,
      d: Omit<MenuItem, 'modifierGroups'>,
      groupIds: readonly string[],
      position: number,
    ): Promise<void> {
      const dish = menuItemsTable.insert({ ...d, restaurantId, position });
      await db.run(dish.sql, ...dish.params);
      for (const [groupPosition, groupId] of groupIds.entries()) {
        const link = menuItemGroupsTable.insert({
          restaurantId,
          menuItemId: d.id,
          groupId,
          position: groupPosition,
        });
        await db.run(link.sql, ...link.params);
      }
    },
    async insertBag(
      restaurantId: string,
      b: Omit<Bag, 'locationName'>,
      position: number,
    ): Promise<void> {
      const { sql, params } = bagsTable.insert({ ...b, restaurantId, position });
      await db.run(sql, ...params);
    },
    async insertPromotion(restaurantId: string, p: Promotion): Promise<void> {
      const { sql, params } = promotionsTable.insert({ ...p, restaurantId });
      await db.run(sql, ...params);
    },
    async insertOffer(restaurantId: string, o: Offer, position: number): Promise<void> {
      const { sql, params } = offersTable.insert({ ...o, restaurantId, position });
      await db.run(sql, ...params);
    },
  };
}

export type SeedRepository = ReturnType<typeof createSeedRepository>;
