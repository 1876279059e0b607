/*
 * Checks that deleting an account also deletes the user behind it in the identity project, even
 * when that project refuses at first. A sign-in stores the uid the fake verifier reports, deleting
 * the account calls the scripted admin, and a refusal leaves a row in `identity_deletions` for
 * `retryDue` to try again. Each test calls `start` before anything else, because it creates `t`
 * and sets how many deletions fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IdentityAdmin } from '../src/identity/identity-admin';
import type { IdTokenVerifier } from '../src/identity/firebase-verifier';
import { makeApp, type TestApp } from './helpers';

/** Signs in with "ID tokens" that name their uid: `uid:+1404…`. */
const verifier: IdTokenVerifier = async (idToken) => {
  // "uid-ida:+14045550921" gives uid "uid-ida" and the phone after the colon. A missing part
  // becomes an empty string.
  const [uid = '', phone = ''] = idToken.split(':');
  return { uid, phone, email: null };
};

/** An identity project that refuses the first `failures` deletions. */
function scriptedAdmin(failures: number) {
  const calls: [string, string, string][] = [];
  const admin: IdentityAdmin = {
    async deleteUser(restaurantId, projectId, uid) {
      // Recorded before the refusal, so `calls` counts attempts, not successes. With `failures` at
      // 2, attempts 1 and 2 throw and attempt 3 goes through.
      calls.push([restaurantId, projectId, uid]);
      if (calls.length <= failures) throw new Error('identity service refused: 503 UNAVAILABLE');
    },
  };
  return { admin, calls };
}

describe('deleting the account deletes the identity user', () => {
  let t: TestApp;
  const lines: string[] = [];
  afterEach(async () => {
    await t.close();
    lines.length = 0;
  });

  async function start(failures: number) {
    const scripted = scriptedAdmin(failures);
    // These options are spread over the defaults of `makeApp`, so `logger: true` replaces its
    // `false` and the log lines land in `lines`.
    t = await makeApp(
      { LOG_LEVEL: 'info' },
      {
        verifyIdToken: verifier,
        identityAdmin: scripted.admin,
        logger: true,
        logStream: { write: (line: string) => void lines.push(line) },
      },
    );
    return scripted;
  }

  async function signIn(uid: string, phone: string): Promise<string> {
    const reply = await t.post(
      '/v1/session',
      { idToken: `${uid}:${phone}`, firstName: 'Ida' },
      { slug: 'harbor' },
    );
    expect(reply.status).toBe(200);
    return String(reply.body['token']);
  }

  const queued = () => t.db.all('SELECT restaurant_id, project_id, uid FROM identity_deletions');

  beforeEach(() => {
    lines.length = 0;
  });

  it('keeps the latest uid of a sign-in and deletes that user once the account is gone', async () => {
    const { calls } = await start(0);
    await signIn('uid-old', '+14045550920');
    // The same phone number means the same member, so this sign-in replaces "uid-old", and the
    // deletion below asks for "uid-new" alone.
    const token = await signIn('uid-new', '+14045550920');
    const deleted = await t.del('/v1/me', { token, slug: 'harbor' });
    expect(deleted.body).toEqual({ deleted: true });
    expect(calls).toEqual([['harbor', 'demo-harbor', 'uid-new']]);
    expect(await queued()).toEqual([]);
    expect(await t.db.all('SELECT id FROM members WHERE identity_uid IS NOT NULL')).toEqual([]);
  });

  it('deletes the account when the identity project refuses, and retries until it agrees', async () => {
    const { calls } = await start(2);
    const token = await signIn('uid-ida', '+14045550921');
    const deleted = await t.del('/v1/me', { token, slug: 'harbor' });
    expect(deleted.body).toEqual({ deleted: true });
    // The account is gone for the guest at once, although the identity user is still queued.
    expect((await t.get('/v1/me', { token, slug: 'harbor' })).status).toBe(401);
    expect(await queued()).toEqual([
      { restaurant_id: 'harbor', project_id: 'demo-harbor', uid: 'uid-ida' },
    ]);

    // The app's timer runs the retries; here the test does. Not due yet: nothing is asked.
    const retry = () => t.identityDeletions.retryDue();
    // Timeline from the deletion: attempt 1 at once, attempt 2 at 60 seconds, then a wait of 120.
    // The retry at 120 seconds is therefore too early, and attempt 3 comes at 180 and empties the
    // queue.
    await retry();
    expect(calls).toHaveLength(1);
    t.clock.now += 60_000;
    await retry();
    expect(calls).toHaveLength(2);
    expect(await queued()).toHaveLength(1);
    // The wait doubles.
    t.clock.now += 60_000;
    await retry();
    expect(calls).toHaveLength(2);
    t.clock.now += 60_000;
    await retry();
    expect(calls).toHaveLength(3);
    expect(await queued()).toEqual([]);

    // The log says which restaurant and why, never whose account.
    const failures = lines.filter((line) => line.includes('identity user'));
    // One line for each of the two refused attempts.
    expect(failures).toHaveLength(2);
    for (const line of failures) {
      expect(line).toContain('"restaurant":"harbor"');
      expect(line).toContain('503 UNAVAILABLE');
      expect(line).not.toMatch(/uid-ida|4045550921|Ida/);
    }
  });

  it('asks nothing for a member who never signed in with the identity project', async () => {
    const { calls } = await start(0);
    // This sign-in carries no ID token, so no uid is stored and there is nothing to queue.
    const token = await t.guestToken('+14045550922');
    expect((await t.del('/v1/me', { token })).body).toEqual({ deleted: true });
    expect(calls).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});
