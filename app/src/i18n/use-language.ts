import { useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChange } from './translate';

/**
 * The current language; a component that calls it draws again when the language changes.
 * Texts themselves come from `t`, which always reads the current catalog.
 */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}
