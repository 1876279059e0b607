import { normalizePhone } from '../domain/phone';
import {
  createRemoteJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  jwtVerify,
  type JWTVerifyGetKey,
} from 'jose';

/** What a verified ID token tells us about the guest. */
export interface VerifiedIdentity {
  readonly uid: string;
  readonly phone: string;
  readonly email: string | null;
}

export type IdTokenVerifier = (idToken: string, projectId: string) => Promise<VerifiedIdentity>;

export class IdTokenError extends Error {}

const googleKeysUrl =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

function identityFrom(claims: Record<string, unknown>): VerifiedIdentity {
  // The emulator keeps a number as typed ("+1404-555-0100"); the hosted service normalises.
  // Either way it starts with "+", so no country is needed to read it.
  const rawPhone = claims['phone_number'];
  const phone = typeof rawPhone === 'string' ? normalizePhone(rawPhone, '') : null;
  const sub = claims['sub'];
  if (typeof sub !== 'string' || sub === '') throw new IdTokenError('token has no subject');
  if (phone === null) {
    throw new IdTokenError('token has no verified phone number');
  }
  const email = claims['email'];
  const emailVerified = claims['email_verified'] === true;
  return { uid: sub, phone, email: emailVerified && typeof email === 'string' ? email : null };
}

/** Google-signed tokens (RS256), checked against the project's public keys. */
export function createFirebaseVerifier(
  keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(googleKeysUrl)),
  now: () => number = Date.now,
): IdTokenVerifier {
  // The key set belongs to the verifier, not to a call, so reusing one verifier lets jose reuse
  // the keys it fetched.
  return async (idToken, projectId) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        algorithms: ['RS256'],
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        currentDate: new Date(now()),
        clockTolerance: 30,
      });
      // The claim is in seconds, the clock in milliseconds. A sign-in 20 seconds ahead passes, one
      // 40 seconds ahead is refused, and a token without the claim skips this check.
      if (typeof payload.auth_time === 'number' && payload.auth_time * 1000 > now() + 30_000) {
        throw new IdTokenError('token signed in in the future');
      }
      return identityFrom(payload);
    } catch (error) {
      if (error instanceof IdTokenError) throw error;
      // Failures from jose, including one while fetching keys, take the same error class and keep
      // their message.
      throw new IdTokenError(error instanceof Error ? error.message : 'token did not verify');
    }
  };
}

/**
 * The Firebase Auth Emulator issues unsigned tokens (alg "none"). Only the claims can be checked;
 * the settings refuse an emulator in production.
 */
export function createEmulatorVerifier(now: () => number = Date.now): IdTokenVerifier {
  return async (idToken, projectId) => {
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      // Decoding verifies nothing; it only throws on malformed input.
      header = decodeProtectedHeader(idToken);
      claims = decodeJwt(idToken);
    } catch {
      throw new IdTokenError('token is not a JWT');
    }
    if (header['alg'] !== 'none') throw new IdTokenError('emulator tokens are unsigned');
    if (claims['iss'] !== `https://securetoken.google.com/${projectId}`) {
      throw new IdTokenError('token is for another project');
    }
    if (claims['aud'] !== projectId) throw new IdTokenError('token is for another audience');
    const exp = claims['exp'];
    // No tolerance here: a token expiring at second 1000 is refused once the clock reads 1,000,000
    // ms.
    if (typeof exp !== 'number' || exp * 1000 <= now()) throw new IdTokenError('token expired');
    return identityFrom(claims);
  };
}
