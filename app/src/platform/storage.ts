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
export type SecretStore = PreferenceStore;
