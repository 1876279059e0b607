import { optInt, optObject, optRecords, optString, type JsonObject } from '@zestova/common/json';

/** One option of an order line, as it was charged. */
export interface ReceiptOption {
  readonly name: string;
  readonly priceCents: number;
}

/** One order line, as it was charged: the dish's price with its options, per unit. */
export interface ReceiptLine {
  readonly name: string;
  readonly quantity: number;
  readonly unitCents: number;
  readonly options: readonly ReceiptOption[];
}

/** What an order cost and how it was paid, as the backend priced it. */
export interface OrderReceipt {
  /** When it was placed (ISO 8601); "" when the reply does not say. */
  readonly placedAt: string;
  readonly lines: readonly ReceiptLine[];
  readonly subtotalCents: number;
  readonly promotion: { readonly name: string; readonly discountCents: number } | null;
  readonly rewardDiscountCents: number;
  readonly taxCents: number;
  readonly tipCents: number;
  readonly deliveryFeeCents: number;
  readonly totalCents: number;
  /** "card" or "counter"; "" when the reply does not say. */
  readonly paymentMethod: string;
  /** "at_counter", "pending", "paid", "refunded"…; "" when the reply does not say. */
  readonly paymentStatus: string;
}

function readOption(json: JsonObject): ReceiptOption {
  return Object.freeze({
    name: optString(json, 'name', ''),
    priceCents: optInt(json, 'priceCents', 0),
  });
}

function readLine(json: JsonObject): ReceiptLine {
  return Object.freeze({
    name: optString(json, 'name', ''),
    quantity: optInt(json, 'quantity', 1),
    unitCents: optInt(json, 'unitCents', 0),
    options: Object.freeze(optRecords(json, 'modifiers', readOption)),
  });
}

/** The priced side of an order reply; the same strict reading as the order's other keys. */
export function readReceipt(json: JsonObject): OrderReceipt {
  const promotion = optObject(json, 'promotion');
  return Object.freeze({
    placedAt: optString(json, 'createdAt', ''),
    lines: Object.freeze(optRecords(json, 'items', readLine)),
    subtotalCents: optInt(json, 'subtotalCents', 0),
    promotion:
      promotion === null
        ? null
        : Object.freeze({
            name: optString(promotion, 'name', ''),
            discountCents: optInt(promotion, 'discountCents', 0),
          }),
    rewardDiscountCents: optInt(json, 'rewardDiscountCents', 0),
    taxCents: optInt(json, 'taxCents', 0),
    tipCents: optInt(json, 'tipCents', 0),
    deliveryFeeCents: optInt(json, 'deliveryFeeCents', 0),
    totalCents: optInt(json, 'totalCents', 0),
    paymentMethod: optString(json, 'paymentMethod', ''),
    paymentStatus: optString(json, 'paymentStatus', ''),
  });
}
