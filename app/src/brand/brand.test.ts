/*
 * Checks how brand colours are derived and how they become a theme. The colour tests convert
 * results back to hue, saturation and lightness and compare with a tolerance, because rounding to
 * whole channel values shifts them slightly. The theme tests then check that the base theme, used
 * until the scheme generator has loaded, agrees with the full one, so that colours do not jump
 * when it arrives.
 */
import { describe, expect, it } from 'vitest';
import { _toHsl, deepen, forestFrom } from './hsl';
import { freshTheme } from './theme';
import { _baseTheme, loadFreshTheme, screenTheme } from './screen-theme';
import { INK, LINE, MUTED, PAPER, WHITE, cssColor } from './palette';

describe('forestFrom', () => {
  it('keeps the built-in green hue and makes it dark and muted', () => {
    const before = _toHsl(0xff78c040);
    const after = _toHsl(forestFrom(0xff78c040));
    // Zero digits allows a difference of just under half a degree, two digits just under 0.005.
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.s).toBeCloseTo(0.45, 2);
    expect(after.l).toBeCloseTo(0.2, 2);
    expect(forestFrom(0xff78c040)).toBe(0xff304a1c);
  });

  // A grey has no hue of its own and is given 0, which is red, and the fixed saturation then makes
  // that visible. Black and white are included because the saturation formula divides by zero
  // there.
  it.each([0xff000000, 0xff808080, 0xffffffff, 0xff3c3c3c])(
    'turns the grey %s into a dark red-brown (hue 0)',
    (grey) => {
      expect(forestFrom(grey)).toBe(0xff4a1c1c);
    },
  );

  it('keeps the alpha', () => {
    expect(forestFrom(0x8078c040) >>> 24).toBe(0x80);
  });
});

describe('deepen', () => {
  it('lowers the lightness by 0.1 and keeps hue and saturation', () => {
    const before = _toHsl(0xff2f7a4a);
    const after = _toHsl(deepen(0xff2f7a4a));
    expect(after.l).toBeCloseTo(before.l - 0.1, 2);
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.s).toBeCloseTo(before.s, 1);
  });

  it('never goes below lightness 0.05', () => {
    // #1F1F1F has lightness 0.12: a plain step would give 0.02.
    expect(_toHsl(deepen(0xff1f1f1f)).l).toBeCloseTo(0.05, 2);
    // Black has no room to go down, so the floor lifts it slightly.
    expect(_toHsl(deepen(0xff000000)).l).toBeCloseTo(0.05, 2);
  });
});

describe('freshTheme', () => {
  it('lays the brand roles over the generated scheme', () => {
    const theme = freshTheme(0xfff05828, 0xff2f7a4a);
    expect(theme.forest).toBe(forestFrom(0xff2f7a4a));
    // Only the roles laid over the scheme are listed; the generator decides the rest.
    expect(theme.scheme).toMatchObject({
      primary: theme.forest,
      secondary: 0xfff05828,
      surface: WHITE,
      surfaceContainerLowest: WHITE,
      surfaceContainerLow: PAPER,
      onSurface: INK,
      onSurfaceVariant: MUTED,
      outline: LINE,
    });
    expect(theme.vars['--forest']).toBe(cssColor(theme.forest));
    expect(theme.vars['--accent']).toBe('#f05828');
  });

  it('is kept while the two colours stay the same', () => {
    const first = freshTheme(0xfff05828, 0xff2f7a4a);
    // Compares identity, not content: the same pair of colours must return the very same object.
    expect(freshTheme(0xfff05828, 0xff2f7a4a)).toBe(first);
    const other = freshTheme(0xfff05828, 0xff78c040);
    expect(other).not.toBe(first);
    expect(other.forest).toBe(forestFrom(0xff78c040));
  });
});

describe('the screen theme before and after the scheme generator loads', () => {
  // Besides an ordinary pair, these cover a grey primary and the extremes of white and black.
  const colours = [
    [0xfff05828, 0xff2f7a4a],
    [0xff1e88e5, 0xff808080],
    [0xffffffff, 0xff000000],
  ] as const;

  it.each(colours)('draws accent %s and primary %s the same either way', (accent, primary) => {
    const base = _baseTheme(accent, primary);
    const full = freshTheme(accent, primary);
    expect(base.forest).toBe(full.forest);
    expect(base.scheme).toBeNull();
    // Every custom property of the first frame keeps its value when the full theme arrives.
    for (const [name, value] of Object.entries(base.vars)) {
      // The name is compared along with the value so that a failure tells which property differs.
      expect([name, full.vars[name as `--${string}`]]).toEqual([name, value]);
    }
  });

  it('serves the base theme until loaded, then the generated one', async () => {
    // Has to run before the load below. The earlier direct calls to freshTheme do not count as
    // loading it.
    expect(screenTheme(0xfff05828, 0xff2f7a4a).scheme).toBeNull();
    await loadFreshTheme();
    const theme = screenTheme(0xfff05828, 0xff2f7a4a);
    expect(theme).toBe(freshTheme(0xfff05828, 0xff2f7a4a));
    expect(theme.scheme?.primary).toBe(forestFrom(0xff2f7a4a));
  });
});
