import type { AppUpdates } from '../updates';

type WorkboxWindow = typeof import('workbox-window');

export interface ServiceWorkerOptions {
  /** By default only a production build in a browser with service workers (the dev server has none). */
  readonly enabled?: boolean;
  readonly load?: () => Promise<WorkboxWindow>;
  readonly scriptUrl?: () => string;
  readonly reload?: () => void;
}

const supported = () =>
  import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * The web build's service worker (src/service_worker/sw.ts), registered once the page has
 * loaded, so it does not compete with the first screen. A new version installs in the
 * background at a later start and waits; applying it lets it take over, then reloads the page
 * onto it.
 */
export function serviceWorkerUpdates({
  enabled = supported(),
  load = () => import('workbox-window'),
  scriptUrl = () => new URL('sw.js', document.baseURI).href,
  reload = () => window.location.reload(),
}: ServiceWorkerOptions = {}): AppUpdates {
  return {
    watch(ready) {
      if (!enabled) return;
      load().then(
        ({ Workbox }) => {
          const worker = new Workbox(scriptUrl());
          worker.addEventListener('waiting', () => {
            ready(() => {
              worker.addEventListener('controlling', reload);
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
