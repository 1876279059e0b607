// Deleting an account deletes its phone user from the identity project: the Firebase Auth
// Emulator and the reference backend, both started by this test on loopback ports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../server/src/app';
import { firebaseCli, type AuthEmulator } from '../../test-support/auth-emulator';
import {
  startEmulatorAndBackend,
  type EmulatorAndBackend,
} from '../../test-support/emulator-backend';
const projectId = 'demo-harbor';

/**
 * An error status does not throw, so callers check it themselves; a reply that is not JSON does
 * throw, and so does one that takes over ten seconds.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Null when the command line tool is not installed: the suite is then skipped and its title says
 * why.
 */
const cli = firebaseCli();
const skipped = cli === null ? ' (skipped: firebase-tools is not installed)' : '';

describe.skipIf(cli === null)(`account deletion on the Auth Emulator${skipped}`, () => {
  let emulator: AuthEmulator;
  let backend: App;
  let baseUrl: string;
  let identity: string;
  let running: EmulatorAndBackend | undefined;

  beforeAll(async () => {
    running = await startEmulatorAndBackend(projectId);
    ({ emulator, backend, baseUrl } = running);
    identity = `http://${emulator.host}/identitytoolkit.googleapis.com/v1`;
  }, 120_000);

  // If the start failed, `running` is still undefined and there is nothing to stop.
  afterAll(() => running?.stop(), 30_000);

  /** The emulator's users with this uid, asked as the project's owner. */
  async function users(uid: string): Promise<unknown[]> {
    const reply = await post(
      `${identity}/projects/${projectId}/accounts:lookup`,
      { localId: [uid] },
      { authorization: 'Bearer owner' },
    );
    expect(reply.status).toBe(200);
    // A reply without a list counts as nobody found, which lets the check after the deletion
    // compare with an empty array.
    return Array.isArray(reply.body['users']) ? reply.body['users'] : [];
  }

  it('signs a phone user in, deletes the account, and the user is gone from the project', async () => {
    // A phone sign-in as the SDK makes it; the emulator takes any app verification token.
    const phone = '+14045550177';
    const sent = await post(`${identity}/accounts:sendVerificationCode?key=emulator`, {
      phoneNumber: phone,
      recaptchaToken: 'emulator-app-check',
    });
    expect(sent.status).toBe(200);
    // Takes the last code listed for this number, in case the emulator holds several.
    const code = (await emulator.verificationCodes()).findLast((c) => c.phoneNumber === phone);
    const signedIn = await post(`${identity}/accounts:signInWithPhoneNumber?key=emulator`, {
      sessionInfo: sent.body['sessionInfo'],
      code: code?.code,
    });
    expect(signedIn.status).toBe(200);
    const uid = String(signedIn.body['localId']);
    // The user has to exist at this point, or finding nobody at the end would prove nothing.
    expect(await users(uid)).toHaveLength(1);

    const headers = { 'x-restaurant-slug': 'harbor' };
    // Trades the identity project's ID token for the backend's own session token, which the
    // deletion below needs.
    const session = await post(
      `${baseUrl}/v1/session`,
      { idToken: signedIn.body['idToken'], firstName: 'Rae' },
      headers,
    );
    expect(session.status).toBe(200);
    const token = String(session.body['token']);

    // Uses fetch directly, since the helper above can only send a POST with a body.
    const deleted = await fetch(`${baseUrl}/v1/me`, {
      method: 'DELETE',
      headers: { ...headers, authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toEqual({ deleted: true });

    // Asks the emulator itself instead of relying on the backend's reply.
    expect(await users(uid)).toEqual([]);
    // The backend's database must keep no trace either: no row at all in identity_deletions, and
    // no member with this phone number.
    expect(await backend.db.all('SELECT uid FROM identity_deletions')).toEqual([]);
    expect(await backend.db.one('SELECT id FROM members WHERE phone = ?', phone)).toBeUndefined();
  }, 60_000);
});
