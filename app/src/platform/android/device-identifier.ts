import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../device';

/** ANDROID_ID; an empty one counts as none, so the stored "app-" id serves instead. */
export const deviceIdentifier = {
  id: async () => (await Device.getId()).identifier || null,
} satisfies DeviceInfo;
