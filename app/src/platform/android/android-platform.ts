import type { Platform } from '../platform';
import { fetchHttp } from '../web/fetch-http';
import { fetchStream } from '../web/fetch-stream';
import { appStateVisibility } from './app-state';
import { pageAssets } from '../web/page-assets';
import { systemClock, webCryptoRandom } from '../web/browser-runtime';
import { capacitorPreferences } from './capacitor-preferences';
import { keystoreSecrets } from './keystore-secrets';
import { deviceIdentifier } from './device-identifier';
import { appLauncherLinks } from './app-launcher-links';
import { systemStatusBar } from './system-status-bar';
import { appBackButton } from './app-back-button';
import { nativeOrTestSheet, stripePaymentSheet } from './stripe-payment-sheet';
import { tenantProvider, testPaymentSheet } from '../web/test-payment-sheet';
import type { Tenant } from '@zestova/common/tenant';
import { firebaseNativeIdentity } from './firebase-native-identity';
import { firebaseNativeMessaging } from './firebase-native-messaging';
import { noDownloads } from './no-downloads';

/**
 * Adapters inside the Android shell. Every port is named here, so a port added later is a
 * compile error until it has its Android adapter. `tenant` gives the tenant file as the app read
 * it at start.
 */
export function androidPlatform(tenant: () => Promise<Tenant>): Platform {
  const assets = pageAssets();
  const http = fetchHttp();
  return {
    native: true,
    // The WebView's fetch reaches the backend directly (the backend answers CORS).
    http,
    // The WebView's fetch streams a reply's body as it arrives.
    stream: fetchStream(),
    visibility: appStateVisibility(),
    preferences: capacitorPreferences,
    secrets: keystoreSecrets,
    device: deviceIdentifier,
    // The WebView has the browser's Web Crypto and clock, and serves the packed assets.
    random: webCryptoRandom,
    clock: systemClock,
    assets,
    links: appLauncherLinks,
    statusBar: systemStatusBar,
    identity: firebaseNativeIdentity(),
    messaging: firebaseNativeMessaging(),
    backButton: appBackButton,
    // The native sheet; a development backend's test provider, whose key the card provider does
    // not know, settles through the web build's test sheet (which refuses live keys).
    payments: nativeOrTestSheet(
      stripePaymentSheet(),
      testPaymentSheet({ http, provider: tenantProvider(tenant, true) }),
    ),
    downloads: noDownloads,
    // The app store brings new versions, and the packed files need no service worker.
    updates: { watch: () => undefined },
  };
}
