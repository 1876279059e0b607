import { randomInt } from 'node:crypto';
import type { Db, SqlValue } from '../db/database';
import { canUndo, requireMove, StatusMoveError } from '../domain/orders/status';
import { unavailable } from '../errors';
import {
  openStatuses,
  orderTermFields,
  type NewOrder,
  type OpenWindow,
  type OrderItem,
  type OrderRecord,
  type OrderStatus,
  type OrderTerms,
  type PaymentState,
} from '../records/order';
import type { Columns, RowIn, RowOf, Table } from './columns';
import { orderItemsTable, ordersTable } from './tables';

type OrderRow = RowIn<typeof ordersTable>;
const toOrder = (row: OrderRow): OrderRecord => ordersTable.read(row);
type ItemRow = RowIn<typeof orderItemsTable>;

/** The row a `SELECT *` reads back of a record written with these parameters, in column order. */
function storedRow<M extends Columns>(t: Table<M>, params: readonly SqlValue[]): RowOf<M> {
  return Object.fromEntries(
    Object.keys(t.columns).map((c, n) => [c, params[n] ?? null]),
  ) as RowOf<M>;
}

const lineOf = (row: ItemRow): OrderItem => {
  const { menuItemId, name, quantity, unitCents, modifiers } = orderItemsTable.read(row);
  return { menuItemId, name, quantity, unitCents, modifiers };
};

const firstCode = 1000;
const codeSpace = 9000;
// Written out, not bound: only then can SQLite use the partial index of open codes.
const openList = openStatuses.map((status) => `'${status}'`).join(', ');
/** Binds the day, then the time, of an OpenWindow. */
const withinOpen = '(pickup_day = ? OR created_at >= ?)';

/** Runs a `COUNT(*) AS n` query for its `n`. */
const counter =
  (db: Db) =>
  async (sql: string, ...params: SqlValue[]): Promise<number> =>
    (await db.one<{ n: number }>(sql, ...params))?.n ?? 0;

function pickupCodes(db: Db) {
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
   * transaction; `claim` takes a code for it (false: another order is taking it right now).
   */
  async function nextPickupCode(
    restaurantId: string,
    locationId: string,
    open: OpenWindow,
    claim: (code: string) => Promise<boolean> = async () => true,
  ): Promise<string> {
    for (let draw = 0; draw < 24; draw++) {
      const code = String(firstCode + randomInt(codeSpace));
      if (!(await claim(code))) continue;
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
    // From a random place on: another order may be claiming one of them right now.
    const start = randomInt(Math.max(1, free.length));
    for (let n = 0; n < free.length; n++) {
      const chosen = free[(start + n) % free.length];
      if (chosen !== undefined && (await claim(chosen))) return chosen;
    }
    throw unavailable('This location has taken all the orders it can for now. Try again soon.');
  }

  return { nextPickupCode };
}

/** The order's lines, as read back and as written with the order. */
function orderLines(db: Db) {
  const items = async (orderId: string): Promise<OrderItem[]> =>
    (
      await db.all<ItemRow>(
        'SELECT * FROM order_items WHERE order_id = ? ORDER BY position',
        orderId,
      )
    ).map(lineOf);

  /** The lines of an order that has none yet, in one statement; as `items` will read them. */
  async function addItems(orderId: string, list: readonly OrderItem[]): Promise<OrderItem[]> {
    if (list.length === 0) return [];
    const { sql, params } = orderItemsTable.insert(
      ...list.map((item, position) => ({ ...item, orderId, position })),
    );
    await db.run(sql, ...params);
    const width = Object.keys(orderItemsTable.columns).length;
    return list.map((_, n) =>
      lineOf(storedRow(orderItemsTable, params.slice(n * width, (n + 1) * width))),
    );
  }

  /** The order's lines, in one statement: a round trip less per line on a networked database. */
  async function writeItems(orderId: string, list: readonly OrderItem[]): Promise<void> {
    await db.run('DELETE FROM order_items WHERE order_id = ?', orderId);
    await addItems(orderId, list);
  }

  return { items, addItems, writeItems };
}

/** A new order as its row holds it. */
const newRecord = (o: NewOrder, pickupDay: string, pickupCode: string): OrderRecord => ({
  ...o,
  paymentRef: null,
  paymentRevision: 0,
  revision: 0,
  pointsEarned: 0,
  pickupDay,
  pickupCode,
  updatedAt: o.createdAt,
});

function orderWrites(db: Db, now: () => number) {
  const lines = orderLines(db);
  /** The order's row unless the member already used this attempt key, and its parameters. */
  async function write(o: NewOrder, pickupDay: string, pickupCode: string) {
    const { sql, params } = ordersTable.insert(newRecord(o, pickupDay, pickupCode));
    const changed = await db.run(
      `${sql} ON CONFLICT (restaurant_id, member_id, client_key) DO NOTHING`,
      ...params,
    );
    return { inserted: changed === 1, params };
  }

  return {
    /**
     * Inserts the order unless the member already used this attempt key; false then. Must run
     * inside a transaction together with writeItems.
     */
    async insert(o: NewOrder, pickupDay: string, pickupCode: string): Promise<boolean> {
      return (await write(o, pickupDay, pickupCode)).inserted;
    },
    /**
     * A new order and its lines, inside the caller's transaction, as `byId` and `items` would
     * read them back once committed; null when the member already used this attempt key.
     */
    async place(
      o: NewOrder,
      pickupDay: string,
      pickupCode: string,
      list: readonly OrderItem[],
    ): Promise<{ order: OrderRecord; items: OrderItem[] } | null> {
      const { inserted, params } = await write(o, pickupDay, pickupCode);
      if (!inserted) return null;
      const items = await lines.addItems(o.id, list);
      return { order: toOrder(storedRow(ordersTable, params)), items };
    },
    /**
     * Moves an order from one status to another only if it still is where the caller saw it
     * (status and payment revision). Returns false when another request got there first.
     */
    async transition(
      o: OrderRecord,
      to: { status: OrderStatus; paymentStatus?: PaymentState; pointsEarned?: number },
    ): Promise<boolean> {
      requireMove(o.status, to.status);
      return (
        (await db.run(
          `UPDATE orders SET status = ?, payment_status = ?, points_earned = ?, updated_at = ?,
             revision = revision + 1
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
      requireMove(o.status, terms.status);
      const keep = keepPayment ? 1 : 0;
      // A revision without a contact keeps the one the order has: that column is set below.
      const set = ordersTable.set(
        [...orderTermFields.filter((field) => field !== 'contactJson'), 'holdUntil'],
        { ...terms, holdUntil },
      );
      return (
        (await db.run(
          `UPDATE orders SET ${set.sql},
             payment_ref = CASE WHEN ? = 1 THEN payment_ref ELSE NULL END,
             payment_revision = payment_revision + 1 - ?,
             location_id = COALESCE(?, location_id), pickup_day = COALESCE(?, pickup_day),
             pickup_code = COALESCE(?, pickup_code), contact_json = COALESCE(?, contact_json),
             updated_at = ?, revision = revision + 1
           WHERE id = ? AND status = ? AND payment_revision = ?`,
          ...set.params,
          keep,
          keep,
          place?.locationId ?? null,
          place?.pickupDay ?? null,
          place?.pickupCode ?? null,
          terms.contactJson,
          now(),
          o.id,
          o.status,
          o.paymentRevision,
        )) === 1
      );
    },
  };
}

function orderReads(db: Db) {
  return {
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
  };
}

function orderCounts(db: Db) {
  const count = counter(db);
  return {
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
           OR (status IN ('placed', 'in_kitchen', 'ready') AND payment_status = 'at_counter'))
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
  };
}

/** What the kitchen's screens list: orders by status, and how busy a location is. */
function kitchenQueue(db: Db) {
  const count = counter(db);
  return {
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
    /**
     * Orders the kitchen has taken and not finished at a location, placed since `since`; one for
     * later counts once its slot is no later than `dueBy`.
     */
    async openAt(
      restaurantId: string,
      locationId: string,
      since: number,
      dueBy: number,
    ): Promise<number> {
      return count(
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ?
         AND status IN ('placed', 'in_kitchen') AND location_id = ? AND created_at >= ?
         AND (slot_at IS NULL OR slot_at <= ?)`,
        restaurantId,
        locationId,
        since,
        dueBy,
      );
    },
    /** Orders that hold this kitchen slot of the location; `except` is one placed again. */
    async slotHeld(
      restaurantId: string,
      locationId: string,
      slotAt: number,
      except: string | null,
    ): Promise<number> {
      return count(
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND location_id = ?
           AND slot_at = ? AND id <> ? AND status NOT IN ('canceled', 'expired', 'voided')`,
        restaurantId,
        locationId,
        slotAt,
        except ?? '',
      );
    },
    /**
     * How many orders hold each kitchen slot of the location from `from` on: all but those given
     * up, expired or voided (an unpaid one holds its slot until its hold runs out).
     */
    async slotsTaken(
      restaurantId: string,
      locationId: string,
      from: number,
    ): Promise<Map<number, number>> {
      const rows = await db.all<{ slot_at: number | string; n: number | string }>(
        `SELECT slot_at, COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND location_id = ?
           AND slot_at >= ? AND status NOT IN ('canceled', 'expired', 'voided')
         GROUP BY slot_at`,
        restaurantId,
        locationId,
        from,
      );
      return new Map(rows.map((r) => [Number(r.slot_at), Number(r.n)]));
    },
  };
}

function paymentState(db: Db, now: () => number) {
  return {
    async setPaymentStatus(orderId: string, paymentStatus: PaymentState): Promise<void> {
      await db.run(
        'UPDATE orders SET payment_status = ?, updated_at = ?, revision = revision + 1 WHERE id = ?',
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
          `UPDATE orders SET payment_ref = ?, updated_at = ?, revision = revision + 1
           WHERE id = ? AND payment_revision = ? AND payment_ref IS NULL
             AND status = 'pending_payment'`,
          ref,
          now(),
          orderId,
          revision,
        )) === 1
      );
    },
  };
}

/** Orders changing hands: to the anonymous member on deletion, from a guest on sign-in. */
function orderHandovers(db: Db, now: () => number) {
  return {
    /**
     * Hands a member's orders to another member (the restaurant's anonymous one), dropping what
     * ties them to the person: the attempt key and its digests, the delivery address and a
     * guest's contact.
     */
    async anonymise(restaurantId: string, memberId: string, toMemberId: string): Promise<void> {
      // Receipts owed or sent name the guest's address: they go with the person.
      await db.run(
        `DELETE FROM mail_outbox WHERE restaurant_id = ? AND order_id IN
           (SELECT id FROM orders WHERE restaurant_id = ? AND member_id = ?)`,
        restaurantId,
        restaurantId,
        memberId,
      );
      await db.run(
        `UPDATE orders SET member_id = ?, client_key = 'anonymous_' || id, fingerprint = '',
           choices = '', holder = '', device_hash = NULL, delivery_address_json = NULL,
           contact_json = NULL,
           updated_at = ?, revision = revision + 1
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
        `UPDATE orders SET member_id = ?, holder = ?, updated_at = ?, revision = revision + 1
         WHERE restaurant_id = ? AND member_id = ?`,
        memberId,
        holder,
        now(),
        restaurantId,
        guestId,
      );
    },
  };
}

/** The staff console's reads and its one way back for an order. */
function consoleSteps(db: Db, now: () => number) {
  return {
    /** Bags held or reserved by the restaurant's open orders, per bag, within `open`. */
    async bagsReserved(restaurantId: string, open: OpenWindow): Promise<Map<string, number>> {
      const rows = await db.all<{ bag_id: string; n: number | string }>(
        `SELECT bag_id, SUM(bag_quantity) AS n FROM orders
         WHERE restaurant_id = ? AND bag_id IS NOT NULL AND status IN (${openList})
           AND ${withinOpen}
         GROUP BY bag_id`,
        restaurantId,
        open.day,
        open.since,
      );
      return new Map(rows.map((r) => [r.bag_id, Number(r.n)]));
    },
    /**
     * Takes back the kitchen step `o` was just moved by, only while `o` is its latest revision:
     * any change since (another move, a refund) leaves the order as it is.
     */
    async undoStep(o: OrderRecord, back: OrderStatus): Promise<boolean> {
      if (!canUndo(o.status, back)) throw new StatusMoveError(o.status, back);
      return (
        (await db.run(
          `UPDATE orders SET status = ?, points_earned = 0, updated_at = ?, revision = revision + 1
           WHERE id = ? AND status = ? AND revision = ?`,
          back,
          now(),
          o.id,
          o.status,
          o.revision,
        )) === 1
      );
    },
  };
}

export function createOrderRepository(db: Db, now: () => number = Date.now) {
  return {
    ...pickupCodes(db),
    ...orderLines(db),
    ...orderWrites(db, now),
    ...orderReads(db),
    ...orderCounts(db),
    ...kitchenQueue(db),
    ...paymentState(db, now),
    ...orderHandovers(db, now),
    ...consoleSteps(db, now),
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;
