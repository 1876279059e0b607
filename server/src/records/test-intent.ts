import type { PaymentStatus } from '../payments/provider';

export interface TestIntent {
  readonly id: string;
  readonly restaurantId: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly status: PaymentStatus;
  readonly lastError: string | null;
  readonly refundedCents: number;
  /** The member's customer the payment is for; its saved cards may pay it. */
  readonly customerRef: string | null;
}
