import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/** scrypt's cost: about 60 ms a check, and 32 MiB, on a laptop of 2026. */
const cost = { N: 2 ** 15, r: 8, p: 1 } as const;
const keyLength = 32;

function scrypt(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 × N × r bytes, and some room: Node's default ceiling is exactly that much.
    const maxmem = 256 * (options.N ?? cost.N) * (options.r ?? cost.r);
    scryptCallback(
      secret.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/**
 * A staff password or PIN as stored: `scrypt$N$r$p$SALT$HASH`, the parameters with the hash so
 * that a later, dearer cost leaves the old hashes readable.
 */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

const parts =
  /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{16,128})$/;

/** Whether the secret is the one hashed, compared in constant time; a malformed hash never is. */
export async function secretMatches(secret: string, stored: string): Promise<boolean> {
  const match = parts.exec(stored);
  if (!match) return false;
  const [, n, r, p, salt, hash] = match;
  const expected = Buffer.from(hash ?? '', 'base64url');
  const key = await scrypt(secret, Buffer.from(salt ?? '', 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A hash no secret matches, checked when the name is unknown, so that a wrong name takes as
 * long to refuse as a wrong password.
 */
export const decoyHash = hashSecret(randomBytes(18).toString('base64url'));
