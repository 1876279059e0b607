import { describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { json } from '../platform/memory/scripted-http';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';

const tenantWithFallback = {
  menu: [
    { key: 'tofu', name: 'Tofu' },
    { key: 'classic-chicken', name: 'Chicken' },
  ],
  locations: [{ key: 'main', name: 'Main' }],
};

function liveBackend() {
  const platform = memoryPlatform();
  platform.http
    .on('GET /v1/brand', json(200, { publicName: 'Verde', rewardPoints: 200 }))
    .on('GET /v1/locations', json(200, { locations: [{ id: 'l1', name: 'Live' }] }))
    .on('GET /v1/menu', json(200, { menu: [{ id: 'm1', name: 'Live dish' }] }))
    .on('GET /v1/me', json(200, { member: { firstName: 'Ana' } }))
    .on('GET /v1/orders', json(200, { orders: [{ id: 'o1' }] }))
    .on('GET /v1/offers', json(200, { offers: [] }))
    .on('POST /v1/demo-session', json(200, { token: 'demo-tok', member: { firstName: 'Demo' } }));
  return platform;
}

describe('start', () => {
  it('keeps the fallback catalog and the guest member when no backend answers', async () => {
    const { model, platform, notifications } = harness(tenantWithFallback);
    await model.start();
    expect(model.locations.map((l) => l.id)).toEqual(['loc_demo_main']);
    expect(model.menu.map((m) => m.id)).toEqual(['item_demo_classic-chicken', 'item_demo_tofu']);
    expect(model.member?.firstName).toBe('Marlo');
    expect(model.error).toBeNull();
    expect(model.ready).toBe(true);
    expect(model.deviceId).toMatch(/^app-/);
    expect(platform.secrets.values.has('zestova.session')).toBe(false);
    expect(notifications()).toBeGreaterThan(0);
  });

  it('leaves the lists empty without fallbacks; the guest member clears the menu error', async () => {
    const { model } = harness();
    await model.start();
    expect(model.locations).toEqual([]);
    expect(model.menu).toEqual([]);
    // The failed demo session without a token clears the refresh's text.
    expect(model.error).toBeNull();
    expect(model.member?.firstName).toBe('Marlo');
    expect(model.ready).toBe(true);
  });

  it('restores the stored session, location and address, and loads the member', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'tok');
    platform.preferences.values.set('zestova.location', 'l9');
    platform.preferences.values.set(
      'zestova.address',
      JSON.stringify({ line1: '1 Main St', city: 'Springfield', state: 'IL', zip: '62701' }),
    );
    const { model } = harness(tenantWithFallback, { platform });
    await model.start();
    expect(model.selectedLocationId).toBe('l9');
    expect(model.location?.id).toBe('l1');
    expect(model.deliveryAddress.summary).toBe('1 Main St, Springfield, IL 62701');
    expect(model.member?.firstName).toBe('Ana');
    expect(model.orders).toHaveLength(1);
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
    expect(platform.http.seen('GET /v1/me')[0]?.headers['x-device-id']).toMatch(/^app-/);
  });

  it.each(['not json', '[]', '{"line1": 5}'])('ignores a stored address %j', async (stored) => {
    const platform = memoryPlatform();
    platform.preferences.values.set('zestova.address', stored);
    const { model } = harness({}, { platform });
    await model.start();
    expect(model.deliveryAddress.toJson()).toEqual({
      line1: '',
      line2: '',
      city: '',
      state: '',
      zip: '',
      instructions: '',
    });
    expect(model.ready).toBe(true);
  });

  it('opens a demo session after a 401 has ended the stored one', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'stale');
    platform.http.sequence(
      'GET /v1/me',
      json(401, { error: 'expired' }),
      json(200, { member: { firstName: 'Demo' } }),
    );
    const { model } = harness({}, { platform });
    await model.start();
    expect(model.sessionToken).toBe('demo-tok');
    expect(platform.secrets.values.get('zestova.session')).toBe('demo-tok');
    expect(model.member?.firstName).toBe('Demo');
  });

  it('with an identity project opens no demo session and skips registration after a 401', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'stale');
    platform.http.on('GET /v1/me', json(401, {}));
    const { model } = harness(FIREBASE_KEYS, { platform });
    const register = vi.spyOn(model, 'registerDevice');
    await model.start();
    expect(model.member).toBeNull();
    expect(register).not.toHaveBeenCalled();
    expect(platform.http.seen('POST /v1/demo-session')).toHaveLength(0);
    expect(model.ready).toBe(true);
  });

  it('becomes ready even when the device registration fails', async () => {
    const platform = liveBackend();
    platform.secrets.values.set('zestova.session', 'tok');
    const { model } = harness(FIREBASE_KEYS, { platform });
    const register = vi.spyOn(model, 'registerDevice').mockRejectedValue(new Error('no token'));
    await model.start();
    expect(register).toHaveBeenCalledOnce();
    expect(model.ready).toBe(true);
    expect(model.error).toBeNull();
  });

  it('survives a failing preference store', async () => {
    const platform = memoryPlatform();
    platform.preferences.failing = true;
    platform.secrets.failing = true;
    const { model } = harness(tenantWithFallback, { platform });
    await model.start();
    expect(model.deviceId).toBeNull();
    expect(model.ready).toBe(true);
    expect(model.member?.firstName).toBe('Marlo');
  });

  describe('in preview mode', () => {
    it('makes up a member from the tenant reward when the design gives none', async () => {
      const platform = memoryPlatform();
      platform.http.on('GET /v1/brand', json(200, { rewardPoints: 0 }));
      const { model } = harness({}, { preview: true, platform });
      await model.start();
      expect(model.member).toMatchObject({
        firstName: 'Marlo',
        lastName: 'Quist',
        loyaltyCode: 'PREVIEW1',
        pointsBalance: 90,
        reward: { points: 125, label: 'Free taco', amountCents: 0 },
      });
      expect(model.ready).toBe(true);
      expect(model.deviceId).toBeNull();
      expect(platform.preferences.values.size).toBe(0);
      expect(platform.http.requests[0]?.headers['x-device-id']).toBeUndefined();
    });

    it('applies no fallback catalog', async () => {
      const { model } = harness(tenantWithFallback, { preview: true });
      await model.start();
      expect(model.menu).toEqual([]);
      expect(model.locations).toEqual([]);
    });
  });
});

describe('small operations', () => {
  it('picks the chosen location, else the first', async () => {
    const { model, platform } = harness({
      locations: [
        { key: 'a', name: 'A' },
        { key: 'b', name: 'B' },
      ],
    });
    model._applyBundled();
    expect(model.location?.id).toBe('loc_demo_a');
    await model.selectLocation('loc_demo_b');
    expect(model.location?.id).toBe('loc_demo_b');
    expect(platform.preferences.values.get('zestova.location')).toBe('loc_demo_b');
    model.locations = model.locations.slice(0, 1);
    expect(model.location?.id).toBe('loc_demo_a');
  });

  it('notifies for a notice and for clearing the placed order', () => {
    const { model, notifications } = harness();
    model.showNotice('Your order is ready.');
    model.clearJustPlaced();
    expect(model.notice).toBe('Your order is ready.');
    expect(notifications()).toBe(2);
  });
});
