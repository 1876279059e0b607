import { createContext, useContext } from 'react';
import type { Theme } from './theme';

/** The current theme, for elements that need a colour as a value (the pass gradient, the QR code). */
export const ThemeContext = createContext<Theme | null>(null);

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme outside the app root');
  return theme;
}
