// Every route the server registers, walked from its own route table: two restaurants with two
// members each, every object id swapped between them, and tokens that are missing, forged,
// expired, signed out or another restaurant's. A route without a row here fails the test.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kitchenToken } from '../src/kitchen-token';
import { tokenHash } from '../src/repositories/session-repository';
import { adminSecret, makeApp, newKey, obj, type Reply, type TestApp } from './helpers';
import { addStaff, signInStaff, type StaffSession } from './staff-helpers';

type Slug = 'demo' | 'harbor';
/**
 * Drives the setup, the two runs of each row and the orders placed during the stream checks.
 */
const slugs: readonly Slug[] = ['demo', 'harbor'];
const otherThan = (slug: Slug): Slug => (slug === 'demo' ? 'harbor' : 'demo');

/**
 * Made by `guestAt`. Phone, loyalty code, ids, token and secret double as markers: finding one in
 * someone else's reply counts as a leak.
 */
interface Guest {
  readonly token: string;
  readonly phone: string;
  readonly loyaltyCode: string;
  /** A counter order with the kitchen: the kitchen can move it. */
  readonly orderId: string;
  /** A card order waiting for its payment, and that payment's client secret (demo only). */
  readonly heldId: string | null;
  /**
   * Null exactly when `heldId` is null, since both come from the same card order.
   */
  readonly secret: string | null;
}

/**
 * Built once in `beforeAll` and shared by all rows. A row that uses something up must bring its
 * own guest or session, or later rows would fail for the wrong reason.
 */
interface Place {
  readonly slug: Slug;
  readonly kitchen: string;
  readonly locationId: string;
  /**
   * Harbor has no bags, so its id is a made-up one that names nothing.
   */
  readonly bagId: string;
  readonly guests: readonly [Guest, Guest];
  /** A cart of this restaurant's menu. */
  readonly cart: Record<string, unknown>;
  /** An open account deletion request of this restaurant, and its code. */
  readonly deletionId: string;
  readonly deletionCode: string;
  /** A manager's console session (manager: every staff route is open to it). */
  readonly staff: StaffSession;
  /**
   * Kept so that a row can sign the manager in again for a session of its own.
   */
  readonly staffName: string;
  readonly spareStaffId: string;
}

/** The ids a request names: the caller's own, or someone else's in a swap. */
interface Ids {
  readonly order: string;
  readonly held: string;
  readonly location: string;
  readonly bag: string;
  readonly secret: string;
  readonly deletion: string;
  readonly deletionCode: string;
  /** A console move just made, which its staff member may take back. */
  readonly move: string;
  /** A staff account no other row uses, for its removal. */
  readonly staff: string;
}

/**
 * A request without restaurant or bearer token. `send` adds those, which lets one call be repeated
 * under different identities.
 */
interface Call {
  readonly method: 'GET' | 'POST' | 'DELETE' | 'OPTIONS';
  readonly url: string;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * How a route is checked. member: a signed-in member's route; kitchen: behind the restaurant's
 * kitchen token; secret: opened by a payment's client secret; public: anyone's, the
 * restaurant's own catalog; session: opens a session; knob: a test knob of one restaurant;
 * stream: the member's event stream; guess: opened by a one-time code, tried here with
 * another restaurant's; staff: behind a console session (and its CSRF token for a change);
 * staff-sign-in: opens a console session.
 */
interface Row {
  /**
   * Picks the branch of the walk below. `member` and `stream` share the last part; `staff-stream`
   * is the console's live board, opened by the session cookie.
   */
  readonly kind:
    | 'member'
    | 'kitchen'
    | 'secret'
    | 'public'
    | 'session'
    | 'knob'
    | 'stream'
    | 'guess'
    | 'staff'
    | 'staff-stream'
    | 'staff-sign-in';
  /**
   * A function, so each use gets a fresh `clientKey` or name where the body has one. The place
   * says who asks and the ids say what is asked for; a swap keeps the first and changes the
   * second.
   */
  readonly call: (place: Place, ids: Ids) => Call;
  /** The object id the call names, swapped for another member's and restaurant's. */
  readonly swaps?: 'order' | 'held' | 'location' | 'bag' | 'secret' | 'deletion' | 'move' | 'staff';
  /** Restaurants where the owner's own call can succeed (harbor has no bags, no card). */
  readonly ownAt?: readonly Slug[];
  /** The owner's call ends their session or account: it is made by a member of its own. */
  readonly spends?: boolean;
}

/** The restaurant's cart, at the location the ids name. */
const cartAt = (place: Place, ids: Ids) => ({ ...place.cart, locationId: ids.location });

/** The first dish of the restaurant's cart. */
const dishOf = (place: Place): string => {
  // An empty cart gives an empty id instead of throwing.
  const [line] = place.cart['items'] as { menuItemId: string }[];
  return line?.menuItemId ?? '';
};

/** What the web test payment sheet calls with a payment's client secret. */
const paymentSheetRow = (action: string): Row => ({
  kind: 'secret',
  swaps: 'secret',
  ownAt: ['demo'],
  call: (_place, ids) => ({
    method: 'POST',
    url: `/v1/test-payments/${action}`,
    body: { clientSecret: ids.secret },
  }),
});

/**
 * Keys are the method, a space and the route's pattern exactly as registered, parameter names
 * included. The first test compares them with the served routes in both directions, so a renamed
 * parameter needs its key changed here.
 */
const table: Readonly<Record<string, Row>> = {
  'GET /health': { kind: 'public', call: () => ({ method: 'GET', url: '/health' }) },
  'OPTIONS *': {
    kind: 'public',
    // The wildcard needs some real path. `send` adds the headers that make it a preflight request.
    call: () => ({ method: 'OPTIONS', url: '/v1/menu' }),
  },
  'GET /v1/brand': { kind: 'public', call: () => ({ method: 'GET', url: '/v1/brand' }) },
  'GET /v1/locations': { kind: 'public', call: () => ({ method: 'GET', url: '/v1/locations' }) },
  'GET /v1/menu': { kind: 'public', call: () => ({ method: 'GET', url: '/v1/menu' }) },
  'GET /v1/locations/:id/slots': {
    kind: 'public',
    call: (place) => ({
      method: 'GET',
      url: `/v1/locations/${place.locationId}/slots?fulfillment=pickup`,
    }),
  },
  'GET /v1/bags': { kind: 'public', call: () => ({ method: 'GET', url: '/v1/bags' }) },
  'POST /v1/session': {
    kind: 'session',
    // The number ends in 0990, while `guestAt` counts up from 7001, so this guest never collides
    // with a shared one.
    call: () => ({
      method: 'POST',
      url: '/v1/session',
      body: { firstName: 'New', lastName: 'Guest', phone: '+14045550990' },
    }),
  },
  'POST /v1/guest-session': {
    kind: 'session',
    call: () => ({
      method: 'POST',
      url: '/v1/guest-session',
      body: {},
      headers: { 'x-device-id': `app-${'0'.repeat(32)}` },
    }),
  },
  'POST /v1/demo-session': {
    kind: 'session',
    ownAt: ['demo'],
    // Harbor offers no demo session: there the call has to be refused.
    call: () => ({ method: 'POST', url: '/v1/demo-session', body: {} }),
  },
  'GET /v1/me': { kind: 'member', call: () => ({ method: 'GET', url: '/v1/me' }) },
  'POST /v1/me': {
    kind: 'member',
    call: () => ({ method: 'POST', url: '/v1/me', body: { preferences: { sms: true } } }),
  },
  'GET /v1/me/export': {
    kind: 'member',
    call: () => ({ method: 'GET', url: '/v1/me/export' }),
  },
  'DELETE /v1/me': {
    kind: 'member',
    spends: true,
    // Deleting a shared guest would break the rows after this one, hence `spends`.
    call: () => ({ method: 'DELETE', url: '/v1/me' }),
  },
  'DELETE /v1/session': {
    kind: 'member',
    spends: true,
    call: () => ({ method: 'DELETE', url: '/v1/session' }),
  },
  'GET /v1/orders': { kind: 'member', call: () => ({ method: 'GET', url: '/v1/orders' }) },
  'GET /v1/offers': { kind: 'member', call: () => ({ method: 'GET', url: '/v1/offers' }) },
  'POST /v1/devices': {
    kind: 'member',
    call: () => ({
      method: 'POST',
      url: '/v1/devices',
      body: { token: `push-${newKey()}`, platform: 'android' },
    }),
  },
  'POST /v1/checkout/quote': {
    kind: 'member',
    swaps: 'location',
    // The location alone is swapped. The dishes stay the caller's own, so what is tested is the
    // foreign location and not an unknown dish.
    call: (place, ids) => ({ method: 'POST', url: '/v1/checkout/quote', body: cartAt(place, ids) }),
  },
  'POST /v1/orders': {
    kind: 'member',
    swaps: 'location',
    // A fresh key makes each built call a new attempt. A repeated key would lead back to the
    // earlier order.
    call: (place, ids) => ({
      method: 'POST',
      url: '/v1/orders',
      body: { clientKey: newKey(), ...cartAt(place, ids) },
    }),
  },
  'POST /v1/orders/:id/confirm': {
    kind: 'member',
    swaps: 'held',
    ownAt: ['demo'],
    call: (_place, ids) => ({ method: 'POST', url: `/v1/orders/${ids.held}/confirm`, body: {} }),
  },
  'POST /v1/orders/:id/cancel': {
    kind: 'member',
    swaps: 'held',
    ownAt: ['demo'],
    call: (_place, ids) => ({ method: 'POST', url: `/v1/orders/${ids.held}/cancel`, body: {} }),
  },
  'POST /v1/bags/:id/reserve': {
    kind: 'member',
    swaps: 'bag',
    ownAt: ['demo'],
    call: (_place, ids) => ({
      method: 'POST',
      url: `/v1/bags/${ids.bag}/reserve`,
      body: { quantity: 1, clientKey: newKey() },
    }),
  },
  'GET /v1/restock-alerts': {
    kind: 'member',
    call: () => ({ method: 'GET', url: '/v1/restock-alerts' }),
  },
  'POST /v1/restock-alerts': {
    kind: 'member',
    swaps: 'location',
    ownAt: ['demo'],
    call: (_place, ids) => ({
      method: 'POST',
      url: '/v1/restock-alerts',
      body: { locationId: ids.location },
    }),
  },
  'DELETE /v1/restock-alerts/:locationId': {
    kind: 'member',
    swaps: 'location',
    ownAt: ['demo'],
    // The demo guests get their alerts in `beforeAll`, and the row above asks for one too, so
    // there is an alert to remove.
    call: (_place, ids) => ({ method: 'DELETE', url: `/v1/restock-alerts/${ids.location}` }),
  },
  'GET /v1/favourites': {
    kind: 'member',
    call: () => ({ method: 'GET', url: '/v1/favourites' }),
  },
  'POST /v1/favourites': {
    kind: 'member',
    call: (place) => ({
      method: 'POST',
      url: '/v1/favourites',
      body: { dishIds: [dishOf(place)] },
    }),
  },
  'DELETE /v1/favourites/:dishId': {
    kind: 'member',
    call: (place) => ({ method: 'DELETE', url: `/v1/favourites/${dishOf(place)}` }),
  },
  'GET /v1/orders/events': {
    kind: 'stream',
    call: () => ({ method: 'GET', url: '/v1/orders/events' }),
  },
  'GET /admin/orders': { kind: 'kitchen', call: () => ({ method: 'GET', url: '/admin/orders' }) },
  'POST /admin/orders/:id/status': {
    kind: 'kitchen',
    swaps: 'order',
    call: (_place, ids) => ({
      method: 'POST',
      url: `/admin/orders/${ids.order}/status`,
      body: { status: 'ready' },
    }),
  },
  'GET /admin/bags': { kind: 'kitchen', call: () => ({ method: 'GET', url: '/admin/bags' }) },
  'POST /admin/locations/:locationId/bags': {
    kind: 'kitchen',
    swaps: 'location',
    ownAt: ['demo'],
    // A swap changes the location in the path, while the bag id stays this restaurant's own.
    call: (place, ids) => ({
      method: 'POST',
      url: `/admin/locations/${ids.location}/bags`,
      body: { bags: [{ id: place.bagId, count: 1 }] },
    }),
  },
  'GET /staff/': { kind: 'public', call: () => ({ method: 'GET', url: '/staff/' }) },
  'GET /staff': { kind: 'public', call: () => ({ method: 'GET', url: '/staff' }) },
  'GET /staff/assets/:file': {
    kind: 'public',
    call: () => ({ method: 'GET', url: '/staff/assets/console.js' }),
  },
  'GET /delete-account/:slug': {
    kind: 'public',
    // This page takes its restaurant from the path.
    call: (place) => ({ method: 'GET', url: `/delete-account/${place.slug}` }),
  },
  'GET /delete-account/page.js': {
    kind: 'public',
    call: () => ({ method: 'GET', url: '/delete-account/page.js' }),
  },
  'GET /delete-account/page.css': {
    kind: 'public',
    call: () => ({ method: 'GET', url: '/delete-account/page.css' }),
  },
  'POST /v1/account-deletion': {
    kind: 'public',
    // Asks for the first guest. The open request kept in `deletionId` belongs to the second.
    call: (place) => ({
      method: 'POST',
      url: '/v1/account-deletion',
      body: { contact: place.guests[0].phone },
    }),
  },
  'POST /v1/account-deletion/confirm': {
    kind: 'guess',
    swaps: 'deletion',
    // Id and code are swapped together, so the foreign code is the right one for that request. A
    // refusal then comes from the restaurant, not from a wrong code.
    call: (_place, ids) => ({
      method: 'POST',
      url: '/v1/account-deletion/confirm',
      body: { requestId: ids.deletion, code: ids.deletionCode },
    }),
  },
  'GET /v1/account-deletion/:id/code': {
    kind: 'guess',
    swaps: 'deletion',
    call: (_place, ids) => ({ method: 'GET', url: `/v1/account-deletion/${ids.deletion}/code` }),
  },
  'GET /admin/deletion-requests': {
    kind: 'kitchen',
    call: () => ({ method: 'GET', url: '/admin/deletion-requests' }),
  },
  'POST /admin/deletion-requests/:id/done': {
    kind: 'kitchen',
    swaps: 'deletion',
    call: (_place, ids) => ({
      method: 'POST',
      url: `/admin/deletion-requests/${ids.deletion}/done`,
      body: {},
    }),
  },
  'GET /admin/staff': { kind: 'kitchen', call: () => ({ method: 'GET', url: '/admin/staff' }) },
  'POST /admin/staff': {
    kind: 'kitchen',
    // The key in the name keeps repeated calls from asking for the same name twice.
    call: () => ({
      method: 'POST',
      url: '/admin/staff',
      body: { name: `Cook ${newKey()}`, role: 'kitchen', secret: 'a-long-secret' },
    }),
  },
  'DELETE /admin/staff/:id': {
    kind: 'kitchen',
    swaps: 'staff',
    // Names the spare account, so the manager the staff rows depend on stays.
    call: (_place, ids) => ({ method: 'DELETE', url: `/admin/staff/${ids.staff}` }),
  },
  'POST /staff/v1/session': {
    kind: 'staff-sign-in',
    // `staffSecret` is declared further down. That works because this function first runs inside a
    // test, after the module has loaded.
    call: (place) => ({
      method: 'POST',
      url: '/staff/v1/session',
      body: { name: place.staffName, secret: staffSecret },
    }),
  },
  'GET /staff/v1/session': {
    kind: 'staff',
    call: () => ({ method: 'GET', url: '/staff/v1/session' }),
  },
  'DELETE /staff/v1/session': {
    kind: 'staff',
    spends: true,
    // Signs out a session opened for this row; the shared one in `place.staff` has to survive.
    call: () => ({ method: 'DELETE', url: '/staff/v1/session' }),
  },
  'GET /staff/v1/orders': {
    kind: 'staff',
    call: () => ({ method: 'GET', url: '/staff/v1/orders' }),
  },
  'POST /staff/v1/orders/:id/moves': {
    kind: 'staff',
    spends: true,
    swaps: 'order',
    // Moving an order changes its status, so each run needs an order that is still new.
    call: (_place, ids) => ({
      method: 'POST',
      url: `/staff/v1/orders/${ids.order}/moves`,
      body: { to: 'in_kitchen' },
    }),
  },
  'POST /staff/v1/orders/:id/void': {
    kind: 'staff',
    spends: true,
    swaps: 'order',
    call: (_place, ids) => ({
      method: 'POST',
      url: `/staff/v1/orders/${ids.order}/void`,
      body: {},
    }),
  },
  'POST /staff/v1/moves/:id/undo': {
    kind: 'staff',
    spends: true,
    swaps: 'move',
    // `ids.move` is a real move just for this row, where `moveFor` makes one first.
    call: (_place, ids) => ({ method: 'POST', url: `/staff/v1/moves/${ids.move}/undo`, body: {} }),
  },
  'GET /staff/v1/orders/events': {
    kind: 'staff-stream',
    call: () => ({ method: 'GET', url: '/staff/v1/orders/events' }),
  },
  'GET /staff/v1/menu': { kind: 'staff', call: () => ({ method: 'GET', url: '/staff/v1/menu' }) },
  'POST /staff/v1/menu/sold-out': {
    kind: 'staff',
    call: (place) => ({
      method: 'POST',
      url: '/staff/v1/menu/sold-out',
      body: { kind: 'dish', id: dishOf(place), soldOut: null },
    }),
  },
  'GET /staff/v1/locations': {
    kind: 'staff',
    call: () => ({ method: 'GET', url: '/staff/v1/locations' }),
  },
  'POST /staff/v1/locations/:id/busy': {
    kind: 'staff',
    swaps: 'location',
    call: (_place, ids) => ({
      method: 'POST',
      url: `/staff/v1/locations/${ids.location}/busy`,
      body: { minutes: 0 },
    }),
  },
  'GET /staff/v1/bags': { kind: 'staff', call: () => ({ method: 'GET', url: '/staff/v1/bags' }) },
  'POST /staff/v1/bags': {
    kind: 'staff',
    swaps: 'location',
    ownAt: ['demo'],
    call: (place, ids) => ({
      method: 'POST',
      url: '/staff/v1/bags',
      body: { locationId: ids.location, bags: [{ id: place.bagId, count: 1 }] },
    }),
  },
  'POST /v1/test-payments/lookup': paymentSheetRow('lookup'),
  'POST /v1/test-payments/pay': paymentSheetRow('pay'),
  'POST /v1/test-payments/decline': paymentSheetRow('decline'),
  'POST /v1/test-payments/processing': paymentSheetRow('processing'),
  'POST /v1/test-payments/kitchen': {
    kind: 'knob',
    // The refusals would hit later orders of this restaurant, so the test sets the count back to 0
    // after its check.
    call: () => ({ method: 'POST', url: '/v1/test-payments/kitchen', body: { refuseNext: 3 } }),
  },
};

/**
 * Both restaurants' accounts use the same secret. In the swapped sign-in the secret is therefore
 * right, and the name and restaurant have to decide.
 */
const staffSecret = 'iso-staff-secret';

/** A stand-in for the console's web build: its page and one script. */
function consoleBuild(): string {
  // The file names must match the rows that fetch them: `index.html` for the page and
  // `assets/console.js` for the script.
  const dir = mkdtempSync(join(tmpdir(), 'zestova-console-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Staff console</title>');
  writeFileSync(join(dir, 'assets', 'console.js'), 'export {};');
  return dir;
}

let t: TestApp;
let places: Record<Slug, Place>;
let phoneSeq = 0;

/** A cart of the first dish of the menu, its required options chosen. */
async function cartOf(slug: Slug): Promise<Record<string, unknown>> {
  // Read from the served menu, so the cart stays valid for either restaurant without dish ids
  // written here.
  const menu = (await t.get('/v1/menu', { slug })).body['menu'] as {
    id: string;
    modifierGroups: { minSelect: number; options: { id: string }[] }[];
  }[];
  const [dish] = menu;
  const locations = (await t.get('/v1/locations', { slug })).body['locations'] as { id: string }[];
  // Each group gives its first `minSelect` options: a group needing 2 of three options gives the
  // first two, and one with a minimum of 0 gives none. That is the smallest choice that meets the
  // minimums.
  return {
    locationId: locations[0]?.id ?? '',
    items: [
      {
        menuItemId: dish?.id ?? '',
        quantity: 1,
        modifierIds: (dish?.modifierGroups ?? []).flatMap((g) =>
          g.options.slice(0, g.minSelect).map((o) => o.id),
        ),
      },
    ],
    paymentMethod: 'counter',
    tipCents: 0,
    redeemReward: false,
    fulfillment: 'pickup',
  };
}

async function guestAt(slug: Slug, cart: Record<string, unknown>): Promise<Guest> {
  phoneSeq++;
  // The first guest gets +14045557001, the next one 7002. The counter is shared by both
  // restaurants, so a phone number is a marker of one guest alone.
  const phone = `+1404555${String(7000 + phoneSeq)}`;
  const session = await t.post(
    '/v1/session',
    { firstName: 'Iso', lastName: String(phoneSeq), phone },
    { slug },
  );
  const token = String(session.body['token']);
  const loyaltyCode = String(obj(session.body['member'])['loyaltyCode']);
  const placed = await t.post('/v1/orders', { clientKey: newKey(), ...cart }, { slug, token });
  const orderId = String(obj(placed.body['order'])['id']);
  // Harbor takes no cards, so its guests have the counter order and no held payment.
  if (slug !== 'demo') return { token, phone, loyaltyCode, orderId, heldId: null, secret: null };
  // `paymentMethod` must follow the spread, because the cart already says "counter" and the later
  // key wins.
  const held = await t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart, paymentMethod: 'card' },
    { slug, token },
  );
  return {
    token,
    phone,
    loyaltyCode,
    orderId,
    heldId: String(obj(held.body['order'])['id']),
    secret: String(obj(held.body['payment'])['clientSecret']),
  };
}

/**
 * Laid out like a real client secret, with an intent id before "_secret_", but belonging to no
 * payment.
 */
const forgedSecret = `pi_test_${'0'.repeat(24)}_secret_${'A'.repeat(32)}`;
/**
 * Used where a guest has no held order, so the call still carries an id and must be answered as
 * not found.
 */
const nowhere = 'ord_000000000000000000000000';

/**
 * Null fields become ids that name nothing, so a row never has to check for them. The move is such
 * an id as well; `expectStaffRow` puts a real one in where the row needs it.
 */
function idsOf(place: Place, guest: Guest): Ids {
  return {
    order: guest.orderId,
    held: guest.heldId ?? nowhere,
    location: place.locationId,
    bag: place.bagId,
    secret: guest.secret ?? forgedSecret,
    deletion: place.deletionId,
    deletionCode: place.deletionCode,
    move: 'mov_000000000000000000000000',
    staff: place.spareStaffId,
  };
}

/**
 * Used instead of `t.get` and `t.post` because a call may be an OPTIONS request or answer with a
 * page, and because the restaurant is always named. The call's own headers come after the defaults
 * and can replace them; a bearer token is set last.
 */
async function send(call: Call, slug: Slug, auth?: string): Promise<Reply> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-restaurant-slug': slug,
    ...call.headers,
  };
  if (auth !== undefined) headers['authorization'] = `Bearer ${auth}`;
  // A browser's preflight names its origin and the method it wants to use.
  if (call.method === 'OPTIONS') {
    headers['origin'] = 'http://localhost:5173';
    headers['access-control-request-method'] = 'GET';
  }
  const raw = await t.app.inject({
    method: call.method,
    url: call.url,
    headers,
    ...(call.body !== undefined ? { payload: JSON.stringify(call.body) } : {}),
  });
  // The deletion page and its files are not JSON.
  const json = String(raw.headers['content-type'] ?? '').startsWith('application/json');
  // Parsing a page as JSON would throw, so its body is left empty. `raw` still holds the text for
  // the leak check.
  return { status: raw.statusCode, body: json ? raw.json<Record<string, unknown>>() : {}, raw };
}

/** Everything a refused request must leave as it was. */
async function snapshot(): Promise<string> {
  // The comparison covers just these tables. A new table that a refused request must not touch has
  // to be added here.
  const tables = [
    'orders',
    'order_items',
    'bags',
    'members',
    'devices',
    'restock_wishes',
    'test_payment_intents',
    'staff_accounts',
    'staff_moves',
    'sold_out',
    'busy_locations',
  ];
  const rows: unknown[] = [];
  // Sorting by the first two columns keeps the text the same when the rows are the same, whatever
  // order the database would return them in. Each table therefore needs at least two columns.
  for (const table of tables) rows.push(await t.db.all(`SELECT * FROM ${table} ORDER BY 1, 2`));
  return JSON.stringify(rows);
}

/** What the owner at `slug` must never see: the others' members and the other restaurant. */
function foreignMarkers(slug: Slug, guest: Guest): string[] {
  // Seeded ids carry the restaurant's name between underscores, as in "bag_demo_evening", so
  // "_demo_" in a harbor reply gives a leak away. Guests are compared by identity: for a guest
  // made within a test, both shared guests count as others.
  const other = places[otherThan(slug)];
  const markers = [`_${other.slug}_`, ...other.guests.flatMap(guestMarkers)];
  for (const g of places[slug].guests) if (g !== guest) markers.push(...guestMarkers(g));
  return markers;
}

function guestMarkers(g: Guest): string[] {
  // Null fields are left out, since a marker must be text that belongs to this guest.
  return [g.phone, g.loyaltyCode, g.orderId, g.token, ...(g.heldId ? [g.heldId] : [])].concat(
    g.secret ? [g.secret] : [],
  );
}

function expectNoLeak(reply: Reply, markers: readonly string[], where: string) {
  // Searches the raw text, so nested fields, error messages and pages are covered without knowing
  // the reply's shape.
  const text = reply.raw.payload;
  const leaked = markers.filter((marker) => text.includes(marker));
  expect(leaked, `${where} shows another's data`).toEqual([]);
}

/**
 * A 5xx does not count: a crash is not a refusal.
 */
const refused = (reply: Reply) => reply.status >= 400 && reply.status < 500;

/**
 * Someone else's object reads exactly like one that does not exist. A location is no secret:
 * naming another restaurant's may be refused, or answered, as long as nothing changes.
 */
function expectSwapRefused(row: Row, reply: Reply, markers: readonly string[], where = '') {
  // A 403 would tell the caller that the object exists, so nothing but 404 passes here.
  if (row.swaps !== 'location') expect(reply.status, where).toBe(404);
  expectNoLeak(reply, markers, where);
}

/** A session of this member that expired an hour ago. */
async function expiredToken(slug: Slug, guest: Guest): Promise<string> {
  // Opens a second session for the same member and moves its end one hour (3,600,000 ms) before
  // the app's clock. The guest's own token stays valid for the following rows. The row is found by
  // the token's hash, the form in which sessions store it.
  const memberId = (await t.services.sessions.memberFor(slug, guest.token)) ?? '';
  const token = await t.services.sessions.create(slug, memberId);
  await t.db.run(
    'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
    t.clock.now - 3_600_000,
    tokenHash(token),
  );
  return token;
}

async function signedOutToken(slug: Slug, guest: Guest): Promise<string> {
  const memberId = (await t.services.sessions.memberFor(slug, guest.token)) ?? '';
  const token = await t.services.sessions.create(slug, memberId);
  // Signs out through the real route, so this token has been valid and was then ended by the
  // server.
  await send({ method: 'DELETE', url: '/v1/session' }, slug, token);
  return token;
}

beforeAll(async () => {
  // Many requests from one address and one member: the limits are not what is tested here.
  t = await makeApp({
    LIMIT_OPEN_ORDERS: '0',
    LIMIT_ORDERS_PER_MINUTE: '0',
    LIMIT_SIGN_INS_PER_MINUTE: '0',
    LIMIT_DEMO_SESSIONS_PER_MINUTE: '0',
    LIMIT_GUEST_SESSIONS_PER_MINUTE: '0',
    LIMIT_CODE_CHECKS_PER_MINUTE: '0',
    LIMIT_ADMIN_TRIES_PER_MINUTE: '0',
    LIMIT_TOKEN_TRIES_PER_MINUTE: '0',
    STAFF_CONSOLE_DIR: consoleBuild(),
  });
  const built: Partial<Record<Slug, Place>> = {};
  for (const slug of slugs) {
    const cart = await cartOf(slug);
    // The two are created one after the other, as each `await` finishes before the next starts, so
    // the phone counter stays in step.
    const guests: [Guest, Guest] = [await guestAt(slug, cart), await guestAt(slug, cart)];
    // The request has to exist before its code can be fetched, and both belong to the second
    // guest. The code is kept for the swapped confirmation.
    const asked = await t.post('/v1/account-deletion', { contact: guests[1].phone }, { slug });
    const deletionId = String(asked.body['requestId']);
    const sent = await t.get(`/v1/account-deletion/${deletionId}/code`, { slug });
    const staffName = `Iso Manager ${slug}`;
    // The account must be there before `signInStaff` below can open its session.
    await addStaff(t, staffName, 'manager', staffSecret, slug);
    const spare = await addStaff(t, `Spare ${slug}`, 'kitchen', staffSecret, slug);
    built[slug] = {
      spareStaffId: String(obj(spare.body['staff'])['id']),
      staff: await signInStaff(t, staffName, staffSecret, slug),
      staffName,
      deletionId,
      deletionCode: String(sent.body['code']),
      slug,
      kitchen: kitchenToken(adminSecret, slug),
      locationId: String(cart['locationId']),
      bagId: slug === 'demo' ? 'bag_demo_evening' : 'bag_harbor_none',
      guests,
      cart,
    };
  }
  // The loop has filled both slugs by now, which is what makes the cast hold. The lines below
  // already read `places`.
  places = built as Record<Slug, Place>;
  // Gives each demo guest an open alert. Harbor is left out, as its alert rows expect no success.
  for (const guest of places.demo.guests) {
    await t.post(
      '/v1/restock-alerts',
      { locationId: places.demo.locationId },
      {
        token: guest.token,
      },
    );
  }
});
afterAll(() => t.close());

const routeKey = (route: { method: string; url: string }) => `${route.method} ${route.url}`;

describe('the route table', () => {
  it('has a row here for every route, and no row for a route that is gone', () => {
    // A set, because a GET and its HEAD fold into the same key.
    const served = new Set(
      t.routes
        // HEAD runs the GET route's hooks and handler.
        .map((route) =>
          routeKey({ ...route, method: route.method === 'HEAD' ? 'GET' : route.method }),
        ),
    );
    // A new route lands in this list until someone decides how it is to be checked and gives it a
    // row.
    expect(
      [...served].filter((key) => !(key in table)),
      'routes without a row',
    ).toEqual([]);
    expect(
      Object.keys(table).filter((key) => !served.has(key)),
      'rows of no route',
    ).toEqual([]);
  });
});

// Rows run in the order of the table on one shared app, so what one row changes is there for the
// next.
describe.each(Object.entries(table))('%s', (_key, row) => {
  it.each(slugs)('keeps %s to itself', async (slug) => {
    const place = places[slug];
    const other = places[otherThan(slug)];
    const [me, neighbour] = place.guests;
    // Without `ownAt`, the owner's call must succeed at both restaurants.
    const owns = row.ownAt?.includes(slug) ?? true;
    // Built once and sent again under the wrong identities below, so those requests match the
    // rightful one in everything but who asks.
    const own = row.call(place, idsOf(place, me));

    if (row.kind === 'public') {
      const reply = await send(own, slug);
      // Redirects pass as well as plain successes.
      expect(reply.status).toBeLessThan(400);
      expectNoLeak(reply, foreignMarkers(slug, me), `${slug}'s reply`);
      return;
    }

    if (row.kind === 'session') {
      const reply = await send(own, slug);
      if (!owns) return expect(refused(reply)).toBe(true);
      expect(reply.status).toBe(200);
      const token = String(reply.body['token']);
      // The new token has to work where it was opened and be unknown at the other restaurant.
      expect((await t.get('/v1/me', { slug, token })).status).toBe(200);
      expect((await t.get('/v1/me', { slug: other.slug, token })).status).toBe(401);
      return;
    }

    if (row.kind === 'guess') {
      // Another restaurant's request, with its right code: unknown here, and nothing changes.
      const before = await snapshot();
      // The place stays this restaurant's and the ids come from the other.
      const swapped = row.call(place, idsOf(other, other.guests[0]));
      const reply = await send(swapped, slug);
      expect(refused(reply), `${slug} with another's code`).toBe(true);
      expectNoLeak(reply, foreignMarkers(slug, me), `${slug}'s reply`);
      expect(await snapshot()).toBe(before);
      return;
    }

    if (row.kind === 'knob') {
      expect((await send(own, slug)).status).toBe(200);
      // Only this restaurant's kitchen changed its mind.
      expect(t.services.kitchen.answer(other.slug, 'probe')).toBe('accept');
      await send({ ...own, body: { refuseNext: 0 } }, slug);
      return;
    }

    if (row.kind === 'secret') {
      if (owns) {
        // Paying or declining uses the payment up, so each of these rows gets a guest with an
        // untouched one.
        const fresh = await guestAt(slug, place.cart);
        // The bound is 409, the status the payment sheet gets for a payment that can no longer be
        // made. A reply such as 402 still passes.
        expect((await send(row.call(place, idsOf(place, fresh)), slug)).status).toBeLessThan(409);
      }
      // Null secrets drop out through the empty array. Demo therefore tries the forged secret
      // alone, since harbor's guests have none, while harbor tries the forged one and both of
      // demo's.
      for (const secret of [forgedSecret, ...other.guests.flatMap((g) => g.secret ?? [])]) {
        const before = await snapshot();
        const reply = await send(row.call(place, { ...idsOf(place, me), secret }), slug);
        expect(reply.status, `${slug} with a secret not its own`).toBe(404);
        expect(await snapshot()).toBe(before);
      }
      return;
    }

    if (row.kind === 'staff-sign-in') {
      expect((await send(own, slug)).status).toBe(200);
      // The other restaurant's name and password: nobody here.
      expect((await send(row.call(other, idsOf(other, other.guests[0])), slug)).status).toBe(401);
      return;
    }

    if (row.kind === 'staff') {
      await expectStaffRow(row, place, other, me);
      return;
    }

    if (row.kind === 'staff-stream') {
      await expectOwnBoard(place);
      // `headers` replaces the call's own, so the first try has no cookie and the second has a
      // valid cookie of the wrong restaurant.
      for (const headers of [{}, { cookie: other.staff.cookie }] as Record<string, string>[]) {
        expect((await send({ ...own, headers }, slug)).status).toBe(401);
      }
      return;
    }

    if (row.kind === 'kitchen') {
      if (owns) {
        const reply = await send(own, slug, place.kitchen);
        expect(reply.status).toBeLessThan(400);
        expectNoLeak(reply, [`_${other.slug}_`, ...other.guests.flatMap(guestMarkers)], 'kitchen');
      }
      // No token, a made-up one, the other kitchen's, the secret the kitchen tokens are derived
      // from, and a member's. The derived token opens this door, the secret itself does not.
      for (const auth of [undefined, 'x'.repeat(43), other.kitchen, adminSecret, me.token]) {
        const before = await snapshot();
        expect((await send(own, slug, auth)).status, `kitchen with ${auth ?? 'no token'}`).toBe(
          401,
        );
        expect(await snapshot()).toBe(before);
      }
      if (row.swaps) {
        const before = await snapshot();
        const swapped = row.call(place, idsOf(other, other.guests[0]));
        // The kitchen's own token is valid here, so the foreign id is the one thing wrong with the
        // request.
        expectSwapRefused(row, await send(swapped, slug, place.kitchen), foreignMarkers(slug, me));
        expect(await snapshot()).toBe(before);
      }
      return;
    }

    // A member's route (or stream): the owner's own, then everyone else's ways in.
    if (row.kind === 'stream') {
      await expectOwnStream(place, me);
    } else if (owns) {
      // If `me` were deleted or signed out here, `expiredToken` and `signedOutToken` below would
      // find no member for its token.
      const owner = row.spends ? await guestAt(slug, place.cart) : me;
      const reply = await send(row.call(place, idsOf(place, owner)), slug, owner.token);
      expect(reply.status, `${slug}'s own ${_key}`).toBeLessThan(400);
      expectNoLeak(reply, foreignMarkers(slug, owner), `${slug}'s own reply`);
    }
    // Both sessions are made before the first snapshot, so creating them cannot show up as a
    // change.
    const strangers = [
      ['no token', undefined],
      ['a forged token', 'A'.repeat(43)],
      ['an expired token', await expiredToken(slug, me)],
      ['a signed-out token', await signedOutToken(slug, me)],
      ["the other restaurant's member", other.guests[0].token],
      ["this restaurant's kitchen token", place.kitchen],
    ] as const;
    for (const [who, auth] of strangers) {
      const before = await snapshot();
      const reply = await send(own, slug, auth);
      expect(reply.status, `${slug} with ${who}`).toBe(401);
      expect(await snapshot()).toBe(before);
    }
    if (row.swaps) {
      const theirs = [
        ['the neighbour', idsOf(place, neighbour)],
        ['the other restaurant', idsOf(other, other.guests[0])],
      ] as const;
      for (const [whose, ids] of theirs) {
        // Locations and bags belong to the restaurant, not to a member. The neighbour's ids equal
        // the caller's own here, and the call would rightly succeed.
        if (row.swaps === 'location' && whose === 'the neighbour') continue;
        if (row.swaps === 'bag' && whose === 'the neighbour') continue;
        const before = await snapshot();
        const reply = await send(row.call(place, ids), slug, me.token);
        expectSwapRefused(row, reply, foreignMarkers(slug, me), `${slug} with ${whose}'s id`);
        expect(await snapshot()).toBe(before);
      }
    }
  });
});

/** A console call with a session's cookie, and its CSRF token unless `csrf` is false. */
function asStaff(call: Call, session: StaffSession, csrf = true): Call {
  // Returns a new call and leaves the given one as it was, so the same call can be sent with and
  // without a session.
  return {
    ...call,
    headers: {
      ...call.headers,
      cookie: session.cookie,
      ...(csrf ? { 'x-csrf-token': session.csrf } : {}),
    },
  };
}

/** A console route opens to its restaurant's staff session alone, and changes need its CSRF. */
async function expectStaffRow(row: Row, place: Place, other: Place, me: Guest): Promise<void> {
  const { slug } = place;
  // A move, a void or an undo takes an order of its own, and a move just made for the undo.
  const owner = row.spends ? await guestAt(slug, place.cart) : me;
  // The move is made for the owner's own order; for rows other than undo it is an id that names
  // nothing.
  const own = row.call(place, { ...idsOf(place, owner), move: await moveFor(row, place, owner) });
  // Signing out ends the session it is sent with, so these rows use one of their own.
  const session = row.spends
    ? await signInStaff(t, place.staffName, staffSecret, slug)
    : place.staff;
  if (own.method !== 'GET') {
    const before = await snapshot();
    // Goes before the rightful call, while the order can still be moved, so a refusal here is
    // about the missing token and not about the order's state.
    expect((await send(asStaff(own, session, false), slug)).status, 'without CSRF').toBe(403);
    expect(await snapshot()).toBe(before);
  }
  const reply = await send(asStaff(own, session), slug);
  if (row.ownAt?.includes(slug) ?? true) {
    expect(reply.status, `${slug}'s own staff call: ${reply.raw.payload}`).toBeLessThan(400);
  } else {
    // Harbor has no bags to count, so its own manager is refused as well.
    expect(refused(reply), `${slug}'s own staff call`).toBe(true);
  }
  expectNoLeak(reply, [`_${other.slug}_`, ...other.guests.flatMap(guestMarkers)], 'console');
  const strangers: readonly [string, Call][] = [
    ['no cookie', own],
    ["the other restaurant's session", asStaff(own, other.staff)],
    ['a forged cookie', { ...own, headers: { cookie: `zestova_staff=${'A'.repeat(43)}` } }],
  ];
  for (const [who, call] of strangers) {
    const before = await snapshot();
    expect((await send(call, slug)).status, `${slug} with ${who}`).toBe(401);
    expect(await snapshot()).toBe(before);
  }
  // The console opens by cookie alone: neither a member's token nor the kitchen's gets in as a
  // bearer.
  for (const auth of [me.token, place.kitchen]) {
    expect((await send(own, slug, auth)).status, `${slug} with a bearer token`).toBe(401);
  }
  if (row.swaps) {
    // A fresh guest of the other restaurant, whose order its own staff could still move or void.
    // The 404 then comes from the restaurant and not from a finished order.
    const stranger = await guestAt(other.slug, other.cart);
    const theirs = { ...idsOf(other, stranger), move: await moveFor(row, other, stranger) };
    const before = await snapshot();
    const swapped = asStaff(row.call(place, theirs), place.staff);
    expectSwapRefused(row, await send(swapped, slug), foreignMarkers(slug, me));
    expect(await snapshot()).toBe(before);
  }
}

/** For an undo row: the place's manager starts the guest's order, and this is that move. */
async function moveFor(row: Row, place: Place, guest: Guest): Promise<string> {
  // Other rows ignore the id, so no order is started for them.
  if (row.swaps !== 'move') return 'mov_000000000000000000000000';
  const started = await send(
    asStaff(
      {
        method: 'POST',
        url: `/staff/v1/orders/${guest.orderId}/moves`,
        body: { to: 'in_kitchen' },
      },
      place.staff,
    ),
    place.slug,
  );
  // Throws because a failed setup would otherwise pass on a useless id, and the 404 that follows
  // would look like a proper refusal.
  if (started.status !== 200) throw new Error(`no move: ${JSON.stringify(started.body)}`);
  return String(obj(started.body['undo'])['id']);
}

/** The console's live board hears of its restaurant's new orders and of nobody else's. */
async function expectOwnBoard(place: Place): Promise<void> {
  const abort = new AbortController();
  // A real connection, because the stream stays open and the reply has to be read while orders are
  // being placed.
  const response = await fetch(`${await t.listen()}/staff/v1/orders/events`, {
    headers: { 'x-restaurant-slug': place.slug, cookie: place.staff.cookie },
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  const reader = response.body?.getReader();
  let text = '';
  // Runs alongside the orders below and collects whatever arrives. It ends when the stream closes
  // or the abort makes the read fail, which the catch absorbs.
  const reading = (async () => {
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) return;
      text += new TextDecoder().decode(chunk.value);
    }
  })().catch(() => undefined);
  const mine: string[] = [];
  const theirs: string[] = [];
  for (const slug of slugs) {
    // Placing the order is part of `guestAt`, so a new guest at each restaurant is enough to cause
    // one event for either kitchen.
    const guest = await guestAt(slug, places[slug].cart);
    (slug === place.slug ? mine : theirs).push(guest.orderId);
  }
  // Leaves time for events to arrive, including wrong ones. Without the wait, the check for
  // foreign ids could pass just because it looked too early.
  await new Promise((done) => setTimeout(done, 100));
  abort.abort();
  // `text` does not change after this, so both checks see the same content.
  await reading;
  expect(mine.filter((id) => !text.includes(id))).toEqual([]);
  expect(theirs.filter((id) => text.includes(id))).toEqual([]);
}

/** The member's own event stream carries the member's orders and nobody else's. */
async function expectOwnStream(place: Place, me: Guest): Promise<void> {
  // Works like `expectOwnBoard`, but tells apart two guests of the same restaurant as well.
  const abort = new AbortController();
  const response = await fetch(`${await t.listen()}/v1/orders/events`, {
    headers: { 'x-restaurant-slug': place.slug, authorization: `Bearer ${me.token}` },
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  const reader = response.body?.getReader();
  let text = '';
  const reading = (async () => {
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) return;
      text += new TextDecoder().decode(chunk.value);
    }
  })().catch(() => undefined);
  // Each guest's new order is made ready by its kitchen; only mine may reach my stream.
  let mine = '';
  const theirs: string[] = [];
  for (const slug of slugs) {
    for (const guest of places[slug].guests) {
      const placed = await t.post(
        '/v1/orders',
        { clientKey: newKey(), ...places[slug].cart },
        { slug, token: guest.token },
      );
      const id = String(obj(placed.body['order'])['id']);
      // `me` must be the very object from `places`, not a copy, or its order would be counted
      // among the others'.
      if (guest === me) mine = id;
      else theirs.push(id, ...guestMarkers(guest));
      const ready = {
        method: 'POST',
        url: `/admin/orders/${id}/status`,
        body: { status: 'ready' },
      };
      // The kitchen's token of the order's own restaurant, since each kitchen can move its own
      // orders alone.
      await send(ready as Call, slug, places[slug].kitchen);
    }
  }
  await new Promise((done) => setTimeout(done, 100));
  abort.abort();
  await reading;
  // Guards the next check: a stream that carried nothing would show no foreign markers either.
  expect(text).toContain(mine);
  expect(theirs.filter((marker) => text.includes(marker))).toEqual([]);
}
