export type OrderStatus =
  | 'pending_payment'
  | 'placed'
  | 'in_kitchen'
  | 'ready'
  | 'picked_up'
  | 'voided'
  | 'canceled'
  | 'expired';

/** Orders that hold their pickup code: waiting for payment, or with the kitchen. */
export const openStatuses: readonly OrderStatus[] = [
  'pending_payment',
  'placed',
  'in_kitchen',
  'ready',
];
/** Orders count as open only when their code is of `day` or they were placed since `since`. */
export interface OpenWindow {
  readonly day: string;
  readonly since: number;
}

export type PaymentState =
  'at_counter' | 'pending' | 'paid' | 'canceled' | 'refunded' | 'refund_pending';

export interface OrderItem {
  readonly menuItemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitCents: number;
  readonly modifiers: readonly { id: string; name: string; priceCents: number }[];
}

export interface OrderRecord {
  readonly id: string;
  readonly restaurantId: string;
  readonly memberId: string;
  readonly locationId: string;
  readonly clientKey: string;
  readonly fingerprint: string;
  readonly choices: string;
  /** Who placed it, for the limits: "member:ID", or "session:HASH" for the shared demo member. */
  readonly holder: string;
  /** A hash of the installation's device id it was placed from (never the id); null if none. */
  readonly deviceHash: string | null;
  readonly bagId: string | null;
  readonly bagQuantity: number;
  readonly status: OrderStatus;
  readonly fulfillment: 'pickup' | 'delivery';
  readonly paymentMethod: 'card' | 'counter';
  readonly paymentStatus: PaymentState;
  readonly paymentRef: string | null;
  readonly paymentRevision: number;
  /** When an unpaid hold is released; null for orders that hold nothing unpaid. */
  readonly holdUntil: number | null;
  readonly subtotalCents: number;
  readonly promotionName: string | null;
  readonly promotionCents: number;
  /** The offer that applied by itself, if one did. */
  readonly offerId: string | null;
  readonly rewardDiscountCents: number;
  readonly rewardPointsUsed: number;
  readonly taxCents: number;
  readonly deliveryFeeCents: number;
  readonly tipCents: number;
  readonly totalCents: number;
  readonly pointsEarned: number;
  readonly pickupDay: string;
  readonly pickupCode: string;
  readonly notes: string;
  readonly deliveryAddressJson: string | null;
  /** A guest's first name and phone for this order, as JSON; null for members' orders. */
  readonly contactJson: string | null;
  /** The slot's start the guest chose (delivery time included); none: as soon as possible. */
  readonly scheduledFor: number | null;
  /** The kitchen's slot the order holds: when it is to be ready at the counter. */
  readonly slotAt: number | null;
  /** Rises with every change of the order. */
  readonly revision: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The priced part of an order, written on creation and again when an unpaid order is revised. */
export const orderTermFields = [
  'choices',
  'status',
  'fulfillment',
  'paymentMethod',
  'paymentStatus',
  'subtotalCents',
  'promotionName',
  'promotionCents',
  'offerId',
  'rewardDiscountCents',
  'rewardPointsUsed',
  'taxCents',
  'deliveryFeeCents',
  'tipCents',
  'totalCents',
  'deliveryAddressJson',
  'contactJson',
  'scheduledFor',
  'slotAt',
] as const satisfies readonly (keyof OrderRecord)[];

export type OrderTerms = Pick<OrderRecord, (typeof orderTermFields)[number]>;

export type NewOrder = OrderTerms &
  Pick<
    OrderRecord,
    | 'id'
    | 'restaurantId'
    | 'memberId'
    | 'locationId'
    | 'clientKey'
    | 'fingerprint'
    | 'holder'
    | 'deviceHash'
    | 'holdUntil'
    | 'bagId'
    | 'bagQuantity'
    | 'notes'
    | 'createdAt'
  >;
