import { DEVICE_KEY } from '../device_id';

/** Preference keys; the app's only persisted state. */
export const KEYS = {
  session: 'zestova.session',
  location: 'zestova.location',
  address: 'zestova.address',
  device: DEVICE_KEY,
} as const;
