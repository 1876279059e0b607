import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import type {
  IdentityService,
  IdentityUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../identity';

const NOT_SET_UP =
  'The identity service is not set up in this build: add the project’s google-services.json.';

const snapshot = (user: User | null): IdentityUser | null =>
  user && { email: user.email, emailVerified: user.emailVerified };

async function currentUser(): Promise<User | null> {
  return (await FirebaseAuthentication.getCurrentUser()).user;
}

/**
 * The identity service on the native Firebase SDK. The project comes from the build's
 * google-services.json, which the SDK reads when the app starts; with skipNativeAuth off the
 * native SDK holds the user and its tokens.
 */
export function firebaseNativeIdentity(): IdentityService {
  // The listeners of the latest phone request. The plugin holds an event that finds no
  // listener for the next one to attach, so each set stays until the next request replaces it
  // and takes the late events of its own request.
  let phoneListeners: PluginListenerHandle[] = [];

  async function dropPhoneListeners(): Promise<void> {
    const handles = phoneListeners;
    phoneListeners = [];
    await Promise.all(handles.map((handle) => handle.remove()));
  }

  return {
    async start() {
      // The SDK starts itself; a build without the project's file has no plugin to answer.
      try {
        await FirebaseAuthentication.getCurrentUser();
      } catch (failure) {
        throw new Error(NOT_SET_UP, { cause: failure });
      }
    },

    async setTenant(tenantId) {
      await FirebaseAuthentication.setTenantId({ tenantId });
    },

    async requestPhoneVerification(phoneNumber: string, callbacks: PhoneVerificationCallbacks) {
      await dropPhoneListeners();
      // Code sent may be followed by completed; failed or completed ends the request.
      let ended = false;
      const end = () => {
        const first = !ended;
        ended = true;
        return first;
      };
      // Listeners first: the events may come before the request call returns.
      phoneListeners = await Promise.all([
        FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
          if (!ended) callbacks.codeSent(event.verificationId, null);
        }),
        FirebaseAuthentication.addListener('phoneVerificationCompleted', () => {
          // The plugin has already signed the user in with the credential it received.
          if (end()) callbacks.completed({ kind: 'verified' });
        }),
        FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
          if (end()) callbacks.failed({ message: event.message || null });
        }),
      ]);
      try {
        await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber });
      } catch (failure) {
        end();
        await dropPhoneListeners();
        throw failure;
      }
    },

    phoneCredential(verificationId, code): PhoneCredential {
      return { kind: 'code', verificationId, code };
    },

    async signIn(credential) {
      if (credential.kind === 'verified') return snapshot(await currentUser());
      const result = await FirebaseAuthentication.confirmVerificationCode({
        verificationId: credential.verificationId,
        verificationCode: credential.code,
      });
      return snapshot(result.user);
    },

    async currentUser() {
      return snapshot(await currentUser());
    },

    async reload() {
      const before = await currentUser();
      if (before === null) return;
      // Resolves even when the reload failed; the user read after it tells what it gave.
      await FirebaseAuthentication.reload();
      const after = await currentUser();
      // A reload leaves the cached ID token saying the address is unverified, and the backend
      // takes only a verified address from it: renew it once verification shows.
      if (after?.emailVerified && !before.emailVerified) {
        await FirebaseAuthentication.getIdToken({ forceRefresh: true });
      }
    },

    async sendEmailVerification(email) {
      const user = await currentUser();
      if (user === null) throw new Error('No one is signed in');
      // The service keeps addresses in lower case: the same address again needs a new link only.
      if (user.email !== null && user.email.toLowerCase() === email.toLowerCase()) {
        await FirebaseAuthentication.sendEmailVerification();
      } else {
        await FirebaseAuthentication.verifyBeforeUpdateEmail({ newEmail: email });
      }
    },

    async idToken() {
      if ((await currentUser()) === null) return null;
      const { token } = await FirebaseAuthentication.getIdToken({ forceRefresh: false });
      return token || null;
    },

    async signOut() {
      await FirebaseAuthentication.signOut();
    },
  } satisfies IdentityService;
}
