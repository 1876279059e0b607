/*
 * Checks push sending through FCM on three levels: the messenger alone, the key files with the
 * setting that names them, and a kitchen status change carried through the whole app. Requests go
 * to a scripted fetch that records them, so the assertions read exactly what would have been sent.
 * One RSA key pair made at load serves every test: the private half goes into the service account,
 * and the public half checks the signature of the sign-in. Key files are written to a temporary
 * folder that is removed after the last test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';
import { adminToken, cart, makeApp, newKey, testDatabase } from '../../test/helpers';
import { ConfigError, loadSettings } from '../config';
import type { Device } from '../records/device';
import { createDeviceRepository } from '../repositories/device-repository';
import { createMemberRepository } from '../repositories/member-repository';
import {
  createFcmMessenger,
  createPushMessenger,
  readServiceAccount,
  type ServiceAccount,
} from './fcm-messenger';
import type { Messenger, PushMessage } from './messenger';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account: ServiceAccount = {
  projectId: 'verde-grill',
  clientEmail: 'push@verde-grill.iam.gserviceaccount.com',
  privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  privateKeyId: 'key-1',
};

const TOKEN_URL = 'https://oauth2.googleapis.com/token';
/**
 * The path holds the project id of `account`, so a send built for another project misses the
 * stub's script and fails as an unexpected request.
 */
const SEND_URL = 'https://fcm.googleapis.com/v1/projects/verde-grill/messages:send';

interface Call {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

type Answer = { status: number; body: unknown };

/**
 * A stand-in for Google's token and FCM endpoints: each URL answers from its own script (the
 * last answer repeats) and every call is recorded. Nothing leaves the machine.
 */
function stub(script: { token?: Answer[]; send?: Answer[] } = {}) {
  const calls: Call[] = [];
  const answers = new Map<string, Answer[]>([
    [
      TOKEN_URL,
      script.token ?? [{ status: 200, body: { access_token: 'ya29.a', expires_in: 3599 } }],
    ],
    [SEND_URL, script.send ?? [{ status: 200, body: { name: 'projects/verde-grill/messages/1' } }]],
  ]);
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = String(input);
    calls.push({
      url,
      headers: init?.headers as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : '',
    });
    // The last answer stays in the queue, so a script of one entry serves any number of calls.
    // With a 404 followed by a 200, the first send gets the 404 and all later ones the 200.
    const queue = answers.get(url);
    if (!queue) throw new Error(`unexpected request to ${url}`);
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  return { calls, fetch, sends: () => calls.filter((call) => call.url === SEND_URL) };
}

/**
 * It carries two codes on purpose: the status NOT_FOUND and, in the details, UNREGISTERED. The
 * messenger looks through the details first, and it is that code which gets a device removed.
 */
const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

const devices: Device[] = [
  { token: 'tok-phone', platform: 'android' },
  { token: 'tok-tablet', platform: 'android' },
];
const message: PushMessage = {
  title: 'Verde Grill',
  body: 'Your order is ready.',
  data: { orderId: 'ord_1', status: 'ready' },
};

/**
 * The clock is an object, not a number, because the messenger reads `clock.now` at each call: a
 * test moves time by adding to it after the messenger was made.
 */
function messenger(http: ReturnType<typeof stub>, clock = { now: Date.UTC(2026, 5, 15, 16) }) {
  const removed: [string, string][] = [];
  const logged: (readonly Device[])[] = [];
  // `void` drops the count that `push` returns, since `send` has to resolve to nothing.
  const fallback: Messenger = { send: async (sent) => void logged.push(sent) };
  const fcm = createFcmMessenger({
    accounts: new Map([['demo', account]]),
    fallback,
    onUnregistered: (restaurantId, token) => removed.push([restaurantId, token]),
    fetch: http.fetch,
    now: () => clock.now,
  });
  return { fcm, removed, logged, clock };
}

describe('FCM messenger', () => {
  it('signs in with a JWT of the service account, then sends one v1 message per device', async () => {
    const http = stub();
    const { fcm } = messenger(http);
    await fcm.send(devices, message, 'demo');

    // Both devices are sent to at the same time, yet one sign-in must serve them: a second one
    // would land in `sends` and break the comparison of URLs below.
    const [signIn, ...sends] = http.calls;
    expect(signIn?.url).toBe(TOKEN_URL);
    const form = new URLSearchParams(signIn?.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Verifying with the public key proves the signature as well as the claims. The date is the
    // one the stub messenger's clock starts at; without it the expiry would be held against the
    // real time and the result would depend on the day of the run.
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
      issuer: account.clientEmail,
      audience: TOKEN_URL,
      currentDate: new Date(Date.UTC(2026, 5, 15, 16)),
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'key-1' });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(3600);

    expect(sends.map((call) => call.url)).toEqual([SEND_URL, SEND_URL]);
    expect(sends[0]?.headers).toMatchObject({
      authorization: 'Bearer ya29.a',
      'content-type': 'application/json',
    });
    expect(sends.map((call) => JSON.parse(call.body))).toEqual(
      ['tok-phone', 'tok-tablet'].map((token) => ({
        message: {
          token,
          notification: { title: 'Verde Grill', body: 'Your order is ready.' },
          data: { orderId: 'ord_1', status: 'ready' },
          android: { priority: 'HIGH' },
        },
      })),
    );
  });

  it('keeps the access token until a minute before it expires', async () => {
    const http = stub();
    const { fcm, clock } = messenger(http);
    await fcm.send(devices, message, 'demo');
    // The token lasts 3599 seconds. After 3500 it has 99 left, more than the minute's margin, so
    // it is used again.
    clock.now += 3500 * 1000;
    await fcm.send(devices.slice(0, 1), message, 'demo');
    expect(http.calls.filter((call) => call.url === TOKEN_URL)).toHaveLength(1);
    // Now 3560 seconds have passed and 39 are left, inside the margin, so the next send signs in a
    // second time.
    clock.now += 60 * 1000;
    await fcm.send(devices.slice(0, 1), message, 'demo');
    expect(http.calls.filter((call) => call.url === TOKEN_URL)).toHaveLength(2);
  });

  it('removes a token the service reports as unregistered and still reaches the others', async () => {
    // Answers are handed out in the order of the calls, so the 404 meets tok-phone and the 200
    // tok-tablet. An unregistered token is not a failure: `send` resolves, and two sends in all
    // show that it is not tried again.
    const http = stub({ send: [unregistered, { status: 200, body: {} }] });
    const { fcm, removed } = messenger(http);
    await fcm.send(devices, message, 'demo');
    expect(removed).toEqual([['demo', 'tok-phone']]);
    expect(http.sends()).toHaveLength(2);
  });

  // Each script has a single answer, so both devices fail alike: the count says 2 of 2, while the
  // shared reason is named once. A refused sign-in fails them before any message goes out, and its
  // error is a plain string where the send endpoint gives an object.
  it.each([
    [
      'a refused message',
      {
        send: [
          {
            status: 400,
            body: {
              error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] },
            },
          },
        ],
      },
      /2 of 2 push messages failed: FCM refused a message: 400 INVALID_ARGUMENT/,
    ],
    [
      'a service that is down',
      { send: [{ status: 503, body: { error: { status: 'UNAVAILABLE' } } }] },
      /FCM refused a message: 503 UNAVAILABLE/,
    ],
    [
      'a refused sign-in',
      { token: [{ status: 400, body: { error: 'invalid_grant' } }] },
      /FCM sign-in for project verde-grill failed: 400 invalid_grant/,
    ],
  ])('reports %s to the caller and removes no device', async (_case, script, error) => {
    const http = stub(script);
    const { fcm, removed } = messenger(http);
    await expect(fcm.send(devices, message, 'demo')).rejects.toThrow(error);
    // Only UNREGISTERED says that a device is gone. Removing devices on these errors would cost
    // members their pushes because of an outage or a bad key.
    expect(removed).toEqual([]);
  });

  it('signs in again once when the access token is refused', async () => {
    const http = stub({
      token: [
        { status: 200, body: { access_token: 'ya29.old', expires_in: 3599 } },
        { status: 200, body: { access_token: 'ya29.new', expires_in: 3599 } },
      ],
      send: [
        { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } },
        { status: 200, body: {} },
      ],
    });
    const { fcm } = messenger(http);
    await fcm.send(devices.slice(0, 1), message, 'demo');
    // Exactly two sends, the second with the new token, show that the refused token was replaced
    // although by the clock it was still good.
    expect(http.sends().map((call) => call.headers['authorization'])).toEqual([
      'Bearer ya29.old',
      'Bearer ya29.new',
    ]);
  });

  it('hands a restaurant without a service account to the fallback', async () => {
    const http = stub();
    const { fcm, logged } = messenger(http);
    // Only demo has an account here. The empty call list shows that harbor does not even cause a
    // sign-in.
    await fcm.send(devices, message, 'harbor');
    expect(logged).toEqual([devices]);
    expect(http.calls).toEqual([]);
  });
});

const folder = mkdtempSync(join(tmpdir(), 'zestova-fcm-'));
// At the top level this runs after all the suites, which matters because the end-to-end test still
// reads a key file from the folder.
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const file = (name: string, text: string) => {
  writeFileSync(join(folder, name), text);
  return join(folder, name);
};
/** The key file as the Firebase console gives it. */
const keyFile = () =>
  file(
    'good.json',
    JSON.stringify({
      type: 'service_account',
      project_id: account.projectId,
      private_key_id: 'key-1',
      private_key: account.privateKey,
      client_email: account.clientEmail,
      token_uri: TOKEN_URL,
    }),
  );

describe('readServiceAccount', () => {
  it('reads the key file the Firebase console gives', () => {
    // The file also holds `type` and `token_uri`; the exact comparison shows that neither ends up
    // in the account.
    expect(readServiceAccount(keyFile())).toEqual(account);
  });

  // Each row gets one check further than the one before: reading, parsing, the type, then the
  // fields. A null text means that the file is never written.
  it.each([
    ['missing.json', null, 'cannot be read'],
    ['broken.json', '{', 'is not JSON'],
    ['other.json', JSON.stringify({ type: 'authorized_user' }), 'is not a service account key'],
    [
      'keyless.json',
      JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e' }),
      'has no private_key',
    ],
  ])('refuses %s, naming the file but not the key', (name, text, reason) => {
    const path = text === null ? join(folder, name) : file(name, text);
    expect(() => readServiceAccount(path)).toThrow(`The service account file ${path} ${reason}`);
  });
});

describe('the FCM_SERVICE_ACCOUNTS setting', () => {
  const settings = (value: string) =>
    loadSettings({ NODE_ENV: 'test', FCM_SERVICE_ACCOUNTS: value });

  it('maps each restaurant to its key file', () => {
    // Two restaurants may share one key file, and the space after the comma is not part of the
    // second slug.
    const path = keyFile();
    expect(settings(`demo=${path}, harbor=${path}`).fcmServiceAccounts).toEqual(
      new Map([
        ['demo', path],
        ['harbor', path],
      ]),
    );
    expect(loadSettings({ NODE_ENV: 'test' }).fcmServiceAccounts.size).toBe(0);
  });

  it.each([
    ['a missing file', `demo=${join(tmpdir(), 'no-such-key.json')}`, 'does not exist'],
    ['an entry without a slug', 'key.json', 'slug=path'],
    ['a slug that is not one', 'Demo Grill=key.json', 'slug=path'],
  ])('refuses %s', (_case, value, message) => {
    // Called twice because one `toThrow` checks either the error's class or its text.
    expect(() => settings(value)).toThrow(ConfigError);
    expect(() => settings(value)).toThrow(message);
  });
});

describe('push messages end to end', () => {
  it("the kitchen's ready reaches every device of the member, and an unregistered one is removed", async () => {
    const db = await testDatabase();
    const devices = createDeviceRepository(db);
    const http = stub({ send: [unregistered, { status: 200, body: {} }] });
    const silent = { info: () => undefined };
    const t = await makeApp(
      {},
      {
        db,
        messenger: createPushMessenger({
          accountFiles: new Map([['demo', keyFile()]]),
          devices,
          log: silent,
          fetch: http.fetch,
        }),
      },
    );
    try {
      const token = await t.guestToken('+15555550177');
      for (const device of ['tok-phone', 'tok-tablet']) {
        await t.post('/v1/devices', { token: device, platform: 'android' }, { token });
      }
      const placed = await t.post(
        '/v1/orders',
        { clientKey: newKey(), ...cart({ paymentMethod: 'counter' }) },
        { token },
      );
      const id = String((placed.body['order'] as { id: string }).id);
      const moved = await t.post(
        `/admin/orders/${id}/status`,
        { status: 'ready' },
        { headers: { authorization: `Bearer ${adminToken}` } },
      );
      expect(moved.status).toBe(200);

      // Every send since the app started is counted, so two tokens also mean that placing the
      // order pushed nothing.
      const sent = http
        .sends()
        .map(
          (call) => JSON.parse(call.body) as { message: { token: string; notification: unknown } },
        );
      // Sorted because the order in which the member's devices are listed is not what is tested.
      expect(sent.map((body) => body.message.token).sort()).toEqual(['tok-phone', 'tok-tablet']);
      expect(sent[0]?.message.notification).toEqual({
        title: expect.any(String),
        body: 'Your order is ready.',
      });
      // The first send was answered UNREGISTERED: that device is gone, the other stays.
      const member = await createMemberRepository(db).byPhone('demo', '+15555550177');
      const left = await createDeviceRepository(db, () => t.clock.now).forMember(
        'demo',
        member?.id ?? '',
      );
      // The stub refuses whichever device is sent to first, so the survivor is read from the
      // second send instead of being named.
      expect(left.map((device) => device.token)).toEqual([sent[1]?.message.token]);
    } finally {
      await t.close();
    }
  });
});
