import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform } from '../platform';
import type { SecretStore } from '../storage';
import { fetchHttp } from '../web/fetch-http';
import { stripePaymentSheet } from './stripe-payment-sheet';

/** The session token in Keystore-backed storage. */
const keystoreSecrets: SecretStore = {
  get: async (key) => {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      // After a reinstall the stored value may not decrypt: treat it as absent.
      return null;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** Adapters inside the Android shell; the rest is shared with the web build. */
export function androidPlatform(web: Platform): Platform {
  return {
    ...web,
    native: true,
    // The WebView's fetch reaches the backend directly (the backend answers CORS).
    http: fetchHttp(),
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    secrets: keystoreSecrets,
    // The native sheet: the web build's test sheet refuses live keys.
    payments: stripePaymentSheet(),
    device: {
      id: async () => (await Device.getId()).identifier || null,
    },
    links: {
      // ACTION_VIEW, so "geo:" links reach the maps app; failure is completed: false.
      open: async (url) => (await AppLauncher.openUrl({ url })).completed,
    },
    statusBar: {
      setTransparentDark: async () => {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Light });
      },
    },
    backButton: {
      listen(handler) {
        const handle = App.addListener('backButton', () => handler());
        return () => void handle.then((listener) => listener.remove());
      },
      exit: () => void App.exitApp(),
    },
  };
}
