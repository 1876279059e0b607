export type { ColorScheme, Theme } from './theme';
export { loadFreshTheme, screenTheme, type ScreenTheme } from './screen-theme';
export { applyTheme, useColorScheme, type SchemeName } from './color-scheme';
export { forestFrom, deepen } from './hsl';
export { surfaceCard } from './surface';
export { CARD_SHADOW, INK, LINE, MUTED, PAPER, WHITE, contrast, cssColor } from './palette';
export { default as text } from './text.module.css';
export { ThemeContext, useTheme } from './theme-context';
