import { useRef } from 'react';

/**
 * Starts `task` unless this control's last one is still running, so a double tap opens one
 * sheet or dialog, not two: their code loads on the first tap, before anything shows.
 */
export function useSingleRun(): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return (task) => {
    if (running.current) return;
    running.current = true;
    task()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  };
}
