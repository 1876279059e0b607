interface ImportMetaEnv {
  /** "host:port" of the Firebase Auth Emulator, for builds that sign in against it. */
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
}
