// Builders shared by the model's tests.
import { memoryPlatform, type MemoryPlatform } from '../src/platform/memory/memory-platform';
import { parseTenant, type Tenant } from '@zestova/common/tenant';
import { AppModel } from '../src/api/model';

export const REQUIRED_TENANT = {
  slug: 'demo',
  name: 'Demo Kitchen',
  publicName: 'Demo Kitchen',
  primaryColor: '#2F7A4A',
  accentColor: '#F05828',
  pointsPerDollar: 10,
  rewardPoints: 125,
  rewardLabel: 'Free taco',
  rewardAmountCents: 500,
  apiBaseUrl: 'http://api.test',
} as const;

/**
 * Not part of `REQUIRED_TENANT`, so a tenant carries these only when a test passes them as extras.
 */
export const FIREBASE_KEYS = {
  firebaseProjectId: 'demo-project',
  firebaseApiKey: 'key',
  firebaseAppId: '1:1:android:1',
  firebaseMessagingSenderId: '1',
} as const;

/**
 * Extras are spread last and win: `{ rewardPoints: 50 }` replaces 125. An extra set to undefined
 * drops its key, since JSON.stringify omits it.
 */
function tenantOf(extra: Record<string, unknown> = {}): Tenant {
  return parseTenant(JSON.stringify({ ...REQUIRED_TENANT, ...extra }));
}

export interface Harness {
  model: AppModel;
  platform: MemoryPlatform;
  /** How many times the listeners were notified. */
  notifications: () => number;
}

/**
 * The default platform is built anew on each call, so harnesses share one only when a test passes
 * it.
 */
export function harness(
  tenantExtra: Record<string, unknown> = {},
  { preview = false, platform = memoryPlatform() } = {},
): Harness {
  const model = new AppModel(tenantOf(tenantExtra), preview, platform);
  let count = 0;
  // Added after construction, so anything notified inside the constructor is not counted.
  model.addListener(() => count++);
  return { model, platform, notifications: () => count };
}
