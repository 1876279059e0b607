import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { removeIfHeld, type PreferenceStore, type SecretStore } from '../storage';

const store: PreferenceStore = {
  get: async (key) => {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      // After a reinstall or restore the stored value may not decrypt: treat it as absent.
      return null;
    }
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * The session token, AES-GCM encrypted with a key in the Android Keystore. Its file is left
 * out of backups (res/xml backup rules), since the key never leaves the device.
 */
export const keystoreSecrets = {
  ...store,
  // One app process holds the store: nothing writes between the read and the removal.
  removeIf: (key, value) => removeIfHeld(store, key, value),
} satisfies SecretStore;
