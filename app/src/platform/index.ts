export type { Platform } from './platform';
export type { HttpClient, HttpReply, HttpRequest } from './http';
export type { PreferenceStore, SecretStore } from './storage';
export type { Clock, DeviceInfo, SecureRandom } from './device';
export type { AssetStore, BackButton, LinkLauncher, StatusBar } from './system';
export type {
  FirebaseProject,
  IdentityService,
  IdentityUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  VerificationFailure,
} from './identity';
export type { MessagingService, PushListener, PushMessage } from './messaging';
export type {
  PaymentSheet,
  PaymentSheetResult,
  PaymentSheetSettings,
  PaymentSheetSetup,
} from './payment-sheet';
export { PaymentSheetError } from './payment-sheet';
