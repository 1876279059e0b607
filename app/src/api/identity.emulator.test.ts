// Signs a guest in by phone and e-mail against the Firebase Auth Emulator and the reference
// backend, both started by this test on loopback ports.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../server/src/app';
import { listenForPushNotices, startFirebaseServices } from '../main/services';
import type { HttpClient, Platform } from '../platform';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { fetchHttp } from '../platform/web/fetch-http';
import {
  firebaseIdentity,
  type AuthSdk,
  type FirebaseIdentityOptions,
} from '../platform/web/firebase-identity';
import { LocalMessaging } from '../platform/web/local-messaging';
import { parseTenant } from '@zestova/common/tenant';
import { firebaseCli, type AuthEmulator } from '../../test-support/auth-emulator';
import {
  startEmulatorAndBackend,
  tenantsDir,
  type EmulatorAndBackend,
} from '../../test-support/emulator-backend';
import { AppModel } from './model';
import { VERIFY_EMAIL_FIRST } from './verification';

/**
 * Read at load time because the project id is needed before the backend starts. The cast checks
 * nothing; the test parses the same file in full with parseTenant.
 */
const harbor = JSON.parse(readFileSync(join(tenantsDir, 'harbor/tenant.json'), 'utf8')) as {
  firebaseProjectId: string;
};

// Node's build of the SDK leaves phone sign-in out; its browser build runs in Node as well.
async function browserAuthSdk(): Promise<AuthSdk> {
  const pkg = createRequire(import.meta.url).resolve('@firebase/auth/package.json');
  // The entry is named by file path instead of package name, so Node's own choice of build is
  // bypassed. import() needs a file URL for an absolute path to work on Windows too.
  const entry = pathToFileURL(join(dirname(pkg), 'dist/esm2017/index.js')).href;
  return (await import(/* @vite-ignore */ entry)) as AuthSdk;
}

// No page to put a reCAPTCHA on; the emulator takes any app verification token.
const emulatorVerifier: NonNullable<FirebaseIdentityOptions['verifier']> = () => {
  const verifier = {
    type: 'recaptcha',
    // One fixed token answers each call and nothing is kept between calls, so _reset has nothing
    // to clear.
    verify: async () => 'emulator-app-check',
    _reset: () => undefined,
  };
  return verifier;
};

/** HTTP over fetch, remembering each reply's status per "METHOD /path". */
function recordingHttp(): HttpClient & { statuses: Map<string, number[]> } {
  const inner = fetchHttp();
  const statuses = new Map<string, number[]>();
  return {
    statuses,
    async send(request) {
      const reply = await inner.send(request);
      const route = `${request.method} ${new URL(request.url).pathname}`;
      // Replies are appended in the order they arrive, and the query is dropped: two loads of
      // /v1/orders with different queries share one key and give [200, 200]. A send that throws
      // records nothing.
      statuses.set(route, [...(statuses.get(route) ?? []), reply.status]);
      return reply;
    },
  };
}

/**
 * Looked up at module level because describe.skipIf needs the answer while tests are being
 * collected, before any hook runs.
 */
const cli = firebaseCli();
const skipped = cli === null ? ' (skipped: firebase-tools is not installed)' : '';

describe.skipIf(cli === null)(`phone and e-mail sign-in on the Auth Emulator${skipped}`, () => {
  let emulator: AuthEmulator;
  let backend: App;
  let baseUrl: string;
  // Stays undefined when the start fails, which is why afterAll stops it with "?.".
  let running: EmulatorAndBackend | undefined;

  beforeAll(async () => {
    running = await startEmulatorAndBackend(harbor.firebaseProjectId);
    ({ emulator, backend, baseUrl } = running);
  }, 120_000);

  afterAll(() => running?.stop(), 30_000);

  it('ends with a stored session token and the member data loaded; sign-out undoes it', async () => {
    const raw = readFileSync(join(tenantsDir, 'harbor/tenant.json'), 'utf8');
    // The backend's address is known only once beforeAll has run, so it is put into the tenant
    // here, before parsing, and the parser sees the final value.
    const tenant = parseTenant(JSON.stringify({ ...JSON.parse(raw), apiBaseUrl: baseUrl }));
    const http = recordingHttp();
    const messaging = new LocalMessaging('push-token-emulator');
    // Kept apart from platform so that the stored token can be read straight from the secret store
    // below.
    const base = memoryPlatform();
    const platform: Platform = {
      ...base,
      http,
      messaging,
      identity: firebaseIdentity({
        emulatorHost: emulator.host,
        persistence: 'memory',
        loadAuth: browserAuthSdk,
        verifier: emulatorVerifier,
      }),
    };

    await startFirebaseServices(platform, tenant);
    // The order matters: the Firebase services start before the model exists, listening for
    // notices needs the model, and start comes last.
    const model = new AppModel(tenant, false, platform);
    await listenForPushNotices(platform, tenant, model);
    await model.start();
    expect(model.ready).toBe(true);
    expect(model.member).toBeNull();

    await model.sendPhoneCode(' 4045550142 ');
    // Polls until the model is idle, since the checks below need the outcome of the send. The 20
    // seconds stay well inside the test's 90.
    await vi.waitFor(() => expect(model.busy).toBe(false), { timeout: 20_000 });
    expect(model.error).toBeNull();
    expect(model.verificationId).toEqual(expect.any(String));

    const sent = (await emulator.verificationCodes()).filter(
      (entry) => entry.phoneNumber === '+14045550142',
    );
    // Codes are matched by number in the form +14045550142, so the typed ' 4045550142 ' must have
    // been trimmed and given its country code. The last entry is the latest code.
    const code = sent.at(-1)?.code ?? '';
    await model.confirmPhoneCode('nia.harbor@example.com', ' Nia ', 'Shore', ` ${code} `);
    expect(model.error).toBeNull();
    expect(model.emailPending).toBe(true);

    // Finishing before the link is opened must fail and leave no session; the same call succeeds
    // further down, so the failed try must not use up the pending sign-in.
    await model.finishEmailVerification();
    expect(model.error).toBe(VERIFY_EMAIL_FIRST);
    expect(model.sessionToken).toBeNull();

    const link = (await emulator.oobCodes()).findLast(
      (entry) => entry.email === 'nia.harbor@example.com',
    );
    expect(link?.oobLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // Fetching the link does what the guest does by opening the e-mail. The check above ensures it
    // points to loopback before anything is requested.
    const followed = await fetch(link?.oobLink ?? '', { signal: AbortSignal.timeout(5_000) });
    expect(followed.status).toBe(200);

    await model.finishEmailVerification();
    expect(model.error).toBeNull();
    expect(model.sessionToken).toEqual(expect.any(String));
    expect(await base.secrets.get('zestova.session')).toBe(model.sessionToken);
    expect(model.member).toMatchObject({
      firstName: 'Nia',
      lastName: 'Shore',
      phone: '+14045550142',
      email: 'nia.harbor@example.com',
    });
    expect([model.verificationId, model.phoneCredential, model.emailPending]).toEqual([
      null,
      null,
      false,
    ]);
    // Exactly one device registration is allowed, whereas for orders and offers only the last
    // reply counts, so earlier loads may have ended differently.
    expect(http.statuses.get('POST /v1/devices')).toEqual([200]);
    expect(http.statuses.get('GET /v1/orders')?.at(-1)).toBe(200);
    expect(http.statuses.get('GET /v1/offers')?.at(-1)).toBe(200);
    const device = await backend.db.one<{ token: string }>('SELECT token FROM devices');
    expect(device?.token).toBe('push-token-emulator');

    // A foreground push message while signed in becomes the notice on Home.
    messaging.deliver({ notification: null });
    // The message carries no notification, so this is the fallback text.
    expect(model.notice).toBe('Your order is ready.');

    // Signing out also forgets the identity user, so the phone form starts from nothing.
    await model.signOut();
    expect(model.sessionToken).toBeNull();
    expect(await platform.identity.currentUser()).toBeNull();
    expect(await platform.identity.idToken()).toBeNull();
    // And this phone's push registration with it: the member's messages no longer reach it.
    expect(await backend.db.one('SELECT token FROM devices')).toBeUndefined();
  }, 90_000);
});
