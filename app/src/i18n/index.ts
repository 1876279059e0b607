export {
  t,
  textOr,
  currentLanguage,
  markDocument,
  onLanguageChange,
  type MessageId,
  type MessageValues,
} from './translate';
export {
  CATALOG_NAMES,
  chooseLanguage,
  loadLanguage,
  offeredLanguages,
  tenantLanguages,
} from './catalogs';
export { useLanguage } from './use-language';
export { deviceLanguages, LANGUAGE_KEY, pickLanguage, startLanguage } from './guest-language';
