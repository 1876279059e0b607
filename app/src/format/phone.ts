/** A North American number as "(404) 555-0100"; anything else is given back unchanged. */
export function prettyPhone(text: string | null | undefined): string {
  const given = text ?? '';
  let digits = given.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length !== 10) return given;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}
