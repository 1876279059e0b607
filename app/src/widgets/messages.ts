import { useSyncExternalStore } from 'react';

type Deliver = (text: string) => void;

let deliver: Deliver | null = null;
const waiting: string[] = [];
let wanted = false;
const listeners = new Set<() => void>();

/**
 * Shows a short message at the bottom of the screen. The message library is loaded with the
 * first message; messages sent before it is ready wait for it.
 */
export function showMessage(text: string): void {
  if (deliver) {
    deliver(text);
    return;
  }
  waiting.push(text);
  if (!wanted) {
    wanted = true;
    for (const listener of [...listeners]) listener();
  }
}

/** Called by the message host once it can show messages. */
export function _attachMessages(next: Deliver | null): void {
  deliver = next;
  if (next) for (const text of waiting.splice(0)) next(text);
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
