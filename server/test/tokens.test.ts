/*
 * Checks what two kinds of token give access to: a restaurant's kitchen queue, and a phone's push
 * messages. Kitchen tokens are derived from the admin secret and the restaurant's slug, and are
 * tried against their own and each other's queue. For push tokens the tests register a device,
 * bring an order to ready and look at which tokens were pushed to, so ownership is judged by where
 * messages go and not by the reply alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitchenToken } from '../src/kitchen-token';
import { adminSecret, cart, makeApp, newKey, obj, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('kitchen tokens', () => {
  const queue = (slug: string, token: string) =>
    t.get('/admin/orders', { slug, headers: { authorization: `Bearer ${token}` } });

  it('open the kitchen of their own restaurant only', async () => {
    const demo = kitchenToken(adminSecret, 'demo');
    const harbor = kitchenToken(adminSecret, 'harbor');
    expect(demo).not.toBe(harbor);
    expect((await queue('demo', demo)).status).toBe(200);
    expect((await queue('harbor', harbor)).status).toBe(200);
    expect((await queue('harbor', demo)).status).toBe(401);
    expect((await queue('demo', harbor)).status).toBe(401);
    // The server's own secret opens no kitchen by itself.
    expect((await queue('demo', adminSecret)).status).toBe(401);
  });
});

describe('push tokens', () => {
  // The bearer token says which member is asking, the body holds the phone's push token, and the
  // x-device-id header is left out entirely when no id is given.
  const register = (token: string, pushToken: string, deviceId?: string) =>
    t.post(
      '/v1/devices',
      { token: pushToken, platform: 'android' },
      { token, ...(deviceId ? { headers: { 'x-device-id': deviceId } } : {}) },
    );
  // Places an order for the member and marks it ready as the kitchen, which is the change that
  // sends the push.
  async function readyOrder(token: string) {
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
      { token },
    );
    const id = String(obj(placed.body['order'])['id']);
    await t.post(
      `/admin/orders/${id}/status`,
      { status: 'ready' },
      { headers: { authorization: `Bearer ${kitchenToken(adminSecret, 'demo')}` } },
    );
  }
  // Empties the list as it reads, so each call reports only the pushes since the last one.
  const pushedTo = () => t.pushes.splice(0).flatMap((p) => p.tokens);

  it('move to another member only when the request proves the device', async () => {
    const owner = await t.guestToken('+14045550801');
    const other = await t.guestToken('+14045550802');
    expect((await register(owner, 'fcm-owner', 'app-device-1')).status).toBe(200);

    // No device id and a wrong one are refused alike.
    for (const deviceId of [undefined, 'app-device-2']) {
      const taken = await register(other, 'fcm-owner', deviceId);
      expect(taken.status).toBe(409);
      expect(taken.body).toEqual({ error: 'This device is registered to another account.' });
    }
    await readyOrder(owner);
    await readyOrder(other);
    // Both members had an order become ready but only one token was pushed to, so the refused
    // tries left the second member with no device.
    expect(pushedTo()).toEqual(['fcm-owner']);

    // The same phone, now signed in as the other member.
    expect((await register(other, 'fcm-owner', 'app-device-1')).status).toBe(200);
    await readyOrder(owner);
    // The token has moved and was not copied: its former member now gets nothing.
    expect(pushedTo()).toEqual([]);
    await readyOrder(other);
    expect(pushedTo()).toEqual(['fcm-owner']);
  });

  it('stay with their member when registered again, with or without the device id', async () => {
    const owner = await t.guestToken('+14045550803');
    expect((await register(owner, 'fcm-again')).status).toBe(200);
    expect((await register(owner, 'fcm-again', 'app-device-3')).status).toBe(200);
    expect((await register(owner, 'fcm-again')).status).toBe(200);
    await readyOrder(owner);
    // Three registrations give one push, so repeating one adds no second entry for the same phone.
    expect(pushedTo()).toEqual(['fcm-again']);
  });
});
