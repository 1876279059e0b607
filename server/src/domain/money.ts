import { formatMoney } from '@zestova/common/money';
import type { Discount } from '../records/catalog';

/** An amount in the restaurant's minor unit as guest texts write it: "$12.50", "1.250 KWD". */
export function moneyText(minor: number, currency: string, locale = 'en-US'): string {
  return formatMoney(minor, currency, locale);
}

/** a × b / d rounded to the nearest cent, halves up (amounts are never negative). */
export function share(amount: number, numerator: number, denominator: number): number {
  return Math.floor((amount * numerator * 2 + denominator) / (denominator * 2));
}

export function discountOf(d: Discount, subtotalCents: number): number {
  const off = d.percentOff > 0 ? share(subtotalCents, d.percentOff, 100) : d.amountOffCents;
  return Math.min(off, subtotalCents);
}
