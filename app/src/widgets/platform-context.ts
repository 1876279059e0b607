import { createContext, useContext } from 'react';
import type { Platform } from '../platform';

/** The outside components, for the elements that open links or show packed assets. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside the app root');
  return platform;
}

/** The address of a packed asset ("assets/…" path as the tables give it). */
export function useAssetUrl(path: string): string {
  return usePlatform().assets.url(path.replace(/^assets\//, ''));
}
