/*
 * Measures the WCAG contrast of text on its ground for brand colours, in the light and dark
 * schemes, with and without the colour generator. Brand pairs come from the tenant folders on disk
 * and from a list of extremes; each goes through `freshTheme` and `_baseTheme`, and `pairs` reads
 * the resulting custom properties back into numbers. Checking the CSS strings covers the values
 * the screens receive, not just the tones behind them. The tenant files are read while the tests
 * are being collected, so an unreadable one fails before its cases exist.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _color, DEFAULT_ACCENT, DEFAULT_PRIMARY } from '../main/color';
import { contrast, over } from './palette';
import { _baseTheme } from './screen-theme';
import { freshTheme } from './theme';
import type { ThemeVars } from './theme-vars';

/**
 * Three levels up from this folder is the directory that holds `app`, with `tenants` beside it.
 */
const tenantsDir = resolve(import.meta.dirname, '..', '..', '..', 'tenants');

interface Colours {
  readonly primaryColor?: string;
  readonly accentColor?: string;
}

/** Every brand colour pair a committed tenant can draw with: its tenant file's and its seed's. */
function tenantBrands(): [string, number, number][] {
  const brands: [string, number, number][] = [];
  // Each entry is taken for a tenant folder; one without both JSON files makes the read throw.
  for (const name of readdirSync(tenantsDir)) {
    const file = JSON.parse(readFileSync(join(tenantsDir, name, 'tenant.json'), 'utf8')) as Colours;
    const seed = JSON.parse(readFileSync(join(tenantsDir, name, 'seed.json'), 'utf8')) as {
      brand?: Colours;
    };
    for (const [source, colours] of [
      ['tenant file', file],
      ['brand design', seed.brand ?? {}],
    ] as const) {
      // Accent goes before primary, as `freshTheme` takes them; both are numbers, so the compiler
      // would not notice a swap.
      brands.push([
        `${name}, ${source}`,
        _color(colours.accentColor ?? '', DEFAULT_ACCENT),
        _color(colours.primaryColor ?? '', DEFAULT_PRIMARY),
      ]);
    }
  }
  return brands;
}

const argb = (vars: ThemeVars, name: `--${string}`): number => {
  const value = vars[name];
  // A translucent colour is written by `cssColor` as `rgb(...)` and is refused here, because
  // contrast is defined on opaque colours. A missing property throws too, instead of passing
  // unmeasured.
  if (!value || !/^#[0-9a-f]{6}$/.test(value)) throw new Error(`${name} is ${String(value)}`);
  return Number.parseInt(`ff${value.slice(1)}`, 16) >>> 0;
};

/**
 * The text and ground pairs the screens draw: body and secondary text on screens and cards,
 * brand-coloured text (text buttons, links, selected tabs) also on its own 10 % tint, text on
 * filled buttons, short messages, the error colour.
 */
function pairs(vars: ThemeVars): [string, number, number][] {
  const c = (name: `--${string}`) => argb(vars, name);
  // The tint is flattened first so that it can be measured as an opaque ground: forest 0xff4a1c1c
  // at 0.1 on white gives 7.4 + 229.5 ≈ 237 for red and 2.8 + 229.5 ≈ 232 for the others.
  const tint = over(c('--forest'), 0.1, c('--surface'));
  return [
    ['ink on paper', c('--ink'), c('--paper')],
    ['ink on a card', c('--ink'), c('--surface')],
    ['muted on paper', c('--muted'), c('--paper')],
    ['muted on a card', c('--muted'), c('--surface')],
    ['brand text on paper', c('--forest'), c('--paper')],
    ['brand text on a card', c('--forest'), c('--surface')],
    ['brand text on its tint', c('--forest'), tint],
    ['ink on the brand tint', c('--ink'), tint],
    ['a filled button', c('--on-forest'), c('--forest')],
    ['a short message', c('--on-inverse'), c('--inverse')],
    ['an error on paper', c('--md-error'), c('--paper')],
    ['an error on a card', c('--md-error'), c('--surface')],
    ['white on the deep brand ground', 0xffffffff, c('--forest-deep')],
  ];
}

describe.each(tenantBrands())('%s', (_brand, accent, primary) => {
  const full = freshTheme(accent, primary);
  const base = _baseTheme(accent, primary);
  it.each([
    ['light', full.vars],
    ['dark', full.darkVars],
    ['light, before the generator loads', base.vars],
    ['dark, before the generator loads', base.darkVars],
  ])('reads at AA (4.5:1) in the %s scheme', (_scheme, vars) => {
    // Ratios are rounded before the filter, so 4.496 counts as 4.5; the failure message then lists
    // each low pair with its ratio.
    const low = pairs(vars)
      .map(([what, text, ground]) => [what, Number(contrast(text, ground).toFixed(2))] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(low).toEqual([]);
  });
});

// Brand colours at the edges: a pale yellow, a dark navy, a pure grey, white and black.
describe.each([
  [0xfffff176, 0xfffff176],
  [0xff0b1a3a, 0xff0b1a3a],
  [0xff808080, 0xff808080],
  [0xffffffff, 0xffffffff],
  [0xff000000, 0xff000000],
])('accent and primary %s', (accent, primary) => {
  it('read at AA in both schemes', () => {
    const theme = freshTheme(accent, primary);
    // The base theme's light properties are left out because both themes build those from the same
    // `lightTones`.
    for (const vars of [theme.vars, theme.darkVars, _baseTheme(accent, primary).darkVars]) {
      const low = pairs(vars).filter(([, text, ground]) => contrast(text, ground) < 4.5);
      expect(low.map(([what]) => what)).toEqual([]);
    }
  });
});

describe('the dark scheme', () => {
  it('is dark: its screens are darker than its text', () => {
    const theme = freshTheme(0xffe0a526, 0xff1f4e79);
    const paper = argb(theme.darkVars, '--paper');
    const ink = argb(theme.darkVars, '--ink');
    // A ratio to black below 1.5 means a luminance below 0.025, since (0.025 + 0.05) / 0.05 = 1.5.
    expect(contrast(paper, 0xff000000)).toBeLessThan(1.5);
    expect(contrast(ink, paper)).toBeGreaterThan(10);
  });

  it('keeps the brand: its primary has the forest hue, lighter', () => {
    const theme = freshTheme(0xffe0a526, 0xff1f4e79);
    const forest = argb(theme.darkVars, '--forest');
    // Blue stays blue: the blue channel leads.
    expect(forest & 0xff).toBeGreaterThan((forest >>> 16) & 0xff);
    // Grounds under white text keep the light scheme's forest, while `--forest` itself is
    // lightened for dark surfaces.
    expect(theme.darkVars['--forest-deep']).toBe(theme.vars['--forest']);
  });
});
