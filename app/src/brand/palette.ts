/** The fixed neutral palette (opaque ARGB) that every brand's colours sit on. */
export const INK = 0xff101c33;
export const MUTED = 0xff55607a;
export const LINE = 0xffe6e0d2;
export const PAPER = 0xfff7f4ec;
export const WHITE = 0xffffffff;
/** INK at about 8 %: the shadow of the standard card. */
export const CARD_SHADOW = 0x14101c33;

/**
 * The dark scheme's neutrals before the colour generator has loaded (a cool near-black, as
 * the generated ones are near-neutral too); the generated scheme tints them with the brand.
 */
export const DARK_NEUTRALS = {
  paper: 0xff121316,
  surface: 0xff1e2024,
  ink: 0xffe3e2e6,
  muted: 0xffc4c6cf,
  line: 0xff44474e,
} as const;

/** An ARGB colour as CSS; `alpha` (0 to 1) replaces the colour's own alpha when given. */
export function cssColor(argb: number, alpha?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  if (a >= 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

/** Relative luminance (WCAG) of an opaque ARGB colour. */
export function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque ARGB colours, 1 to 21. */
export function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` at `alpha` (0 to 1) laid over the opaque `under`, as the screen shows it. */
export function over(top: number, alpha: number, under: number): number {
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
