import { sortedByDishRank, type AppContent, type ScreenModel, type MenuItem } from '../api';
import { dishPhoto } from '../format';
import type { MessageId } from '../i18n';

export type SectionKey = 'offers' | 'points' | 'featured' | 'menuLink' | 'delivery' | 'catering';

export const SECTION_KEYS: readonly SectionKey[] = [
  'offers',
  'points',
  'featured',
  'menuLink',
  'delivery',
  'catering',
];

/** Titles drawn over sections in the deluxe look; the others stand untitled. */
export const SECTION_TITLES: Readonly<Partial<Record<SectionKey, MessageId>>> = {
  offers: 'home.forYou',
  points: 'home.yourRewards',
  delivery: 'home.delivered',
  catering: 'home.catering',
};

const REWARDS_ORDER: readonly string[] = ['offers', 'points', 'featured', 'delivery', 'catering'];

const TEMPLATE_ORDER: Readonly<Record<string, readonly string[]>> = {
  menu: ['offers', 'featured', 'points', 'delivery', 'catering'],
  visit: ['offers', 'points', 'menuLink', 'delivery', 'catering'],
};

/** The brand's own section list when it has one, else its template's order. */
export function homeSectionOrder(
  sections: readonly string[],
  appTemplate: string,
): readonly string[] {
  if (sections.length > 0) return sections;
  return (
    (Object.hasOwn(TEMPLATE_ORDER, appTemplate) ? TEMPLATE_ORDER[appTemplate] : undefined) ??
    REWARDS_ORDER
  );
}

export function isSectionKey(key: string): key is SectionKey {
  return (SECTION_KEYS as readonly string[]).includes(key);
}

const FEATURED_LIMIT = 6;

function hasPhoto(dish: MenuItem): boolean {
  return dish.imageUrl.startsWith('https://') || dishPhoto(dish.key) !== null;
}

/** The brand's chosen dishes in its order; else the six best-ranked dishes that have a photo. */
export function _featuredDishes(model: ScreenModel, content: AppContent): MenuItem[] {
  if (content.featured.length > 0) {
    return content.featured.flatMap((id) => model.menu.filter((dish) => dish.id === id));
  }
  return sortedByDishRank(model.menu).filter(hasPhoto).slice(0, FEATURED_LIMIT);
}
