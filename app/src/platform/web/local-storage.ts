import type { SecretStore } from '../storage';

/**
 * localStorage as a key-value store. Storage can be unavailable (private mode, quota);
 * reads then give null and writes fail, which callers treat like any storage failure.
 */
export function localStorageStore(storage: () => Storage = () => window.localStorage): SecretStore {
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
    // Read and removed in one task, so no other tab's write comes between.
    removeIf: async (key, value) => {
      const store = storage();
      if (store.getItem(key) !== value) return false;
      store.removeItem(key);
      return true;
    },
  };
}
