import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MailTransport } from '../src/mail/receipts';
import { receiptWaitMs } from '../src/mail/receipts';
import {
  adminToken,
  cart,
  makeApp,
  newKey,
  obj,
  removeTempDirs,
  tenantsWith,
  testDatabase,
  type Reply,
  type TestApp,
} from './helpers';
import { startSmtp, type TestSmtp } from './smtp';

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startSmtp();
});
afterAll(async () => {
  await smtp.close();
  removeTempDirs();
});
beforeEach(() => {
  smtp.mails.length = 0;
  smtp.refuseNext(0);
});

const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0).reverse()) await app.close();
});

async function start(
  env: Record<string, string> = {},
  options: Parameters<typeof makeApp>[1] = {},
) {
  const app = await makeApp(
    { SMTP_URL: smtp.url, MAIL_FROM: 'receipts@verde.test', ...env },
    options,
  );
  apps.push(app);
  return app;
}

/** A member signed in directly (development) with a verified-looking address. */
async function member(t: TestApp, email = 'ada@example.com'): Promise<string> {
  const phone = `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const reply = await t.post('/v1/session', { firstName: 'Ada', lastName: 'L', phone, email });
  return String(reply.body['token']);
}

const orderOf = (r: Reply) => obj(r.body['order']);
const withQueso = cart({
  items: [
    {
      menuItemId: 'item_demo_classic-chicken',
      quantity: 2,
      modifierIds: ['base-rice', 'extras-queso'],
    },
    { menuItemId: 'item_demo_chips-salsa', quantity: 1, modifierIds: [] },
  ],
});

/** A card order paid in the test sheet and confirmed; gives its id. */
async function paidOrder(t: TestApp, token: string, body: Record<string, unknown> = {}) {
  const placed = await t.post(
    '/v1/orders',
    { clientKey: newKey(), ...withQueso, paymentMethod: 'card', ...body },
    { token },
  );
  const secret = String(obj(placed.body['payment'])['clientSecret']);
  expect((await t.post('/v1/test-payments/pay', { clientSecret: secret })).status).toBe(200);
  const confirmed = await t.post(
    `/v1/orders/${String(orderOf(placed)['id'])}/confirm`,
    {},
    { token },
  );
  expect(confirmed.body['state']).toBe('paid');
  return String(orderOf(confirmed)['id']);
}

const outbox = (t: TestApp) =>
  t.db.all<{
    order_id: string;
    attempts: number;
    sent_at: number | null;
    last_error: string | null;
  }>('SELECT order_id, attempts, sent_at, last_error FROM mail_outbox');

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;

describe('receipts by e-mail', () => {
  it('sends one receipt per paid order, whose lines and total are the stored order', async () => {
    const t = await start();
    const token = await member(t);
    const clientKey = newKey();
    const id = await paidOrder(t, token, { clientKey });
    // Copies of the order request and of the confirm, and the order list that hands paid
    // orders over again.
    const copy = await t.post(
      '/v1/orders',
      { clientKey, ...withQueso, paymentMethod: 'card' },
      { token },
    );
    expect(orderOf(copy)['id']).toBe(id);
    await t.post(`/v1/orders/${id}/confirm`, {}, { token });
    await t.get('/v1/orders', { token });
    await t.receipts.idle();
    await t.receipts.sendDue();
    expect(smtp.mails).toHaveLength(1);
    const mail = smtp.mails[0];
    expect(mail?.to).toEqual(['ada@example.com']);
    expect(mail?.header('message-id')).toBe(`<receipt.${id}@verde.test>`);

    const stored = await t.db.one<{ total_cents: number; tax_cents: number; pickup_code: string }>(
      'SELECT total_cents, tax_cents, pickup_code FROM orders WHERE id = ?',
      id,
    );
    const items = await t.db.all<{ name: string; quantity: number; unit_cents: number }>(
      'SELECT name, quantity, unit_cents FROM order_items WHERE order_id = ? ORDER BY position',
      id,
    );
    const text = mail?.part('text/plain') ?? '';
    const lines = text.split('\n').filter((line) => line.includes(' × '));
    expect(lines).toEqual(
      items.map((i) => `${i.quantity} × ${i.name}: ${money(i.quantity * i.unit_cents)}`),
    );
    expect(text).toContain(`Total: ${money(stored?.total_cents ?? -1)}`);
    expect(text).toContain(`Tax: ${money(stored?.tax_cents ?? -1)}`);
    expect(text).toContain(`Pickup code ${stored?.pickup_code ?? ''}`);
    expect(text).toMatch(/- Queso \(\+\$1\.50\)\n {4}Contains: Milk/);
    expect(text).toContain('Paid by card');
    expect(text).toContain('+15555550100');
    expect(mail?.part('text/html')).toContain(`${money(stored?.total_cents ?? -1)}</strong>`);
    expect((await outbox(t))[0]).toMatchObject({ attempts: 1, last_error: null });
    // Sent: the address is not kept.
    const kept = await t.db.all('SELECT recipient FROM mail_outbox');
    expect(kept).toEqual([{ recipient: '' }]);
  });

  it('escapes every value of the HTML receipt', async () => {
    const tenants = tenantsWith('demo', (seed) => {
      (seed['brand'] as Record<string, unknown>)['publicName'] = 'Verde <b>&</b> "Grill"';
    });
    const t = await start({ TENANTS_DIR: tenants });
    await paidOrder(t, await member(t));
    await t.receipts.idle();
    const html = smtp.mails[0]?.part('text/html') ?? '';
    expect(html).toContain('Verde &lt;b&gt;&amp;&lt;/b&gt; &quot;Grill&quot;');
    expect(html).not.toContain('<b>');
  });

  it('tries again after a refusal, later, and sends it once', async () => {
    const t = await start();
    smtp.refuseNext(1);
    const id = await paidOrder(t, await member(t));
    await t.receipts.idle();
    expect(smtp.mails).toHaveLength(0);
    expect((await outbox(t))[0]).toMatchObject({ order_id: id, attempts: 1, sent_at: null });
    expect((await outbox(t))[0]?.last_error).toMatch(/451|Try again/);
    // Not before its wait is over.
    expect(await t.receipts.sendDue()).toBe(0);
    t.clock.now += receiptWaitMs(1);
    expect(await t.receipts.sendDue()).toBe(1);
    t.clock.now += receiptWaitMs(2);
    expect(await t.receipts.sendDue()).toBe(0);
    expect(smtp.mails).toHaveLength(1);
  });

  it('sends a receipt owed once when two servers try at the same moment', async () => {
    const db = await testDatabase();
    const a = await start({}, { db });
    const b = await start({}, { db });
    b.clock.now = a.clock.now;
    smtp.refuseNext(3);
    await paidOrder(a, await member(a, 'one@example.com'));
    await paidOrder(a, await member(a, 'two@example.com'));
    await paidOrder(a, await member(a, 'three@example.com'));
    await a.receipts.idle();
    expect(smtp.mails).toHaveLength(0);
    a.clock.now += receiptWaitMs(1);
    b.clock.now = a.clock.now;
    const [fromA, fromB] = await Promise.all([a.receipts.sendDue(), b.receipts.sendDue()]);
    expect(fromA + fromB).toBe(3);
    expect(smtp.mails.map((m) => m.to[0]).sort()).toEqual([
      'one@example.com',
      'three@example.com',
      'two@example.com',
    ]);
    // The first app closes the shared database: the second only stops.
    apps.splice(apps.indexOf(b), 1);
    await b.app.close();
  });

  it('survives a server that stops in the middle of a send', async () => {
    const db = await testDatabase();
    let release: (error: Error) => void = () => undefined;
    const stuck = (_real: MailTransport): MailTransport => ({
      send: () => new Promise((_done, fail) => (release = fail)),
      close: () => undefined,
    });
    const first = await makeApp({ SMTP_URL: smtp.url }, { db, wrapMailTransport: stuck });
    const id = await paidOrder(first, await member(first));
    // The server is gone before the mail server answered; the next one starts on its database.
    const next = await start({}, { db });
    next.clock.now = first.clock.now;
    expect(await next.receipts.sendDue()).toBe(0);
    next.clock.now += receiptWaitMs(1);
    expect(await next.receipts.sendDue()).toBe(1);
    release(new Error('connection lost'));
    await first.receipts.idle();
    await first.app.close();
    expect(smtp.mails).toHaveLength(1);
    expect((await outbox(next))[0]).toMatchObject({ order_id: id, attempts: 2 });
    expect((await outbox(next))[0]?.sent_at).not.toBeNull();
  });

  it('sends a counter order its receipt when it is picked up, not before', async () => {
    const t = await start();
    const token = await member(t);
    const placed = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...withQueso, paymentMethod: 'counter' },
      { token },
    );
    const id = String(orderOf(placed)['id']);
    const kitchen = { headers: { authorization: `Bearer ${adminToken}` } };
    await t.post(`/admin/orders/${id}/status`, { status: 'ready' }, kitchen);
    await t.receipts.idle();
    expect(smtp.mails).toHaveLength(0);
    await t.post(`/admin/orders/${id}/status`, { status: 'picked_up' }, kitchen);
    await t.receipts.idle();
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0]?.part('text/plain')).toContain('Paid at the counter');
  });

  it('sends nothing for an unpaid, a given-up or an expired order', async () => {
    const t = await start({ HOLD_MINUTES: '1' });
    const token = await member(t);
    const unpaid = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...withQueso, paymentMethod: 'card' },
      { token },
    );
    const canceled = await t.post(
      '/v1/orders',
      { clientKey: newKey(), ...withQueso, paymentMethod: 'card', tipCents: 100 },
      { token },
    );
    await t.post(`/v1/orders/${String(orderOf(canceled)['id'])}/cancel`, {}, { token });
    t.clock.now += 2 * 60_000;
    expect(await t.services.orders.releaseExpiredHolds()).toBe(1);
    expect(unpaid.status).toBe(200);
    await t.receipts.idle();
    await t.receipts.sendDue();
    expect(await outbox(t)).toEqual([]);
    expect(smtp.mails).toHaveLength(0);
  });

  it('mails a guest at the address the order gives, and refuses one that is not an address', async () => {
    const t = await start();
    const token = await t.guestSession();
    const bad = await t.post(
      '/v1/orders',
      {
        clientKey: newKey(),
        ...withQueso,
        paymentMethod: 'card',
        contact: { firstName: '', phone: '', email: 'no at sign' },
      },
      { token },
    );
    expect(bad.status).toBe(400);
    await paidOrder(t, token, {
      contact: { firstName: '', phone: '', email: 'guest@example.com' },
    });
    await t.receipts.idle();
    expect(smtp.mails.map((m) => m.to)).toEqual([['guest@example.com']]);
  });

  it('queues and sends nothing without SMTP_URL, and says so once at start', async () => {
    const lines: string[] = [];
    const t = await makeApp(
      { LOG_LEVEL: 'info' },
      { logger: true, logStream: { write: (line) => void lines.push(line) } },
    );
    apps.push(t);
    await paidOrder(t, await member(t));
    await t.receipts.idle();
    expect(await t.receipts.sendDue()).toBe(0);
    expect(await outbox(t)).toEqual([]);
    expect(smtp.mails).toHaveLength(0);
    expect(lines.filter((line) => line.includes('SMTP_URL is not set'))).toHaveLength(1);
  });
});
