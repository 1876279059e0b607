import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../storage';

/** SharedPreferences through the Preferences plugin (not encrypted: no secrets here). */
export const capacitorPreferences = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
} satisfies PreferenceStore;
