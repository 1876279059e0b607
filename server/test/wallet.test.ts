/*
 * Tests the Google Wallet loyalty card against a small HTTP server on loopback and a replaced
 * fetch, so no call leaves the machine. A member asks for a save link, orders that are picked up
 * change the points, and sendDue pushes the new balance as a PATCH. The loopback server records
 * each PATCH and answers from a list of statuses, which lets the tests play out an expired token
 * or a failing service. The recorded requests, the list and the token count are shared by all
 * tests and reset before each.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_URL } from '../src/google-access';
import { walletWaitMs } from '../src/wallet/wallet-passes';
import {
  adminToken,
  cart,
  makeApp,
  newKey,
  obj,
  removeTempDirs,
  tempDir,
  type TestApp,
} from './helpers';

const ISSUER = '3388000000012345678';
/**
 * A pair made for this run: the private half goes into the service account's key file, and the
 * public half checks the links signed with it.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const clientEmail = 'wallet@verde-grill.iam.gserviceaccount.com';

interface Patch {
  readonly path: string;
  readonly authorization: string;
  readonly body: { loyaltyPoints?: { balance?: { int?: number } } };
}

/** The Wallet REST API on loopback: records each PATCH and answers from a script. */
let api: Server;
let apiBase = '';
const patches: Patch[] = [];
/**
 * Statuses for the coming requests, first in, first out. Once the list is empty each request gets
 * 200, so tests set it only to provoke a failure.
 */
let answers: number[] = [];
let keyFile = '';
beforeAll(async () => {
  api = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body may arrive in several chunks, so it is parsed and recorded only when the request
    // has ended.
    request.on('end', () => {
      patches.push({
        path: `${request.method ?? ''} ${request.url ?? ''}`,
        authorization: request.headers.authorization ?? '',
        body: JSON.parse(body || '{}') as Patch['body'],
      });
      response.writeHead(answers.shift() ?? 200, { 'content-type': 'application/json' });
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  apiBase = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  keyFile = join(tempDir(), 'wallet-key.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'verde-grill',
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      private_key_id: 'wallet-key-1',
    }),
  );
});
afterAll(async () => {
  await new Promise<void>((resolve) => api.close(() => resolve()));
  removeTempDirs();
});

/** Google's token exchange answered here (a new token each time); anything else goes to loopback. */
let tokens = 0;
const googleFetch: typeof fetch = async (input, init) => {
  const url = String(input);
  if (url === TOKEN_URL) {
    // Numbering the tokens shows in each recorded PATCH which sign-in it used: ya29.1 for the
    // first, ya29.2 after a renewal.
    tokens++;
    return Response.json({ access_token: `ya29.${tokens}`, expires_in: 3600 });
  }
  // A request to any other address fails the test loudly and never goes out to the network.
  if (!url.startsWith(apiBase)) throw new Error(`unexpected request to ${url}`);
  return fetch(input, init);
};

let t: TestApp;
// No app is started here, because the tests need different settings. Each must set t itself, and
// afterEach closes whichever app it holds last.
beforeEach(() => {
  patches.length = 0;
  answers = [];
  tokens = 0;
});
afterEach(() => t.close());

/**
 * Every setting is keyed by restaurant and only demo is named, so harbor stays without a card on
 * the same server.
 */
const start = () =>
  makeApp(
    {
      GOOGLE_WALLET_ISSUERS: `demo=${ISSUER}`,
      GOOGLE_WALLET_SERVICE_ACCOUNTS: `demo=${keyFile}`,
      GOOGLE_WALLET_API_BASE: apiBase,
    },
    { googleFetch },
  );

/**
 * Signs a member up through the API, then reads the id and loyalty code from the database, since
 * both appear in the card.
 */
async function member(phone: string): Promise<{ token: string; id: string; code: string }> {
  const reply = await t.post('/v1/session', { firstName: 'Ada', lastName: 'L', phone, email: '' });
  const token = String(reply.body['token']);
  const row = await t.db.one<{ id: string; loyalty_code: string }>(
    'SELECT id, loyalty_code FROM members WHERE phone = ?',
    phone,
  );
  return { token, id: row?.id ?? '', code: row?.loyalty_code ?? '' };
}

/** A counter order picked up: the member earns its points. */
async function earn(token: string): Promise<void> {
  const placed = await t.post(
    '/v1/orders',
    { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
    { token },
  );
  const id = String(obj(placed.body['order'])['id']);
  const kitchen = { headers: { authorization: `Bearer ${adminToken}` } };
  // Moving the order to picked_up is the step that credits the points; placing it is not enough.
  expect(
    (await t.post(`/admin/orders/${id}/status`, { status: 'picked_up' }, kitchen)).status,
  ).toBe(200);
}

const balance = async (token: string) =>
  Number(obj((await t.get('/v1/me', { token })).body['member'])['pointsBalance']);

describe('Google Wallet loyalty card', () => {
  it('is offered only with the restaurant’s issuer settings', async () => {
    t = await makeApp();
    expect((await t.get('/v1/brand')).body['googleWallet']).toBe(false);
    const { token } = await member('+15555550301');
    expect((await t.get('/v1/wallet/save-link', { token })).status).toBe(404);
    // The first app is closed by hand because t is about to be replaced, and afterEach would close
    // only the second.
    await t.close();
    t = await start();
    expect((await t.get('/v1/brand')).body['googleWallet']).toBe(true);
    expect((await t.get('/v1/brand', { slug: 'harbor' })).body['googleWallet']).toBe(false);
  });

  it('signs a save link the service account’s public key verifies, for the member’s card', async () => {
    t = await start();
    const ada = await member('+15555550302');
    const reply = await t.get('/v1/wallet/save-link', { token: ada.token });
    const url = String(reply.body['saveUrl']);
    expect(url.startsWith('https://pay.google.com/gp/v/save/')).toBe(true);
    const jwt = url.slice('https://pay.google.com/gp/v/save/'.length);
    // Checks the signature, the issuer and the audience together; a mismatch in any of them
    // throws.
    const { payload, protectedHeader } = await jwtVerify(jwt, publicKey, {
      issuer: clientEmail,
      audience: 'google',
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'wallet-key-1' });
    expect(payload['typ']).toBe('savetowallet');
    const objects = (payload['payload'] as { loyaltyObjects: Record<string, unknown>[] })
      .loyaltyObjects;
    // The ids are built from the issuer, the restaurant's slug and, for the card itself, the
    // member's id, so a member keeps one card however often a link is asked for. The whole list is
    // compared, so an unexpected field with a value fails too.
    expect(objects).toEqual([
      {
        id: `${ISSUER}.demo-${ada.id}`,
        classId: `${ISSUER}.demo`,
        state: 'ACTIVE',
        accountId: ada.code,
        accountName: 'Ada L',
        barcode: { type: 'QR_CODE', value: ada.code, alternateText: ada.code },
        loyaltyPoints: { label: 'Points', balance: { int: await balance(ada.token) } },
      },
    ]);
    // Another key does not verify it.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    await expect(jwtVerify(jwt, other)).rejects.toThrow();
    // Nothing was sent to the API for a link.
    expect(patches).toEqual([]);
    // Not even an access token was fetched: the link is signed locally with the private key.
    expect(tokens).toBe(0);
  });

  it('refuses a guest and the shared demo member', async () => {
    t = await start();
    // The Wallet settings are in place here, so the 403 is about who is asking, unlike the 404 on
    // a server without them.
    for (const token of [await t.guestSession(), await t.demoToken()]) {
      expect((await t.get('/v1/wallet/save-link', { token })).status).toBe(403);
    }
  });

  it('updates the card once when the points change, at most once a minute', async () => {
    t = await start();
    const ada = await member('+15555550303');
    const bo = await member('+15555550304');
    // Bo never asked for a card: his points change calls nothing.
    await earn(bo.token);
    // Asking for the link is what makes Ada's card one to keep up to date. Nothing is due yet,
    // since her points haven't changed since.
    await t.get('/v1/wallet/save-link', { token: ada.token });
    expect(await t.services.wallet.sendDue()).toBe(0);
    await earn(ada.token);
    expect(await t.services.wallet.sendDue()).toBe(1);
    // The first call sent the update and settled it, so a second one straight after finds nothing
    // to do.
    expect(await t.services.wallet.sendDue()).toBe(0);
    const objectPath = `PATCH /walletobjects/v1/loyaltyObject/${ISSUER}.demo-${ada.id}`;
    expect(patches.map((p) => p.path)).toEqual([objectPath]);
    expect(patches[0]?.body.loyaltyPoints?.balance?.int).toBe(await balance(ada.token));
    expect(patches[0]?.authorization).toBe('Bearer ya29.1');

    // Two more changes within the minute: one update, after it, with the newest balance.
    await earn(ada.token);
    await earn(ada.token);
    // Two steps of 30 s: halfway through the minute both changes are still held back, and at 60 s
    // they go out as one PATCH. The balance sent matches the member's current one, so it includes
    // both orders.
    t.clock.now += 30_000;
    expect(await t.services.wallet.sendDue()).toBe(0);
    t.clock.now += 30_000;
    expect(await t.services.wallet.sendDue()).toBe(1);
    expect(patches).toHaveLength(2);
    expect(patches[1]?.body.loyaltyPoints?.balance?.int).toBe(await balance(ada.token));
  });

  it('signs in again once on a 401, and retries a refused update later', async () => {
    t = await start();
    const ada = await member('+15555550305');
    await t.get('/v1/wallet/save-link', { token: ada.token });
    await earn(ada.token);
    // The 401 answers the first PATCH and the 200 its repeat. Both belong to one update, so
    // sendDue counts 1 although two requests were recorded.
    answers = [401, 200];
    expect(await t.services.wallet.sendDue()).toBe(1);
    expect(patches.map((p) => p.authorization)).toEqual(['Bearer ya29.1', 'Bearer ya29.2']);
    expect(tokens).toBe(2);

    await earn(ada.token);
    // Passes the once-a-minute limit, so that the 503 is the only thing that can hold this update
    // back.
    t.clock.now += 60_000;
    answers = [503];
    expect(await t.services.wallet.sendDue()).toBe(0);
    // The request did go out, as the third recorded one, but a refused update isn't counted as
    // sent.
    expect(patches).toHaveLength(3);
    expect(await t.services.wallet.sendDue()).toBe(0);
    // walletWaitMs(1) is the wait after a first failure. The call just before came too early and
    // sent nothing, which is why the total below is 4 and not 5.
    t.clock.now += walletWaitMs(1);
    expect(await t.services.wallet.sendDue()).toBe(1);
    expect(patches).toHaveLength(4);
    expect(patches[3]?.body.loyaltyPoints?.balance?.int).toBe(await balance(ada.token));
  });
});
