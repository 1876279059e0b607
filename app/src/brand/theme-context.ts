import { createContext, useContext } from 'react';
import type { ScreenTheme } from './screen-theme';

/** The current theme, for elements that need a colour as a value (the pass gradient, the QR code). */
export const ThemeContext = createContext<ScreenTheme | null>(null);

export function useTheme(): ScreenTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme outside the app root');
  return theme;
}
