import { randomBytes } from 'node:crypto';
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../scripts/backend';
import { openDatabase, type Db } from '../src/db/database';
import { receiptWaitMs } from '../src/mail/receipts';
import { cart, makeApp, newKey, removeTempDirs, tempDir } from './helpers';
import { testPostgresUrl } from './postgres-url';
import { startSmtp, type TestSmtp } from './smtp';

/** A mail server that takes the connection and never greets: a send hangs there. */
async function blackHole() {
  const sockets: Socket[] = [];
  const server = createServer((socket) => void sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let smtp: TestSmtp;
let hole: Awaited<ReturnType<typeof blackHole>>;
beforeAll(async () => {
  smtp = await startSmtp();
  hole = await blackHole();
});
afterAll(async () => {
  await hole.close();
  await smtp.close();
  removeTempDirs();
});

/** The database both servers use: a file, or a schema of its own on the run's PostgreSQL. */
function sharedDatabase(): { env: Record<string, string>; open: () => Promise<Db> } {
  const url = testPostgresUrl();
  if (url) {
    const schema = `crash_${randomBytes(6).toString('hex')}`;
    return {
      env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
      open: () => openDatabase(url, { schema, poolSize: 4 }),
    };
  }
  const file = join(tempDir(), 'zestova.db');
  return { env: { DATABASE_FILE: file }, open: () => openDatabase(file) };
}

async function call(base: string, path: string, body: object, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-restaurant-slug': 'demo',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return (await response.json()) as Record<string, Record<string, unknown> & { id?: string }>;
}

it('sends the receipt once after the server was killed in the middle of sending it', async () => {
  const database = sharedDatabase();
  let backend: DevBackend | null = await startDevBackend(tempDir(), {
    ...database.env,
    SMTP_URL: `smtp://127.0.0.1:${hole.port}`,
    MAIL_FROM: 'receipts@verde.test',
  });
  const db = await database.open();
  try {
    await backend.ready();
    const base = `http://127.0.0.1:${backend.port}`;
    const guest = {
      firstName: 'Ada',
      lastName: 'L',
      phone: '+15555550401',
      email: 'ada@example.com',
    };
    const token = String((await call(base, '/v1/session', guest))['token']);
    const placed = await call(
      base,
      '/v1/orders',
      { clientKey: newKey(), ...cart({ paymentMethod: 'card' }) },
      token,
    );
    await call(base, '/v1/test-payments/pay', {
      clientSecret: placed['payment']?.['clientSecret'],
    });
    const id = String(placed['order']?.id);
    expect((await call(base, `/v1/orders/${id}/confirm`, {}, token))['state']).toBe('paid');

    // Queued with the payment and taken for sending, which hangs at the silent mail server.
    await expect
      .poll(
        async () =>
          (await db.one<{ attempts: number }>('SELECT attempts FROM mail_outbox'))?.attempts,
      )
      .toBe(1);
    backend.child.kill('SIGKILL');
    await new Promise((done) => backend?.child.once('exit', done));
    backend = null;

    // The next server on the database sends it once its wait is over, and only once.
    const next = await makeApp({ SMTP_URL: smtp.url, MAIL_FROM: 'receipts@verde.test' }, { db });
    try {
      next.clock.now = Date.now();
      expect(await next.receipts.sendDue()).toBe(0);
      next.clock.now += receiptWaitMs(1) + 1000;
      expect(await next.receipts.sendDue()).toBe(1);
      next.clock.now += receiptWaitMs(2) + 1000;
      expect(await next.receipts.sendDue()).toBe(0);
      expect(smtp.mails.map((m) => m.to)).toEqual([['ada@example.com']]);
    } finally {
      await next.app.close();
    }
  } finally {
    await backend?.stop();
    await db.close();
  }
}, 60_000);
