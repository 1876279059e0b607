// The texts of the app in the chosen language. English is bundled (the first frame draws with
// it at once); another language's catalog loads when it is chosen. No React here: the model's
// texts and the screens' use the same translator.
import { IntlMessageFormat } from 'intl-messageformat';
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { DEFAULT_LANGUAGE, textDirection } from '@zestova/common/languages';
import en from './messages/en.json';

export type MessageId = keyof typeof en;
/** A catalog: each message as ICU text, or as its syntax tree where the build parsed it. */
export type Messages = Readonly<Record<string, string | readonly MessageFormatElement[]>>;
export type MessageValues = Readonly<Record<string, string | number>>;

// The build turns each catalog into syntax trees (vite.config.ts), so no parser ships; the
// JSON's own type still names the keys.
const english: Messages = en as Messages;

interface Current {
  readonly locale: string;
  readonly messages: Messages;
  readonly formats: Map<string, IntlMessageFormat>;
}

let current: Current = { locale: DEFAULT_LANGUAGE, messages: english, formats: new Map() };
const listeners = new Set<() => void>();

function format(id: string): IntlMessageFormat {
  const made = current.formats.get(id);
  if (made) return made;
  // A key a catalog lacks falls back to English (the catalog check keeps that from shipping).
  const own = current.messages[id];
  const [message, locale] =
    own !== undefined ? [own, current.locale] : [english[id] ?? id, DEFAULT_LANGUAGE];
  const fresh = new IntlMessageFormat(message as string | MessageFormatElement[], locale);
  current.formats.set(id, fresh);
  return fresh;
}

/** The text of `id` in the current language, its placeholders and plurals filled in. */
export function t(id: MessageId, values?: MessageValues): string {
  return String(format(id).format(values));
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
  current = { locale: language, messages, formats: new Map() };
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
