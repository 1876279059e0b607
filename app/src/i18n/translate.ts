// The texts of the app in the chosen language. English is bundled (the first frame draws with
// it at once); another language's catalog loads when it is chosen. No React here: the model's
// texts and the screens' use the same translator.
import { createIntl, createIntlCache, type IntlShape } from '@formatjs/intl';
import { DEFAULT_LANGUAGE, textDirection } from '@zestova/common/languages';
import en from './messages/en.json';

export type MessageId = keyof typeof en;
export type Messages = Readonly<Record<string, string>>;
export type MessageValues = Readonly<Record<string, string | number>>;

const english: Messages = en;
const cache = createIntlCache();

function make(locale: string, messages: Messages): IntlShape<string> {
  return createIntl(
    {
      locale,
      messages,
      defaultLocale: DEFAULT_LANGUAGE,
      // A key a catalog lacks falls back to English (the catalog check keeps that from shipping).
      onError: () => undefined,
    },
    cache,
  );
}

let current = make(DEFAULT_LANGUAGE, english);
const listeners = new Set<() => void>();

/** The text of `id` in the current language, its placeholders and plurals filled in. */
export function t(id: MessageId, values?: MessageValues): string {
  return current.formatMessage({ id, defaultMessage: english[id] }, values);
}

/** The text of a key made at run time (a diet tag's, say), or `fallback` where English has none. */
export function textOr(id: string, fallback: string): string {
  return Object.hasOwn(english, id) ? t(id as MessageId) : fallback;
}

/** The BCP 47 tag of the language the texts are in. */
export const currentLanguage = (): string => current.locale;

/** Switches every text to `language`, whose catalog the caller has loaded. */
export function switchMessages(language: string, messages: Messages): void {
  if (language === current.locale && messages === current.messages) return;
  current = make(language, messages);
  for (const listener of listeners) listener();
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `<html lang dir>`, so the browser, screen readers and the CSS logical sides follow. */
export function markDocument(root: HTMLElement, language: string): void {
  root.lang = language;
  root.dir = textDirection(language);
}
