/** Cents as dollars with two decimals; the minus sign follows the "$" ("$-1.50"). */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(cents));
  const dollars = Math.floor(whole / 100);
  const rest = String(whole % 100).padStart(2, '0');
  return `$${sign}${dollars}.${rest}`;
}
