/**
 * The card payment provider's payment sheet. It collects the card itself and talks to the
 * provider directly: card details never pass through the app's code.
 */
export interface PaymentSheet {
  /**
   * How the provider's test-mode publishable keys begin; a key with it runs the wallets
   * (Google Pay) in their test environment.
   */
  readonly testKeyPrefix: string;

  /** Sets the publishable key and the Apple Pay merchant id, and applies the settings. */
  configure(settings: PaymentSheetSettings): Promise<void>;

  /** Prepares the sheet for one payment; rejects with a PaymentSheetError when it cannot. */
  setUp(setup: PaymentSheetSetup): Promise<void>;

  /** Shows the sheet and resolves when the guest has paid, cancelled or the payment failed. */
  present(): Promise<PaymentSheetResult>;
}

export interface PaymentSheetSettings {
  readonly publishableKey: string;
  readonly merchantIdentifier: string | null;
}

export interface PaymentSheetSetup {
  readonly paymentIntentClientSecret: string;
  readonly merchantDisplayName: string;
  /** Offered only with a merchant identifier. */
  readonly applePay: { readonly merchantCountryCode: string } | null;
  readonly googlePay: {
    readonly merchantCountryCode: string;
    readonly currencyCode: string;
    readonly testEnvironment: boolean;
  };
  /**
   * The member's customer at the provider and a short-lived key for it: the sheet offers the
   * cards they saved, and may save a new one. Absent for guests.
   */
  readonly customer?: { readonly id: string; readonly ephemeralKeySecret: string };
  /** Methods that settle days later would leave the order unconfirmed: never allowed. */
  readonly allowsDelayedPaymentMethods: false;
}

export type PaymentSheetResult =
  | { readonly outcome: 'completed' }
  | { readonly outcome: 'cancelled' }
  | { readonly outcome: 'failed'; readonly code: string; readonly message: string | null };

/** The sheet could not be prepared (or shown); the code is the provider's. */
export class PaymentSheetError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentSheetError';
  }
}
