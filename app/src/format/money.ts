import { formatMoney } from '@zestova/common/money';
import { formats } from './locale';

/** An amount in the restaurant's minor unit as the guest's locale writes it: "$1.50", "-$1.50". */
export function money(cents: number): string {
  const { currency, locale } = formats();
  return formatMoney(cents, currency, locale);
}
