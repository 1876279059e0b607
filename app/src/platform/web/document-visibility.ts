import type { AppVisibility } from '../app-state';

/** The page's visibility: a hidden tab or a minimised browser counts as the background. */
export function documentVisibility(page: () => Document = () => document): AppVisibility {
  const shown = () => page().visibilityState !== 'hidden';
  return {
    foreground: shown,
    listen(listener) {
      const changed = () => listener(shown());
      page().addEventListener('visibilitychange', changed);
      return () => page().removeEventListener('visibilitychange', changed);
    },
  };
}
