import type { FirebaseProject } from '../identity';
import type { MessagingService, PushListener, PushMessage } from '../messaging';

/**
 * Push messaging for the web build. Browser push needs the hosted service, which a local or
 * test build cannot reach, so this stand-in has no token unless one is given and lets a test
 * deliver a foreground message.
 */
export class LocalMessaging implements MessagingService {
  private readonly listeners: PushListener[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(public messagingToken: string | null = null) {}

  async start(_project: FirebaseProject): Promise<void> {}

  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    this.backgroundHandler = handler;
  }

  async onForegroundMessage(listener: PushListener): Promise<void> {
    this.listeners.push(listener);
  }

  async requestPermission(): Promise<void> {}

  async token(): Promise<string | null> {
    return this.messagingToken;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.tokenListeners.push(listener);
  }

  /** Replaces the token and tells the refresh listeners, as the service does. */
  refreshToken(token: string): void {
    this.messagingToken = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** Hands a message to the foreground listeners, as if it had just arrived. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
