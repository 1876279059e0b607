import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { MessagingService, PushMessage } from '../messaging';

/** The data fields that hold text; the plugin hands them over untyped. */
function textFields(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function message(notification: Notification): PushMessage {
  const data = textFields(notification.data);
  return {
    notification: { title: notification.title ?? null, body: notification.body ?? null },
    ...(Object.keys(data).length > 0 ? { data } : {}),
  };
}

/**
 * Push messages through the native Firebase SDK, whose project comes from the build's
 * google-services.json. A message that arrives in the background is shown by the system;
 * tapping it opens the app (its launcher activity) and reaches the background handler.
 */
export function firebaseNativeMessaging(): MessagingService {
  return {
    // The SDK starts itself with the app.
    async start() {},

    async setBackgroundHandler(handler) {
      await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
        void handler(message(event.notification)).catch(() => undefined);
      });
    },

    async onForegroundMessage(listener) {
      await FirebaseMessaging.addListener('notificationReceived', (event) =>
        listener(message(event.notification)),
      );
    },

    async requestPermission() {
      // A refusal, or a failed request, changes nothing: the token does not depend on it.
      await FirebaseMessaging.requestPermissions().catch(() => undefined);
    },

    async token() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },

    async onTokenRefresh(listener) {
      await FirebaseMessaging.addListener('tokenReceived', (event) => {
        if (event.token) listener(event.token);
      });
    },
  } satisfies MessagingService;
}
