import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { Device } from '../repositories/device-repository';
import { createLogMessenger, type Logger, type Messenger, type PushMessage } from './messenger';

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

export interface FcmMessengerOptions {
  /** Each restaurant's service account, by restaurant id; the others use the fallback. */
  readonly accounts: ReadonlyMap<string, ServiceAccount>;
  readonly fallback: Messenger;
  /**
   * A token the service says is no longer registered: the device is gone. A promise it gives
   * back is waited for before `send` settles.
   */
  readonly onUnregistered: (restaurantId: string, token: string) => unknown;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly timeoutMs?: number;
}

const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_BASE = 'https://fcm.googleapis.com/v1/projects';

interface AccessToken {
  readonly value: string;
  readonly expiresAt: number;
}

/** The service's error code of a failed send (google.firebase.fcm.v1.FcmError), or its status. */
function errorCode(body: unknown): string | null {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as unknown[]) : [];
  for (const detail of details) {
    const code = (detail as { errorCode?: unknown } | null)?.errorCode;
    if (typeof code === 'string') return code;
  }
  return typeof error?.status === 'string' ? error.status : null;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

/**
 * Push messages through Firebase Cloud Messaging's HTTP v1 API, for restaurants with a
 * service account; the others go to the fallback (the log). The OAuth access token comes from
 * a JWT signed with the account's key and is kept until shortly before it expires.
 */
export function createFcmMessenger(options: FcmMessengerOptions): Messenger {
  const http = options.fetch ?? globalThis.fetch.bind(globalThis);
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const tokens = new Map<string, Promise<AccessToken>>();

  async function signIn(account: ServiceAccount): Promise<AccessToken> {
    const issuedAt = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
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
        `FCM sign-in for project ${account.projectId} failed: ${response.status} ${reason}`,
      );
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A minute early, so a token never expires on the way.
    return { value: body.access_token, expiresAt: now() + (lifetime - 60) * 1000 };
  }

  /** One sign-in at a time per account, shared by the sends that need it. */
  async function accessToken(account: ServiceAccount, fresh = false): Promise<string> {
    const held = tokens.get(account.clientEmail);
    if (!fresh && held) {
      const token = await held.catch(() => null);
      if (token && token.expiresAt > now()) return token.value;
    }
    const next = signIn(account);
    tokens.set(account.clientEmail, next);
    next.catch(() => tokens.delete(account.clientEmail));
    return (await next).value;
  }

  async function sendOne(
    account: ServiceAccount,
    device: Device,
    message: PushMessage,
    retried = false,
  ): Promise<'sent' | 'unregistered'> {
    const response = await http(
      `${SEND_BASE}/${encodeURIComponent(account.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await accessToken(account, retried)}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token: device.token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            // Shown at once even when the phone is dozing: the guest is waiting for it.
            android: { priority: 'HIGH' },
          },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      },
    );
    if (response.ok) return 'sent';
    const code = errorCode(await readJson(response));
    if (code === 'UNREGISTERED') return 'unregistered';
    // An access token can be revoked before it expires: sign in again, once.
    if (response.status === 401 && !retried) return sendOne(account, device, message, true);
    throw new Error(`FCM refused a message: ${response.status} ${code ?? 'no error code'}`);
  }

  return {
    async send(devices, message, restaurantId) {
      const account = options.accounts.get(restaurantId);
      if (!account) return options.fallback.send(devices, message, restaurantId);
      const outcomes = await Promise.allSettled(
        devices.map((device) => sendOne(account, device, message)),
      );
      const failures: string[] = [];
      for (const [i, outcome] of outcomes.entries()) {
        const device = devices[i];
        if (outcome.status === 'rejected') {
          failures.push(outcome.reason instanceof Error ? outcome.reason.message : 'failed');
        } else if (outcome.value === 'unregistered' && device) {
          await options.onUnregistered(restaurantId, device.token);
        }
      }
      // The devices that could be reached have their message; the caller logs the rest.
      if (failures.length > 0) {
        throw new Error(
          `${failures.length} of ${devices.length} push messages failed: ${[...new Set(failures)].join('; ')}`,
        );
      }
    },
  };
}

/**
 * The backend's messenger: FCM for the restaurants with a service-account file, the log for
 * the others. A device whose token the service reports unregistered is removed.
 */
export function createPushMessenger(options: {
  readonly accountFiles: ReadonlyMap<string, string>;
  readonly devices: { remove(restaurantId: string, token: string): Promise<void> };
  readonly log: Logger;
  readonly fetch?: typeof fetch;
}): Messenger {
  const logMessenger = createLogMessenger(options.log);
  if (options.accountFiles.size === 0) return logMessenger;
  const accounts = new Map(
    [...options.accountFiles].map(([slug, path]) => [slug, readServiceAccount(path)] as const),
  );
  options.log.info({ restaurants: [...accounts.keys()] }, 'push messages through FCM');
  return createFcmMessenger({
    accounts,
    fallback: logMessenger,
    async onUnregistered(restaurantId, token) {
      await options.devices.remove(restaurantId, token);
      options.log.info(
        { restaurant: restaurantId, device: `…${token.slice(-6)}` },
        'push token no longer registered: device removed',
      );
    },
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
}
