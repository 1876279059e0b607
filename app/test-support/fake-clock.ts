import { vi } from 'vitest';

/**
 * Runs the operation to its end on Vitest's fake clock, letting its waits (the payment's
 * confirm attempts) pass 100 ms at a time; gives up after 20 simulated seconds.
 */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  return promise;
}
