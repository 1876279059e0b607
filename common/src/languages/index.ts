// Which of a restaurant's languages a guest gets: the app's choice and the backend's refusals
// follow the same rule, so a refusal reads in the language of the screen that caused it.

/** English is what every text is written in first, and what a guest gets when nothing fits. */
export const DEFAULT_LANGUAGE = 'en-US';

/** Languages written right to left, by their primary subtag. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur', 'ps', 'yi', 'dv', 'ckb']);

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0] ?? '';

/** The writing direction of a language tag. */
export const textDirection = (tag: string): 'ltr' | 'rtl' =>
  RIGHT_TO_LEFT.has(primary(tag)) ? 'rtl' : 'ltr';

/**
 * The best of the offered languages for the wanted ones, in the order the guest wants them:
 * an exact tag first, then the same language in another region ("es-MX" takes "es-ES").
 * Null when none fits, so the caller decides the fallback.
 */
export function bestLanguage(wanted: readonly string[], offered: readonly string[]): string | null {
  for (const tag of wanted) {
    const exact = offered.find((o) => o.toLowerCase() === tag.toLowerCase());
    if (exact !== undefined) return exact;
    const same = offered.find((o) => primary(o) === primary(tag));
    if (same !== undefined && primary(tag) !== '') return same;
  }
  return null;
}

/** An Accept-Language header's tags, the most wanted first; "*" and q=0 are left out. */
export function acceptedLanguages(header: string | undefined): string[] {
  if (header === undefined) return [];
  const ranked: { tag: string; q: number; at: number }[] = [];
  header.split(',').forEach((part, at) => {
    const [rawTag, ...params] = part.trim().split(';');
    const tag = rawTag?.trim() ?? '';
    if (!/^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/.test(tag)) return;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([01](\.\d{0,3})?)\s*$/.exec(p);
      if (m?.[1] !== undefined) q = Number(m[1]);
    }
    if (q > 0) ranked.push({ tag, q, at });
  });
  return ranked.sort((a, b) => b.q - a.q || a.at - b.at).map((r) => r.tag);
}
