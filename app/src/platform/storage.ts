/** A persistent key-value store of texts (plain preferences: location, address, device id). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Same shape, for secrets (the session token). On Android it is Keystore-backed; a read that
 * fails (a reinstall can leave an undecryptable value) gives null rather than an error.
 */
export interface SecretStore extends PreferenceStore {
  /**
   * Removes the key's value only while it is `value`, and says whether it did: in the web
   * build another tab may have stored a newer session under the same key.
   */
  removeIf(key: string, value: string): Promise<boolean>;
}

/** removeIf for a store whose reads and writes no other process shares. */
export async function removeIfHeld(
  store: PreferenceStore,
  key: string,
  value: string,
): Promise<boolean> {
  if ((await store.get(key)) !== value) return false;
  await store.remove(key);
  return true;
}
