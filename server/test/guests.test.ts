/*
 * Checks what a person can do without signing in: open a guest session within the limits, order
 * with or without a contact, and use promo codes but not member offers. Most suites share an app
 * among their tests; demoWith supplies one whose restaurant switches differ from the defaults. The
 * tests act through the API and read the tables for what replies do not show, such as the stored
 * contact or the device hash.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deviceHash } from '../src/repositories/member-repository';
import {
  address,
  adminToken,
  cart,
  makeApp,
  makeAppWithout,
  newDeviceId,
  newKey,
  obj,
  removeTempDirs,
  tenantsWith,
  testDatabase,
  type Reply,
  type TestApp,
} from './helpers';

// Runs after every test, also while the shared `asking` app below is still in use, though it was
// made from such a folder. An app therefore has to be done with its folder once it has started.
afterEach(removeTempDirs);

/** A tenants folder with the demo restaurant's seed switches set so. */
const demoWith = (restaurant: Record<string, unknown>) =>
  tenantsWith('demo', (seed) => Object.assign(obj(seed['restaurant']), restaurant));

const kitchen = { headers: { authorization: `Bearer ${adminToken}` } };
const pickupCounter = { paymentMethod: 'counter' };
const orderOf = (reply: Reply) => obj(reply.body['order']);

describe('guest sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // Without an `ip` the key is left out altogether and the helper's own default applies. Tests of
  // the limits pass an address of their own, to keep their counts apart.
  const open = (headers: Record<string, string>, ip?: string) =>
    t.post('/v1/guest-session', {}, { headers, ...(ip ? { ip } : {}) });

  it('makes a new guest of its own at each call, bound to the installation by a hash', async () => {
    const device = newDeviceId();
    const first = await open({ 'x-device-id': device });
    // The same device on purpose: the installation does not identify a guest, so a second call
    // must not return the first one.
    const second = await open({ 'x-device-id': device });
    expect(first.status).toBe(200);
    // The reply holds a session token, which no cache may keep.
    expect(first.raw.headers['cache-control']).toBe('no-store');
    expect(Object.keys(first.body).sort()).toEqual(['member', 'token']);
    const member = obj(first.body['member']);
    expect(member).toMatchObject({
      firstName: '',
      lastName: '',
      phone: '',
      email: null,
      pointsBalance: 0,
      birthday: null,
      guest: true,
    });
    // Eight characters from capital letters and the digits 2 to 9, so 0 and 1 never occur.
    expect(member['loyaltyCode']).toMatch(/^[A-Z2-9]{8}$/);
    expect(obj(second.body['member'])['loyaltyCode']).not.toBe(member['loyaltyCode']);

    // Counts every guest in the suite's shared database, so this test has to stay ahead of those
    // that open more; a guest made earlier would bring the count above two.
    const rows = await t.db.all<{ phone: string; guest_device: string; is_demo: number }>(
      'SELECT phone, guest_device, is_demo FROM members WHERE is_guest = 1',
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The column holds a made-up value where a member has a number, while the API shows an empty
      // phone, as checked above.
      expect(row.phone).toMatch(/^guest:[0-9a-f]{24}$/);
      // Both rows have the same hash, so guest_device is not unique and may point to several
      // guests.
      expect(row.guest_device).toBe(deviceHash(device));
      expect(row.is_demo).toBe(0);
    }
    // Searches the whole table as text, so the plain device id would be found in whichever column
    // it had ended up.
    expect(JSON.stringify(await t.db.all('SELECT * FROM members'))).not.toContain(device);

    // Never shared: one guest's order is not the other's.
    const token = String(first.body['token']);
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
      { token },
    );
    expect(placed.status).toBe(200);
    const mine = await t.get('/v1/orders', { token });
    expect((mine.body['orders'] as unknown[]).length).toBe(1);
    const theirs = await t.get('/v1/orders', { token: String(second.body['token']) });
    expect(theirs.body).toEqual({ orders: [] });
  });

  it('shows the guest flag in the member record of guests only', async () => {
    const guest = obj((await t.get('/v1/me', { token: await t.guestSession() })).body['member']);
    expect(guest['guest']).toBe(true);
    expect(guest['restockAlerts']).toEqual([]);
    // In spite of its name, guestToken signs in a member by phone; guestSession is the one that
    // opens a guest. For members the flag is absent, not false.
    const member = await t.get('/v1/me', { token: await t.guestToken('+14045550401') });
    expect(obj(member.body['member'])).not.toHaveProperty('guest');
    expect(obj((await t.post('/v1/demo-session', {})).body['member'])).not.toHaveProperty('guest');
  });

  it.each([
    ['no device id', {}],
    ['a blank one', { 'x-device-id': '   ' }],
    ['one too short', { 'x-device-id': 'app-1' }],
    ['one with spaces', { 'x-device-id': 'app 0123456789' }],
    ['one with markup', { 'x-device-id': '<script>alert(1)</script>' }],
  ])('refuses %s with 400 and a sentence', async (_case, headers) => {
    const reply = await open(headers);
    expect(reply.status).toBe(400);
    // Only the name of the header is fixed, so the sentence around it can be reworded.
    expect(String(reply.body['error'])).toMatch(/x-device-id header/);
  });

  it('lets one installation open five a minute, and others go on', async () => {
    const device = newDeviceId();
    const ip = '203.0.113.7';
    // Five calls use up this device's minute and the sixth is refused. The last call of the test
    // comes from the same address with a new device and succeeds, which shows that the count is
    // kept per device.
    for (let n = 0; n < 5; n++)
      expect((await open({ 'x-device-id': device }, ip)).status).toBe(200);
    const refused = await open({ 'x-device-id': device }, ip);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error: 'Too many guest sessions from this phone. Wait a minute and try again.',
    });
    expect(refused.raw.headers['retry-after']).toBeDefined();
    expect((await open({ 'x-device-id': newDeviceId() }, ip)).status).toBe(200);
  });
});

describe('guest sessions per address', () => {
  it('are limited by LIMIT_GUEST_SESSIONS_PER_MINUTE, whatever the device', async () => {
    const t = await makeApp({ LIMIT_GUEST_SESSIONS_PER_MINUTE: '2' });
    // A new device at each call keeps the limit per device out of play, so the refusal of the
    // third call can come only from the address limit of 2.
    const open = (ip: string) =>
      t.post('/v1/guest-session', {}, { ip, headers: { 'x-device-id': newDeviceId() } });
    expect((await open('203.0.113.8')).status).toBe(200);
    expect((await open('203.0.113.8')).status).toBe(200);
    const refused = await open('203.0.113.8');
    expect(refused.status).toBe(429);
    expect(refused.body['error']).toMatch(/guest sessions from this network/);
    // Another address has a count of its own.
    expect((await open('203.0.113.9')).status).toBe(200);
    await t.close();
  });
});

describe('the seed switches', () => {
  it('show on the brand, on by default, and follow the seed at every start', async () => {
    // One database for both starts: the second app finds what the first one stored and must
    // replace it with the new seed values.
    const db = await testDatabase();
    const first = await makeApp({}, { db });
    expect((await first.get('/v1/brand')).body).toMatchObject({
      guestCheckout: true,
      guestContactForPickup: false,
    });
    // Closes the server through `app`, as the database has to stay usable for the next start.
    await first.app.close();

    const next = await makeApp(
      { TENANTS_DIR: demoWith({ guestCheckout: false, guestContactForPickup: true }) },
      { db },
    );
    expect((await next.get('/v1/brand')).body).toMatchObject({
      guestCheckout: false,
      guestContactForPickup: true,
    });
    // The device id is a valid one, so the 403 comes from the switch and not from the header
    // check.
    const refused = await next.post(
      '/v1/guest-session',
      {},
      {
        headers: { 'x-device-id': newDeviceId() },
      },
    );
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ error: 'Sign in to order from this restaurant.' });
    await next.close();
  });
});

describe('a guest contact on orders', () => {
  let plain: TestApp;
  let asking: TestApp;
  beforeAll(async () => {
    // The table below places many orders on two shared apps, which the order limits would
    // otherwise cut short. `as const` keeps the exact names in the type instead of plain strings.
    const orderLimitsOff = ['LIMIT_OPEN_ORDERS', 'LIMIT_ORDERS_PER_MINUTE'] as const;
    plain = await makeAppWithout(orderLimitsOff);
    asking = await makeAppWithout(orderLimitsOff, {
      TENANTS_DIR: demoWith({ guestContactForPickup: true }),
    });
  });
  afterAll(async () => {
    await plain.close();
    await asking.close();
  });

  const delivered = { fulfillment: 'delivery', deliveryAddress: address };
  const pickup = { paymentMethod: 'counter' };
  // Typed as a person might: with spaces around the name and punctuation in the number. `stored`
  // below is what must come of it, a trimmed name and a number with its country code.
  const ana = { firstName: ' Ana ', phone: '(404) 555-0111' };
  // The answer when a contact is needed and both fields are absent or blank. If only one of them
  // is wrong, the sentence names that one.
  const missing = {
    error: 'Enter your first name and phone number so the restaurant can reach you.',
  };
  const noName = { error: 'Enter your first name.' };
  const noAreaCode = { error: 'Enter a phone number with its area code.' };
  const stored = { firstName: 'Ana', phone: '+14045550111' };

  // The columns say whether the restaurant asks for a contact on pickups, how the order is
  // fulfilled, the contact sent and the outcome. An outcome of null means accepted with nothing
  // stored, one with `error` means refused, and any other is the stored contact. A contact left
  // wholly blank counts as none, but half of one is refused even on a pickup that needs none.
  it.each([
    ['a pickup without one', false, pickup, undefined, null],
    ['a pickup with one', false, pickup, ana, stored],
    ['a pickup with a blank one', false, pickup, { firstName: ' ', phone: '' }, null],
    ['a pickup with half of one', false, pickup, { ...ana, phone: '' }, noAreaCode],
    ['a delivery without one', false, delivered, undefined, missing],
    ['a delivery with a blank one', false, delivered, { firstName: '', phone: ' ' }, missing],
    ['a delivery without a first name', false, delivered, { ...ana, firstName: ' ' }, noName],
    [
      'a delivery without an area code',
      false,
      delivered,
      { ...ana, phone: '555-0111' },
      noAreaCode,
    ],
    ['a delivery with one', false, delivered, ana, stored],
    ['a pickup where the restaurant asks, without one', true, pickup, undefined, missing],
    ['a pickup where the restaurant asks, with one', true, pickup, ana, stored],
  ] as const)('%s', async (_case, asks, choice, contact, outcome) => {
    const t = asks ? asking : plain;
    const body = { clientKey: newKey(), ...cart(choice), ...(contact ? { contact } : {}) };
    // Each row orders as a new guest, so that no earlier order plays a part.
    const reply = await t.post('/v1/orders', body, { token: await t.guestSession() });
    if (outcome !== null && 'error' in outcome) {
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual(outcome);
      // The database also holds orders of other rows, hence the search by this attempt's key. A
      // refused attempt must not leave an order behind.
      const kept = await t.db.all('SELECT id FROM orders WHERE client_key = ?', body.clientKey);
      expect(kept).toEqual([]);
      return;
    }
    expect(reply.status).toBe(200);
    const row = await t.db.one<{ contact_json: string | null }>(
      'SELECT contact_json FROM orders WHERE id = ?',
      String(orderOf(reply)['id']),
    );
    const json = row?.contact_json ?? null;
    // Compared after parsing, so the order of the keys in the stored text does not matter.
    expect(json === null ? null : JSON.parse(json)).toEqual(outcome);
  });

  it("keeps no contact of a member's, who needs none even for delivery", async () => {
    const token = await plain.guestToken('+14045550402');
    const bare = await plain.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(delivered) },
      { token },
    );
    expect(bare.status).toBe(200);
    // The same contact that is stored for a guest is dropped here without an error, as the
    // member's own record already says who is ordering.
    const given = await plain.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(delivered), contact: ana },
      { token },
    );
    expect(given.status).toBe(200);
    const rows = await plain.db.all<{ contact_json: string | null }>(
      'SELECT contact_json FROM orders WHERE id IN (?, ?)',
      String(orderOf(bare)['id']),
      String(orderOf(given)['id']),
    );
    // Two nulls also confirm that both orders exist; a missing row would shorten the list.
    expect(rows.map((r) => r.contact_json)).toEqual([null, null]);
  });

  it('answers a repeat of the attempt with the order as it stands, whatever contact it brings', async () => {
    const token = await asking.guestSession();
    const body = { clientKey: newKey(), ...cart(pickup), contact: ana };
    const first = await asking.post('/v1/orders', body, { token });
    const retyped = await asking.post(
      '/v1/orders',
      { ...body, contact: { firstName: 'Anna', phone: '4045550199' } },
      { token },
    );
    // An undefined contact is left out of the JSON. This restaurant would refuse a new order like
    // that, so the 200 shows that a repeat is recognised by its key before the contact is asked
    // for.
    const bare = await asking.post('/v1/orders', { ...body, contact: undefined }, { token });
    expect([first.status, retyped.status, bare.status]).toEqual([200, 200, 200]);
    expect(orderOf(retyped)['id']).toBe(orderOf(first)['id']);
    expect(orderOf(bare)['id']).toBe(orderOf(first)['id']);
    const row = await asking.db.one<{ contact_json: string }>(
      'SELECT contact_json FROM orders WHERE id = ?',
      String(orderOf(first)['id']),
    );
    // The number sent with the second attempt must not replace the first: a repeat returns the
    // order and changes nothing.
    expect(JSON.parse(row?.contact_json ?? '')).toEqual(stored);
  });

  it('takes the contact of a revision that turns an unpaid pickup into a delivery', async () => {
    const token = await plain.guestSession();
    const key = newKey();
    // Paying by card leaves the order unpaid for now, and while it is, the same key may still
    // change it. The pickup itself needs no contact at this restaurant.
    const held = await plain.post(
      '/v1/orders',
      { clientKey: key, ...cart({ paymentMethod: 'card' }) },
      { token },
    );
    expect(held.status).toBe(200);
    // The need for a contact is judged by the revised order and not by the pickup it started as,
    // so the change to delivery is refused until one is sent.
    const refused = await plain.post(
      '/v1/orders',
      { clientKey: key, ...cart(delivered) },
      { token },
    );
    expect(refused.body).toEqual(missing);
    const revised = await plain.post(
      '/v1/orders',
      { clientKey: key, ...cart(delivered), contact: ana },
      { token },
    );
    // The same id shows that the held order was changed and no second one was made.
    expect(orderOf(revised)).toMatchObject({ id: orderOf(held)['id'], fulfillment: 'delivery' });
    const row = await plain.db.one<{ contact_json: string }>(
      'SELECT contact_json FROM orders WHERE id = ?',
      String(orderOf(held)['id']),
    );
    expect(JSON.parse(row?.contact_json ?? '')).toEqual(stored);
  });

  it('lets a guest reserve a bag without one, where the restaurant asks for pickups', async () => {
    // Sent to the app that refuses an ordinary pickup without a contact, so the 200 shows that
    // reserving a bag does not fall under that rule.
    const reply = await asking.post(
      '/v1/bags/bag_demo_evening/reserve',
      { quantity: 1, clientKey: newKey() },
      { token: await asking.guestSession() },
    );
    expect(reply.status).toBe(200);
  });

  it("shows the kitchen a guest's first name and phone, and a member's own names", async () => {
    const t = plain;
    const guestOrder = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(pickup), contact: ana },
      { token: await t.guestSession() },
    );
    const silentOrder = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(pickup) },
      { token: await t.guestSession() },
    );
    // Signs in through the route itself, as the test needs a first and last name it knows. The
    // variable holds the whole reply, and the token is taken from it below.
    const memberToken = await t.post('/v1/session', {
      firstName: 'Sam',
      lastName: 'Rivera',
      phone: '+14045550403',
    });
    const memberOrder = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(pickup), contact: ana },
      { token: String(memberToken.body['token']) },
    );
    // Read once after all three orders are placed. Other tests of this suite leave orders in the
    // same queue, which is why `seen` searches by id.
    const queue = (await t.get('/admin/orders', kitchen)).body['orders'] as Record<
      string,
      unknown
    >[];
    const seen = (reply: Reply) => queue.find((o) => o['id'] === orderOf(reply)['id']);
    expect(seen(guestOrder)?.['contact']).toEqual({
      firstName: 'Ana',
      lastName: '',
      phone: '+14045550111',
    });
    // A guest who gave no contact has no such key at all, rather than an empty one for the kitchen
    // to show.
    expect(seen(silentOrder)).not.toHaveProperty('contact');
    // The member sent a contact too, yet the kitchen sees the names from the member's record.
    // There is no phone here, and toEqual would fail if one appeared.
    expect(seen(memberOrder)?.['contact']).toEqual({ firstName: 'Sam', lastName: 'Rivera' });

    // The reply to a status change is built for the kitchen as well and must carry the same
    // contact as the queue.
    const moved = await t.post(
      `/admin/orders/${String(orderOf(guestOrder)['id'])}/status`,
      { status: 'ready' },
      kitchen,
    );
    expect(orderOf(moved)['contact']).toEqual({
      firstName: 'Ana',
      lastName: '',
      phone: '+14045550111',
    });
    // The guest's own view of the order carries no contact key.
    expect(orderOf(guestOrder)).not.toHaveProperty('contact');
  });
});

describe('member offers and guests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // Turns an absent promotion into null, so that "none" can be compared in one way.
  const promotionOf = (reply: Reply) => orderOf(reply)['promotion'] ?? null;

  it('gives a guest no welcome or birthday offer until they sign in', async () => {
    const member = await t.guestToken('+14045550404');
    const first = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(pickupCounter) },
      { token: member },
    );
    // First proves that the welcome offer is running and takes 329 cents off this very cart;
    // without that, a guest getting nothing would prove little.
    expect(promotionOf(first)).toEqual({ name: 'Welcome', discountCents: 329 });

    const guest = await t.guestSession();
    // The test clock stands in June: a guest's birthday this month brings no treat either.
    expect((await t.post('/v1/me', { birthday: '06-10' }, { token: guest })).status).toBe(200);
    // Both the quote and the placed order are checked, so that a guest is not promised a discount
    // at one step and refused it at the other.
    const quote = await t.post('/v1/checkout/quote', cart(pickupCounter), { token: guest });
    expect(obj(quote.body['quote'])['promotion']).toBeUndefined();
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart(pickupCounter) },
      { token: guest },
    );
    expect(placed.status).toBe(200);
    expect(promotionOf(placed)).toBeNull();
    // The row must name no offer either, not just the reply leave it out.
    expect(
      (
        await t.db.one<{ offer_id: string | null }>(
          'SELECT offer_id FROM orders WHERE id = ?',
          String(orderOf(placed)['id']),
        )
      )?.offer_id,
    ).toBeNull();

    const offers = (await t.get('/v1/offers', { token: guest })).body['offers'] as Record<
      string,
      unknown
    >[];
    // The offers stay in the guest's list, marked as not eligible and with a reason to sign in. If
    // one were missing, find would give undefined and the match would fail.
    for (const kind of ['welcome', 'birthday']) {
      expect(offers.find((o) => o['kind'] === kind)).toMatchObject({
        eligible: false,
        reason: 'Sign in to get this offer.',
      });
    }
  });

  it('still takes promo codes from a guest', async () => {
    const guest = await t.guestSession();
    // A typed code is open to anyone, unlike the two offers above: the same kind of cart with
    // GREEN5 gets its 500 cents off for a guest.
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ ...pickupCounter, couponCode: 'GREEN5' }) },
      { token: guest },
    );
    expect(promotionOf(placed)).toEqual({ name: 'Green Tuesday', discountCents: 500 });
  });
});
