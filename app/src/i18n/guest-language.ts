import type { Tenant } from '@zestova/common/tenant';
import type { PreferenceStore } from '../platform/storage';
import { chooseLanguage, loadLanguage, offeredLanguages } from './catalogs';
import { currentLanguage, markDocument } from './translate';

/** The guest's own choice of language, kept on the device (a member's profile has no field). */
export const LANGUAGE_KEY = 'zestova.language';

/** The device's languages, the most wanted first (the WebView's are the phone's). */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

async function stored(preferences: PreferenceStore): Promise<string | null> {
  try {
    return await preferences.get(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

/** At start, before the first frame: the guest's language, its catalog loaded, on `<html>`. */
export async function startLanguage(tenant: Tenant, preferences: PreferenceStore): Promise<void> {
  const language = chooseLanguage(
    offeredLanguages(tenant),
    await stored(preferences),
    deviceLanguages(),
  );
  await loadLanguage(language).catch(() => undefined);
  markDocument(document.documentElement, currentLanguage());
}

/** The guest picked `language` on the Account screen: every text follows, and it is kept. */
export async function pickLanguage(language: string, preferences: PreferenceStore): Promise<void> {
  await loadLanguage(language);
  markDocument(document.documentElement, currentLanguage());
  await preferences.set(LANGUAGE_KEY, language).catch(() => undefined);
}
