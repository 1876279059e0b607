import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkLauncher } from '../system';

// The plugin takes a text without a scheme as a package name or an intent action and starts
// that app: only addresses reach it.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * ACTION_VIEW, so a "geo:" link reaches the maps app and a web address the browser. When no
 * app takes the link the plugin says so (completed: false) and the caller falls back.
 */
export const appLauncherLinks = {
  open: async (url) => HAS_SCHEME.test(url) && (await AppLauncher.openUrl({ url })).completed,
} satisfies LinkLauncher;
