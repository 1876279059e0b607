import { favouriteDishes, type AppContent, type MenuItem } from '../api';
import { menuGroups, type MenuGroup } from './menu-rules';
import { t } from '../i18n';

/** Lower case without accents, so "jalapeno" finds "Jalapeño" and "CAFE" finds "café". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
}

function haystack(dish: MenuItem): string {
  const options = dish.modifierGroups.flatMap((group) => group.options.map((o) => o.name));
  return folded([dish.name, dish.description, ...options].join('\n'));
}

/**
 * The dishes the search text finds: each of its words in the dish's name, description or one of
 * its option names; an empty text finds every dish.
 */
export function searchDishes(dishes: readonly MenuItem[], text: string): readonly MenuItem[] {
  const words = folded(text).split(/\s+/).filter(Boolean);
  if (words.length === 0) return dishes;
  return dishes.filter((dish) => {
    const within = haystack(dish);
    return words.every((word) => within.includes(word));
  });
}

/** What the Menu says when the search finds nothing. */
export const noMatchText = (text: string) => t('menu.noMatch', { text: text.trim() });

/** More dishes than this on a basic Menu are drawn as compact rows. */
export const ROWS_AFTER = 8;

/**
 * Large cards or compact rows: the brand's own choice, else cards in the deluxe look and rows
 * for a basic Menu of more than eight dishes.
 */
export function dishLayout(
  content: Pick<AppContent, 'deluxe' | 'dishLayout'>,
  dishCount: number,
): 'cards' | 'rows' {
  if (content.dishLayout !== 'auto') return content.dishLayout;
  if (content.deluxe) return 'cards';
  return dishCount > ROWS_AFTER ? 'rows' : 'cards';
}

export const FAVOURITES_GROUP = 'Your favourites';

/** A group's anchor in the page: its position, since a category may be any text. */
export const groupAnchor = (index: number) => `menu-group-${index}`;

/**
 * The Menu's groups for these dishes: "Your favourites" first while the guest is not searching
 * and has hearted any of them, then the categories.
 */
export function shownGroups(
  dishes: readonly MenuItem[],
  favourites: readonly string[],
  searching: boolean,
): MenuGroup[] {
  const groups = menuGroups(dishes);
  const hearted = searching ? [] : favouriteDishes(favourites, dishes);
  if (hearted.length === 0) return groups;
  return [{ category: FAVOURITES_GROUP, title: FAVOURITES_GROUP, dishes: hearted }, ...groups];
}
