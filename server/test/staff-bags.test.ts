// The console's bags: today's left and reserved at each location, and putting more up, which
// tells the guests waiting where none were left.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, newKey, riverside, type TestApp } from './helpers';
import { addStaff, signInStaff, staffCall, type StaffSession } from './staff-helpers';

let t: TestApp;
let cook: StaffSession;
beforeEach(async () => {
  t = await makeApp();
  await addStaff(t, 'Cook', 'kitchen');
  cook = await signInStaff(t, 'Cook');
});
afterEach(() => t.close());

interface BagRow {
  id: string;
  left: number;
  reserved: number;
}
const bagsOf = (body: Record<string, unknown>): BagRow[] =>
  (body['locations'] as { bags: BagRow[] }[]).flatMap((l) => l.bags);

describe('bags on the console', () => {
  it('count a reservation as reserved and no longer left', async () => {
    const before = bagsOf((await staffCall(t, cook, 'GET', '/staff/v1/bags')).body);
    const evening = before.find((b) => b.id === 'bag_demo_evening');
    expect(evening?.reserved).toBe(0);
    const guest = await t.guestToken('+14045550111');
    const reserved = await t.post(
      '/v1/bags/bag_demo_evening/reserve',
      { quantity: 2, clientKey: newKey() },
      { token: guest },
    );
    expect(reserved.status).toBe(200);
    const after = bagsOf((await staffCall(t, cook, 'GET', '/staff/v1/bags')).body);
    expect(after.find((b) => b.id === 'bag_demo_evening')).toMatchObject({
      left: (evening?.left ?? 0) - 2,
      reserved: 2,
    });
  });

  it('put up where none were left tell the guests waiting there', async () => {
    const guest = await t.guestToken('+14045550112');
    await t.post('/v1/devices', { token: 'ada-phone', platform: 'android' }, { token: guest });
    await t.post('/v1/restock-alerts', { locationId: riverside }, { token: guest });
    const bare = await staffCall(
      t,
      cook,
      'POST',
      '/staff/v1/bags',
      { locationId: riverside, bags: [{ id: 'bag_demo_bakery', count: 3 }] },
      { csrf: false },
    );
    expect(bare.status).toBe(403);
    const listed = await staffCall(t, cook, 'POST', '/staff/v1/bags', {
      locationId: riverside,
      bags: [{ id: 'bag_demo_bakery', count: 3 }],
    });
    expect(listed.status).toBe(200);
    expect(listed.body['notified']).toBe(1);
    expect(bagsOf(listed.body).find((b) => b.id === 'bag_demo_bakery')?.left).toBe(3);
    expect(t.pushes.map((p) => p.tokens)).toEqual([['ada-phone']]);
  });

  it('refuses a bag of another location or restaurant', async () => {
    const reply = await staffCall(t, cook, 'POST', '/staff/v1/bags', {
      locationId: riverside,
      bags: [{ id: 'bag_harbor_none', count: 1 }],
    });
    expect(reply.status).toBe(422);
  });
});
