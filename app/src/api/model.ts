import type { JsonObject } from '@zestova/common/json';
import type { Platform } from '../platform';
import type { Tenant } from '@zestova/common/tenant';
import type { DeliveryAddress } from './address';
import { ApiClient } from './api-client';
import { _localApi, REQUEST_LIMITS, type RequestLimits } from './client';
import { readsState, Store } from './store';
import { KEYS, quietly } from './keys';
import type { Member } from './member';
import type { MenuItem, PickupOrder, StoreLocation, SurpriseBag } from './records';
import { _sorted } from './rank';
import { _readDesign, reconnect, refresh } from './refresh';
import { _applyBundled, start } from './startup';
import { deleteAccount, updateProfile, type ProfileChange } from './profile';
import { downloadMyData } from './data-export';
import { removeSavedCard, savedCards, type SavedCard } from './saved-cards';
import { addToGoogleWallet } from './google-wallet';
import {
  _guestMember,
  _openAnonymous,
  continueAsGuest,
  openDemo,
  registerDevice,
  signIn,
  signOut,
} from './session';
import {
  _openFirebaseSession,
  confirmPhoneCode,
  finishEmailVerification,
  sendPhoneCode,
} from './verification';
import {
  addToCart,
  cartCents,
  cartCount,
  cartLines,
  changeLine,
  quantityOf,
  reorder,
  _cartPayload,
  type CartLine,
  type CartPayloadLine,
} from './cart';
import { quoteCart, saveDeliveryAddress, type CheckoutQuote, type QuoteChoices } from './quote';
import { checkout, _newAttemptKey, _placeLocal, type CheckoutChoices } from './checkout';
import { _payWithStripe } from './payment';
import { reserveBag } from './bags';
import { loadSlots, type SlotList } from './slots';
import { keepCart, upcoming, type KeptCart } from './cart-store';
import { setDietFilter } from './diet';
import { unwatchRestock, watchRestock } from './restock';
import { followFavourites, toggleFavourite } from './favourites';
import {
  initialState,
  type Fulfillment,
  type Listener,
  type Model,
  type ModelState,
  type OpenDemoOptions,
  type RefreshOptions,
  type StatePatch,
  type UpdateOptions,
} from './state';

const STATE_KEYS = Object.keys(initialState()) as (keyof ModelState)[];

/**
 * All state of the running app. Screens read its fields (read-only) and call its operations;
 * the operations change fields only through `update` and `stage`, so every change ends in one
 * notification of the listeners.
 */
export class AppModel extends readsState<ModelState>(STATE_KEYS) implements Model {
  readonly tenant: Tenant;
  readonly preview: boolean;
  readonly platform: Platform;
  /** The backend: addresses, headers, time limits and replies. */
  readonly api: ApiClient;

  private readonly store: Store<ModelState>;

  constructor(
    tenant: Tenant,
    preview: boolean,
    platform: Platform,
    { requestLimits = REQUEST_LIMITS }: { requestLimits?: RequestLimits } = {},
  ) {
    const store = new Store(initialState());
    super(store.state);
    this.store = store;
    store.onNotify(() => this.keepCartIfChanged());
    this.tenant = tenant;
    this.preview = preview;
    this.platform = platform;
    this.api = new ApiClient(tenant, platform, store.state, requestLimits);
  }

  /** Every field, read-only; the same object throughout. */
  get state(): Readonly<ModelState> {
    return this.store.state;
  }

  // ---- Change notification

  addListener(listener: Listener): void {
    this.store.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.store.removeListener(listener);
  }

  notifyListeners(): void {
    this.store.notify();
  }

  update(patch: StatePatch = {}, options: UpdateOptions = {}): void {
    this.store.update(patch, options);
  }

  stage(patch: StatePatch): void {
    this.store.stage(patch);
  }

  /** For useSyncExternalStore: subscribe, and a snapshot that changes on every notification. */
  readonly subscribe = (listener: Listener): (() => void) => this.store.subscribe(listener);

  readonly version = (): number => this.store.version();

  // ---- The kept cart

  /** The cart as last written to the device; none until start has restored the kept one. */
  private keptCart: KeptCart | null = null;
  private cartWrites: Promise<void> = Promise.resolve();

  /** From here on every change of the cart, its attempt or its fulfilment is kept. */
  startKeepingCart(): void {
    if (this.preview) return;
    this.keptCart = this.cartNow();
  }

  private cartNow(): KeptCart {
    return {
      cart: this.cart,
      attemptKey: this.attemptKey,
      fulfillment: this.fulfillment,
      scheduledFor: this.scheduledFor,
    };
  }

  private keepCartIfChanged(): void {
    const kept = this.keptCart;
    if (kept === null) return;
    const now = this.cartNow();
    if (
      kept.cart === now.cart &&
      kept.attemptKey === now.attemptKey &&
      kept.fulfillment === now.fulfillment &&
      kept.scheduledFor === now.scheduledFor
    ) {
      return;
    }
    this.keptCart = now;
    // One write after another, so the last change is the one kept.
    this.cartWrites = this.cartWrites.then(() => keepCart(this, now));
  }

  /** Resolves once every cart change so far is written; for tests and the app's pause. */
  cartKept(): Promise<void> {
    return this.cartWrites;
  }

  // ---- Getters

  /** The brand design's name, else the tenant file's. */
  get publicName(): string {
    return this.brandPublicName !== '' ? this.brandPublicName : this.tenant.publicName;
  }

  get rewardLabel(): string {
    return this.brandRewardLabel !== '' ? this.brandRewardLabel : this.tenant.rewardLabel;
  }

  get canOrder(): boolean {
    return this.pickupEnabled ? true : this.deliveryInApp;
  }

  /** The chosen location, else the first; none without locations. */
  get location(): StoreLocation | null {
    return (
      this.locations.find((location) => location.id === this.selectedLocationId) ??
      this.locations[0] ??
      null
    );
  }

  /** Whether the backend is a development machine's: the direct sign-in form is offered then. */
  get localApi(): boolean {
    return _localApi(this.tenant.apiBaseUrl);
  }

  // ---- Start-up and small operations

  start(): Promise<void> {
    return start(this);
  }

  _applyBundled(): void {
    _applyBundled(this);
  }

  // These two notify even when the field already holds the value: a caller may rely on it.
  showNotice(text: string): void {
    this.update({ notice: text }, { always: true });
  }

  clearJustPlaced(): void {
    this.update({ justPlaced: null }, { always: true });
  }

  async selectLocation(id: string): Promise<void> {
    // A slot is one location's: another location starts as soon as possible again.
    const slot = id === this.location?.id ? {} : { scheduledFor: null };
    this.update({ selectedLocationId: id, ...slot });
    await quietly(() => this.platform.preferences.set(KEYS.location, id));
  }

  // ---- Catalog

  async refresh(options?: RefreshOptions): Promise<void> {
    await refresh(this, options);
  }

  /** The offline banner's retry: everything again, and a session where start could open none. */
  reconnect(): Promise<void> {
    return reconnect(this);
  }

  _readDesign(design: JsonObject): void {
    _readDesign(this, design);
  }

  _sorted(items: readonly MenuItem[]): MenuItem[] {
    return _sorted(items);
  }

  // ---- Member and sessions

  signIn(firstName: string, lastName: string, phone: string, email: string): Promise<void> {
    return signIn(this, { firstName, lastName, phone, email });
  }

  openDemo(options?: OpenDemoOptions): Promise<void> {
    return openDemo(this, options);
  }

  _openAnonymous(options?: OpenDemoOptions): Promise<void> {
    return _openAnonymous(this, options);
  }

  /** Opens a guest session from the cart sheet; the outcome is read from `error`. */
  continueAsGuest(placeName: string): Promise<void> {
    return continueAsGuest(this, placeName);
  }

  _guestMember(): Member {
    return _guestMember(this.tenant);
  }

  registerDevice(): Promise<void> {
    return registerDevice(this);
  }

  sendPhoneCode(phone: string): Promise<void> {
    return sendPhoneCode(this, phone);
  }

  confirmPhoneCode(
    email: string,
    firstName: string,
    lastName: string,
    code: string,
  ): Promise<void> {
    return confirmPhoneCode(this, { email, firstName, lastName, code });
  }

  finishEmailVerification(): Promise<void> {
    return finishEmailVerification(this);
  }

  _openFirebaseSession(): Promise<void> {
    return _openFirebaseSession(this);
  }

  updateProfile(change: ProfileChange = {}): Promise<string | null> {
    return updateProfile(this, change);
  }

  /** Ends the session, on the backend as far as it answers and on the device in any case. */
  signOut(): Promise<void> {
    return signOut(this);
  }

  /** Null once the account is gone (the device is then signed out), else the text to show. */
  deleteAccount(): Promise<string | null> {
    return deleteAccount(this);
  }

  /** Everything the backend holds about the member, saved as a file; null, or the text to show. */
  downloadMyData(): Promise<string | null> {
    return downloadMyData(this);
  }

  /** Opens Google Wallet on the member's loyalty card; null, or the text to show. */
  addToGoogleWallet(): Promise<string | null> {
    return addToGoogleWallet(this);
  }

  /** The cards the member saved in the payment sheet (none when they cannot be read). */
  savedCards(): Promise<readonly SavedCard[]> {
    return savedCards(this);
  }

  /** Takes a saved card off: the cards left, or the text to show. */
  removeSavedCard(
    id: string,
  ): Promise<{ readonly cards: readonly SavedCard[] } | { readonly error: string }> {
    return removeSavedCard(this, id);
  }

  // ---- Cart, quote, orders and bags

  get cartLines(): CartLine[] {
    return cartLines(this.cart, this.menu);
  }

  get cartCents(): number {
    return cartCents(this.cart, this.menu);
  }

  get cartCount(): number {
    return cartCount(this.cart);
  }

  get _cartPayload(): CartPayloadLine[] {
    return _cartPayload(this.cart, this.menu);
  }

  quantityOf(itemId: string): number {
    return quantityOf(this.cart, itemId);
  }

  addToCart(itemId: string, modifierIds: readonly string[], options?: { quantity?: number }): void {
    addToCart(this, itemId, modifierIds, options);
  }

  changeLine(key: string, change: number): void {
    changeLine(this, key, change);
  }

  reorder(order: PickupOrder): number {
    return reorder(this, order);
  }

  quoteCart(choices: QuoteChoices): Promise<CheckoutQuote> {
    return quoteCart(this, choices);
  }

  /** Pickup or delivery, as the cart sheet last had it; kept with the cart. */
  chooseFulfillment(fulfillment: Fulfillment): void {
    this.update({ fulfillment });
  }

  /** The location's bookable times for pickup or delivery, for the slot picker. */
  loadSlots(locationId: string, fulfillment: Fulfillment): Promise<SlotList> {
    return loadSlots(this, locationId, fulfillment);
  }

  /** The slot chosen in the cart sheet (its start), or none for as soon as possible. */
  chooseSlot(startsAt: string | null): void {
    // A new time answers the refusal of the last one.
    this.update({ scheduledFor: startsAt, error: null });
  }

  /** Forgets a chosen slot that has passed: the order is as soon as possible again. */
  dropPastSlot(): void {
    this.update({ scheduledFor: upcoming(this.scheduledFor, this.platform.clock.now()) });
  }

  /** The chosen slot's start in ms, while it is ahead; none for as soon as possible. */
  get scheduledAt(): number | null {
    const kept = upcoming(this.scheduledFor, this.platform.clock.now());
    return kept === null ? null : Date.parse(kept);
  }

  saveDeliveryAddress(address: DeliveryAddress): Promise<void> {
    return saveDeliveryAddress(this, address);
  }

  checkout(choices: CheckoutChoices): Promise<void> {
    return checkout(this, choices);
  }

  _newAttemptKey(): string {
    return _newAttemptKey(this.platform.random);
  }

  _placeLocal(): void {
    _placeLocal(this);
  }

  _payWithStripe(
    order: PickupOrder,
    payment: JsonObject,
    options?: { fromCart?: boolean },
  ): Promise<PickupOrder | null> {
    return _payWithStripe(this, order, payment, options);
  }

  reserveBag(bag: SurpriseBag, quantity: number): Promise<PickupOrder | null> {
    return reserveBag(this, bag, quantity);
  }

  /** Asks to hear when bags are back at the location; null, or the text to show. */
  watchRestock(locationId: string): Promise<string | null> {
    return watchRestock(this, locationId);
  }

  unwatchRestock(locationId: string): Promise<string | null> {
    return unwatchRestock(this, locationId);
  }

  // ---- Menu filters

  setDietFilter(keys: readonly string[]): Promise<void> {
    return setDietFilter(this, keys);
  }

  // ---- Favourites

  isFavourite(dishId: string): boolean {
    return this.favourites.includes(dishId);
  }

  /** Null, or the text to show when the heart could not be kept. */
  toggleFavourite(dishId: string): Promise<string | null> {
    return toggleFavourite(this, dishId);
  }

  /** Loads the favourites now and on every change of session; returns the stop. */
  followFavourites(): () => void {
    return followFavourites(this);
  }
}
