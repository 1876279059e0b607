import type { PaymentStatus } from '../payments/provider';

export interface TestIntent {
  readonly id: string;
  readonly restaurantId: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly status: PaymentStatus;
  readonly lastError: string | null;
  readonly refundedCents: number;
}
