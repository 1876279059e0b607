import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { androidIdentity, isLocalBackend } from '../scripts/android-identity';

/**
 * The tenant file of the web build that `cap sync` copies into the app; the demo tenant's
 * before any build (commands that copy nothing). The Capacitor CLI loads this file as
 * CommonJS, hence __dirname.
 */
function packedTenant(): unknown {
  const packed = join(__dirname, 'dist', 'assets', 'tenant.json');
  const file = existsSync(packed)
    ? packed
    : join(__dirname, '..', 'tenants', 'demo', 'tenant.json');
  return JSON.parse(readFileSync(file, 'utf8'));
}

const tenant = packedTenant();
const { appId, appName } = androidIdentity(tenant);

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // Plugin calls are logged with their arguments (the session token, the payment's client
  // secret): in debug builds only, never to a release build's logcat.
  loggingBehavior: 'debug',
  android: {
    // The app's own origin is https://localhost and a development backend plain HTTP; only a
    // debug build's network security config lets plain HTTP reach 10.0.2.2 and localhost.
    allowMixedContent: isLocalBackend(tenant),
  },
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['phone'] },
    // From the first frame, before the app sets the same itself: dark icons over the page.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
