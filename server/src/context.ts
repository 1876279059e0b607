import type { Settings } from './config';
import type { Accounts } from './domain/account';
import type { AccountDeletion } from './domain/account-deletion';
import type { DataExport } from './domain/data-export';
import type { Kitchen } from './domain/kitchen';
import type { OrderService } from './domain/order-service';
import type { Restock } from './domain/restock';
import type { IdTokenVerifier } from './identity/firebase-verifier';
import type { AddressLimits } from './limits';
import type { SentCodes } from './messaging/contact-messenger';
import type { PaymentProvider } from './payments/provider';
import type { TestProvider } from './payments/test-provider';
import type { CatalogRepository } from './repositories/catalog-repository';
import type { DeviceRepository } from './repositories/device-repository';
import type { FavouriteRepository } from './repositories/favourite-repository';
import type { MemberRepository } from './repositories/member-repository';
import type { SessionRepository } from './repositories/session-repository';
import type { Staff } from './staff/staff-service';

/** Everything the routes use, built once in app.ts. */
export interface Services {
  readonly settings: Settings;
  readonly catalog: CatalogRepository;
  readonly members: MemberRepository;
  readonly sessions: SessionRepository;
  readonly devices: DeviceRepository;
  readonly orders: OrderService;
  readonly accounts: Accounts;
  /** Deletion asked for on the restaurant's web page. */
  readonly deletion: AccountDeletion;
  /** The codes the development sender kept (null in production). */
  readonly sentCodes: SentCodes | null;
  /** Everything held about a member, for "Download my data". */
  readonly exportMember: DataExport;
  readonly restock: Restock;
  /** The dishes members heart on the Menu. */
  readonly favourites: FavouriteRepository;
  readonly provider: PaymentProvider | null;
  readonly testProvider: TestProvider | null;
  readonly kitchen: Kitchen;
  /** The staff console's accounts and sessions. */
  readonly staff: Staff;
  /** What one address may try in a minute. */
  readonly limits: AddressLimits;
  readonly verifyIdToken: IdTokenVerifier;
  /**
   * A function rather than a number: a stored number would stay at the moment this object was
   * built.
   */
  readonly now: () => number;
}
