import type { Device } from '../records/device';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Sends push messages to a member's devices, through the restaurant's own push project. */
export interface Messenger {
  send(devices: readonly Device[], message: PushMessage, restaurantId: string): Promise<void>;
}

export interface Logger {
  info(object: object, message: string): void;
}

/** Development: the message goes to the server log instead of a push service. */
export function createLogMessenger(log: Logger): Messenger {
  return {
    async send(devices, message) {
      log.info(
        // Push tokens are credentials of the device: only their tail is logged.
        { devices: devices.map((d) => `${d.platform}:…${d.token.slice(-6)}`), push: message },
        'push message',
      );
    },
  };
}
