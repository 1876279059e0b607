// Refusal texts the backend sends and the app knows them by, in every language the backend
// answers in. English is the source; a refusal in no catalog goes out in English as written.
import { IntlMessageFormat } from 'intl-messageformat';
import { acceptedLanguages, bestLanguage, DEFAULT_LANGUAGE } from '../languages/index';
import ar from './messages/ar.json';
import de from './messages/de.json';
import en from './messages/en.json';
import es from './messages/es.json';

export type RefusalId = keyof typeof en;
export type RefusalValues = Readonly<Record<string, string | number>>;

/** The refusal catalogs by language tag; the first is the default. */
export const REFUSAL_CATALOGS: Readonly<Record<string, Readonly<Record<RefusalId, string>>>> = {
  'en-US': en,
  'es-ES': es,
  'de-DE': de,
  ar,
};

/** A refusal the backend can say in each catalog's language. */
export interface Refusal {
  readonly id: RefusalId;
  readonly values: RefusalValues;
  /** Its English text, which is also the text in logs and for a language without a catalog. */
  readonly english: string;
}

function format(language: string, id: RefusalId, values: RefusalValues): string {
  const text = REFUSAL_CATALOGS[language]?.[id] ?? en[id];
  return String(new IntlMessageFormat(text, language).format(values));
}

export const refusal = (id: RefusalId, values: RefusalValues = {}): Refusal => ({
  id,
  values,
  english: format(DEFAULT_LANGUAGE, id, values),
});

// Fixed English sentences by their text, so a route's plain refusal is found in the catalogs.
const byEnglish = new Map<string, RefusalId>(
  (Object.entries(en) as [RefusalId, string][])
    .filter(([, text]) => !text.includes('{'))
    .map(([id, text]) => [text, id]),
);

/**
 * The catalog language that best fits an Accept-Language header among `offered` (the
 * restaurant's), English when none does.
 */
export function refusalLanguage(
  header: string | undefined,
  offered: readonly string[] = Object.keys(REFUSAL_CATALOGS),
): string {
  const usable = offered.filter((tag) => tag in REFUSAL_CATALOGS);
  return bestLanguage(acceptedLanguages(header), usable) ?? DEFAULT_LANGUAGE;
}

/** A refusal's text in `language`: a known refusal translated, any other as written. */
export function refusalText(language: string, text: string, known: Refusal | null = null): string {
  if (language === DEFAULT_LANGUAGE) return known?.english ?? text;
  if (known !== null) return format(language, known.id, known.values);
  const id = byEnglish.get(text);
  return id === undefined ? text : format(language, id, {});
}

/** Whether `text` is the refusal `id` in any of the catalogs' languages. */
export const isRefusal = (text: string, id: RefusalId): boolean =>
  Object.values(REFUSAL_CATALOGS).some((catalog) => catalog[id] === text);

/** The words the app knows a refusal by while the card provider still processes a payment. */
export const STILL_GOING_THROUGH_WORDS = 'still going through';

/** The backend's refusal of a cancel or a new payment while the provider still processes one. */
export const STILL_GOING_THROUGH_REFUSAL = en.stillGoingThrough;

/** The backend's refusal of a chosen slot that is past, outside the hours, off the grid or full. */
export const SLOT_GONE_REFUSAL = en.slotGone;

/** The backend's refusal of a dish or option not served at the order's time. */
export const notServedRefusal = (name: string) => refusal('notServed', { name }).english;

/** The backend's refusal of a dish or option the kitchen has run out of. */
export const soldOutRefusal = (name: string) => refusal('soldOut', { name }).english;
