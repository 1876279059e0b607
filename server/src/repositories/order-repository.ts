import { randomInt } from 'node:crypto';
import type { Db, SqlValue } from '../db/database';
import { unavailable } from '../errors';

export type OrderStatus =
  'pending_payment' | 'placed' | 'ready' | 'picked_up' | 'voided' | 'canceled' | 'expired';

/** Orders that hold their pickup code: waiting for payment, or with the kitchen. */
export const openStatuses: readonly OrderStatus[] = ['pending_payment', 'placed', 'ready'];
/** Orders count as open only when their code is of `day` or they were placed since `since`. */
export interface OpenWindow {
  readonly day: string;
  readonly since: number;
}

export type PaymentState =
  'at_counter' | 'pending' | 'paid' | 'canceled' | 'refunded' | 'refund_pending';

export interface OrderItem {
  readonly menuItemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitCents: number;
  readonly modifiers: readonly { id: string; name: string; priceCents: number }[];
}

export interface OrderRecord {
  readonly id: string;
  readonly restaurantId: string;
  readonly memberId: string;
  readonly locationId: string;
  readonly clientKey: string;
  readonly fingerprint: string;
  readonly choices: string;
  /** Who placed it, for the limits: "member:ID", or "session:HASH" for the shared demo member. */
  readonly holder: string;
  /** A hash of the installation's device id it was placed from (never the id); null if none. */
  readonly deviceHash: string | null;
  readonly bagId: string | null;
  readonly bagQuantity: number;
  readonly status: OrderStatus;
  readonly fulfillment: 'pickup' | 'delivery';
  readonly paymentMethod: 'card' | 'counter';
  readonly paymentStatus: PaymentState;
  readonly paymentRef: string | null;
  readonly paymentRevision: number;
  /** When an unpaid hold is released; null for orders that hold nothing unpaid. */
  readonly holdUntil: number | null;
  readonly subtotalCents: number;
  readonly promotionName: string | null;
  readonly promotionCents: number;
  /** The offer that applied by itself, if one did. */
  readonly offerId: string | null;
  readonly rewardDiscountCents: number;
  readonly rewardPointsUsed: number;
  readonly taxCents: number;
  readonly deliveryFeeCents: number;
  readonly tipCents: number;
  readonly totalCents: number;
  readonly pointsEarned: number;
  readonly pickupDay: string;
  readonly pickupCode: string;
  readonly notes: string;
  readonly deliveryAddressJson: string | null;
  /** A guest's first name and phone for this order, as JSON; null for members' orders. */
  readonly contactJson: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The priced part of an order, written on creation and again when an unpaid order is revised. */
export type OrderTerms = Pick<
  OrderRecord,
  | 'choices'
  | 'status'
  | 'fulfillment'
  | 'paymentMethod'
  | 'paymentStatus'
  | 'subtotalCents'
  | 'promotionName'
  | 'promotionCents'
  | 'offerId'
  | 'rewardDiscountCents'
  | 'rewardPointsUsed'
  | 'taxCents'
  | 'deliveryFeeCents'
  | 'tipCents'
  | 'totalCents'
  | 'deliveryAddressJson'
  | 'contactJson'
>;

export type NewOrder = OrderTerms &
  Pick<
    OrderRecord,
    | 'id'
    | 'restaurantId'
    | 'memberId'
    | 'locationId'
    | 'clientKey'
    | 'fingerprint'
    | 'holder'
    | 'deviceHash'
    | 'holdUntil'
    | 'bagId'
    | 'bagQuantity'
    | 'notes'
    | 'createdAt'
  >;

interface OrderRow {
  id: string;
  restaurant_id: string;
  member_id: string;
  location_id: string;
  client_key: string;
  fingerprint: string;
  choices: string;
  holder: string;
  device_hash: string | null;
  bag_id: string | null;
  bag_quantity: number;
  status: OrderStatus;
  fulfillment: 'pickup' | 'delivery';
  payment_method: 'card' | 'counter';
  payment_status: PaymentState;
  payment_ref: string | null;
  payment_revision: number;
  hold_until: number | null;
  subtotal_cents: number;
  promotion_name: string | null;
  promotion_cents: number;
  offer_id: string | null;
  reward_discount_cents: number;
  reward_points_used: number;
  tax_cents: number;
  delivery_fee_cents: number;
  tip_cents: number;
  total_cents: number;
  points_earned: number;
  pickup_day: string;
  pickup_code: string;
  notes: string;
  delivery_address_json: string | null;
  contact_json: string | null;
  created_at: number;
  updated_at: number;
}

function toOrder(r: OrderRow): OrderRecord {
  return {
    id: r.id,
    restaurantId: r.restaurant_id,
    memberId: r.member_id,
    locationId: r.location_id,
    clientKey: r.client_key,
    fingerprint: r.fingerprint,
    choices: r.choices,
    holder: r.holder,
    deviceHash: r.device_hash,
    bagId: r.bag_id,
    bagQuantity: r.bag_quantity,
    status: r.status,
    fulfillment: r.fulfillment,
    paymentMethod: r.payment_method,
    paymentStatus: r.payment_status,
    paymentRef: r.payment_ref,
    paymentRevision: r.payment_revision,
    holdUntil: r.hold_until,
    subtotalCents: r.subtotal_cents,
    promotionName: r.promotion_name,
    promotionCents: r.promotion_cents,
    offerId: r.offer_id,
    rewardDiscountCents: r.reward_discount_cents,
    rewardPointsUsed: r.reward_points_used,
    taxCents: r.tax_cents,
    deliveryFeeCents: r.delivery_fee_cents,
    tipCents: r.tip_cents,
    totalCents: r.total_cents,
    pointsEarned: r.points_earned,
    pickupDay: r.pickup_day,
    pickupCode: r.pickup_code,
    notes: r.notes,
    deliveryAddressJson: r.delivery_address_json,
    contactJson: r.contact_json,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

const firstCode = 1000;
const codeSpace = 9000;
// Written out, not bound: only then can SQLite use the partial index of open codes.
const openList = openStatuses.map((status) => `'${status}'`).join(', ');
/** Binds the day, then the time, of an OpenWindow. */
const withinOpen = '(pickup_day = ? OR created_at >= ?)';

export function createOrderRepository(db: Db, now: () => number = Date.now) {
  /** The `n` of a `COUNT(*) AS n` query. */
  const count = async (sql: string, ...params: SqlValue[]): Promise<number> =>
    (await db.one<{ n: number }>(sql, ...params))?.n ?? 0;

  const codeHeld = async (
    restaurantId: string,
    locationId: string,
    code: string,
    open: OpenWindow,
  ): Promise<boolean> =>
    (await db.one(
      `SELECT 1 AS held FROM orders WHERE restaurant_id = ? AND location_id = ? AND pickup_code = ?
         AND status IN (${openList}) AND ${withinOpen} LIMIT 1`,
      restaurantId,
      locationId,
      code,
      open.day,
      open.since,
    )) !== undefined;

  /**
   * A pickup code for a new order of the location: four digits that no open order there holds.
   * A code comes back once its order is done (whatever day it was given), so codes run out only
   * while 9,000 orders of one location are open at once; an order the kitchen never marked
   * done stops holding its code once it is out of the `open` window. Inside the caller's
   * transaction.
   */
  async function nextPickupCode(
    restaurantId: string,
    locationId: string,
    open: OpenWindow,
  ): Promise<string> {
    for (let draw = 0; draw < 24; draw++) {
      const code = String(firstCode + randomInt(codeSpace));
      if (!(await codeHeld(restaurantId, locationId, code, open))) return code;
    }
    // Crowded: choose among the codes still free.
    const held = new Set(
      (
        await db.all<{ pickup_code: string }>(
          `SELECT pickup_code FROM orders WHERE restaurant_id = ? AND location_id = ?
             AND status IN (${openList}) AND ${withinOpen}`,
          restaurantId,
          locationId,
          open.day,
          open.since,
        )
      ).map((r) => r.pickup_code),
    );
    const free: string[] = [];
    for (let n = 0; n < codeSpace; n++) {
      const code = String(firstCode + n);
      if (!held.has(code)) free.push(code);
    }
    const chosen = free[randomInt(Math.max(1, free.length))];
    if (chosen === undefined) {
      throw unavailable('This location has taken all the orders it can for now. Try again soon.');
    }
    return chosen;
  }

  const items = async (orderId: string): Promise<OrderItem[]> =>
    (
      await db.all<{
        menu_item_id: string;
        name: string;
        quantity: number;
        unit_cents: number;
        modifiers_json: string;
      }>(
        'SELECT menu_item_id, name, quantity, unit_cents, modifiers_json FROM order_items WHERE order_id = ? ORDER BY position',
        orderId,
      )
    ).map((r) => ({
      menuItemId: r.menu_item_id,
      name: r.name,
      quantity: r.quantity,
      unitCents: r.unit_cents,
      modifiers: JSON.parse(r.modifiers_json) as OrderItem['modifiers'],
    }));

  /** The order's lines, in one statement: a round trip less per line on a networked database. */
  async function writeItems(orderId: string, list: readonly OrderItem[]): Promise<void> {
    await db.run('DELETE FROM order_items WHERE order_id = ?', orderId);
    if (list.length === 0) return;
    await db.run(
      `INSERT INTO order_items (order_id, position, menu_item_id, name, quantity, unit_cents, modifiers_json)
       VALUES ${list.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      ...list.flatMap((item, position) => [
        orderId,
        position,
        item.menuItemId,
        item.name,
        item.quantity,
        item.unitCents,
        JSON.stringify(item.modifiers),
      ]),
    );
  }

  return {
    nextPickupCode,
    items,
    writeItems,
    /**
     * Inserts the order unless the member already used this attempt key; false then. Must run
     * inside a transaction together with writeItems.
     */
    async insert(o: NewOrder, pickupDay: string, pickupCode: string): Promise<boolean> {
      return (
        (await db.run(
          `INSERT INTO orders (id, restaurant_id, member_id, location_id, client_key, fingerprint,
             choices, holder, bag_id, bag_quantity, status, fulfillment, payment_method,
             payment_status, payment_ref, payment_revision, hold_until, subtotal_cents,
             promotion_name, promotion_cents, reward_discount_cents, reward_points_used, tax_cents,
             delivery_fee_cents, tip_cents, total_cents, points_earned, pickup_day, pickup_code,
             notes, delivery_address_json, created_at, updated_at, offer_id, contact_json,
             device_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0,
             ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (restaurant_id, member_id, client_key) DO NOTHING`,
          o.id,
          o.restaurantId,
          o.memberId,
          o.locationId,
          o.clientKey,
          o.fingerprint,
          o.choices,
          o.holder,
          o.bagId,
          o.bagQuantity,
          o.status,
          o.fulfillment,
          o.paymentMethod,
          o.paymentStatus,
          o.holdUntil,
          o.subtotalCents,
          o.promotionName,
          o.promotionCents,
          o.rewardDiscountCents,
          o.rewardPointsUsed,
          o.taxCents,
          o.deliveryFeeCents,
          o.tipCents,
          o.totalCents,
          pickupDay,
          pickupCode,
          o.notes,
          o.deliveryAddressJson,
          o.createdAt,
          o.createdAt,
          o.offerId,
          o.contactJson,
          o.deviceHash,
        )) === 1
      );
    },
    async byKey(
      restaurantId: string,
      memberId: string,
      clientKey: string,
    ): Promise<OrderRecord | undefined> {
      const row = await db.one<OrderRow>(
        'SELECT * FROM orders WHERE restaurant_id = ? AND member_id = ? AND client_key = ?',
        restaurantId,
        memberId,
        clientKey,
      );
      return row ? toOrder(row) : undefined;
    },
    async byId(restaurantId: string, id: string): Promise<OrderRecord | undefined> {
      const row = await db.one<OrderRow>(
        'SELECT * FROM orders WHERE restaurant_id = ? AND id = ?',
        restaurantId,
        id,
      );
      return row ? toOrder(row) : undefined;
    },
    async byPaymentRef(ref: string): Promise<OrderRecord | undefined> {
      const row = await db.one<OrderRow>('SELECT * FROM orders WHERE payment_ref = ?', ref);
      return row ? toOrder(row) : undefined;
    },
    /**
     * Orders the kitchen has (or had), and holds that expired unpaid: not those still waiting for,
     * or given up at, payment.
     */
    async forMember(restaurantId: string, memberId: string, limit: number): Promise<OrderRecord[]> {
      return (
        await db.all<OrderRow>(
          `SELECT * FROM orders WHERE restaurant_id = ? AND member_id = ?
             AND status NOT IN ('pending_payment', 'canceled')
           ORDER BY created_at DESC, id DESC LIMIT ?`,
          restaurantId,
          memberId,
          limit,
        )
      ).map(toOrder);
    },
    /** Every order of the member, of any status, oldest first: what the member's export lists. */
    async allForMember(restaurantId: string, memberId: string): Promise<OrderRecord[]> {
      return (
        await db.all<OrderRow>(
          `SELECT * FROM orders WHERE restaurant_id = ? AND member_id = ?
           ORDER BY created_at, id`,
          restaurantId,
          memberId,
        )
      ).map(toOrder);
    },
    /** Paid orders still waiting for the kitchen to take them. */
    async paidWaiting(restaurantId: string, memberId: string): Promise<OrderRecord[]> {
      return (
        await db.all<OrderRow>(
          `SELECT * FROM orders WHERE restaurant_id = ? AND member_id = ?
             AND status = 'pending_payment' AND payment_status = 'paid'`,
          restaurantId,
          memberId,
        )
      ).map(toOrder);
    },
    /** Unpaid holds of every restaurant whose time ran out, oldest first. */
    async expiredHolds(at: number, limit: number): Promise<OrderRecord[]> {
      return (
        await db.all<OrderRow>(
          `SELECT * FROM orders WHERE status = 'pending_payment' AND payment_status = 'pending'
             AND hold_until <= ? ORDER BY hold_until LIMIT ?`,
          at,
          limit,
        )
      ).map(toOrder);
    },
    /**
     * Orders of this holder, or placed from this device (a hash), that wait for a payment or for
     * pickup at the counter, still open.
     */
    async openUnpaid(
      restaurantId: string,
      by: { readonly holder: string } | { readonly deviceHash: string },
      open: OpenWindow,
    ): Promise<number> {
      const [column, value] =
        'holder' in by ? ['holder', by.holder] : ['device_hash', by.deviceHash];
      return count(
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND ${column} = ?
         AND ((status = 'pending_payment' AND payment_status = 'pending')
           OR (status IN ('placed', 'ready') AND payment_status = 'at_counter'))
         AND ${withinOpen}`,
        restaurantId,
        value,
        open.day,
        open.since,
      );
    },
    /**
     * Bags of one listing (the bag, for the local day its code is of) that open reservations of
     * this holder or placed from this device hold; `except` is a reservation placed again.
     */
    async bagsHeld(
      restaurantId: string,
      bagId: string,
      day: string,
      by: { readonly holder: string; readonly deviceHash: string | null },
      except: string | null,
    ): Promise<number> {
      return count(
        `SELECT COALESCE(SUM(bag_quantity), 0) AS n FROM orders
         WHERE restaurant_id = ? AND bag_id = ? AND pickup_day = ? AND id <> ?
           AND status IN (${openList}) AND (holder = ? OR device_hash = ?)`,
        restaurantId,
        bagId,
        day,
        except ?? '',
        by.holder,
        by.deviceHash,
      );
    },
    /**
     * The member's orders of a month (`YYYY-MM`, by the local day their code was given) that used
     * the offer and still hold it: voided, expired and given-up orders gave it back. `except` is
     * an order being priced again, which may keep what it holds.
     */
    async offerUses(
      restaurantId: string,
      memberId: string,
      offerId: string,
      month: string,
      except: string | null,
    ): Promise<number> {
      return count(
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND member_id = ?
         AND offer_id = ? AND pickup_day LIKE ? AND id <> ?
         AND status NOT IN ('voided', 'expired', 'canceled')`,
        restaurantId,
        memberId,
        offerId,
        `${month}-%`,
        except ?? '',
      );
    },
    /** Orders this holder placed since then. */
    async placedSince(restaurantId: string, holder: string, since: number): Promise<number> {
      return count(
        'SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND holder = ? AND created_at > ?',
        restaurantId,
        holder,
        since,
      );
    },
    async byStatus(
      restaurantId: string,
      statuses: readonly OrderStatus[],
      limit: number,
    ): Promise<OrderRecord[]> {
      // One bound parameter per status: the list is fixed by the caller's type, never raw input.
      const marks = statuses.map(() => '?').join(', ');
      return (
        await db.all<OrderRow>(
          `SELECT * FROM orders WHERE restaurant_id = ? AND status IN (${marks})
           ORDER BY created_at DESC LIMIT ?`,
          restaurantId,
          ...statuses,
          limit,
        )
      ).map(toOrder);
    },
    /** Orders the kitchen has taken and not finished at a location, placed since `since`. */
    async openAt(restaurantId: string, locationId: string, since: number): Promise<number> {
      return count(
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND status = 'placed'
         AND location_id = ? AND created_at >= ?`,
        restaurantId,
        locationId,
        since,
      );
    },
    /**
     * 1 when the member has an order that still stands, else 0 (all the welcome offer asks): one
     * waiting for its payment counts, or two unpaid orders would each be the first; given-up,
     * expired and voided ones do not. `except` is an order being priced again.
     */
    async placedCount(
      restaurantId: string,
      memberId: string,
      except: string | null = null,
    ): Promise<number> {
      return count(
        `SELECT COUNT(*) AS n FROM (SELECT 1 FROM orders WHERE restaurant_id = ? AND member_id = ?
         AND id <> ? AND status NOT IN ('canceled', 'expired', 'voided') LIMIT 1) AS placed`,
        restaurantId,
        memberId,
        except ?? '',
      );
    },
    /**
     * Moves an order from one status to another only if it still is where the caller saw it
     * (status and payment revision). Returns false when another request got there first.
     */
    async transition(
      o: OrderRecord,
      to: { status: OrderStatus; paymentStatus?: PaymentState; pointsEarned?: number },
    ): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE orders SET status = ?, payment_status = ?, points_earned = ?, updated_at = ?
           WHERE id = ? AND status = ? AND payment_revision = ?`,
          to.status,
          to.paymentStatus ?? o.paymentStatus,
          to.pointsEarned ?? o.pointsEarned,
          now(),
          o.id,
          o.status,
          o.paymentRevision,
        )) === 1
      );
    },
    async setPaymentStatus(orderId: string, paymentStatus: PaymentState): Promise<void> {
      await db.run(
        'UPDATE orders SET payment_status = ?, updated_at = ? WHERE id = ?',
        paymentStatus,
        now(),
        orderId,
      );
    },
    /**
     * Records the provider's payment of the current revision while the order waits for it
     * (first writer wins). False when the order has another payment or moved on.
     */
    async setPaymentRef(orderId: string, revision: number, ref: string): Promise<boolean> {
      return (
        (await db.run(
          `UPDATE orders SET payment_ref = ?, updated_at = ?
           WHERE id = ? AND payment_revision = ? AND payment_ref IS NULL
             AND status = 'pending_payment'`,
          ref,
          now(),
          orderId,
          revision,
        )) === 1
      );
    },
    /**
     * Hands a member's orders to another member (the restaurant's anonymous one), dropping what
     * ties them to the person: the attempt key and its digests, the delivery address and a
     * guest's contact.
     */
    async anonymise(restaurantId: string, memberId: string, toMemberId: string): Promise<void> {
      await db.run(
        `UPDATE orders SET member_id = ?, client_key = 'anonymous_' || id, fingerprint = '',
           choices = '', holder = '', device_hash = NULL, delivery_address_json = NULL,
           contact_json = NULL,
           updated_at = ?
         WHERE restaurant_id = ? AND member_id = ?`,
        toMemberId,
        now(),
        restaurantId,
        memberId,
      );
    },
    /**
     * Hands a guest's orders to the member they signed in as, under the member's holder. An
     * attempt key the member already used (never by chance: the app draws them) is renamed, as
     * the member's own order keeps it.
     */
    async moveToMember(
      restaurantId: string,
      guestId: string,
      memberId: string,
      holder: string,
    ): Promise<number> {
      await db.run(
        `UPDATE orders SET client_key = 'moved_' || id
         WHERE restaurant_id = ? AND member_id = ? AND client_key IN
           (SELECT client_key FROM orders WHERE restaurant_id = ? AND member_id = ?)`,
        restaurantId,
        guestId,
        restaurantId,
        memberId,
      );
      return db.run(
        `UPDATE orders SET member_id = ?, holder = ?, updated_at = ?
         WHERE restaurant_id = ? AND member_id = ?`,
        memberId,
        holder,
        now(),
        restaurantId,
        guestId,
      );
    },
    /**
     * New terms for an unpaid order, under the next payment revision, held until `holdUntil`;
     * `place` gives it a new pickup code, at another location or at its own (null keeps both).
     * A revision without a contact keeps the one the order has. `keepPayment` keeps the payment
     * and its revision (the amount is unchanged and it is still payable).
     */
    async revise(
      o: OrderRecord,
      terms: OrderTerms,
      holdUntil: number | null,
      place: { locationId: string; pickupDay: string; pickupCode: string } | null,
      keepPayment = false,
    ): Promise<boolean> {
      const keep = keepPayment ? 1 : 0;
      return (
        (await db.run(
          `UPDATE orders SET choices = ?, status = ?, fulfillment = ?, payment_method = ?,
             payment_status = ?, payment_ref = CASE WHEN ? = 1 THEN payment_ref ELSE NULL END,
             payment_revision = payment_revision + 1 - ?,
             hold_until = ?, subtotal_cents = ?, promotion_name = ?, promotion_cents = ?, reward_discount_cents = ?,
             reward_points_used = ?, tax_cents = ?, delivery_fee_cents = ?, tip_cents = ?,
             total_cents = ?, delivery_address_json = ?, location_id = COALESCE(?, location_id),
             pickup_day = COALESCE(?, pickup_day), pickup_code = COALESCE(?, pickup_code),
             updated_at = ?, offer_id = ?, contact_json = COALESCE(?, contact_json)
           WHERE id = ? AND status = ? AND payment_revision = ?`,
          terms.choices,
          terms.status,
          terms.fulfillment,
          terms.paymentMethod,
          terms.paymentStatus,
          keep,
          keep,
          holdUntil,
          terms.subtotalCents,
          terms.promotionName,
          terms.promotionCents,
          terms.rewardDiscountCents,
          terms.rewardPointsUsed,
          terms.taxCents,
          terms.deliveryFeeCents,
          terms.tipCents,
          terms.totalCents,
          terms.deliveryAddressJson,
          place?.locationId ?? null,
          place?.pickupDay ?? null,
          place?.pickupCode ?? null,
          now(),
          terms.offerId,
          terms.contactJson,
          o.id,
          o.status,
          o.paymentRevision,
        )) === 1
      );
    },
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;
