/*
 * Checks how a tenant's Firebase project is wired to the identity and messaging services, and what
 * their events do to the app. Each test builds its own harness; passing FIREBASE_KEYS gives the
 * tenant a project, and leaving them out makes the functions return before they touch the
 * platform. The listener tests attach first, then play a message, a tap or a new token through the
 * in-memory messaging service. Results are read from the model's notice, the recorded service
 * calls or the HTTP requests seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import type { PushMessage } from '../platform';
import { json } from '../platform/memory/scripted-http';
import {
  ORDER_READY,
  listenForPushNotices,
  openTappedOrders,
  registerOnTokenRefresh,
  startFirebaseServices,
} from './services';
import { seed } from '../../test-support/seed';

describe('startFirebaseServices', () => {
  it('starts nothing for a tenant without a project', async () => {
    const { model, platform } = harness();
    await startFirebaseServices(platform, model.tenant);
    await listenForPushNotices(platform, model.tenant, model);
    // Both functions check for the project first, so neither service records even a start.
    expect(platform.identity.calls).toEqual([]);
    expect(platform.messaging.calls).toEqual([]);
  });

  it('starts both services with the four texts', async () => {
    const { model, platform } = harness(FIREBASE_KEYS);
    await startFirebaseServices(platform, model.tenant);
    // The tenant's four Firebase fields arrive under the names the services expect.
    expect(platform.identity.project).toEqual({
      apiKey: 'key',
      appId: '1:1:android:1',
      messagingSenderId: '1',
      projectId: 'demo-project',
    });
    expect(platform.messaging.calls).toEqual(['start']);
  });

  it('fails when a service cannot start', async () => {
    const { model, platform } = harness(FIREBASE_KEYS);
    // Set before the call. The two services start together, and one rejection is enough to reject
    // the whole start.
    platform.identity.failures.start = new Error('bad project');
    await expect(startFirebaseServices(platform, model.tenant)).rejects.toThrow('bad project');
  });
});

describe('listenForPushNotices', () => {
  // Only a non-empty body is shown as it is. A missing body, an empty one and a null notification
  // all fall back to the order-ready text; a title alone is not used.
  it.each([
    [{ notification: { title: 'Order', body: 'Table 4 is ready' } }, 'Table 4 is ready'],
    [{ notification: { title: 'Order' } }, ORDER_READY],
    [{ notification: { body: '' } }, ORDER_READY],
    [{ notification: null }, ORDER_READY],
  ] satisfies [PushMessage, string][])('shows %j as %j', async (message, notice) => {
    const { model, platform, notifications } = harness(FIREBASE_KEYS);
    await listenForPushNotices(platform, model.tenant, model);
    platform.messaging.deliver(message);
    expect(model.notice).toBe(notice);
    expect(notifications()).toBe(1);
  });

  it('leaves out a message whose change the live status has told', async () => {
    const { model, platform, notifications } = harness(FIREBASE_KEYS);
    const told = new Set(['ord_1']);
    // Plays the live status: it claims ord_1 as told already. A message without an order id looks
    // up the empty string, which is not in the set, so it would still be shown.
    await listenForPushNotices(platform, model.tenant, model, {
      pushArrived: (message) => told.has(message.data?.['orderId'] ?? ''),
    });
    platform.messaging.deliver({ notification: { body: 'Ready' }, data: { orderId: 'ord_1' } });
    expect(notifications()).toBe(0);
    // The same text for another order gets through, so the filter goes by the teller's answer and
    // not by the wording.
    platform.messaging.deliver({ notification: { body: 'Ready' }, data: { orderId: 'ord_2' } });
    expect(model.notice).toBe('Ready');
  });
});

describe('openTappedOrders', () => {
  it('opens the order a tapped notice names, and leaves the model alone otherwise', async () => {
    const { model, platform, notifications } = harness(FIREBASE_KEYS);
    const opened: string[] = [];
    await openTappedOrders(platform, model.tenant, async (id) => void opened.push(id));
    // This tap carries no data, so there is no order to open and the handler ends quietly.
    await platform.messaging.backgroundHandler?.({ notification: { body: 'Ready' } });
    await platform.messaging.backgroundHandler?.({
      notification: { body: 'Your order is ready.' },
      data: { orderId: 'ord_1', status: 'ready' },
    });
    expect(opened).toEqual(['ord_1']);
    // A tap opens the order directly and posts no notice on the model.
    expect(notifications()).toBe(0);
  });

  it('listens for nothing without an identity project', async () => {
    const { model, platform } = harness();
    await openTappedOrders(platform, model.tenant, async () => undefined);
    expect(platform.messaging.calls).toEqual([]);
  });
});

describe('registerOnTokenRefresh', () => {
  it('registers the device again with each new messaging token', async () => {
    const { model, platform } = harness(FIREBASE_KEYS);
    // Scripts the backend's answer before the token changes, so the registration has a reply to
    // receive.
    platform.http.on('POST /v1/devices', json(200, {}));
    seed(model, { sessionToken: 'tok' });
    await registerOnTokenRefresh(platform, model.tenant, model);
    platform.messaging.refreshToken('push-2');
    // The refresh callback starts the registration without handing back its promise, so the test
    // polls until the request shows up.
    await vi.waitFor(() => expect(platform.http.seen('POST /v1/devices')).toHaveLength(1));
    const [request] = platform.http.seen('POST /v1/devices');
    // The body carries the new token, and the header below ties the device to the seeded session.
    expect(request?.bodyText).toBe('{"token":"push-2","platform":"android"}');
    expect(request?.headers['authorization']).toBe('Bearer tok');
  });

  it('listens for nothing without an identity project', async () => {
    const { model, platform } = harness();
    await registerOnTokenRefresh(platform, model.tenant, model);
    platform.messaging.refreshToken('push-2');
    // Yields one turn before looking, since a refresh would start its work without anything to
    // await.
    await Promise.resolve();
    expect(platform.http.requests).toEqual([]);
  });
});
