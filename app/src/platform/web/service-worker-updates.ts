import type { AppUpdates } from '../updates';

/**
 * The web build's service worker (src/service_worker/sw.ts): registered once the page has
 * loaded, so it does not compete with the first screen. A new version installs in the
 * background at a later start and waits; applying it lets it take over, then reloads the page
 * onto it. Only in a production build, which has the worker; a development server has none.
 */
export function serviceWorkerUpdates({
  enabled = import.meta.env.PROD,
  load = () => import('workbox-window'),
}: { enabled?: boolean; load?: () => Promise<typeof import('workbox-window')> } = {}): AppUpdates {
  return {
    watch(ready) {
      if (!enabled || !('serviceWorker' in navigator)) return;
      load().then(
        ({ Workbox }) => {
          const worker = new Workbox(new URL('sw.js', document.baseURI).href);
          worker.addEventListener('waiting', () => {
            ready(() => {
              worker.addEventListener('controlling', () => window.location.reload());
              worker.messageSkipWaiting();
            });
          });
          // A failed registration leaves the app as it was without one: online only.
          worker.register().catch(() => undefined);
        },
        () => undefined,
      );
    },
  };
}
