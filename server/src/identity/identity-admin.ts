import {
  googleClient,
  readServiceAccount,
  type GoogleClientOptions,
  type ServiceAccount,
} from '../google-access';
import type { IdentityDeletion } from '../records/deletion';
import type { IdentityDeletionRepository } from '../repositories/identity-deletion-repository';

/** Deletes users of a restaurant's identity project (Firebase Auth). */
export interface IdentityAdmin {
  /** Resolves once the user is gone (or was never there); throws with a reason otherwise. */
  deleteUser(restaurantId: string, projectId: string, uid: string): Promise<void>;
}

const SCOPE = 'https://www.googleapis.com/auth/identitytoolkit';
const API = 'https://identitytoolkit.googleapis.com';

export interface IdentityAdminOptions extends GoogleClientOptions {
  /** Each restaurant's service account, by restaurant id. */
  readonly accounts: ReadonlyMap<string, ServiceAccount>;
  /** "host:port" of the Auth Emulator (development only): every project is there. */
  readonly emulatorHost: string | null;
}

/** The service's error code ("USER_NOT_FOUND"), never the rest of its message. */
async function errorCode(response: Response): Promise<string> {
  try {
    const body = JSON.parse(await response.text()) as { error?: { message?: unknown } } | null;
    const message = body?.error?.message;
    return typeof message === 'string' ? (/^[A-Z_]+/.exec(message)?.[0] ?? 'no code') : 'no code';
  } catch {
    return 'no code';
  }
}

/**
 * The identity service's admin REST API (`accounts:delete`), authorised with the restaurant's
 * service account, or the Auth Emulator's with its owner credential.
 */
export function createIdentityAdmin(options: IdentityAdminOptions): IdentityAdmin {
  const { http, timeoutMs, access } = googleClient('Identity', SCOPE, options, 5_000);

  async function call(url: string, authorization: string, uid: string): Promise<Response> {
    return http(url, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  return {
    async deleteUser(restaurantId, projectId, uid) {
      const path = `/v1/projects/${encodeURIComponent(projectId)}/accounts:delete`;
      let response: Response;
      if (options.emulatorHost !== null) {
        const base = `http://${options.emulatorHost}/identitytoolkit.googleapis.com`;
        response = await call(`${base}${path}`, 'Bearer owner', uid);
      } else {
        const account = options.accounts.get(restaurantId);
        if (!account) throw new Error('no service account for this restaurant');
        response = await call(`${API}${path}`, `Bearer ${await access.token(account)}`, uid);
        // An access token can be revoked before it expires: sign in again, once.
        if (response.status === 401) {
          response = await call(
            `${API}${path}`,
            `Bearer ${await access.token(account, true)}`,
            uid,
          );
        }
      }
      if (response.ok) return;
      const code = await errorCode(response);
      // Gone already (deleted in the console, or by an earlier try whose answer was lost).
      if (code === 'USER_NOT_FOUND') return;
      throw new Error(`identity service refused: ${response.status} ${code}`);
    },
  };
}

/** The admin for the settings: the emulator, or the restaurants' service-account files. */
export function identityAdminFor(settings: {
  readonly firebaseAuthEmulatorHost: string | null;
  readonly fcmServiceAccounts: ReadonlyMap<string, string>;
}): IdentityAdmin {
  const accounts = new Map(
    [...settings.fcmServiceAccounts].map(
      ([slug, path]) => [slug, readServiceAccount(path)] as const,
    ),
  );
  return createIdentityAdmin({ accounts, emulatorHost: settings.firebaseAuthEmulatorHost });
}

export interface DeletionLogger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

/** Failures logged at error level from this attempt on: someone should look. */
const REPORT_FROM = 6;
const MAX_WAIT_MS = 6 * 3600_000;

/** Minutes doubling from one, at most six hours, before attempt `attempts + 1`. */
export const retryWaitMs = (attempts: number) =>
  Math.min(60_000 * 2 ** Math.max(0, attempts - 1), MAX_WAIT_MS);

/**
 * Identity users of deleted accounts: queued with the account's deletion, tried at once after
 * it commits, and again later until the identity project confirms. Logs name the restaurant,
 * the attempt and the service's code: never the user.
 */
export function createIdentityDeletions(deps: {
  readonly repo: IdentityDeletionRepository;
  readonly admin: IdentityAdmin;
  readonly log: DeletionLogger;
  readonly now: () => number;
}) {
  const { repo, admin, log, now } = deps;

  async function attempt(d: IdentityDeletion): Promise<boolean> {
    const attempts = d.attempts + 1;
    if (!(await repo.claim(d, now() + retryWaitMs(attempts)))) return false;
    try {
      await admin.deleteUser(d.restaurantId, d.projectId, d.uid);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'failed';
      const fields = { restaurant: d.restaurantId, attempts, reason };
      if (attempts >= REPORT_FROM)
        log.error(fields, 'identity user of a deleted account still not deleted');
      else
        log.warn(fields, 'deleting the identity user of a deleted account failed: retried later');
      return false;
    }
    await repo.done(d.restaurantId, d.uid);
    return true;
  }

  return {
    /** Inside the account's deletion transaction, so a crash before the first try loses nothing. */
    queue: (restaurantId: string, projectId: string, uid: string) =>
      repo.queue(restaurantId, projectId, uid),
    /** The first try, once the deletion has committed; whether the user is gone. Never throws. */
    async tryNow(restaurantId: string, uid: string): Promise<boolean> {
      try {
        const queued = await repo.byUid(restaurantId, uid);
        return queued ? await attempt(queued) : false;
      } catch (error) {
        // The account is deleted all the same; the queued row is tried again later.
        const reason = error instanceof Error ? error.message : 'failed';
        log.warn({ restaurant: restaurantId, reason }, 'deleting an identity user failed');
        return false;
      }
    },
    /** The tries that are due, a few at a time. */
    async retryDue(limit = 20): Promise<void> {
      for (const d of await repo.due(limit)) await attempt(d);
    },
  };
}

export type IdentityDeletions = ReturnType<typeof createIdentityDeletions>;
