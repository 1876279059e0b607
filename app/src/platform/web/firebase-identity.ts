import type { ApplicationVerifier, Auth, User } from 'firebase/auth';
import type {
  FirebaseProject,
  IdentityService,
  IdentityUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../identity';

export type AuthSdk = typeof import('firebase/auth');
export type AppSdk = typeof import('firebase/app');

export interface FirebaseIdentityOptions {
  /** "host:port" of the Auth Emulator for builds made for it; none talks to the hosted service. */
  readonly emulatorHost?: string | null;
  readonly loadAuth?: () => Promise<AuthSdk>;
  readonly loadApp?: () => Promise<AppSdk>;
  /** "memory" keeps the user for this run only; by default it survives a reload of the page. */
  readonly persistence?: 'device' | 'memory';
  /** The app verifier of phone sign-in; by default an invisible reCAPTCHA on the page. */
  readonly verifier?: (auth: Auth, sdk: AuthSdk) => ApplicationVerifier;
}

interface Started {
  readonly sdk: AuthSdk;
  readonly auth: Auth;
}

const snapshot = (user: User): IdentityUser => ({
  email: user.email,
  emailVerified: user.emailVerified,
});

function messageOf(failure: unknown): string | null {
  return failure instanceof Error && failure.message !== '' ? failure.message : null;
}

function hasCode(failure: unknown, code: string): boolean {
  return typeof failure === 'object' && failure !== null && 'code' in failure
    ? failure.code === code
    : false;
}

function invisibleRecaptcha(auth: Auth, sdk: AuthSdk): ApplicationVerifier {
  const container = document.createElement('div');
  container.hidden = true;
  document.body.append(container);
  return new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
}

/** Loads the SDK and starts it for the project, on the emulator where the build asks for it. */
async function launch(
  project: FirebaseProject,
  options: FirebaseIdentityOptions,
): Promise<Started> {
  const loadAuth = options.loadAuth ?? (() => import('firebase/auth'));
  const loadApp = options.loadApp ?? (() => import('firebase/app'));
  const [appSdk, sdk] = await Promise.all([loadApp(), loadAuth()]);
  const app =
    appSdk.getApps().find((existing) => existing.name === '[DEFAULT]') ??
    appSdk.initializeApp({
      apiKey: project.apiKey,
      appId: project.appId,
      messagingSenderId: project.messagingSenderId,
      projectId: project.projectId,
    });
  const auth = sdk.initializeAuth(app, {
    persistence:
      options.persistence === 'memory'
        ? sdk.inMemoryPersistence
        : [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
  });
  if (options.emulatorHost) {
    // Also turns app verification off for testing, so no reCAPTCHA script is loaded.
    sdk.connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
  }
  return { sdk, auth };
}

/**
 * The identity service on the Firebase JS SDK. The SDK is imported only when the service is
 * started, so a tenant without an identity project never loads it.
 */
export function firebaseIdentity(options: FirebaseIdentityOptions = {}): IdentityService {
  const makeVerifier = options.verifier ?? invisibleRecaptcha;
  let started: Promise<Started> | null = null;
  let verifier: ApplicationVerifier | null = null;

  async function ready(): Promise<Started> {
    if (started === null) throw new Error('The identity service is not started');
    const state = await started;
    // The user kept from an earlier run is restored asynchronously after start.
    await state.auth.authStateReady();
    return state;
  }

  async function signedIn(): Promise<{ sdk: AuthSdk; user: User }> {
    const { sdk, auth } = await ready();
    if (auth.currentUser === null) throw new Error('No one is signed in');
    return { sdk, user: auth.currentUser };
  }

  return {
    async start(project) {
      started ??= launch(project, options);
      await started;
    },

    async setTenant(tenantId) {
      const { auth } = await ready();
      auth.tenantId = tenantId;
    },

    async requestPhoneVerification(phoneNumber: string, callbacks: PhoneVerificationCallbacks) {
      const { sdk, auth } = await ready();
      // Made once: the verifier must come after the emulator is connected, and a page holds one.
      verifier ??= makeVerifier(auth, sdk);
      const request = new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
      // The SDK answers with a promise; the callbacks run when it settles, on a later turn.
      request.then(
        (verificationId) => callbacks.codeSent(verificationId, null),
        (failure: unknown) => callbacks.failed({ message: messageOf(failure) }),
      );
    },

    phoneCredential(verificationId, code): PhoneCredential {
      return { kind: 'code', verificationId, code };
    },

    async signIn(credential) {
      const { sdk, auth } = await ready();
      if (credential.kind === 'verified') {
        return auth.currentUser && snapshot(auth.currentUser);
      }
      const phone = sdk.PhoneAuthProvider.credential(credential.verificationId, credential.code);
      const result = await sdk.signInWithCredential(auth, phone);
      return result.user ? snapshot(result.user) : null;
    },

    async currentUser() {
      const { auth } = await ready();
      return auth.currentUser && snapshot(auth.currentUser);
    },

    async reload() {
      const { sdk, auth } = await ready();
      const user = auth.currentUser;
      if (user === null) return;
      const wasVerified = user.emailVerified;
      await sdk.reload(user);
      // A reload leaves the cached ID token as it was, still saying the address is unverified,
      // and the backend takes only a verified address from it: renew it once verification shows.
      if (user.emailVerified && !wasVerified) await sdk.getIdToken(user, true);
    },

    async sendEmailVerification(email) {
      const { sdk, user } = await signedIn();
      // The service keeps addresses in lower case: the same address again needs a new link only.
      if (user.email !== null && user.email.toLowerCase() === email.toLowerCase()) {
        await sdk.sendEmailVerification(user);
        return;
      }
      try {
        await sdk.verifyBeforeUpdateEmail(user, email);
      } catch (failure) {
        // A phone-only account has no address to change from, which the emulator refuses:
        // give it the address, then verify it as the user's own.
        if (!hasCode(failure, 'auth/missing-email')) throw failure;
        await sdk.updateEmail(user, email);
        await sdk.sendEmailVerification(user);
      }
    },

    async idToken() {
      const { sdk, auth } = await ready();
      return auth.currentUser ? sdk.getIdToken(auth.currentUser, false) : null;
    },

    async signOut() {
      // Never started, the SDK was never loaded and holds no user: nothing to load it for.
      if (started === null) return;
      const { sdk, auth } = await ready();
      await sdk.signOut(auth);
    },
  };
}
