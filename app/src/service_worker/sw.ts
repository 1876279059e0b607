/// <reference lib="webworker" />
// The web build's service worker: keeps this version's shell for starts without a network,
// loads pages from the network first, and leaves the backend alone (rules.ts). A new version
// waits until the guest applies it from the page (or every tab of the app has closed).
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import type { RouteHandlerCallback, RouteMatchCallback } from 'workbox-core';
import { handling, keepable, type Handling } from './rules';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Past this a slow network is taken for none, and the kept shell is drawn. */
const PAGE_TIMEOUT_MS = 4000;
const SHELL = 'index.html';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first version takes the page that installed it, so a chunk loaded later comes from here.
clientsClaim();

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING')
    void self.skipWaiting();
});

const scope = new URL(self.registration.scope);
const inShell = (url: URL) => getCacheKeyForURL(url.href) !== undefined;
const when =
  (wanted: Handling): RouteMatchCallback =>
  ({ request, url }) =>
    handling(request, url, scope, inShell) === wanted;

async function fetchWithin(request: Request, ms: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('The network is too slow')), ms);
  });
  try {
    return await Promise.race([fetch(request), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The page from the network; without one, the shell of this version (whose files are kept). */
const page: RouteHandlerCallback = async ({ request }) => {
  try {
    return await fetchWithin(request, PAGE_TIMEOUT_MS);
  } catch {
    return (await matchPrecache(SHELL)) ?? Response.error();
  }
};

const shell: RouteHandlerCallback = async ({ request }) =>
  (await matchPrecache(request.url)) ?? fetch(request);

const keptFiles = new NetworkFirst({
  cacheName: 'zestova-files',
  networkTimeoutSeconds: PAGE_TIMEOUT_MS / 1000,
  plugins: [{ cacheWillUpdate: async ({ response }) => (keepable(response) ? response : null) }],
});

// The page read these before this worker ran: read again now, so the next start has them
// without a network too.
const FIRST_FILES = ['assets/tenant.json', 'assets/brand/logo.png'];
self.addEventListener('install', (event) => {
  const keep = (path: string) =>
    keptFiles.handle({ event, request: new Request(path) }).catch(() => undefined);
  event.waitUntil(Promise.all(FIRST_FILES.map(keep)));
});

registerRoute(when('page'), page);
registerRoute(when('shell'), shell);
registerRoute(when('kept-file'), keptFiles);
