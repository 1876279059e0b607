/*
 * Maps the database's snake_case columns to the camelCase fields the repositories work with, one
 * map per table. Each column entry gives the field's name and, where the stored form differs from
 * the wanted one, a read and write pair that converts between them. The repositories take their
 * row and field types from these maps, build inserts with them and turn fetched rows into records
 * through them. Queries written by hand name the columns directly, so a renamed column must change
 * here, in those statements and in the schema together. The maps hold no state.
 */
import { readAvailability, type AvailabilityWindow } from '@zestova/common/hours';
import type { JsonObject, Ordering } from '../records/catalog';
import type { OrderItem, OrderStatus, PaymentState } from '../records/order';
import type { PaymentStatus } from '../payments/provider';
import type { SeedOpeningHours } from '../schemas/hours';
import {
  bigint,
  bigintOrNull,
  flag,
  integer,
  integerOrNull,
  json,
  jsonOrNull,
  oneOf,
  optionalFlag,
  table,
  text,
  textOrNull,
} from './columns';

/** A column of keys, stored as a JSON array by the seed loader. */
function keyList(stored: string): readonly string[] {
  // Text that is not JSON throws here, so the fallback below covers only valid JSON of another
  // shape.
  const value: unknown = JSON.parse(stored);
  // Entries that are not strings are dropped one by one: '["vegan",3,null]' reads as ['vegan'],
  // and '{"a":1}' reads as an empty list.
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}
/**
 * For columns that always hold a list: an empty one is written as '[]', and null is not accepted
 * in either direction.
 */
const keys = { read: keyList, write: (value: readonly string[]) => JSON.stringify(value) };
/** When a dish or option is served, stored in the seed's form; NULL: always. */
const windows = {
  // An empty list is how callers see "always served". NULL gives it without parsing, and so does a
  // stored value for which readAvailability returns null or undefined.
  read: (stored: string | null): readonly AvailabilityWindow[] =>
    stored === null ? [] : (readAvailability(JSON.parse(stored)) ?? []),
  // The empty list goes back to NULL rather than '[]', so "always" has one stored form. Other
  // windows pass through windowText first, because in memory their times are minutes while the
  // stored form has clock strings.
  write: (value: readonly AvailabilityWindow[]) =>
    value.length === 0 ? null : JSON.stringify(value.map(windowText)),
};
/**
 * Turns minutes since midnight into a padded 24-hour time: 545 gives 9 hours and 5 minutes, so
 * "09:05". Hours do not wrap at midnight, so 1440 becomes "24:00" and stays distinct from "00:00"
 * as the end of a day.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/** A window in the seed's (and the wire's) form. */
export const windowText = (w: AvailabilityWindow) => ({
  days: [...w.days],
  from: clock(w.from),
  until: clock(w.until),
});
/**
 * Keeps null apart from an empty list, for a column where "nothing recorded" and "recorded as
 * none" must not be confused.
 */
const keysOrNull = {
  // NULL is tested first because keyList takes a string; a stored '[]' still comes back as an
  // empty list, not as null.
  read: (stored: string | null) => (stored === null ? null : keyList(stored)),
  // Null stays SQL NULL; without the test JSON.stringify would store the four-letter text 'null'.
  write: (value: readonly string[] | null) => (value === null ? null : JSON.stringify(value)),
};

/**
 * One row per restaurant, with its settings; the other tables that carry restaurant_id refer to
 * this id. Amounts are whole cents and the tax rate is in basis points, so 825 means 8.25%.
 */
export const restaurantsTable = table('restaurants', {
  id: text('id'),
  public_name: text('publicName'),
  brand_json: text('brand', json<JsonObject>()),
  timezone: text('timezone'),
  firebase_project_id: text('firebaseProjectId'),
  points_per_dollar: integer('pointsPerDollar'),
  reward_points: integer('rewardPoints'),
  reward_label: text('rewardLabel'),
  reward_amount_cents: integer('rewardAmountCents'),
  loyalty_in_app: integer('loyaltyInApp', flag),
  tax_rate_bps: integer('taxRateBps'),
  card_payments: integer('cardPayments', flag),
  counter_payments: integer('counterPayments', flag),
  default_payment: text('defaultPayment', {
    // Any stored word other than 'card' reads as 'counter', so the field never holds a third
    // value.
    read: (stored): 'card' | 'counter' => (stored === 'card' ? 'card' : 'counter'),
    // Writing needs no conversion, since the field's two words are the stored ones.
    write: (value) => value,
  }),
  tips: integer('tips', flag),
  delivery_in_app: integer('deliveryInApp', flag),
  delivery_fee_cents: integer('deliveryFeeCents'),
  delivery_minimum_cents: integer('deliveryMinimumCents'),
  seeded_at: bigint('seededAt'),
  demo_sessions: integerOrNull('demoSessions', optionalFlag),
  catalog_revision: integer('catalogRevision'),
  guest_checkout: integer('guestCheckout', flag),
  guest_contact_for_pickup: integer('guestContactForPickup', flag),
  // Written by the seed loader after the seed's checks.
  ordering_json: textOrNull('ordering', jsonOrNull<Ordering>()),
  currency: text('currency'),
  country: text('country'),
});

/**
 * Both opening_hours_json and prep_minutes may be NULL, so readers have to handle a location that
 * has neither.
 */
export const locationsTable = table('locations', {
  restaurant_id: text('restaurantId'),
  id: text('id'),
  name: text('name'),
  address: text('address'),
  hours: text('hours'),
  phone: text('phone'),
  doordash_url: textOrNull('doordashUrl'),
  uber_eats_url: textOrNull('uberEatsUrl'),
  delivers: integer('delivers', flag),
  position: integer('position'),
  // Written by the seed loader after the seed's schema check.
  opening_hours_json: textOrNull('openingHours', jsonOrNull<SeedOpeningHours>()),
  prep_minutes: integerOrNull('prepMinutes'),
});

/**
 * The two key lists differ: diet_tags always holds a list, while allergens may be null, which a
 * reader must not treat as "contains none".
 */
export const menuItemsTable = table('menu_items', {
  restaurant_id: text('restaurantId'),
  id: text('id'),
  dish_key: text('key'),
  name: text('name'),
  description: text('description'),
  price_cents: integer('priceCents'),
  category: text('category'),
  image_url: text('imageUrl'),
  available: integer('available', flag),
  position: integer('position'),
  diet_tags: text('dietTags', keys),
  allergens: textOrNull('allergens', keysOrNull),
  available_at_json: textOrNull('availableAt', windows),
});

/**
 * A group stands on its own and names no dish; menuItemGroupsTable ties it to the dishes that
 * offer it.
 */
export const modifierGroupsTable = table('modifier_groups', {
  restaurant_id: text('restaurantId'),
  id: text('id'),
  name: text('name'),
  min_select: integer('minSelect'),
  max_select: integer('maxSelect'),
});

/**
 * Unlike a dish's, an option's allergens are never null, so here an empty list is the only way to
 * hold no keys.
 */
export const modifierOptionsTable = table('modifier_options', {
  restaurant_id: text('restaurantId'),
  group_id: text('groupId'),
  id: text('id'),
  name: text('name'),
  price_cents: integer('priceCents'),
  position: integer('position'),
  allergens: text('allergens', keys),
  available_at_json: textOrNull('availableAt', windows),
});

/**
 * Joins dishes to modifier groups, so one group can serve several dishes; position belongs to the
 * pair, which lets the same group stand in a different place on each dish.
 */
export const menuItemGroupsTable = table('menu_item_groups', {
  restaurant_id: text('restaurantId'),
  menu_item_id: text('menuItemId'),
  group_id: text('groupId'),
  position: integer('position'),
});

/**
 * The column quantity_left is the field `left`: code working on records uses the short name, SQL
 * the long one.
 */
export const bagsTable = table('bags', {
  restaurant_id: text('restaurantId'),
  id: text('id'),
  location_id: text('locationId'),
  title: text('title'),
  description: text('description'),
  price_cents: integer('priceCents'),
  value_cents: integer('valueCents'),
  quantity_left: integer('left'),
  pickup_window: text('pickupWindow'),
  payment_required: integer('paymentRequired', flag),
  position: integer('position'),
  per_member: integer('perMember'),
});

/**
 * Both kinds of discount are plain integers that cannot be null, so a row carries a number for
 * each of them.
 */
export const promotionsTable = table('promotions', {
  restaurant_id: text('restaurantId'),
  code: text('code'),
  name: text('name'),
  percent_off: integer('percentOff'),
  amount_off_cents: integer('amountOffCents'),
  min_subtotal_cents: integer('minSubtotalCents'),
});

/**
 * Has the same two discount columns as promotions, but here the code may be null.
 */
export const offersTable = table('offers', {
  restaurant_id: text('restaurantId'),
  id: text('id'),
  name: text('name'),
  kind: text('kind', {
    // Two words are recognised and everything else reads as 'promo', so a kind added to the data
    // also needs a branch here and a place in the union.
    read: (stored): 'birthday' | 'welcome' | 'promo' =>
      stored === 'birthday' ? 'birthday' : stored === 'welcome' ? 'welcome' : 'promo',
    // The stored words are the field's own, so they are written unchanged.
    write: (value) => value,
  }),
  description: text('description'),
  percent_off: integer('percentOff'),
  amount_off_cents: integer('amountOffCents'),
  code: textOrNull('code'),
  position: integer('position'),
});

/**
 * Email, birthday month and day, guest device and identity uid can each be null on their own; a
 * reader cannot infer one from another.
 */
export const membersTable = table('members', {
  id: text('id'),
  restaurant_id: text('restaurantId'),
  phone: text('phone'),
  first_name: text('firstName'),
  last_name: text('lastName'),
  email: textOrNull('email'),
  loyalty_code: text('loyaltyCode'),
  points_balance: integer('pointsBalance'),
  birthday_month: integerOrNull('birthdayMonth'),
  birthday_day: integerOrNull('birthdayDay'),
  pref_push: integer('prefPush', flag),
  pref_email: integer('prefEmail', flag),
  pref_sms: integer('prefSms', flag),
  pref_marketing: integer('prefMarketing', flag),
  is_demo: integer('isDemo', flag),
  created_at: bigint('createdAt'),
  is_guest: integer('isGuest', flag),
  guest_device: textOrNull('guestDevice'),
  identity_uid: textOrNull('identityUid'),
});

/**
 * Holds the hash of a token, never the token, so a lookup has to hash what the client sent. A
 * session is live while expires_at is greater than now; at the exact millisecond of expiry it is
 * already refused, and purgeExpired may delete it.
 */
export const sessionsTable = table('sessions', {
  token_hash: text('tokenHash'),
  restaurant_id: text('restaurantId'),
  member_id: text('memberId'),
  created_at: bigint('createdAt'),
  expires_at: bigint('expiresAt'),
});

/**
 * The push token is stored as it is, unlike session tokens; session_hash may be null for a device
 * tied to no session.
 */
export const devicesTable = table('devices', {
  restaurant_id: text('restaurantId'),
  token: text('token'),
  member_id: text('memberId'),
  platform: text('platform'),
  device_id: textOrNull('deviceId'),
  updated_at: bigint('updatedAt'),
  session_hash: textOrNull('sessionHash'),
});

/**
 * Amounts are whole cents. The delivery address and contact have no JSON converter, so their
 * fields hold the raw text and whoever uses them must parse and stringify it, unlike the modifiers
 * of an order item.
 */
export const ordersTable = table('orders', {
  id: text('id'),
  restaurant_id: text('restaurantId'),
  member_id: text('memberId'),
  location_id: text('locationId'),
  client_key: text('clientKey'),
  fingerprint: text('fingerprint'),
  choices: text('choices'),
  holder: text('holder'),
  bag_id: textOrNull('bagId'),
  bag_quantity: integer('bagQuantity'),
  status: text('status', oneOf<OrderStatus>()),
  fulfillment: text('fulfillment', oneOf<'pickup' | 'delivery'>()),
  payment_method: text('paymentMethod', oneOf<'card' | 'counter'>()),
  payment_status: text('paymentStatus', oneOf<PaymentState>()),
  payment_ref: textOrNull('paymentRef'),
  payment_revision: integer('paymentRevision'),
  hold_until: bigintOrNull('holdUntil'),
  subtotal_cents: integer('subtotalCents'),
  promotion_name: textOrNull('promotionName'),
  promotion_cents: integer('promotionCents'),
  reward_discount_cents: integer('rewardDiscountCents'),
  reward_points_used: integer('rewardPointsUsed'),
  tax_cents: integer('taxCents'),
  delivery_fee_cents: integer('deliveryFeeCents'),
  tip_cents: integer('tipCents'),
  total_cents: integer('totalCents'),
  points_earned: integer('pointsEarned'),
  pickup_day: text('pickupDay'),
  pickup_code: text('pickupCode'),
  notes: text('notes'),
  delivery_address_json: textOrNull('deliveryAddressJson'),
  created_at: bigint('createdAt'),
  updated_at: bigint('updatedAt'),
  offer_id: textOrNull('offerId'),
  contact_json: textOrNull('contactJson'),
  device_hash: textOrNull('deviceHash'),
  scheduled_for: bigintOrNull('scheduledFor'),
  slot_at: bigintOrNull('slotAt'),
  revision: integer('revision'),
});

/**
 * Lines carry no restaurant_id, so a query that must stay within one restaurant has to go through
 * the order. Name and unit price are held on the line itself, beside the dish's id.
 */
export const orderItemsTable = table('order_items', {
  order_id: text('orderId'),
  position: integer('position'),
  menu_item_id: text('menuItemId'),
  name: text('name'),
  quantity: integer('quantity'),
  unit_cents: integer('unitCents'),
  modifiers_json: text('modifiers', json<OrderItem['modifiers']>()),
});

/**
 * The repository's insert relies on a unique idempotency_key: a repeated key inserts nothing, and
 * the row already stored is read back. A refund sets refunded_cents to the full amount_cents.
 */
export const testPaymentIntentsTable = table('test_payment_intents', {
  id: text('id'),
  idempotency_key: text('idempotencyKey'),
  restaurant_id: text('restaurantId'),
  amount_cents: integer('amountCents'),
  currency: text('currency'),
  status: text('status', oneOf<PaymentStatus>()),
  last_error: textOrNull('lastError'),
  refunded_cents: integer('refundedCents'),
  created_at: bigint('createdAt'),
  updated_at: bigint('updatedAt'),
});

export const restockWishesTable = table('restock_wishes', {
  restaurant_id: text('restaurantId'),
  member_id: text('memberId'),
  location_id: text('locationId'),
  created_at: bigint('createdAt'),
});

export const favouriteDishesTable = table('favourite_dishes', {
  restaurant_id: text('restaurantId'),
  member_id: text('memberId'),
  menu_item_id: text('menuItemId'),
  created_at: bigint('createdAt'),
});

/**
 * A window ends at window_start + window_ms. With a start of 1000 and a length of 60000, a try at
 * 60999 adds to the count, while one at 61000 starts again at one.
 */
export const addressTriesTable = table('address_tries', {
  key: text('key'),
  tries: integer('tries'),
  window_start: bigint('windowStart'),
  window_ms: bigint('windowMs'),
});

export const identityDeletionsTable = table('identity_deletions', {
  restaurant_id: text('restaurantId'),
  project_id: text('projectId'),
  uid: text('uid'),
  attempts: integer('attempts'),
  next_at: bigint('nextAt'),
  created_at: bigint('createdAt'),
});

/**
 * The contact may be null while its hash may not, so a row can still be matched by hash when it
 * holds no readable contact.
 */
export const deletionRequestsTable = table('deletion_requests', {
  id: text('id'),
  restaurant_id: text('restaurantId'),
  contact_kind: text('contactKind', {
    // Only 'email' is recognised; any other stored word reads as 'phone'.
    read: (stored): 'phone' | 'email' => (stored === 'email' ? 'email' : 'phone'),
    write: (value) => value,
  }),
  contact: textOrNull('contact'),
  contact_hash: text('contactHash'),
  code_hash: text('codeHash'),
  code_expires_at: bigint('codeExpiresAt', { read: Number, write: (value) => value }),
  code_checks: integer('codeChecks'),
  status: text('status', {
    // An unknown status reads as 'waiting', so such a request counts as open rather than finished.
    read: (stored): 'waiting' | 'deleted' | 'done' =>
      stored === 'deleted' ? 'deleted' : stored === 'done' ? 'done' : 'waiting',
    write: (value) => value,
  }),
  created_at: bigint('createdAt', { read: Number, write: (value) => value }),
  handled_at: bigintOrNull('handledAt', {
    // Null is tested first because Number(null) is 0, which would turn an unhandled request into
    // one handled at the epoch.
    read: (stored) => (stored === null ? null : Number(stored)),
    write: (value) => value,
  }),
});

/**
 * Exists at compile time only; oneOf receives it as a type argument, so no list of roles reaches
 * the column at run time.
 */
export type StaffRole = 'kitchen' | 'manager';

/**
 * name keeps the typed case, while name_key is its lower-case form with single spaces: "Front
 * Desk" gives "front desk". Adding an account needs a unique constraint on restaurant_id and
 * name_key, since its ON CONFLICT clause names that pair.
 */
export const staffAccountsTable = table('staff_accounts', {
  id: text('id'),
  restaurant_id: text('restaurantId'),
  name: text('name'),
  name_key: text('nameKey'),
  role: text('role', oneOf<StaffRole>()),
  secret_hash: text('secretHash'),
  created_at: bigint('createdAt'),
});

/**
 * Same shape as the members' sessions, but kept apart, so a member's token finds no staff session.
 * Removing an account deletes its rows here first, in the same transaction.
 */
export const staffSessionsTable = table('staff_sessions', {
  token_hash: text('tokenHash'),
  restaurant_id: text('restaurantId'),
  staff_id: text('staffId'),
  created_at: bigint('createdAt'),
  expires_at: bigint('expiresAt'),
});

/**
 * undone_at is null until the move is taken back; the update requires that null, so of two
 * attempts to undo only the first changes a row. Moves older than an hour are purged by made_at.
 */
export const staffMovesTable = table('staff_moves', {
  id: text('id'),
  restaurant_id: text('restaurantId'),
  order_id: text('orderId'),
  staff_id: text('staffId'),
  from_status: text('fromStatus', oneOf<OrderStatus>()),
  to_status: text('toStatus', oneOf<OrderStatus>()),
  revision_after: integer('revisionAfter'),
  made_at: bigint('madeAt'),
  undone_at: bigintOrNull('undoneAt'),
});

/**
 * item_id can name a dish or an option, so it must be read together with item_kind; until_day may
 * be null, for a mark with no end day.
 */
export const soldOutTable = table('sold_out', {
  restaurant_id: text('restaurantId'),
  item_kind: text('itemKind', oneOf<'dish' | 'option'>()),
  item_id: text('itemId'),
  until_day: textOrNull('untilDay'),
  marked_at: bigint('markedAt'),
});

export const busyLocationsTable = table('busy_locations', {
  restaurant_id: text('restaurantId'),
  location_id: text('locationId'),
  extra_minutes: integer('extraMinutes'),
  set_at: bigint('setAt'),
});

/** Every table the repositories keep, for the check of the maps against the migrated schema. */
export const allTables = [
  restaurantsTable,
  locationsTable,
  menuItemsTable,
  modifierGroupsTable,
  modifierOptionsTable,
  menuItemGroupsTable,
  bagsTable,
  promotionsTable,
  offersTable,
  membersTable,
  sessionsTable,
  devicesTable,
  ordersTable,
  orderItemsTable,
  testPaymentIntentsTable,
  restockWishesTable,
  favouriteDishesTable,
  addressTriesTable,
  identityDeletionsTable,
  deletionRequestsTable,
  staffAccountsTable,
  staffSessionsTable,
  staffMovesTable,
  soldOutTable,
  busyLocationsTable,
] as const;
