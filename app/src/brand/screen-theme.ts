import { forestFrom } from './hsl';
import type { ColorScheme, freshTheme, Theme } from './theme';
import { baseDarkVars, brandVars } from './theme-vars';

/**
 * The theme the screens are drawn with. Until the colour-scheme generator has loaded, `scheme`
 * is null and `vars` hold only what the screens read (brand colours, fixed palette): the
 * generator is a large module that the first screen does not need.
 */
export type ScreenTheme = Omit<Theme, 'scheme' | 'darkScheme'> & {
  readonly scheme: ColorScheme | null;
  readonly darkScheme: ColorScheme | null;
};

let generate: typeof freshTheme | null = null;
let loading: Promise<void> | null = null;
let last: { accent: number; primary: number; theme: ScreenTheme } | null = null;

/** The brand colours without the generated scheme; kept while the two colours stay the same. */
export function _baseTheme(accent: number, primary: number): ScreenTheme {
  if (last && last.accent === accent && last.primary === primary) return last.theme;
  const forest = forestFrom(primary);
  const theme: ScreenTheme = Object.freeze({
    forest,
    accent,
    scheme: null,
    vars: brandVars(forest, accent),
    darkScheme: null,
    darkVars: baseDarkVars(forest, accent),
  });
  last = { accent, primary, theme };
  return theme;
}

/** The full theme once the generator has loaded, else the base theme of the same colours. */
export function screenTheme(accent: number, primary: number): ScreenTheme {
  return generate ? generate(accent, primary) : _baseTheme(accent, primary);
}

/** Loads the colour-scheme generator once; later calls share the first load. */
export function loadFreshTheme(): Promise<void> {
  loading ??= import('./theme').then(
    (module) => {
      generate = module.freshTheme;
    },
    (failure: unknown) => {
      // A failed load may be retried; the base theme serves meanwhile.
      loading = null;
      throw failure;
    },
  );
  return loading;
}
