import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import type { Tenant } from '@zestova/common/tenant';
import { webPlatform } from './web/web-platform';

/**
 * Picks the adapters for where the app runs; Android runs the same web bundle. The native
 * adapters load in their own chunk, so the web build's first screen does without them. `tenant`
 * gives the tenant file as the app read it (the test payment sheet settles with its backend).
 */
export async function createPlatform(tenant: () => Promise<Tenant>): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return webPlatform(tenant);
  const { androidPlatform } = await import('./android/android-platform');
  return androidPlatform(tenant);
}

export type { Platform } from './platform';
export type { HttpClient, HttpReply, HttpRequest } from './http';
export type { ByteStream, StreamingHttp, StreamRequest } from './event-stream';
export type { AppVisibility } from './app-state';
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
export type { FileDownloads } from './downloads';
export { DownloadUnavailable } from './downloads';
export type { AppUpdates } from './updates';
