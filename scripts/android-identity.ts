// The Android app id and name of a tenant, and whether its build talks to a development
// backend. Shared by app/capacitor.config.ts (which the Capacitor CLI compiles to CommonJS
// with its own TypeScript hook, this file with it) and scripts/build-tenant.ts.

// Every part a Java identifier: what Android and the Play Store take as an application id.
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function text(tenant: unknown, key: string): string {
  const value: unknown =
    typeof tenant === 'object' && tenant !== null ? Reflect.get(tenant, key) : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** The slug as the last part of the default app id: "-" is not allowed there, nor a digit first. */
function idPart(slug: string): string {
  const part = slug.replace(/-/g, '_');
  return /^[0-9]/.test(part) ? `t${part}` : part;
}

export interface AndroidIdentity {
  readonly appId: string;
  readonly appName: string;
}

/**
 * The app id is the tenant file's optional "androidAppId" (the one the restaurant registers
 * with Google), else com.zestova.guest.<slug>; the name is its public name.
 */
export function androidIdentity(tenant: unknown): AndroidIdentity {
  const slug = text(tenant, 'slug');
  const appName = text(tenant, 'publicName');
  if (slug === '' || appName === '') {
    throw new Error('The tenant file needs a slug and a publicName for the Android app');
  }
  const appId = text(tenant, 'androidAppId') || `com.zestova.guest.${idPart(slug)}`;
  if (!APP_ID.test(appId)) {
    throw new Error(
      `"${appId}" is not an Android app id: dot-separated parts of letters, digits and _, ` +
        'each beginning with a letter',
    );
  }
  return { appId, appName };
}

// The development machine as the app names it, and as the Android emulator reaches it.
const DEVELOPMENT_HOSTS = ['localhost', '10.0.2.2'];

/**
 * The app's own rule for a local build: the backend's host is the development machine itself,
 * not merely an address that contains its name (https://localhost-pizza.example is a stranger).
 */
export function isLocalBackend(tenant: unknown): boolean {
  try {
    return DEVELOPMENT_HOSTS.includes(new URL(text(tenant, 'apiBaseUrl')).hostname);
  } catch {
    return false;
  }
}
