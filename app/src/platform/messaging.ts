import type { FirebaseProject } from './identity';

/** A push message: its notification, and the data fields it carries (an order's id and state). */
export interface PushMessage {
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data?: Readonly<Record<string, string>>;
}

export type PushListener = (message: PushMessage) => void;

/** The project's push-messaging service. */
export interface MessagingService {
  start(project: FirebaseProject): Promise<void>;
  /** For messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** For messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): Promise<void>;
  /** Asks to show notifications; whether the user allowed it changes nothing for the caller. */
  requestPermission(): Promise<void>;
  /** This installation's messaging token, or null when it has none. */
  token(): Promise<string | null>;
  /** For each new token the service issues later (the old one then stops working). */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
}
