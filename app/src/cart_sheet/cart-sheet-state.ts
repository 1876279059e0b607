import {
  refusalText,
  showcase,
  tipCents,
  type ScreenModel,
  type CheckoutQuote,
  type DeliveryAddress,
  type Fulfillment,
  type GuestContact,
} from '../api';
import { readsState, Store } from '../api';
import { placeName } from '../format';
import { t } from '../i18n';

export type { Fulfillment };
export type PaymentMethod = 'card' | 'counter';

/** The tip percentages offered, in chip order. */
export const TIP_PERCENTS = [0, 15, 18, 20] as const;

/** What the open sheet needs from the screen around it. */
export interface CartSheetHost {
  /** Opens the address dialog; resolves with the address saved, or null when cancelled. */
  readonly editAddress: (initial: DeliveryAddress) => Promise<DeliveryAddress | null>;
  /** Closes the sheet. */
  readonly close: () => void;
  /** Opens the slot picker; resolves with the choice, or null when dismissed. */
  readonly pickSlot?: (
    fulfillment: Fulfillment,
    chosen: string | null,
  ) => Promise<WhenChoice | null>;
}

/** As soon as possible, or a slot by its start as the backend wrote it. */
export type WhenChoice =
  { readonly asap: true } | { readonly asap: false; readonly startsAt: string };

const asMethod = (method: string): PaymentMethod => (method === 'card' ? 'card' : 'counter');

/** What one opening of the sheet holds: the guest's choices and the latest quote. */
export interface SheetFields {
  paymentMethod: PaymentMethod | null;
  fulfillment: Fulfillment;
  tipPercent: number;
  redeemReward: boolean;
  quote: CheckoutQuote | null;
  quoteError: string | null;
  quoting: boolean;
  quoteSerial: number;
  couponField: string;
  couponCode: string | null;
  /** The sign-in form shows in place of the order, for a guest who chose to sign in. */
  signingIn: boolean;
  /** A guest's first name and phone, where the order needs them. */
  contactName: string;
  contactPhone: string;
}

function openingFields(model: ScreenModel): SheetFields {
  return {
    paymentMethod: null,
    fulfillment: 'pickup',
    tipPercent: 18,
    redeemReward: false,
    quote: null,
    quoteError: null,
    quoting: false,
    quoteSerial: 0,
    couponField: '',
    couponCode: null,
    signingIn: false,
    contactName: model.guestContact?.firstName ?? '',
    contactPhone: model.guestContact?.phone ?? '',
  };
}

const SHEET_KEYS = Object.keys({
  paymentMethod: true,
  fulfillment: true,
  tipPercent: true,
  redeemReward: true,
  quote: true,
  quoteError: true,
  quoting: true,
  quoteSerial: true,
  couponField: true,
  couponCode: true,
  signingIn: true,
  contactName: true,
  contactPhone: true,
} satisfies Record<keyof SheetFields, true>) as (keyof SheetFields)[];

/**
 * The choices and the latest quote of one opening of the cart sheet. It lives from the
 * sheet's opening to its closing; nothing of it survives. Its fields read by name and change
 * through `set` only.
 */
export class _CartSheetState extends readsState<SheetFields>(SHEET_KEYS) {
  private open = true;
  private readonly store: Store<SheetFields>;

  constructor(
    readonly model: ScreenModel,
    private readonly host: CartSheetHost,
  ) {
    const store = new Store(openingFields(model));
    super(store.state);
    this.store = store;
  }

  get state(): Readonly<SheetFields> {
    return this.store.state;
  }

  // ---- Subscription, for useSyncExternalStore

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly version = (): number => this.store.version();

  /** Applies a change of the sheet's own state and redraws it. */
  private set(patch: Partial<SheetFields>): void {
    this.store.update(patch, { always: true });
  }

  // ---- Lifecycle

  /** On opening: delivery first where pickup is off, then the first quote. */
  initState(): Promise<void> {
    // A slot chosen for a time that has passed since is no choice any more.
    this.model.dropPastSlot();
    // Delivery as chosen last time, where the address still makes it possible.
    if (this.model.fulfillment === 'delivery' && this.model.deliveryAddress.complete) {
      this.store.stage({ fulfillment: 'delivery' });
    }
    if (!this.model.pickupEnabled && this.model.deliveryInApp) {
      this.store.stage({ fulfillment: 'delivery' });
    }
    return this._requote();
  }

  /** Closes the sheet (once). */
  close(): void {
    if (this.open) this.host.close();
  }

  /** The sheet has closed: later replies and dialogs change nothing. */
  dispose(): void {
    this.open = false;
    this.store.clearListeners();
  }

  // ---- Rules

  /** A showcase build without a session: no quote is asked and the order stays on the device. */
  get localMode(): boolean {
    return this.model.sessionToken === null && showcase(this.model);
  }

  /** No session yet in a build with a backend: one opens before anything is priced. */
  get sessionless(): boolean {
    return this.model.sessionToken === null && !showcase(this.model);
  }

  /** The order needs the guest's name and phone: delivery, or pickup where the place asks. */
  get needsContact(): boolean {
    const guest = this.model.member?.guest === true;
    return guest && (this.fulfillment === 'delivery' || this.model.guestContactForPickup);
  }

  /** The contact as typed, or none while a field is empty. */
  get contact(): GuestContact | null {
    const firstName = this.contactName.trim();
    const phone = this.contactPhone.trim();
    return firstName !== '' && phone !== '' ? { firstName, phone } : null;
  }

  /** The place the order is made at, as the sheet names it. */
  get placeName(): string {
    return placeName(this.model);
  }

  /** The payment method in effect for a quote: delivery is always paid in the app. */
  _method(quote: CheckoutQuote | null): PaymentMethod {
    if (this.fulfillment === 'delivery') return 'card';
    if (this.paymentMethod !== null) return this.paymentMethod;
    return quote !== null ? asMethod(quote.paymentMethod) : 'counter';
  }

  /** The tip sent with the quote and the order, from the quote held now. */
  get tipCents(): number {
    return this._tipFrom(this.quote);
  }

  private _tipFrom(quote: CheckoutQuote | null): number {
    return tipCents({
      quote,
      method: this._method(quote),
      percentage: this.tipPercent,
      redeemReward: this.redeemReward,
      member: this.model.member,
      cartCents: this.model.cartCents,
    });
  }

  /** The member can spend a reward on this order. */
  get canRedeem(): boolean {
    const member = this.model.member;
    return (
      this.model.rewardsEnabled &&
      member !== null &&
      member.reward.points > 0 &&
      member.pointsBalance >= member.reward.points &&
      this.quote?.rewardInApp === true
    );
  }

  // ---- Quotes

  /**
   * Asks for a fresh quote; only the newest request's reply, failure and end are applied.
   * Pass 0 asks once more when the tip worked out from the new quote differs from the tip
   * the quote was priced with (the first request of an opening always sends no tip).
   */
  async _requote(pass = 0): Promise<void> {
    if (this.model.sessionToken === null || this.model.cart.size === 0) return;
    const serial = this.quoteSerial + 1;
    this.set({ quoteSerial: serial, quoting: true, quoteError: null });
    const current = () => this.open && this.quoteSerial === serial;
    try {
      const quote = await this.model.quoteCart({
        couponCode: this.couponCode,
        fulfillment: this.fulfillment,
        paymentMethod: this.fulfillment === 'delivery' ? 'card' : this.paymentMethod,
        redeemReward: this.redeemReward,
        tipCents: this.tipCents,
      });
      if (!current()) return;
      this.set({ quote, paymentMethod: this.paymentMethod ?? asMethod(quote.paymentMethod) });
      if (pass === 0 && this._tipFrom(quote) !== quote.tipCents) await this._requote(1);
    } catch (failure) {
      if (!current()) return;
      this.set({ quoteError: refusalText(failure, t('api.couldNotPrice')) });
    } finally {
      if (current()) this.set({ quoting: false });
    }
  }

  // ---- The guest's choices

  /** A quantity stepper of a line. */
  changeLine(key: string, step: number): void {
    this.model.changeLine(key, step);
    void this._requote();
  }

  /** Pickup or delivery here, and in the model, which keeps it with the cart. */
  private setFulfillment(fulfillment: Fulfillment): void {
    this.set({ fulfillment });
    this.model.chooseFulfillment(fulfillment);
  }

  async _setFulfillment(fulfillment: Fulfillment): Promise<void> {
    this.setFulfillment(fulfillment);
    if (fulfillment === 'delivery' && !this.model.deliveryAddress.complete) {
      await this._editAddress();
      return;
    }
    await this._requote();
  }

  /** Edits the delivery address; delivery without a usable address falls back to pickup. */
  async _editAddress(): Promise<void> {
    const address = await this.host.editAddress(this.model.deliveryAddress);
    if (address !== null) await this.model.saveDeliveryAddress(address);
    if (!this.open) return;
    if (this.fulfillment === 'delivery' && !this.model.deliveryAddress.complete) {
      this.setFulfillment('pickup');
    }
    await this._requote();
  }

  /** The When row: the picker, then a price for the time chosen. */
  async chooseWhen(): Promise<void> {
    const pick = this.host.pickSlot;
    if (pick === undefined) return;
    const choice = await pick(this.fulfillment, this.model.scheduledFor);
    if (!this.open || choice === null) return;
    this.model.chooseSlot(choice.asap ? null : choice.startsAt);
    await this._requote();
  }

  choosePayment(method: PaymentMethod): Promise<void> {
    this.set({ paymentMethod: method });
    return this._requote();
  }

  /** A tip chip; the chosen one asks again too. */
  chooseTip(percent: number): Promise<void> {
    this.set({ tipPercent: percent });
    return this._requote();
  }

  setRedeemReward(on: boolean): Promise<void> {
    this.set({ redeemReward: on });
    return this._requote();
  }

  setCouponField(text: string): void {
    this.set({ couponField: text });
  }

  _applyCoupon(): Promise<void> {
    const code = this.couponField.trim();
    this.set({ couponCode: code === '' ? null : code.toUpperCase() });
    return this._requote();
  }

  _clearCoupon(): Promise<void> {
    this.set({ couponField: '', couponCode: null });
    return this._requote();
  }

  setContact(field: 'contactName' | 'contactPhone', value: string): void {
    this.set(field === 'contactName' ? { contactName: value } : { contactPhone: value });
  }

  /**
   * Places the order; the sheet closes once the cart has gone with it. Without a session the
   * model opens one and places nothing: the order is priced first, for the guest to send.
   */
  async _submit(): Promise<void> {
    const location = this.model.location;
    if (location === null) return;
    const hadSession = this.model.sessionToken !== null;
    await this.model.checkout({
      couponCode: this.couponCode,
      fulfillment: this.fulfillment,
      locationId: location.id,
      paymentMethod: this._method(this.quote),
      redeemReward: this.redeemReward,
      tipCents: this.tipCents,
      contact: this.needsContact ? this.contact : null,
    });
    if (this.model.cart.size === 0) this.close();
    else if (!hadSession) await this.sessionOpened();
  }

  /** A guest who orders without signing in: a guest session, then the priced order. */
  async continueAsGuest(): Promise<void> {
    await this.model.continueAsGuest(this.placeName);
    await this.sessionOpened();
  }

  /** Shows or hides the sign-in form in place of the order. */
  showSignIn(on: boolean): void {
    this.set({ signingIn: on });
  }

  /** A session is now held (a guest's, or a member's after signing in): price the order. */
  async sessionOpened(): Promise<void> {
    if (!this.open || this.model.sessionToken === null) return;
    if (this.signingIn) this.set({ signingIn: false });
    if (this.quote === null && !this.quoting) await this._requote();
  }

  /** The offline line's retry: the backend again, then the price again. */
  async retry(): Promise<void> {
    await this.model.reconnect();
    if (this.model.sessionToken !== null) await this._requote();
  }
}
