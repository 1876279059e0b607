import {
  googleClient,
  readJson,
  readServiceAccount,
  type GoogleClientOptions,
  type ServiceAccount,
} from '../google-access';
import type { Device } from '../records/device';
import { createLogMessenger, type Logger, type Messenger, type PushMessage } from './messenger';

export { readServiceAccount, type ServiceAccount } from '../google-access';

export interface FcmMessengerOptions extends GoogleClientOptions {
  /** Each restaurant's service account, by restaurant id; the others use the fallback. */
  readonly accounts: ReadonlyMap<string, ServiceAccount>;
  readonly fallback: Messenger;
  /**
   * A token the service says is no longer registered: the device is gone. A promise it gives
   * back is waited for before `send` settles.
   */
  readonly onUnregistered: (restaurantId: string, token: string) => unknown;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_BASE = 'https://fcm.googleapis.com/v1/projects';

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

/**
 * Push messages through Firebase Cloud Messaging's HTTP v1 API, for restaurants with a
 * service account; the others go to the fallback (the log). The OAuth access token comes from
 * a JWT signed with the account's key and is kept until shortly before it expires.
 */
export function createFcmMessenger(options: FcmMessengerOptions): Messenger {
  const { http, timeoutMs, access } = googleClient('FCM', SCOPE, options, 10_000);
  const accessToken = (account: ServiceAccount, fresh = false) => access.token(account, fresh);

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
