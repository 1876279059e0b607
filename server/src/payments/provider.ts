/** Where a payment stands at the provider, in the few states the order flow cares about. */
export type PaymentStatus = 'requires_payment' | 'processing' | 'succeeded' | 'canceled';

export interface CreatePayment {
  /** The same key gives back the same payment, also when two requests race. */
  readonly idempotencyKey: string;
  readonly restaurantId: string;
  readonly orderId: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly description: string;
  /** The member's customer at the provider, so the sheet offers (and may save) their cards. */
  readonly customerRef?: string | null;
}

export interface ProviderPayment {
  readonly ref: string;
  readonly clientSecret: string;
  readonly status: PaymentStatus;
}

export interface PaymentProvider {
  readonly name: string;
  /** Handed to the app's payment sheet. */
  readonly publishableKey: string;
  readonly applePayMerchantId: string | null;
  create(request: CreatePayment): Promise<ProviderPayment>;
  retrieve(ref: string): Promise<ProviderPayment>;
  /** Cancels when the payment can still be cancelled; returns where it stands afterwards. */
  cancel(ref: string): Promise<PaymentStatus>;
  /** Refunds the whole amount; false when the provider did not take the refund. */
  refund(ref: string): Promise<boolean>;
  /** Customers and their saved cards, where the provider keeps them. */
  readonly customers?: ProviderCustomers;
}

/** A card a member saved with the provider, as the Account screen names it. */
export interface SavedCard {
  readonly id: string;
  readonly brand: string;
  readonly last4: string;
}

export interface ProviderCustomers {
  /** Makes a customer; the same key gives back the same one, also when two requests race. */
  create(idempotencyKey: string, restaurantId: string): Promise<string>;
  /** A short-lived key that lets the app's sheet see (and save) this customer's cards. */
  ephemeralKey(customerRef: string): Promise<string>;
  cards(customerRef: string): Promise<SavedCard[]>;
  /** Takes the card off the customer; false when it is not this customer's card. */
  removeCard(customerRef: string, cardId: string): Promise<boolean>;
}

export class PaymentProviderError extends Error {}
