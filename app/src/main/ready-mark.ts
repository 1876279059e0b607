import { useLayoutEffect } from 'react';

/** The performance mark set once the first screen is on screen; the bench reads it. */
export const READY_MARK = 'zestova:ready';

let marked = false;

/**
 * Once `ready` is first true: marks `READY_MARK` after the frame that draws it, then runs
 * `afterReady`. A layout effect, so the frame waited for is the one with the new screen.
 */
export function useReadyMark(ready: boolean, afterReady?: () => void): void {
  useLayoutEffect(() => {
    if (!ready || marked) return;
    marked = true;
    // A task queued from the frame's callback runs once that frame has been drawn.
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark(READY_MARK);
        afterReady?.();
      }, 0),
    );
  }, [ready, afterReady]);
}
