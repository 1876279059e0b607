/** Phone numbers in international form; a bare ten-digit number is taken as North American. */
export function normalizePhone(raw: string): string | null {
  const trimmed = raw.trim();
  const digits = trimmed.replace(/[\s().-]/g, '');
  const withPlus = digits.startsWith('+')
    ? digits
    : digits.length === 10
      ? `+1${digits}`
      : digits.length === 11 && digits.startsWith('1')
        ? `+${digits}`
        : digits;
  return /^\+[0-9]{8,15}$/.test(withPlus) ? withPlus : null;
}
