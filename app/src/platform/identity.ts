/** The four identifiers that start a Firebase project's services. */
export interface FirebaseProject {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

/**
 * What signs the guest in by phone: a typed code for a pending verification, or a number the
 * service verified by itself (on Android the user is then already signed in).
 */
export type PhoneCredential =
  | { readonly kind: 'code'; readonly verificationId: string; readonly code: string }
  | { readonly kind: 'verified' };

/** The signed-in identity user, as read at one moment. */
export interface IdentityUser {
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** A failure reported by the service; its message, when it has one, is shown as it is. */
export interface VerificationFailure {
  readonly message: string | null;
}

/**
 * The answers to one phone-verification request. The service calls them later, on the event
 * loop, never from inside the request call; code sent may be followed by completed.
 */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: string | null): void;
  failed(failure: VerificationFailure): void;
  completed(credential: PhoneCredential): void;
  /** Not every service reports this (the Android plugin does not). */
  timedOut(verificationId: string): void;
}

/** The project's hosted identity service. Every call works on the default project. */
export interface IdentityService {
  /** Starts the service for the project; every other call needs it. */
  start(project: FirebaseProject): Promise<void>;
  /** Later calls of this run work within that tenant of the project. */
  setTenant(tenantId: string): Promise<void>;
  /**
   * Resolves once the service has taken the request; the outcome arrives through the
   * callbacks. Rejects only when the request could not be made at all.
   */
  requestPhoneVerification(
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  phoneCredential(verificationId: string, code: string): PhoneCredential;
  /** The signed-in user, or null when the service gives none. */
  signIn(credential: PhoneCredential): Promise<IdentityUser | null>;
  currentUser(): Promise<IdentityUser | null>;
  /** Re-reads the current user, so its verified flag reflects what the guest did elsewhere. */
  reload(): Promise<void>;
  /** Sends a link to the address; once followed, it is the user's verified e-mail. */
  sendEmailVerification(email: string): Promise<void>;
  /** The current user's ID token without a forced refresh; null without a user or token. */
  idToken(): Promise<string | null>;
  /** Forgets the signed-in user on this device; without one, or before start, does nothing. */
  signOut(): Promise<void>;
}
