import type { PreferenceStore } from '../storage';

/**
 * localStorage as a key-value store. Storage can be unavailable (private mode, quota);
 * reads then give null and writes fail, which callers treat like any storage failure.
 */
export function localStorageStore(
  storage: () => Storage = () => window.localStorage,
): PreferenceStore {
  return {
    get: async (key) => {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
