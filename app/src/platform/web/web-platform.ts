import type { Platform } from '../platform';
import { fetchHttp } from './fetch-http';
import { fetchStream } from './fetch-stream';
import { documentVisibility } from './document-visibility';
import { localStorageStore } from './local-storage';
import { firebaseIdentity } from './firebase-identity';
import { LocalMessaging } from './local-messaging';
import { tenantProvider, testPaymentSheet } from './test-payment-sheet';
import { pageAssets } from './page-assets';
import { windowLinks } from './window-links';
import { downloadLink } from './download-link';
import { systemClock, webCryptoRandom } from './browser-runtime';
import { serviceWorkerUpdates } from './service-worker-updates';
import type { Tenant } from '@zestova/common/tenant';

/**
 * Adapters for the web build: the browser's own fetch, storage, crypto and clock. `tenant` gives
 * the tenant file as the app read it at start.
 */
export function webPlatform(tenant: () => Promise<Tenant>): Platform {
  const assets = pageAssets();
  const store = localStorageStore();
  const http = fetchHttp();
  return {
    native: false,
    http,
    stream: fetchStream(),
    visibility: documentVisibility(),
    preferences: store,
    // The web build has no secure storage; localStorage is acceptable there.
    secrets: store,
    // No platform identifier on the web: the stored "app-" id serves.
    device: { id: async () => null },
    random: webCryptoRandom,
    clock: systemClock,
    links: windowLinks(),
    assets,
    statusBar: { setTransparentDark: async () => undefined, setIconsFor: async () => undefined },
    // Pointed at the Auth Emulator when the build is made for it.
    identity: firebaseIdentity({
      emulatorHost: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR ?? null,
    }),
    messaging: new LocalMessaging(),
    // A browser has no system back button.
    backButton: { listen: () => () => undefined, exit: () => undefined },
    // Settles with the reference backend's test provider named in the packed tenant file.
    payments: testPaymentSheet({ http, provider: tenantProvider(tenant, false) }),
    downloads: downloadLink(),
    // The service worker keeps the app for starts without a network, and brings new versions.
    updates: serviceWorkerUpdates(),
  };
}
