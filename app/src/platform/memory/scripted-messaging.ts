/*
 * Lets a test see which messaging calls were made and force any of those recorded to fail. Each
 * override passes through `call` first, so a forced failure rejects before the parent class does
 * its part.
 */
import type { FirebaseProject } from '../identity';
import type { PushListener, PushMessage } from '../messaging';
import { LocalMessaging } from '../web/local-messaging';

type Call =
  'start' | 'setBackgroundHandler' | 'onForegroundMessage' | 'requestPermission' | 'token';

/** The local stand-in, recording its calls, with failures a test can force. */
export class ScriptedMessaging extends LocalMessaging {
  readonly calls: Call[] = [];
  readonly failures: Partial<Record<Call, Error>> = {};

  private call(name: Call): void {
    // Recorded before the failure check, so a failed call is listed too. The failure stays in
    // force until the test removes it.
    this.calls.push(name);
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  override async start(project: FirebaseProject): Promise<void> {
    this.call('start');
    await super.start(project);
  }

  override async setBackgroundHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): Promise<void> {
    this.call('setBackgroundHandler');
    await super.setBackgroundHandler(handler);
  }

  override async onForegroundMessage(listener: PushListener): Promise<void> {
    this.call('onForegroundMessage');
    await super.onForegroundMessage(listener);
  }

  override async requestPermission(): Promise<void> {
    // Ends here without calling the parent: asking for permission is only recorded.
    this.call('requestPermission');
  }

  override async token(): Promise<string | null> {
    this.call('token');
    return super.token();
  }
}
