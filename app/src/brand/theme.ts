import { Contrast, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { forestFrom } from './hsl';
import { contrast, cssColor, INK, LINE, MUTED, PAPER, WHITE } from './palette';
import { lightTones, schemeVars, textOn, type SchemeTones, type ThemeVars } from './theme-vars';

/** The colour roles the app's own components read (through CSS custom properties). */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
}

export interface Theme {
  /** The primary brand colour made dark and muted; the theme's primary. */
  readonly forest: number;
  readonly accent: number;
  readonly scheme: ColorScheme;
  /** Custom properties for the root element; every styled component reads these. */
  readonly vars: ThemeVars;
  /** The dark scheme's roles and properties, derived from the same forest. */
  readonly darkScheme: ColorScheme;
  readonly darkVars: ThemeVars;
}

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'error',
  'onError',
  'surface',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const satisfies readonly (keyof ColorScheme)[];

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function generatedRoles(forest: number, dark: boolean): Record<keyof ColorScheme, number> {
  const generated = new SchemeTonalSpot(Hct.fromInt(forest), dark, 0);
  return Object.fromEntries(ROLES.map((role) => [role, generated[role]])) as Record<
    keyof ColorScheme,
    number
  >;
}

function schemeFrom(forest: number, accent: number): ColorScheme {
  // Material's tonal-spot scheme from the seed, then the brand's own roles laid over it.
  const roles = generatedRoles(forest, false);
  return {
    ...roles,
    primary: forest,
    secondary: accent,
    surface: WHITE,
    surfaceContainerLowest: WHITE,
    surfaceContainerLow: PAPER,
    onSurface: INK,
    onSurfaceVariant: MUTED,
    outline: LINE,
  };
}

/** The accent at a tone that reads as text on the dark surfaces (4.5:1), hue and chroma kept. */
function darkAccent(accent: number, surface: number): number {
  if (contrast(accent, surface) >= 4.5) return accent;
  const hct = Hct.fromInt(accent);
  const tone = Contrast.lighter(Hct.fromInt(surface).tone, 4.6);
  return Hct.from(hct.hue, hct.chroma, tone < 0 ? 90 : tone).toInt();
}

/**
 * The dark scheme: Material's dark tonal-spot scheme of the same forest, whose primary is the
 * forest's hue at a light tone, on surfaces tinted toward it.
 */
function darkSchemeFrom(forest: number, accent: number): ColorScheme {
  const roles = generatedRoles(forest, true);
  const secondary = darkAccent(accent, roles.surfaceContainerHigh);
  return { ...roles, secondary, onSecondary: textOn(secondary) };
}

function darkTones(scheme: ColorScheme): SchemeTones {
  return {
    forest: scheme.primary,
    onForest: scheme.onPrimary,
    accent: scheme.secondary,
    onAccent: scheme.onSecondary,
    ink: scheme.onSurface,
    muted: scheme.onSurfaceVariant,
    line: scheme.outlineVariant,
    paper: scheme.surface,
    surface: scheme.surfaceContainer,
    inverse: scheme.inverseSurface,
    onInverse: scheme.inverseOnSurface,
    error: scheme.error,
  };
}

function varsFrom(scheme: ColorScheme, tones: SchemeTones, deep: number): ThemeVars {
  const vars: Record<`--${string}`, string> = {};
  for (const role of ROLES) vars[`--md-${kebab(role)}`] = cssColor(scheme[role]);
  return { ...vars, ...schemeVars(tones, deep) };
}

let last: { accent: number; primary: number; theme: Theme } | null = null;

/**
 * The whole visual theme from the two brand colours. The root calls this on every model
 * notification, so the result is kept while the two colours stay the same.
 */
export function freshTheme(accent: number, primary: number): Theme {
  if (last && last.accent === accent && last.primary === primary) return last.theme;
  const forest = forestFrom(primary);
  const scheme = schemeFrom(forest, accent);
  const darkScheme = darkSchemeFrom(forest, accent);
  const theme: Theme = Object.freeze({
    forest,
    accent,
    scheme,
    vars: varsFrom(scheme, lightTones(forest, accent), forest),
    darkScheme,
    darkVars: varsFrom(darkScheme, darkTones(darkScheme), forest),
  });
  last = { accent, primary, theme };
  return theme;
}
