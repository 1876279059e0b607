import { useSyncExternalStore } from 'react';
import type { ScreenTheme } from './screen-theme';

export type SchemeName = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

function subscribe(listener: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/**
 * The scheme the device asks for (Android's WebView reports the system's dark theme through
 * the same media query), or light where the brand keeps its dark scheme off.
 */
export function useColorScheme(darkAllowed: boolean): SchemeName {
  const dark = useSyncExternalStore(
    subscribe,
    () => darkQuery()?.matches === true,
    () => false,
  );
  return darkAllowed && dark ? 'dark' : 'light';
}

/**
 * Puts the theme's custom properties for the scheme on the root element, where sheets and
 * messages drawn in portals read them too; `data-scheme` lets a style sheet tell the two apart.
 */
export function applyTheme(root: HTMLElement, theme: ScreenTheme, scheme: SchemeName): void {
  const vars = scheme === 'dark' ? theme.darkVars : theme.vars;
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.dataset['scheme'] = scheme;
  root.style.colorScheme = scheme;
}
