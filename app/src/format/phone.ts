import { formatPhone } from '@zestova/common/phone';
import { formats } from './locale';

/**
 * A number as its country writes it: "(404) 555-0100" for the restaurant's country, in
 * international form for another; anything that is no number is given back unchanged.
 */
export function prettyPhone(text: string | null | undefined): string {
  return formatPhone(text ?? '', formats().country);
}
