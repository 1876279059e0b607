import { toE164 } from '@zestova/common/phone';

/**
 * A number in E.164, read in the restaurant's country unless it starts with "+". What is no
 * number goes on as typed, for the service to refuse with its own words.
 */
export function normalisePhone(text: string, country: string): string {
  return toE164(text, country) ?? text.trim();
}
