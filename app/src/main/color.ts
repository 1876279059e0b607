const HEX_COLOR = /^#([0-9a-fA-F]{6})$/;

/** Built-in brand colours, the last choice after the brand design and the tenant file. */
export const DEFAULT_PRIMARY = 0xff78c040;
export const DEFAULT_ACCENT = 0xfff05828;

/**
 * Turns "#RRGGBB" into an opaque ARGB colour; anything else (no "#", blanks, a line break,
 * three or eight digits) gives the fallback. The pattern has no multiline flag, so "$" cannot
 * match before a trailing newline.
 */
export function _color(text: string, fallback: number): number {
  const match = HEX_COLOR.exec(text);
  if (!match?.[1]) return fallback;
  return Number.parseInt(`FF${match[1]}`, 16);
}
