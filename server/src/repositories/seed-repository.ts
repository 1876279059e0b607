import type { Db } from '../db/database';
import type {
  Bag,
  Location,
  MenuItem,
  ModifierGroup,
  Offer,
  Promotion,
  Restaurant,
} from './catalog-repository';

const flag = (value: boolean) => (value ? 1 : 0);
const optionalFlag = (value: boolean | null) => (value === null ? null : flag(value));
type Timing = 'openingHours' | 'prepMinutes';
type Switch = 'demoSessions' | 'guestCheckout' | 'guestContactForPickup';
const hoursJson = (hours: Location['openingHours']) =>
  hours === null ? null : JSON.stringify(hours);

/** The catalog rows a seed writes, once per restaurant (the catalog repository reads them). */
export function createSeedRepository(db: Db) {
  return {
    async hasRestaurant(id: string): Promise<boolean> {
      return (await db.one('SELECT id FROM restaurants WHERE id = ?', id)) !== undefined;
    },
    async insertRestaurant(r: Restaurant, seededAt: number): Promise<void> {
      await db.run(
        `INSERT INTO restaurants (id, public_name, brand_json, timezone, firebase_project_id,
           points_per_dollar, reward_points, reward_label, reward_amount_cents, loyalty_in_app,
           tax_rate_bps, card_payments, counter_payments, default_payment, tips, delivery_in_app,
           delivery_fee_cents, delivery_minimum_cents, demo_sessions, guest_checkout,
           guest_contact_for_pickup, seeded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        r.id,
        r.publicName,
        JSON.stringify(r.brand),
        r.timezone,
        r.firebaseProjectId,
        r.pointsPerDollar,
        r.reward.points,
        r.reward.label,
        r.reward.amountCents,
        flag(r.loyaltyInApp),
        r.taxRateBps,
        flag(r.cardPayments),
        flag(r.counterPayments),
        r.defaultPayment,
        flag(r.tips),
        flag(r.deliveryInApp),
        r.deliveryFeeCents,
        r.deliveryMinimumCents,
        optionalFlag(r.demoSessions),
        flag(r.guestCheckout),
        flag(r.guestContactForPickup),
        seededAt,
      );
    },
    /**
     * The switches that follow the seed at every start, also for a restaurant seeded before:
     * demo sessions and guest checkout. Moves the restaurant's catalog revision when one changes.
     */
    async setSwitches(id: string, r: Pick<Restaurant, Switch>): Promise<void> {
      const demo = optionalFlag(r.demoSessions);
      const guests = flag(r.guestCheckout);
      const contact = flag(r.guestContactForPickup);
      await db.run(
        `UPDATE restaurants SET demo_sessions = ?, guest_checkout = ?,
           guest_contact_for_pickup = ?, catalog_revision = catalog_revision + 1
         WHERE id = ? AND (COALESCE(demo_sessions, -1) <> COALESCE(?, -1)
           OR guest_checkout <> ? OR guest_contact_for_pickup <> ?)`,
        demo,
        guests,
        contact,
        id,
        demo,
        guests,
        contact,
      );
    },
    /** A location; without hours or preparation time it is always open and names no time. */
    async insertLocation(
      restaurantId: string,
      l: Omit<Location, Timing> & Partial<Pick<Location, Timing>>,
      position: number,
    ): Promise<void> {
      await db.run(
        `INSERT INTO locations (restaurant_id, id, name, address, hours, phone, doordash_url,
           uber_eats_url, delivers, position, opening_hours_json, prep_minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        restaurantId,
        l.id,
        l.name,
        l.address,
        l.hours,
        l.phone,
        l.doordashUrl,
        l.uberEatsUrl,
        flag(l.delivers),
        position,
        hoursJson(l.openingHours ?? null),
        l.prepMinutes ?? null,
      );
    },
    /** The seed's hours and preparation time again, for a location already stored. */
    /** Moves the restaurant's catalog revision when hours or preparation time change. */
    async setLocationTiming(restaurantId: string, l: Pick<Location, 'id' | Timing>): Promise<void> {
      const hours = hoursJson(l.openingHours);
      const changed = await db.run(
        `UPDATE locations SET opening_hours_json = ?, prep_minutes = ?
         WHERE restaurant_id = ? AND id = ? AND (COALESCE(opening_hours_json, '') <> COALESCE(?, '')
           OR COALESCE(prep_minutes, -1) <> COALESCE(?, -1))`,
        hours,
        l.prepMinutes,
        restaurantId,
        l.id,
        hours,
        l.prepMinutes,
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
      await db.run(
        'INSERT INTO modifier_groups (restaurant_id, id, name, min_select, max_select) VALUES (?, ?, ?, ?, ?)',
        restaurantId,
        g.id,
        g.name,
        g.minSelect,
        g.maxSelect,
      );
      for (const [position, o] of g.options.entries()) {
        await db.run(
          `INSERT INTO modifier_options (restaurant_id, group_id, id, name, price_cents, allergens,
             position) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          restaurantId,
          g.id,
          o.id,
          o.name,
          o.priceCents,
          JSON.stringify(o.allergens),
          position,
        );
      }
    },
    /** A dish and the ids of its modifier groups, in the order the options sheet shows them. */
    async insertMenuItem(
      restaurantId: string,
      d: Omit<MenuItem, 'modifierGroups'>,
      groupIds: readonly string[],
      position: number,
    ): Promise<void> {
      await db.run(
        `INSERT INTO menu_items (restaurant_id, id, dish_key, name, description, price_cents,
           category, image_url, available, diet_tags, allergens, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        restaurantId,
        d.id,
        d.key,
        d.name,
        d.description,
        d.priceCents,
        d.category,
        d.imageUrl,
        flag(d.available),
        JSON.stringify(d.dietTags),
        d.allergens === null ? null : JSON.stringify(d.allergens),
        position,
      );
      for (const [groupPosition, groupId] of groupIds.entries()) {
        await db.run(
          'INSERT INTO menu_item_groups (restaurant_id, menu_item_id, group_id, position) VALUES (?, ?, ?, ?)',
          restaurantId,
          d.id,
          groupId,
          groupPosition,
        );
      }
    },
    async insertBag(
      restaurantId: string,
      b: Omit<Bag, 'locationName'>,
      position: number,
    ): Promise<void> {
      await db.run(
        `INSERT INTO bags (restaurant_id, id, location_id, title, description, price_cents,
           value_cents, quantity_left, pickup_window, payment_required, position, per_member)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        restaurantId,
        b.id,
        b.locationId,
        b.title,
        b.description,
        b.priceCents,
        b.valueCents,
        b.left,
        b.pickupWindow,
        flag(b.paymentRequired),
        position,
        b.perMember,
      );
    },
    async insertPromotion(restaurantId: string, p: Promotion): Promise<void> {
      await db.run(
        `INSERT INTO promotions (restaurant_id, code, name, percent_off, amount_off_cents,
           min_subtotal_cents) VALUES (?, ?, ?, ?, ?, ?)`,
        restaurantId,
        p.code,
        p.name,
        p.percentOff,
        p.amountOffCents,
        p.minSubtotalCents,
      );
    },
    async insertOffer(restaurantId: string, o: Offer, position: number): Promise<void> {
      await db.run(
        `INSERT INTO offers (restaurant_id, id, name, kind, description, percent_off,
           amount_off_cents, code, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        restaurantId,
        o.id,
        o.name,
        o.kind,
        o.description,
        o.percentOff,
        o.amountOffCents,
        o.code,
        position,
      );
    },
  };
}

export type SeedRepository = ReturnType<typeof createSeedRepository>;
