/**
 * Amounts are integers in the currency's minor unit (cents for USD, yen for JPY, fils for KWD);
 * Intl knows how many decimals each currency has, so no table of our own can drift from it.
 */

const CURRENCY = /^[A-Z]{3}$/;

/** Whether the text is an ISO 4217 code this runtime knows ("USD", not "usd" or "XYZ"). */
export function isCurrency(code: string): boolean {
  if (!CURRENCY.test(code)) return false;
  try {
    return Intl.supportedValuesOf('currency').includes(code);
  } catch {
    // A runtime without the list: the shape is all we can check.
    return true;
  }
}

/** The decimals of the currency's minor unit: 2 for USD, 0 for JPY, 3 for KWD. */
export function minorDigits(currency: string): number {
  return formatter('en-US', currency).resolvedOptions().maximumFractionDigits ?? 2;
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(locale: string, currency: string): Intl.NumberFormat {
  const key = `${locale} ${currency}`;
  let found = formatters.get(key);
  if (found === undefined) {
    found = new Intl.NumberFormat(locale, { style: 'currency', currency });
    formatters.set(key, found);
  }
  return found;
}

/** An amount in minor units as the locale writes it in that currency: "$1,234.50", "1.234,50 €". */
export function formatMoney(minor: number, currency: string, locale: string): string {
  const digits = minorDigits(currency);
  const whole = Math.trunc(minor);
  // Divided as text, not as a float, so 0.1 + 0.2 never shows.
  const sign = whole < 0 ? '-' : '';
  const units = String(Math.abs(whole)).padStart(digits + 1, '0');
  const major = digits === 0 ? units : `${units.slice(0, -digits)}.${units.slice(-digits)}`;
  return formatter(locale, currency).format(`${sign}${major}` as `${number}`);
}
