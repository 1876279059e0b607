import type { DeviceInfo, PreferenceStore, SecureRandom } from '../platform';

/** The preference key of the app's own device id. */
export const DEVICE_KEY = 'zestova.device';

/** 32 lower-case hex digits from 16 secure random bytes. */
export function _randomId(random: SecureRandom): string {
  return Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The identifier sent as "x-device-id": the platform's own when it has one, else an "app-" id
 * made once and kept in the preference store.
 */
export async function stableDeviceId(
  device: DeviceInfo,
  preferences: PreferenceStore,
  random: SecureRandom,
): Promise<string> {
  try {
    const platformId = await device.id();
    if (platformId) return `android-${platformId}`;
  } catch {
    // No platform identifier: fall back to our own.
  }
  const stored = await preferences.get(DEVICE_KEY);
  if (stored) return stored;
  const made = `app-${_randomId(random)}`;
  await preferences.set(DEVICE_KEY, made);
  return made;
}
