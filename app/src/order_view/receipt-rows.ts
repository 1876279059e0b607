import {
  allergenName,
  type MenuItem,
  type OrderReceipt,
  type PickupOrder,
  type ReceiptLine,
} from '../api';
import { money } from '../format';
import { t, type MessageId } from '../i18n';

/** One dish line of the receipt: what was ordered, each option on its own, and its price. */
export interface ReceiptLineRow {
  readonly label: string;
  /** Every chosen option, with its surcharge where it had one. */
  readonly options: readonly string[];
  readonly cents: number;
}

/** A price row under the lines; a discount is negative. */
export interface PriceRow {
  readonly label: string;
  readonly cents: number;
  readonly discount: boolean;
}

/** An amount as a receipt writes it: a discount with a real minus sign. */
export function signedMoney(cents: number): string {
  return cents < 0 ? `\u2212${money(-cents)}` : money(cents);
}

function lineRow(line: ReceiptLine, isBag: boolean): ReceiptLineRow {
  return {
    label: isBag
      ? t('receipt.bagLine', { count: line.quantity, name: line.name })
      : t('receipt.line', { count: line.quantity, name: line.name }),
    options: line.options.map((option) =>
      option.priceCents > 0
        ? t('receipt.option', { name: option.name, price: money(option.priceCents) })
        : option.name,
    ),
    cents: line.unitCents * line.quantity,
  };
}

/**
 * What each option of each line contains, as the menu names it: "Contains: Milk", or "" where
 * the menu names nothing (or no longer has the dish). The receipt's lines and the order's lines
 * come from the same list, option for option.
 */
export function optionAllergens(order: PickupOrder, menu: readonly MenuItem[]): string[][] {
  return order.items.map((line) => {
    const dish = menu.find((item) => item.id === line.menuItemId);
    const options = new Map(
      (dish?.modifierGroups ?? []).flatMap((group) => group.options.map((o) => [o.id, o])),
    );
    return line.modifierIds.map((id) => {
      const allergens = options.get(id)?.allergens ?? [];
      return allergens.length === 0 ? '' : `Contains: ${allergens.map(allergenName).join(', ')}`;
    });
  });
}

/** The lines as charged; an order built on the device has only its labels, without prices. */
export function receiptLines(order: PickupOrder): readonly ReceiptLineRow[] | null {
  const receipt = order.receipt;
  if (receipt === null) return null;
  return receipt.lines.map((line) => lineRow(line, order.isBag));
}

/**
 * The price rows of the order in the cart's order: subtotal, promotion, reward, tax, delivery
 * and tip; a discount, fee or tip of nothing is left out, the subtotal and tax never.
 */
export function priceRows(receipt: OrderReceipt): PriceRow[] {
  const rows: PriceRow[] = [
    { label: t('cart.subtotal'), cents: receipt.subtotalCents, discount: false },
  ];
  const promotion = receipt.promotion;
  if (promotion !== null && promotion.discountCents > 0) {
    const label = promotion.name !== '' ? promotion.name : t('cart.promotion');
    rows.push({ label, cents: -promotion.discountCents, discount: true });
  }
  if (receipt.rewardDiscountCents > 0) {
    rows.push({ label: t('cart.reward'), cents: -receipt.rewardDiscountCents, discount: true });
  }
  rows.push({ label: t('cart.tax'), cents: receipt.taxCents, discount: false });
  if (receipt.deliveryFeeCents > 0) {
    rows.push({ label: t('cart.deliveryFee'), cents: receipt.deliveryFeeCents, discount: false });
  }
  if (receipt.tipCents > 0)
    rows.push({ label: t('cart.tip'), cents: receipt.tipCents, discount: false });
  return rows;
}

const CARD: Readonly<Record<string, MessageId>> = {
  paid: 'placed.byCard',
  pending: 'receipt.cardPending',
  canceled: 'receipt.cardCanceled',
  refunded: 'receipt.refundedToCard',
  refund_pending: 'receipt.refundOnItsWay',
};

/** How the order was paid, or is to be paid, in the guest's words; "" when nothing is known. */
export function paymentText(receipt: OrderReceipt): string {
  if (receipt.paymentMethod === 'counter' || receipt.paymentStatus === 'at_counter') {
    return receipt.paymentStatus === 'refunded' ? t('receipt.refunded') : t('placed.atCounter');
  }
  if (receipt.paymentMethod === 'card') {
    const id = CARD[receipt.paymentStatus];
    return id !== undefined ? t(id) : t('receipt.card');
  }
  return '';
}

/**
 * When the order was placed, in the device's language and clock (12- or 24-hour as its locale
 * has it): "Sat, Jan 2, 4:15 PM" in US English. "" for a time that does not read.
 */
export function placedText(iso: string, locale?: string, timeZone?: string): string {
  const at = new Date(iso);
  if (iso === '' || Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    ...(timeZone ? { timeZone } : {}),
  }).format(at);
}

/** How the order reaches the guest. */
export function fulfilmentText(order: PickupOrder): string {
  if (order.fulfillment === 'delivery') return t('start.delivery');
  return order.isBag ? t('receipt.bagPickup') : t('start.pickup');
}

/** The code the guest shows or quotes: "#" before it for a delivery, as on the confirmation. */
export function codeText(order: PickupOrder): string {
  return order.fulfillment === 'delivery' ? `#${order.pickupCode}` : order.pickupCode;
}
