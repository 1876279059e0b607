import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deviceHash } from '../src/repositories/member-repository';
import {
  cart,
  makeApp,
  newDeviceId,
  newKey,
  obj,
  removeTempDirs,
  tenantsWith,
  testDatabase,
  type TestApp,
} from './helpers';

afterEach(removeTempDirs);

/** A tenants folder with the demo restaurant's seed switches set so. */
const demoWith = (restaurant: Record<string, unknown>) =>
  tenantsWith('demo', (seed) => Object.assign(obj(seed['restaurant']), restaurant));

describe('guest sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  const open = (headers: Record<string, string>, ip?: string) =>
    t.post('/v1/guest-session', {}, { headers, ...(ip ? { ip } : {}) });

  it('makes a new guest of its own at each call, bound to the installation by a hash', async () => {
    const device = newDeviceId();
    const first = await open({ 'x-device-id': device });
    const second = await open({ 'x-device-id': device });
    expect(first.status).toBe(200);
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
    expect(member['loyaltyCode']).toMatch(/^[A-Z2-9]{8}$/);
    expect(obj(second.body['member'])['loyaltyCode']).not.toBe(member['loyaltyCode']);

    const rows = await t.db.all<{ phone: string; guest_device: string; is_demo: number }>(
      'SELECT phone, guest_device, is_demo FROM members WHERE is_guest = 1',
    );
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.phone).toMatch(/^guest:[0-9a-f]{24}$/);
      expect(row.guest_device).toBe(deviceHash(device));
      expect(row.is_demo).toBe(0);
    }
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
    expect(String(reply.body['error'])).toMatch(/x-device-id header/);
  });

  it('lets one installation open five a minute, and others go on', async () => {
    const device = newDeviceId();
    const ip = '203.0.113.7';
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
    const open = (ip: string) =>
      t.post('/v1/guest-session', {}, { ip, headers: { 'x-device-id': newDeviceId() } });
    expect((await open('203.0.113.8')).status).toBe(200);
    expect((await open('203.0.113.8')).status).toBe(200);
    const refused = await open('203.0.113.8');
    expect(refused.status).toBe(429);
    expect(refused.body['error']).toMatch(/guest sessions from this network/);
    expect((await open('203.0.113.9')).status).toBe(200);
    await t.close();
  });
});

describe('the seed switches', () => {
  it('show on the brand, on by default, and follow the seed at every start', async () => {
    const db = await testDatabase();
    const first = await makeApp({}, { db });
    expect((await first.get('/v1/brand')).body).toMatchObject({
      guestCheckout: true,
      guestContactForPickup: false,
    });
    await first.app.close();

    const next = await makeApp(
      { TENANTS_DIR: demoWith({ guestCheckout: false, guestContactForPickup: true }) },
      { db },
    );
    expect((await next.get('/v1/brand')).body).toMatchObject({
      guestCheckout: false,
      guestContactForPickup: true,
    });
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
