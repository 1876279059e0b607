/** The fixed neutral palette (opaque ARGB) that every brand's colours sit on. */
export const INK = 0xff101c33;
export const MUTED = 0xff55607a;
export const LINE = 0xffe6e0d2;
export const PAPER = 0xfff7f4ec;
export const WHITE = 0xffffffff;
/** INK at about 8 %: the shadow of the standard card. */
export const CARD_SHADOW = 0x14101c33;

/** An ARGB colour as CSS; `alpha` (0 to 1) replaces the colour's own alpha when given. */
export function cssColor(argb: number, alpha?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  if (a >= 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}
