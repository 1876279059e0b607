/*
 * Checks deleteUser of createIdentityAdmin against a scripted fetch, and retryWaitMs as plain
 * arithmetic. Each deletion case builds its own stub, passes its fetch to the admin, awaits the
 * deletion and then reads the recorded calls. The number and order of those calls are part of what
 * is asserted, so an extra token request or retry fails a case.
 */
import { generateKeyPairSync } from 'node:crypto';
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import type { ServiceAccount } from '../google-access';
import { createIdentityAdmin, retryWaitMs } from './identity-admin';

/**
 * One key pair serves the whole run; its private half goes into the account as PKCS#8 PEM text.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account: ServiceAccount = {
  projectId: 'verde-grill',
  clientEmail: 'auth@verde-grill.iam.gserviceaccount.com',
  privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  privateKeyId: 'key-1',
};
const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const DELETE_URL = 'https://identitytoolkit.googleapis.com/v1/projects/verde-grill/accounts:delete';

type Answer = { status: number; body: unknown };

/** Google's token and identity endpoints, scripted; every call is recorded, none leaves. */
function stub(deletes: Answer[]) {
  // Filled in the order the requests are made, including one that is about to be refused as
  // unexpected.
  const calls: { url: string; authorization: string; body: string }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = String(input);
    const headers = init?.headers as Record<string, string>;
    const body = typeof init?.body === 'string' ? init.body : '';
    calls.push({ url, authorization: headers['authorization'] ?? '', body });
    // The token endpoint always succeeds, and its token carries the call's position: the first
    // call gets ya29.1. Delete answers are used up in order until one is left, which then repeats,
    // so a single-item script answers any number of tries.
    const answer =
      url === TOKEN_URL
        ? { status: 200, body: { access_token: `ya29.${calls.length}`, expires_in: 3599 } }
        : url === DELETE_URL || url.includes('127.0.0.1')
          ? ((deletes.length > 1 ? deletes.shift() : deletes[0]) as Answer)
          : null;
    // A wrong address fails loudly here instead of passing as some answer from the service.
    if (!answer) throw new Error(`unexpected request to ${url}`);
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  return { calls, fetch };
}

const ok: Answer = { status: 200, body: { kind: 'identitytoolkit#DeleteAccountResponse' } };
const refusal = (status: number, message: string): Answer => ({
  status,
  body: { error: { code: status, message } },
});

describe('createIdentityAdmin', () => {
  it("deletes the user with the restaurant's service account, for the identity scope", async () => {
    const { calls, fetch } = stub([ok]);
    const admin = createIdentityAdmin({
      accounts: new Map([['verde', account]]),
      emulatorHost: null,
      fetch,
    });
    await admin.deleteUser('verde', 'verde-grill', 'uid-1');
    expect(calls.map((c) => c.url)).toEqual([TOKEN_URL, DELETE_URL]);
    // The token request is a form whose assertion field is a JWT. It is decoded without checking
    // its signature, only to read the scope.
    const assertion = new URLSearchParams(calls[0]?.body).get('assertion') ?? '';
    expect(decodeJwt(assertion)['scope']).toBe('https://www.googleapis.com/auth/identitytoolkit');
    expect(calls[1]).toMatchObject({ authorization: 'Bearer ya29.1', body: '{"localId":"uid-1"}' });
  });

  it('uses the emulator with its owner credential', async () => {
    const { calls, fetch } = stub([ok]);
    const admin = createIdentityAdmin({
      accounts: new Map(),
      emulatorHost: '127.0.0.1:9099',
      fetch,
    });
    await admin.deleteUser('harbor', 'demo-harbor', 'uid-2');
    // Exactly one call: the emulator path signs in nowhere, which is why the empty accounts map is
    // enough.
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/demo-harbor/accounts:delete',
        authorization: 'Bearer owner',
        body: '{"localId":"uid-2"}',
      },
    ]);
  });

  // Each row holds the case name, the scripted delete answers, the expected failure (null for
  // success) and the number of calls. A plain try makes 2, token and delete; the 401 row makes 4,
  // because both are repeated once.
  it.each<[string, Answer[], string | null, number]>([
    ['a user already gone', [refusal(400, 'USER_NOT_FOUND')], null, 2],
    ['a revoked access token, once', [refusal(401, 'UNAUTHENTICATED'), ok], null, 4],
    [
      'a refusal',
      [refusal(403, 'PERMISSION_DENIED : caller lacks auth for uid-3')],
      'identity service refused: 403 PERMISSION_DENIED',
      2,
    ],
  ])('takes %s', async (_case, answers, failure, count) => {
    const { calls, fetch } = stub(answers);
    const admin = createIdentityAdmin({
      accounts: new Map([['verde', account]]),
      emulatorHost: null,
      fetch,
    });
    const deleting = admin.deleteUser('verde', 'verde-grill', 'uid-3');
    if (failure === null) await deleting;
    else {
      // The same promise is inspected twice, so deleteUser still runs once and the call count
      // below holds.
      await expect(deleting).rejects.toThrow(failure);
      // The service's message may name the user; the failure keeps only its code.
      await expect(deleting).rejects.not.toThrow(/uid-3/);
    }
    expect(calls).toHaveLength(count);
  });

  it('refuses a restaurant without a service account, asking nothing', async () => {
    const { calls, fetch } = stub([ok]);
    const admin = createIdentityAdmin({ accounts: new Map(), emulatorHost: null, fetch });
    await expect(admin.deleteUser('verde', 'verde-grill', 'uid-4')).rejects.toThrow(
      'no service account for this restaurant',
    );
    // The account is looked up before a token is requested, so even the token endpoint sees
    // nothing.
    expect(calls).toEqual([]);
  });
});

describe('retryWaitMs', () => {
  // Attempt 5 waits 60,000 × 2^4 = 960,000 ms. Attempt 20 would wait 60,000 × 2^19, so the
  // six-hour cap applies.
  it.each([
    [1, 60_000],
    [2, 120_000],
    [5, 960_000],
    [20, 6 * 3600_000],
  ])('waits after attempt %i: %i ms', (attempts, ms) => {
    expect(retryWaitMs(attempts)).toBe(ms);
  });
});
