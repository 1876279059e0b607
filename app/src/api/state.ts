import type { JsonObject } from '@zestova/common/json';
import type { PhoneCredential, Platform } from '../platform';
import type { Tenant } from '@zestova/common/tenant';
import { DeliveryAddress } from './address';
import type { ApiClient } from './api-client';
import type { Member } from './member';
import {
  AppContent,
  type MenuItem,
  type Offer,
  type PickupOrder,
  type StoreLocation,
  type SurpriseBag,
} from './records';
import type { Listener, UpdateOptions } from './store';

export type { Listener, UpdateOptions } from './store';
export type { RequestOptions } from './api-client';

export type AppTemplate = 'rewards' | 'menu' | 'visit';
export type Fulfillment = 'pickup' | 'delivery';

/** How the restaurant reaches a guest who has no account: shown to the kitchen. */
export interface GuestContact {
  readonly firstName: string;
  readonly phone: string;
}

/** Every field of the running app that changes; `AppModel` holds them, `update` writes them. */
export interface ModelState {
  primaryColor: string;
  accentColor: string;
  brandPublicName: string;
  brandRewardLabel: string;
  rewardPoints: number;
  rewardAmountCents: number;
  sessionToken: string | null;
  member: Member | null;
  locations: readonly StoreLocation[];
  menu: readonly MenuItem[];
  orders: readonly PickupOrder[];
  offers: readonly Offer[];
  deviceId: string | null;
  deliveryAddress: DeliveryAddress;
  cart: ReadonlyMap<string, number>;
  error: string | null;
  notice: string | null;
  justPlaced: PickupOrder | null;
  verificationId: string | null;
  emailPending: boolean;
  busy: boolean;
  ready: boolean;
  appTemplate: AppTemplate;
  appContent: AppContent;
  rewardsEnabled: boolean;
  menuEnabled: boolean;
  pickupEnabled: boolean;
  deliveryEnabled: boolean;
  deliveryInApp: boolean;
  surpriseBagsEnabled: boolean;
  /** The brand lets the app follow the device into its dark scheme (on unless it says false). */
  darkScheme: boolean;
  bags: readonly SurpriseBag[];
  loyaltyAtRegister: boolean;
  cateringUrl: string | null;
  selectedLocationId: string | null;
  pendingFirstName: string;
  pendingLastName: string;
  phoneCredential: PhoneCredential | null;
  attemptKey: string | null;
  bagAttemptKeys: ReadonlyMap<string, string>;
  /** The keys of the Menu's chosen diet and allergy filters. */
  dietFilter: readonly string[];
  /** Pickup or delivery, as last chosen in the cart sheet; kept with the cart. */
  fulfillment: Fulfillment;
  /**
   * The chosen slot's start as the backend wrote it, sent back as `scheduledFor`; none for as
   * soon as possible. Kept with the cart.
   */
  scheduledFor: string | null;
  /** The last refresh could not reach the backend: what shows is kept or packed data. */
  offline: boolean;
  /** When the catalog on show came from the backend; none for the tenant file's fallback. */
  knownAt: number | null;
  /** The name and phone a guest gave with their last order, offered again with the next. */
  guestContact: GuestContact | null;
  /** The restaurant takes orders from guests who have not signed in (brand design). */
  guestCheckout: boolean;
  /** A guest gives a first name and phone for pickup too, not only for delivery. */
  guestContactForPickup: boolean;
  /** Hearted dish ids, the latest first: the session's member's, else the device's. */
  favourites: readonly string[];
}

export type StatePatch = Partial<ModelState>;

/** The state of a model just made, before start has read anything. */
export function initialState(): ModelState {
  return {
    primaryColor: '',
    accentColor: '',
    brandPublicName: '',
    brandRewardLabel: '',
    rewardPoints: 0,
    rewardAmountCents: 0,
    sessionToken: null,
    member: null,
    locations: [],
    menu: [],
    orders: [],
    offers: [],
    deviceId: null,
    deliveryAddress: DeliveryAddress.empty,
    cart: new Map(),
    error: null,
    notice: null,
    justPlaced: null,
    verificationId: null,
    emailPending: false,
    busy: false,
    ready: false,
    appTemplate: 'rewards',
    appContent: AppContent.empty(),
    rewardsEnabled: true,
    menuEnabled: true,
    pickupEnabled: true,
    deliveryEnabled: true,
    deliveryInApp: false,
    surpriseBagsEnabled: false,
    darkScheme: true,
    bags: [],
    loyaltyAtRegister: true,
    cateringUrl: null,
    selectedLocationId: null,
    pendingFirstName: '',
    pendingLastName: '',
    phoneCredential: null,
    attemptKey: null,
    bagAttemptKeys: new Map(),
    dietFilter: [],
    fulfillment: 'pickup',
    scheduledFor: null,
    offline: false,
    guestContact: null,
    knownAt: null,
    guestCheckout: true,
    guestContactForPickup: false,
    favourites: [],
  };
}

/** The fields that a reply leaving them as they were falls back on. */
export type RefreshBase = Pick<
  ModelState,
  | 'brandPublicName'
  | 'brandRewardLabel'
  | 'rewardPoints'
  | 'rewardAmountCents'
  | 'primaryColor'
  | 'accentColor'
  | 'rewardsEnabled'
  | 'menuEnabled'
  | 'pickupEnabled'
  | 'deliveryEnabled'
  | 'locations'
  | 'orders'
  | 'offers'
>;

export interface RefreshOptions {
  /**
   * Where a reply leaves a field as it was (a design without a name, an empty location list,
   * a refused session's orders), the field takes this value; by default the model's own.
   */
  readonly base?: RefreshBase;
  /** False leaves the catalog alone: the caller has just loaded it, and no session changes it. */
  readonly catalog?: boolean;
  /**
   * Ask for the bags beside the design, before it says whether there are any; by default only
   * when the design last read had them on.
   */
  readonly bags?: boolean;
}

export interface OpenDemoOptions {
  /** The demo-session request, when the caller has sent it already. */
  readonly reply?: Promise<JsonObject>;
  /** For the refresh once the session is open. */
  readonly refresh?: RefreshOptions;
}

/**
 * The model as its operations see it: the state read-only, one way to change it, the backend
 * client, and the operations they call on one another (through the model, so each runs as
 * the model's own).
 */
export interface Model {
  readonly state: Readonly<ModelState>;
  readonly api: ApiClient;
  readonly tenant: Tenant;
  readonly preview: boolean;
  readonly platform: Platform;
  readonly rewardLabel: string;
  readonly location: StoreLocation | null;

  /**
   * Assigns the fields and notifies the listeners once, when this or an earlier `stage`
   * changed anything since the last notification (or `always`).
   */
  update(patch?: StatePatch, options?: UpdateOptions): void;
  /** Assigns the fields without notifying; the next `update` notifies for them. */
  stage(patch: StatePatch): void;
  /** For useSyncExternalStore, and for units that follow the state: returns the unsubscribe. */
  subscribe(listener: Listener): () => void;

  refresh(options?: RefreshOptions): Promise<void>;
  _readDesign(design: JsonObject): void;
  _sorted(items: readonly MenuItem[]): MenuItem[];
  _applyBundled(): void;
  /** From now on the cart is kept on the device as it changes. */
  startKeepingCart(): void;
  openDemo(options?: OpenDemoOptions): Promise<void>;
  /** The demo member or a guest session; raises the failure when neither opens. */
  _openAnonymous(options?: OpenDemoOptions): Promise<void>;
  _guestMember(): Member;
  registerDevice(): Promise<void>;
  _openFirebaseSession(): Promise<void>;
  _newAttemptKey(): string;
  _payWithStripe(
    order: PickupOrder,
    payment: JsonObject,
    options?: { fromCart?: boolean },
  ): Promise<PickupOrder | null>;
}
