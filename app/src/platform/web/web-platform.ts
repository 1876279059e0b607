import type { Platform } from '../platform';
import { fetchHttp } from './fetch-http';
import { localStorageStore } from './local-storage';
import { firebaseIdentity } from './firebase-identity';
import { LocalMessaging } from './local-messaging';
import { testPaymentSheet } from './test-payment-sheet';
import { loadTenant } from '../../tenant';

/** Adapters for the web build: the browser's own fetch, storage, crypto and clock. */
export function webPlatform(): Platform {
  // Assets are resolved against the page, so the build works from any web root and in the WebView.
  const assetUrl = (path: string) => new URL(`assets/${path}`, document.baseURI).toString();
  const store = localStorageStore();
  const http = fetchHttp();
  const readText = async (path: string) => {
    const response = await fetch(assetUrl(path));
    if (!response.ok) throw new Error(`Asset ${path} is missing (${response.status})`);
    return response.text();
  };
  return {
    native: false,
    http,
    preferences: store,
    // The web build has no secure storage; localStorage is acceptable there.
    secrets: store,
    // No platform identifier on the web: the stored "app-" id serves.
    device: { id: async () => null },
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    clock: { now: () => Date.now() },
    links: {
      open: async (url) => window.open(url, '_blank', 'noopener') !== null,
    },
    assets: { url: assetUrl, readText },
    statusBar: { setTransparentDark: async () => undefined },
    // Pointed at the Auth Emulator when the build is made for it.
    identity: firebaseIdentity({
      emulatorHost: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR ?? null,
    }),
    messaging: new LocalMessaging(),
    // A browser has no system back button.
    backButton: { listen: () => () => undefined, exit: () => undefined },
    // Settles with the reference backend's test provider named in the packed tenant file.
    payments: testPaymentSheet({
      http,
      provider: async () => {
        const tenant = await loadTenant(readText);
        return { baseUrl: tenant.apiBaseUrl, slug: tenant.slug };
      },
    }),
  };
}
