import type { HttpClient } from './http';
import type { StreamingHttp } from './event-stream';
import type { AppVisibility } from './app-state';
import type { PreferenceStore, SecretStore } from './storage';
import type { Clock, DeviceInfo, SecureRandom } from './device';
import type { AssetStore, BackButton, LinkLauncher, StatusBar } from './system';
import type { IdentityService } from './identity';
import type { MessagingService } from './messaging';
import type { PaymentSheet } from './payment-sheet';
import type { FileDownloads } from './downloads';
import type { AppUpdates } from './updates';

/** Every outside component the app uses, handed to the model and the screens at start. */
export interface Platform {
  /** True inside the Android shell, false in a browser. */
  readonly native: boolean;
  readonly http: HttpClient;
  /** Replies read as they arrive: the backend's order events. */
  readonly stream: StreamingHttp;
  /** Whether the app is in the foreground. */
  readonly visibility: AppVisibility;
  readonly preferences: PreferenceStore;
  readonly secrets: SecretStore;
  readonly device: DeviceInfo;
  readonly random: SecureRandom;
  readonly clock: Clock;
  readonly links: LinkLauncher;
  readonly assets: AssetStore;
  readonly statusBar: StatusBar;
  /** The identity project's sign-in service; started only for a tenant that has one. */
  readonly identity: IdentityService;
  readonly messaging: MessagingService;
  readonly backButton: BackButton;
  /** The card provider's payment sheet. */
  readonly payments: PaymentSheet;
  /** Files handed to the guest to keep ("Download my data"). */
  readonly downloads: FileDownloads;
  /** A newer version of the app kept ready to apply. */
  readonly updates: AppUpdates;
}
