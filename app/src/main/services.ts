import type { ScreenModel, LiveStatus } from '../api';
import type { FirebaseProject, Platform, PushMessage } from '../platform';
import type { Tenant } from '@zestova/common/tenant';
import { orderPlaceName } from '../format';
import { showPickupSheet } from '../widgets';

export const ORDER_READY = 'Your order is ready.';

/** Anything that can show a one-off notice; the app model. */
export interface NoticeBoard {
  showNotice(text: string): void;
}

function firebaseProject(tenant: Tenant): FirebaseProject {
  return {
    apiKey: tenant.firebaseApiKey,
    appId: tenant.firebaseAppId,
    messagingSenderId: tenant.firebaseMessagingSenderId,
    projectId: tenant.firebaseProjectId,
  };
}

/**
 * Starts the identity and messaging services of the tenant's Firebase project. Without a
 * project nothing is started, and the identity SDK is never loaded. A failure ends start-up.
 */
export async function startFirebaseServices(platform: Platform, tenant: Tenant): Promise<void> {
  if (!tenant.firebaseEnabled) return;
  const project = firebaseProject(tenant);
  await Promise.all([platform.identity.start(project), platform.messaging.start(project)]);
}

/**
 * A message that arrives in the background is left to the system's own notification; a tap on
 * it opens the app, and the order it names. Listened for once the model exists: the plugin
 * keeps the tap that started the app until then.
 */
export async function openTappedOrders(
  platform: Platform,
  tenant: Tenant,
  open: (orderId: string) => Promise<void>,
): Promise<void> {
  if (!tenant.firebaseEnabled) return;
  await platform.messaging.setBackgroundHandler(async (message) => {
    const orderId = message.data?.['orderId'];
    if (orderId) await open(orderId);
  });
}

function whenReady(model: ScreenModel): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!model.ready) return;
      model.removeListener(check);
      resolve();
    };
    model.addListener(check);
    check();
  });
}

/** Shows the member's order on its confirmation sheet, once the app is ready; none: nothing. */
export async function showOrder(
  model: ScreenModel,
  live: LiveStatus,
  orderId: string,
): Promise<void> {
  await whenReady(model);
  const order = await live.order(orderId);
  if (order) await showPickupSheet(order, orderPlaceName(model, order), model);
}

/** The notice for a foreground message: its notification's body, or the order-ready text. */
function pushNoticeText(message: PushMessage): string {
  const body = message.notification?.body;
  return body ? body : ORDER_READY;
}

/** Anything that may have told a push message's change already; the live order status. */
export interface ChangeTeller {
  pushArrived(message: PushMessage): boolean;
}

/**
 * Turns every foreground push message into a notice, for a tenant with a Firebase project;
 * not one whose change the live order status has told already.
 */
export async function listenForPushNotices(
  platform: Platform,
  tenant: Tenant,
  board: NoticeBoard,
  live?: ChangeTeller,
): Promise<void> {
  if (!tenant.firebaseEnabled) return;
  await platform.messaging.onForegroundMessage((message) => {
    if (live?.pushArrived(message) === true) return;
    board.showNotice(pushNoticeText(message));
  });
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
