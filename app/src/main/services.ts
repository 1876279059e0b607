import type { FirebaseProject, Platform, PushMessage } from '../platform';
import type { Tenant } from '../tenant';

export const ORDER_READY = 'Your order is ready.';

/** Anything that can show a one-off notice; the app model. */
export interface NoticeBoard {
  showNotice(text: string): void;
}

export function firebaseProject(tenant: Tenant): FirebaseProject {
  return {
    apiKey: tenant.firebaseApiKey,
    appId: tenant.firebaseAppId,
    messagingSenderId: tenant.firebaseMessagingSenderId,
    projectId: tenant.firebaseProjectId,
  };
}

/**
 * Starts the identity and messaging services of the tenant's Firebase project and registers
 * the background handler. Without a project nothing is started, and the identity SDK is never
 * loaded. A failure ends start-up.
 */
export async function startFirebaseServices(platform: Platform, tenant: Tenant): Promise<void> {
  if (!tenant.firebaseEnabled) return;
  const project = firebaseProject(tenant);
  await Promise.all([platform.identity.start(project), platform.messaging.start(project)]);
  // A message that arrives in the background is left to the system's own notification.
  await platform.messaging.setBackgroundHandler(async () => undefined);
}

/** The notice for a foreground message: its notification's body, or the order-ready text. */
export function pushNoticeText(message: PushMessage): string {
  const body = message.notification?.body;
  return body ? body : ORDER_READY;
}

/** Turns every foreground push message into a notice, for a tenant with a Firebase project. */
export async function listenForPushNotices(
  platform: Platform,
  tenant: Tenant,
  board: NoticeBoard,
): Promise<void> {
  if (!tenant.firebaseEnabled) return;
  await platform.messaging.onForegroundMessage((message) =>
    board.showNotice(pushNoticeText(message)),
  );
}

/** Anything that registers this device for push messages; the app model. */
export interface DeviceRegistry {
  registerDevice(): Promise<void>;
}

/**
 * Registers the device again each time the messaging service replaces its token, which
 * stops the old one working. Attached after start-up, which registers the device itself.
 */
export async function registerOnTokenRefresh(
  platform: Platform,
  tenant: Tenant,
  registry: DeviceRegistry,
): Promise<void> {
  if (!tenant.firebaseEnabled) return;
  await platform.messaging.onTokenRefresh(() => {
    // A failed registration is tried again at the next start or the next token.
    registry.registerDevice().catch(() => undefined);
  });
}
