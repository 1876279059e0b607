/*
 * Checks signOut on the Firebase identity service with fake SDK loaders in place of the real
 * modules. A started service must pass its own auth object to the SDK, and one never started must
 * return without loading either module.
 */
import { describe, expect, it, vi } from 'vitest';
import { firebaseIdentity, type AppSdk, type AuthSdk } from './firebase-identity';

const project = { apiKey: 'key', appId: '1:1:web:1', messagingSenderId: '1', projectId: 'p-1' };

/** Stand-ins for the two SDK modules, loaded only when the service asks for them. */
function sdks() {
  // The same object is what initializeAuth returns, so the test can compare it by identity.
  // authStateReady is needed because signOut awaits it before calling the SDK.
  const auth = { currentUser: {}, authStateReady: async () => undefined };
  const signOut = vi.fn(async () => undefined);
  const loadAuth = vi.fn(
    async () =>
      ({
        initializeAuth: () => auth,
        signOut,
        inMemoryPersistence: {},
        indexedDBLocalPersistence: {},
        browserLocalPersistence: {},
      }) as unknown as AuthSdk,
  );
  // An empty app list sends launch down the initializeApp path instead of reusing a default app.
  const loadApp = vi.fn(
    async () => ({ getApps: () => [], initializeApp: () => ({}) }) as unknown as AppSdk,
  );
  return { auth, signOut, loadAuth, loadApp };
}

describe('firebaseIdentity signOut', () => {
  it('signs the started service’s user out', async () => {
    const { auth, signOut, loadAuth, loadApp } = sdks();
    const identity = firebaseIdentity({ loadAuth, loadApp, persistence: 'memory' });
    await identity.start(project);
    await identity.signOut();
    expect(signOut).toHaveBeenCalledWith(auth);
  });

  it('loads no SDK when the service was never started', async () => {
    const { signOut, loadAuth, loadApp } = sdks();
    await firebaseIdentity({ loadAuth, loadApp }).signOut();
    expect(loadAuth).not.toHaveBeenCalled();
    expect(loadApp).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });
});
