import { allergenName, composition, type MenuItem } from '../api';
import styles from './allergen-note.module.css';
import { t } from '../i18n';

/**
 * What the dish holds with the chosen options, above the add button; it follows each choice and
 * is read out when it changes. Nothing where nothing is known.
 */
export function AllergenNote({ dish, optionIds }: { dish: MenuItem; optionIds: string[] }) {
  const { allergens, dishKnown } = composition(dish, optionIds);
  return (
    <p className={styles.note} role="status">
      {allergens.length > 0 && (
        <>
          <span className={styles.label}>
            {dishKnown ? t('allergens.contains') : t('allergens.choicesContain')}
          </span>{' '}
          {allergens.map(allergenName).join(', ')}
        </>
      )}
    </p>
  );
}
