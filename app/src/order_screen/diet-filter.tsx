/*
 * Draws one toggle chip per filter the menu offers, and a status line that depends on which
 * filters are on. It holds no state: the active keys come in with the menu, and a tap sends the
 * model a whole new list of keys.
 */
import type { ScreenModel, FilteredMenu } from '../api';
import { Chip, ChipRow, TextButton } from '../widgets';
import styles from './diet.module.css';
import { t, textOr } from '../i18n';

/** The chips that filter the Menu, how many dishes they hide, and a way to clear them. */
export function DietFilterBar({ model, menu }: { model: ScreenModel; menu: FilteredMenu }) {
  // A menu without filters gets no bar at all, not even the empty status region.
  if (menu.filters.length === 0) return null;
  const toggle = (key: string) => {
    const on = menu.active.includes(key);
    // Builds a new list and leaves menu.active untouched. With a and b active, tapping a sends
    // [b], and tapping c sends [a, b, c].
    void model.setDietFilter(on ? menu.active.filter((k) => k !== key) : [...menu.active, key]);
  };
  return (
    <div className={styles.filter}>
      <ChipRow aria-label={t('menu.filters')} className={styles.chips} data-scroll-row="">
        {menu.filters.map((filter) => (
          <Chip
            key={filter.key}
            selected={menu.active.includes(filter.key)}
            onClick={() => toggle(filter.key)}
          >
            {textOr(`filter.${filter.key}`, filter.label)}
          </Chip>
        ))}
      </ChipRow>
      {/* Polite: the count is read out after the chip's own state. */}
      <div className={styles.status} role="status">
        {menu.active.length > 0 && (
          <>
            <span className={styles.hidden}>
              {menu.dishes.length === 0
                ? t('menu.noDishFits')
                : menu.hidden === 0
                  ? t('menu.everyDishFits')
                  : t('menu.hidden', { count: menu.hidden })}
            </span>
            <TextButton className={styles.clear} onClick={() => void model.setDietFilter([])}>
              {t('menu.clearFilters')}
            </TextButton>
          </>
        )}
      </div>
    </div>
  );
}
