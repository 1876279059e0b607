/*
 * Fills one location with as many open orders as there are four-digit pickup codes, then checks
 * when a code may be given out again. The repository is called directly with rows built by hand,
 * which avoids 9000 requests. Whether an order still holds its code depends on its status and on
 * the window passed in, so the passing of time is simulated by changing that window while the
 * clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewOrder } from '../src/records/order';
import { createOrderRepository } from '../src/repositories/order-repository';
import { main, makeApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('pickup codes', () => {
  it('come back once the order that held one is done, so a busy day never runs out', async () => {
    // Reads the time through a function, so the repository follows the test clock.
    const repo = createOrderRepository(t.db, () => t.clock.now);
    const member = await t.db.one<{ id: string }>(
      "SELECT id FROM members WHERE restaurant_id = 'demo'",
    );
    const day = '2026-06-15';
    const hour = 60 * 60_000;
    // Open: placed on the location's day (New York) or within the last 12 hours.
    const open = { day, since: t.clock.now - 12 * hour };
    // Only the id and clientKey vary with n, which keeps the rows distinct. All are created at the
    // same moment, so they leave the time window together.
    const order = (n: number): NewOrder => ({
      id: `ord_code_${n}`,
      restaurantId: 'demo',
      memberId: member?.id ?? '',
      locationId: main,
      clientKey: `code-test-${n}`,
      fingerprint: '',
      choices: '',
      holder: `member:${member?.id ?? ''}`,
      deviceHash: null,
      holdUntil: null,
      bagId: null,
      bagQuantity: 0,
      notes: '',
      createdAt: t.clock.now,
      status: 'placed',
      fulfillment: 'pickup',
      paymentMethod: 'counter',
      paymentStatus: 'at_counter',
      subtotalCents: 100,
      promotionName: null,
      promotionCents: 0,
      offerId: null,
      rewardDiscountCents: 0,
      rewardPointsUsed: 0,
      taxCents: 0,
      deliveryFeeCents: 0,
      tipCents: 0,
      totalCents: 100,
      deliveryAddressJson: null,
      contactJson: null,
      scheduledFor: null,
      slotAt: null,
    });

    const codes = new Set<string>();
    // One transaction around all inserts saves a commit per order. Each order is inserted before
    // the next code is asked for, since a code counts as taken only through the row that holds it.
    await t.db.transaction(async () => {
      for (let n = 0; n < 9000; n++) {
        const code = await repo.nextPickupCode('demo', main, open);
        codes.add(code);
        await repo.insert(order(n), day, code);
      }
    });
    // Every open order of the location has its own code of four digits.
    expect(codes.size).toBe(9000);
    expect([...codes].every((code) => /^[1-9]\d{3}$/.test(code))).toBe(true);
    await expect(repo.nextPickupCode('demo', main, open)).rejects.toThrow(/all the orders it can/);

    // Picked up, voided or given up: those codes are free again, and only those.
    const done = ['picked_up', 'voided', 'canceled'];
    // The index picks the order: ord_code_0 is picked up, ord_code_1 voided and ord_code_2
    // canceled.
    for (const [n, status] of done.entries()) {
      await t.db.run('UPDATE orders SET status = ? WHERE id = ?', status, `ord_code_${n}`);
    }
    const freed = new Set(
      (
        await t.db.all<{ pickup_code: string }>(
          "SELECT pickup_code FROM orders WHERE id IN ('ord_code_0', 'ord_code_1', 'ord_code_2')",
        )
      ).map((r) => r.pickup_code),
    );
    // Each freed code is taken again by a new order, ids 9000 to 9002, so after three rounds the
    // location is full once more.
    for (let n = 0; n < 3; n++) {
      const code = await repo.nextPickupCode('demo', main, open);
      expect(freed.has(code)).toBe(true);
      await repo.insert(order(9000 + n), day, code);
    }
    await expect(repo.nextPickupCode('demo', main, open)).rejects.toThrow(/all the orders it can/);

    // Eleven hours on, the same day: still held. The next day and 13 hours on: free again.
    const later = (hours: number, on: string) => ({
      day: on,
      since: t.clock.now + (hours - 12) * hour,
    });
    // At 11 hours the window starts at 11 - 12 = -1, an hour before the orders were placed, and
    // the day matches too.
    await expect(repo.nextPickupCode('demo', main, later(11, day))).rejects.toThrow(
      /all the orders it can/,
    );
    // The day no longer matches, but the orders still fall inside the last 12 hours, and one of
    // the two is enough to hold a code.
    await expect(repo.nextPickupCode('demo', main, later(11, '2026-06-16'))).rejects.toThrow(
      /all the orders it can/,
    );
    // At 13 hours the window starts an hour after the orders were placed and the day differs as
    // well, so neither condition holds them, though their status is still open.
    expect(await repo.nextPickupCode('demo', main, later(13, '2026-06-16'))).toMatch(
      /^[1-9]\d{3}$/,
    );
  }, 30_000);
});
