import { useSyncExternalStore } from 'react';

/** A button on a message, for a message the guest acts on; it stays until then. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

type Deliver = (text: string, action?: MessageAction) => void;

let deliver: Deliver | null = null;
const waiting: [string, MessageAction | undefined][] = [];
let wanted = false;
const listeners = new Set<() => void>();

/**
 * Shows a short message at the bottom of the screen. The message library is loaded with the
 * first message; messages sent before it is ready wait for it.
 */
export function showMessage(text: string, action?: MessageAction): void {
  if (deliver) {
    deliver(text, action);
    return;
  }
  waiting.push([text, action]);
  if (!wanted) {
    wanted = true;
    for (const listener of [...listeners]) listener();
  }
}

/** Called by the message host once it can show messages. */
export function _attachMessages(next: Deliver | null): void {
  deliver = next;
  if (next) for (const [text, action] of waiting.splice(0)) next(text, action);
}

export function useMessagesWanted(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => wanted,
  );
}
