import type { ScreenModel } from '../api';
import { CATALOG_NAMES, offeredLanguages, pickLanguage, t, useLanguage } from '../i18n';
import { Icon } from '../widgets';
import styles from './language-picker.module.css';

const nameOf = (tag: string) => CATALOG_NAMES[tag.toLowerCase().split('-')[0] ?? ''] ?? tag;

/** The guest's language among the restaurant's; nothing when it offers only one. */
export function LanguagePicker({ model }: { model: ScreenModel }) {
  const language = useLanguage();
  const offered = offeredLanguages(model.tenant);
  if (offered.length < 2) return null;
  return (
    <label className={styles.picker}>
      <span className={styles.label}>{t('account.language')}</span>
      <span className={styles.field}>
        <select
          className={styles.select}
          value={offered.includes(language) ? language : offered[0]}
          onChange={(event) => void pickLanguage(event.target.value, model.platform.preferences)}
        >
          {offered.map((tag) => (
            // Each language by its own name, so a guest finds theirs in any language.
            <option key={tag} value={tag} lang={tag}>
              {nameOf(tag)}
            </option>
          ))}
        </select>
        <Icon name="chevronDown" className={styles.chevron} size={20} strokeWidth={2} />
      </span>
    </label>
  );
}
