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
}

export class PaymentProviderError extends Error {}
