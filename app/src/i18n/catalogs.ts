import { bestLanguage, DEFAULT_LANGUAGE } from '@zestova/common/languages';
import type { Tenant } from '@zestova/common/tenant';
import en from './messages/en.json';
import { switchMessages, type Messages } from './translate';

/** The catalogs the app ships, by primary language subtag, and each language's own name. */
export const CATALOG_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  es: 'Español',
  de: 'Deutsch',
  ar: 'العربية',
};

// Each other language is its own chunk, fetched once it is chosen.
const lazyCatalogs = import.meta.glob<Messages>(['./messages/*.json', '!./messages/en.json'], {
  import: 'default',
});

const catalogOf = (tag: string) => tag.toLowerCase().split('-')[0] ?? '';

/** The restaurant's languages, the first its default; English alone when the file names none. */
export function tenantLanguages(tenant: Tenant): readonly string[] {
  return tenant.languages.length > 0 ? tenant.languages : [DEFAULT_LANGUAGE];
}

/** The restaurant's languages the app has a catalog for, in the restaurant's order. */
export function offeredLanguages(tenant: Tenant): readonly string[] {
  const offered = tenantLanguages(tenant).filter((tag) => catalogOf(tag) in CATALOG_NAMES);
  return offered.length > 0 ? offered : [DEFAULT_LANGUAGE];
}

/**
 * The guest's language: the one they chose when the restaurant still offers it, else the
 * device's best match among the restaurant's, else the restaurant's default.
 */
export function chooseLanguage(
  offered: readonly string[],
  chosen: string | null,
  device: readonly string[],
): string {
  if (chosen !== null && offered.includes(chosen)) return chosen;
  return bestLanguage(device, offered) ?? offered[0] ?? DEFAULT_LANGUAGE;
}

/** Loads the catalog of `language` and switches the texts to it; English needs no load. */
export async function loadLanguage(language: string): Promise<void> {
  const name = catalogOf(language);
  const load = lazyCatalogs[`./messages/${name}.json`];
  const messages = name === 'en' || load === undefined ? en : await load();
  switchMessages(language, messages);
}
