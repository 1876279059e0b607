import { allergenName, dietTagName, knownTags, type DietTagKey, type MenuItem } from '../api';
import styles from './diet.module.css';
import { t } from '../i18n';

const LEAF = 'M3 13c0-6 4-10 10-10 0 6-4 10-10 10zM3 13l6-6';

/** Each tag's mark: a leaf, an ear of grain struck out, a flame. */
const MARKS: Record<DietTagKey, string> = {
  vegetarian: LEAF,
  vegan: LEAF,
  'gluten-free':
    'M8 14V6M8 9c-2 0-3-1-3-3 2 0 3 1 3 3zm0 0c2 0 3-1 3-3-2 0-3 1-3 3zM8 6c-1.2-.8-1.2-2.6 0-4 1.2 1.4 1.2 3.2 0 4zM2.5 2.5l11 11',
  spicy:
    'M8 14c-2.8 0-4.5-1.9-4.5-4.3C3.5 6.5 7 5 7 2c2.4 1.4 5.5 4 5.5 7.7C12.5 12.1 10.8 14 8 14z',
};

/** A small mark beside each tag's name, so the badges differ by shape as well as colour. */
function Glyph({ tag }: { tag: DietTagKey }) {
  return (
    <svg
      className={styles.glyph}
      viewBox="0 0 16 16"
      width={13}
      height={13}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={MARKS[tag]} />
    </svg>
  );
}

/** The dish's diet tags as labelled badges. */
export function DietBadges({ dish }: { dish: MenuItem }) {
  const tags = knownTags(dish);
  if (tags.length === 0) return null;
  return (
    <ul className={styles.badges} aria-label={t('allergens.diet')}>
      {tags.map((tag) => (
        <li key={tag} className={styles.badge} data-tag={tag}>
          <Glyph tag={tag} />
          {dietTagName(tag)}
        </li>
      ))}
    </ul>
  );
}

/** The allergens the dish itself holds, where the restaurant names any. */
export function AllergenLine({ dish }: { dish: MenuItem }) {
  const allergens = dish.allergens ?? [];
  if (allergens.length === 0) return null;
  return (
    <p className={styles.allergens}>
      <span className={styles.allergensLabel}>{t('allergens.contains')}</span>{' '}
      {allergens.map(allergenName).join(', ')}
    </p>
  );
}
