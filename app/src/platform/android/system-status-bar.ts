import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar as StatusBarPort } from '../system';

/** The app draws under a transparent bar; Style.Light means dark icons for a light page. */
export const systemStatusBar = {
  setTransparentDark: async () => {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  },
  setIconsFor: async (scheme) => {
    await StatusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light });
  },
} satisfies StatusBarPort;
