import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';

/** The parts of a Firebase project's service-account key file that sending needs. */
export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly privateKeyId: string | null;
}

/**
 * Reads a service-account key file (the JSON the Firebase console downloads). A fault names
 * the file and the field, never the key.
 */
export function readServiceAccount(path: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new Error(`The service account file ${path} ${reason}`);
  }
  const fields = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const text = (key: string): string => {
    const value = fields[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The service account file ${path} has no ${key}`);
    }
    return value;
  };
  if (fields['type'] !== 'service_account') {
    throw new Error(`The service account file ${path} is not a service account key`);
  }
  const keyId = fields['private_key_id'];
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : null,
  };
}

export const TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface GoogleAccessOptions {
  /** Names the service in failures ("FCM sign-in for project … failed"). */
  readonly label: string;
  readonly scope: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly timeoutMs?: number;
}

interface AccessToken {
  readonly value: string;
  readonly expiresAt: number;
}

/** A reply's body as JSON; null when it is not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

/**
 * OAuth access tokens of service accounts for one scope: a JWT signed with the account's key
 * is traded for a token, kept until shortly before it expires. A failure names the project and
 * the service's error code, never the key or a token.
 */
export function googleAccessTokens(options: GoogleAccessOptions) {
  const http = options.fetch ?? globalThis.fetch.bind(globalThis);
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const tokens = new Map<string, Promise<AccessToken>>();

  async function signIn(account: ServiceAccount): Promise<AccessToken> {
    const issuedAt = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: options.scope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setAudience(TOKEN_URL)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await importPKCS8(account.privateKey, 'RS256'));
    const response = await http(TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = (await readJson(response)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      const reason = typeof body?.error === 'string' ? body.error : 'no access token';
      throw new Error(
        `${options.label} sign-in for project ${account.projectId} failed: ${response.status} ${reason}`,
      );
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A minute early, so a token never expires on the way.
    return { value: body.access_token, expiresAt: now() + (lifetime - 60) * 1000 };
  }

  return {
    /** One sign-in at a time per account, shared by the calls that need it; `fresh` forces one. */
    async token(account: ServiceAccount, fresh = false): Promise<string> {
      const held = tokens.get(account.clientEmail);
      if (!fresh && held) {
        const token = await held.catch(() => null);
        if (token && token.expiresAt > now()) return token.value;
      }
      const next = signIn(account);
      tokens.set(account.clientEmail, next);
      next.catch(() => tokens.delete(account.clientEmail));
      return (await next).value;
    },
  };
}

/** What a client of a Google API takes besides its accounts: tests give their own fetch and clock. */
export interface GoogleClientOptions {
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly timeoutMs?: number;
}

/**
 * The fetch, the time limit (`defaultTimeoutMs` unless given) and the access tokens of one
 * Google API client, named `label` in failures.
 */
export function googleClient(
  label: string,
  scope: string,
  options: GoogleClientOptions,
  defaultTimeoutMs: number,
) {
  const http = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const access = googleAccessTokens({
    label,
    scope,
    fetch: http,
    timeoutMs,
    ...(options.now ? { now: options.now } : {}),
  });
  return { http, timeoutMs, access };
}
