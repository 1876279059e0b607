import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { forestFrom } from './hsl';
import { INK, LINE, MUTED, PAPER, WHITE, cssColor } from './palette';
import { brandVars } from './theme-vars';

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
  readonly vars: Readonly<Record<`--${string}`, string>>;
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

function schemeFrom(forest: number, accent: number): ColorScheme {
  // Material's tonal-spot scheme from the seed, then the brand's own roles laid over it.
  const generated = new SchemeTonalSpot(Hct.fromInt(forest), false, 0);
  const roles = Object.fromEntries(ROLES.map((role) => [role, generated[role]])) as Record<
    keyof ColorScheme,
    number
  >;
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

function varsFrom(scheme: ColorScheme): Record<`--${string}`, string> {
  const vars: Record<`--${string}`, string> = {};
  for (const role of ROLES) vars[`--md-${kebab(role)}`] = cssColor(scheme[role]);
  vars['--on-accent'] = cssColor(scheme.onSecondary);
  return { ...vars, ...brandVars(scheme.primary, scheme.secondary) };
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
  const theme: Theme = Object.freeze({ forest, accent, scheme, vars: varsFrom(scheme) });
  last = { accent, primary, theme };
  return theme;
}
