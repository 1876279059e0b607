import { App } from '@capacitor/app';
import type { AppVisibility } from '../app-state';

/**
 * The activity's state from Capacitor's App plugin. The app starts in the foreground; each
 * appStateChange after that says whether it is active.
 */
export function appStateVisibility(): AppVisibility {
  let active = true;
  const listeners = new Set<(foreground: boolean) => void>();
  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive;
    for (const listener of [...listeners]) listener(isActive);
  });
  return {
    foreground: () => active,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
