import { toE164 } from '@zestova/common/phone';

/**
 * A phone number in E.164, as the app sends it. A number without "+" (older builds sent what the
 * guest typed) is read in the restaurant's country; null when it cannot be a number.
 */
export function normalizePhone(raw: string, country: string): string | null {
  return toE164(raw, country);
}
