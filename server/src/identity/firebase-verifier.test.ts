/*
 * Exercises the verifier for signed tokens with locally generated keys, so no key set is fetched.
 * The setup publishes one public key in a local set, and a helper signs tokens that pass by
 * default; the tests then change a claim, an option or the key. The verifier gets a fixed clock,
 * which makes expiry independent of when the tests run.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseVerifier, IdTokenError } from './firebase-verifier';

type Key = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

const now = Date.UTC(2026, 0, 10, 12, 0, 0);
const project = 'demo-harbor';

/**
 * Filled in by the setup hook, so these can be read inside test bodies but not in the case tables,
 * which are built earlier.
 */
let privateKey: Key;
let otherKey: Key;
let keys: ReturnType<typeof createLocalJWKSet>;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  privateKey = pair.privateKey;
  otherKey = other.privateKey;
  // Only the first pair's public key is published. Tokens signed with the other key carry the same
  // key id, so the lookup finds a key and the signature check is what fails.
  const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  keys = createLocalJWKSet({ keys: [jwk] });
});

function token(
  claims: Record<string, unknown> = {},
  opts: { key?: Key; iss?: string; aud?: string; exp?: number } = {},
) {
  // Claims are spread after the default phone, so a test can replace it, even with null. JWT times
  // are in seconds, hence the division by 1000.
  return new SignJWT({ phone_number: '+14045550333', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(opts.iss ?? `https://securetoken.google.com/${project}`)
    .setAudience(opts.aud ?? project)
    .setSubject('uid-9')
    .setIssuedAt(Math.floor(now / 1000) - 60)
    .setExpirationTime(opts.exp ?? Math.floor(now / 1000) + 3600)
    .sign(opts.key ?? privateKey);
}

describe('Google-signed ID tokens', () => {
  it('gives the verified phone and only a verified e-mail', async () => {
    const verify = createFirebaseVerifier(keys, () => now);
    expect(
      await verify(await token({ email: 'a@example.com', email_verified: false }), project),
    ).toEqual({
      uid: 'uid-9',
      phone: '+14045550333',
      email: null,
    });
    expect(
      (await verify(await token({ email: 'a@example.com', email_verified: true }), project)).email,
    ).toBe('a@example.com');
  });

  // Each case breaks one thing. The expired token is 120 seconds old, well past the verifier's
  // 30-second tolerance.
  it.each([
    ['signed with another key', { key: 'other' as const }],
    ['for another project', { aud: 'demo-other' }],
    ['from another issuer', { iss: 'https://securetoken.google.com/demo-other' }],
    ['expired', { exp: Math.floor(now / 1000) - 120 }],
  ])('refuses a token %s', async (_case, opts) => {
    const verify = createFirebaseVerifier(keys, () => now);
    // The table names the other key by a word, which is exchanged here for the real key once it
    // exists.
    const { key, ...rest } = opts as { key?: 'other'; aud?: string; iss?: string; exp?: number };
    const jwt = await token({}, { ...rest, ...(key ? { key: otherKey } : {}) });
    await expect(verify(jwt, project)).rejects.toBeInstanceOf(IdTokenError);
  });

  it('refuses a token without a phone number', async () => {
    const verify = createFirebaseVerifier(keys, () => now);
    await expect(verify(await token({ phone_number: null }), project)).rejects.toThrow(/phone/);
  });

  it.each([
    ['+1404-555-0100', '+14045550100'],
    ['+1 (404) 555 0100', '+14045550100'],
  ])('normalises the phone claim %j as typed into the emulator', async (typed, phone) => {
    const verify = createFirebaseVerifier(keys, () => now);
    expect((await verify(await token({ phone_number: typed }), project)).phone).toBe(phone);
  });

  // A string that cannot be normalised must end in the same phone error as a missing claim.
  it('refuses a phone claim that is no phone number', async () => {
    const verify = createFirebaseVerifier(keys, () => now);
    await expect(verify(await token({ phone_number: 'call me' }), project)).rejects.toThrow(
      /phone/,
    );
  });
});
