import type { Discount } from '../records/catalog';

/** "$12.50": amounts in guest texts. */
export function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** a × b / d rounded to the nearest cent, halves up (amounts are never negative). */
export function share(amount: number, numerator: number, denominator: number): number {
  return Math.floor((amount * numerator * 2 + denominator) / (denominator * 2));
}

export function discountOf(d: Discount, subtotalCents: number): number {
  const off = d.percentOff > 0 ? share(subtotalCents, d.percentOff, 100) : d.amountOffCents;
  return Math.min(off, subtotalCents);
}
