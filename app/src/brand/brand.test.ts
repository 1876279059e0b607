/*
 * Pins the colour rules of the brand theme on worked values: how a primary becomes its forest, how
 * `deepen` darkens, and which roles stay fixed whatever the brand. Colours travel as unsigned ARGB
 * numbers and are compared as hex text, as HSL parts or as the CSS strings the theme writes. The
 * modules under test keep their last theme, and the loaded generator, in module variables that the
 * cases share. The final case therefore needs to run before anything else in this module calls
 * `loadFreshTheme`.
 */
import { describe, expect, it } from 'vitest';
import { _toHsl, deepen, forestFrom } from './hsl';
import { freshTheme } from './theme';
import { _baseTheme, loadFreshTheme, screenTheme } from './screen-theme';
import { contrast, INK, LINE, MUTED, PAPER, WHITE, cssColor } from './palette';

/**
 * Padding to eight digits keeps a leading zero of the alpha, and a failed comparison then shows
 * colours instead of decimal numbers.
 */
const hex = (argb: number) => `#${argb.toString(16).padStart(8, '0')}`;
/**
 * Hue 0 at saturation 0.45 and lightness 0.2 gives chroma 0.4 × 0.45 = 0.18, so red is 0.29 × 255
 * ≈ 74 (4a) and the others 0.11 × 255 ≈ 28 (1c).
 */
const GREY_FOREST = 0xff4a1c1c;

describe('the primary a brand colour yields (its forest)', () => {
  // Brand primary, its forest, and why.
  it.each([
    [0xff78c040, 0xff304a1c, 'the built-in green: its hue, dark and muted'],
    [0xff2f7a4a, 0xff1c4a2d, 'a brand green'],
    [0xff1e88e5, 0xff1c344a, 'a brand blue'],
    [0xff000000, GREY_FOREST, 'black has no hue: a dark red-brown (hue 0)'],
    [0xff808080, GREY_FOREST, 'mid grey has no hue either'],
    [0xffffffff, GREY_FOREST, 'nor has white'],
    [0xff3c3c3c, GREY_FOREST, 'nor a dark grey'],
  ])('%s gives %s: %s', (primary, forest) => {
    expect(hex(forestFrom(primary))).toBe(hex(forest));
    const before = _toHsl(primary);
    const after = _toHsl(forest);
    // The hue, as near as eight bits a channel at this lightness keep it.
    expect(Math.abs(after.h - (before.s === 0 ? 0 : before.h))).toBeLessThan(1);
    // Two digits allow a difference below 0.005, which absorbs the rounding to whole channels: 74
    // and 28 give 46 / 102 ≈ 0.451.
    expect(after.s).toBeCloseTo(0.45, 2);
    expect(after.l).toBeCloseTo(0.2, 2);
  });

  it('keeps the alpha', () => {
    // The unsigned shift matters: `>> 24` would give -128 for this alpha.
    expect(forestFrom(0x8078c040) >>> 24).toBe(0x80);
  });
});

describe('the far end of the pass gradient (deepen)', () => {
  // Colour, the lightness it ends at.
  it.each([
    [0xff2f7a4a, _toHsl(0xff2f7a4a).l - 0.1, 'one step of 0.1 darker'],
    [0xff1f1f1f, 0.05, 'lightness 0.12: a plain step would give 0.02, it stops at 0.05'],
    [0xff000000, 0.05, 'black: raised to the floor of 0.05'],
  ])('%s ends at lightness %s: %s', (colour, lightness) => {
    expect(_toHsl(deepen(colour)).l).toBeCloseTo(lightness, 2);
  });

  it('keeps hue and saturation', () => {
    const before = _toHsl(0xff2f7a4a);
    const after = _toHsl(deepen(0xff2f7a4a));
    // Hue may drift by less than half a degree and saturation by less than 0.05, since the darker
    // colour has fewer channel steps to express them.
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.s).toBeCloseTo(before.s, 1);
  });
});

// Brand accent and primary pairs: a usual one, a grey primary, the extremes.
const brands = [
  [0xfff05828, 0xff2f7a4a],
  [0xff1e88e5, 0xff808080],
  [0xffffffff, 0xff000000],
] as const;

describe('the theme two brand colours yield', () => {
  it.each(brands)('accent %s, primary %s', (accent, primary) => {
    const theme = freshTheme(accent, primary);
    // The forest leads; the accent is the secondary, as given.
    expect(theme.forest).toBe(forestFrom(primary));
    expect(theme.scheme).toMatchObject({ primary: theme.forest, secondary: accent });
    expect(theme.vars['--forest']).toBe(cssColor(theme.forest));
    expect(theme.vars['--accent']).toBe(cssColor(accent));
    // Surfaces and their text are the fixed palette, whatever the brand.
    expect(theme.scheme).toMatchObject({
      surface: WHITE,
      surfaceContainerLowest: WHITE,
      surfaceContainerLow: PAPER,
      onSurface: INK,
      onSurfaceVariant: MUTED,
      outline: LINE,
    });
    // Text on the primary and on the surfaces stays readable (WCAG AA, 4.5:1).
    expect(contrast(theme.scheme.onPrimary, theme.scheme.primary)).toBeGreaterThanOrEqual(4.5);
    for (const surface of [WHITE, PAPER]) {
      expect(contrast(INK, surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(MUTED, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives the accent as CSS', () => {
    expect(freshTheme(0xfff05828, 0xff2f7a4a).vars['--accent']).toBe('#f05828');
  });

  it('is kept while the two colours stay the same', () => {
    const first = freshTheme(0xfff05828, 0xff2f7a4a);
    // `toBe` compares identity, so this proves the kept object is returned and not an equal copy.
    expect(freshTheme(0xfff05828, 0xff2f7a4a)).toBe(first);
    const other = freshTheme(0xfff05828, 0xff78c040);
    expect(other).not.toBe(first);
    expect(other.forest).toBe(forestFrom(0xff78c040));
  });
});

describe('the fallback before the scheme generator loads', () => {
  it.each(brands)('draws accent %s and primary %s the same either way', (accent, primary) => {
    const base = _baseTheme(accent, primary);
    const full = freshTheme(accent, primary);
    expect(base.forest).toBe(full.forest);
    expect(base.scheme).toBeNull();
    // Every custom property of the first frame keeps its value when the full theme arrives.
    for (const [name, value] of Object.entries(base.vars)) {
      // The loop runs over the base names because the full theme adds `--md-` roles of its own;
      // pairing name with value makes a failure say which property changed.
      expect([name, full.vars[name as `--${string}`]]).toEqual([name, value]);
    }
  });

  it('serves the base theme until loaded, then the generated one', async () => {
    expect(screenTheme(0xfff05828, 0xff2f7a4a).scheme).toBeNull();
    await loadFreshTheme();
    const theme = screenTheme(0xfff05828, 0xff2f7a4a);
    // The dynamic import resolves to the same module as the static one above, so both calls share
    // one kept theme.
    expect(theme).toBe(freshTheme(0xfff05828, 0xff2f7a4a));
    expect(theme.scheme?.primary).toBe(forestFrom(0xff2f7a4a));
  });
});
