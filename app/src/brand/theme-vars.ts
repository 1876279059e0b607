import { _toHsl, _fromHsl } from './hsl';
import { contrast, cssColor, DARK_NEUTRALS, INK, LINE, MUTED, PAPER, WHITE } from './palette';

export type ThemeVars = Readonly<Record<`--${string}`, string>>;

/** The colours one scheme paints with; each becomes a custom property the screens read. */
export interface SchemeTones {
  /** Brand colour for text, outlines, tints and filled buttons on this scheme's surfaces. */
  readonly forest: number;
  /** Text and icons on a `forest` fill. */
  readonly onForest: number;
  readonly accent: number;
  readonly onAccent: number;
  readonly ink: number;
  readonly muted: number;
  readonly line: number;
  /** Screen, app bar and sheet background. */
  readonly paper: number;
  /** Cards, fields, the navigation bar. */
  readonly surface: number;
  /** Short messages and the offline bar: the scheme turned around. */
  readonly inverse: number;
  readonly onInverse: number;
  readonly error: number;
}

/** A brand colour made readable on the dark surfaces: raised in lightness until it is. */
function lifted(argb: number, against: number, ratio: number): number {
  const hsl = _toHsl(argb);
  let colour = argb;
  for (let l = hsl.l; contrast(colour, against) < ratio && l < 1; l += 0.02) {
    colour = _fromHsl({ ...hsl, l: Math.min(1, l) });
  }
  return colour;
}

/** Ink or white, whichever reads better on the colour. */
export function textOn(argb: number): number {
  return contrast(INK, argb) >= contrast(WHITE, argb) ? INK : WHITE;
}

/** The light scheme: the fixed palette and the deep brand colour. */
export function lightTones(forest: number, accent: number): SchemeTones {
  return {
    forest,
    onForest: WHITE,
    accent,
    onAccent: textOn(accent),
    ink: INK,
    muted: MUTED,
    line: LINE,
    paper: PAPER,
    surface: WHITE,
    inverse: INK,
    onInverse: WHITE,
    error: 0xffba1a1a,
  };
}

/**
 * The dark scheme before the colour generator has loaded: fixed dark neutrals and the brand
 * colour lightened in HSL, as readable as the generated one.
 */
export function baseDarkTones(forest: number, accent: number): SchemeTones {
  const { paper, surface, ink, muted, line } = DARK_NEUTRALS;
  const hsl = _toHsl(forest);
  const light = lifted(_fromHsl({ ...hsl, l: 0.78 }), surface, 4.5);
  return {
    forest: light,
    onForest: forest,
    accent: lifted(accent, surface, 4.5),
    onAccent: INK,
    ink,
    muted,
    line,
    paper,
    surface,
    inverse: ink,
    onInverse: paper,
    error: 0xffffb4ab,
  };
}

/**
 * The custom properties of one scheme. `deep` is the light scheme's forest, for brand-coloured
 * grounds under white text (the hero), which stay deep in both schemes.
 */
export function schemeVars(tones: SchemeTones, deep: number): ThemeVars {
  return {
    '--forest': cssColor(tones.forest),
    '--on-forest': cssColor(tones.onForest),
    '--forest-deep': cssColor(deep),
    '--accent': cssColor(tones.accent),
    '--on-accent': cssColor(tones.onAccent),
    '--ink': cssColor(tones.ink),
    '--muted': cssColor(tones.muted),
    '--line': cssColor(tones.line),
    '--paper': cssColor(tones.paper),
    '--surface': cssColor(tones.surface),
    '--white': cssColor(WHITE),
    '--inverse': cssColor(tones.inverse),
    '--on-inverse': cssColor(tones.onInverse),
    '--md-error': cssColor(tones.error),
  };
}

/** The custom properties that the screens read in the light scheme. */
export function brandVars(forest: number, accent: number): ThemeVars {
  return schemeVars(lightTones(forest, accent), forest);
}

/** The same for the dark scheme before the generator has loaded. */
export function baseDarkVars(forest: number, accent: number): ThemeVars {
  return schemeVars(baseDarkTones(forest, accent), forest);
}
