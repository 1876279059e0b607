import { parseJson } from '@zestova/common/json';
import { KEYS, quietly } from './keys';
import type { MenuItem } from './records';
import type { Model } from './state';
import { textOr } from '../i18n/translate';

/**
 * The allergens a dish may carry: the fourteen that EU food law names and the nine of the US
 * list, merged (the US "crustacean shellfish" is the EU's crustaceans; wheat stands beside
 * gluten), with the names the guest reads.
 */
export const ALLERGENS = [
  { key: 'gluten', name: 'Gluten' },
  { key: 'wheat', name: 'Wheat' },
  { key: 'crustaceans', name: 'Crustaceans' },
  { key: 'molluscs', name: 'Molluscs' },
  { key: 'eggs', name: 'Eggs' },
  { key: 'fish', name: 'Fish' },
  { key: 'peanuts', name: 'Peanuts' },
  { key: 'tree-nuts', name: 'Tree nuts' },
  { key: 'soy', name: 'Soy' },
  { key: 'milk', name: 'Milk' },
  { key: 'celery', name: 'Celery' },
  { key: 'mustard', name: 'Mustard' },
  { key: 'sesame', name: 'Sesame' },
  { key: 'sulphites', name: 'Sulphites' },
  { key: 'lupin', name: 'Lupin' },
] as const;

/** The diet tags a dish may carry, with their names. */
export const DIET_TAGS = [
  { key: 'vegetarian', name: 'Vegetarian' },
  { key: 'vegan', name: 'Vegan' },
  { key: 'gluten-free', name: 'Gluten-free' },
  { key: 'spicy', name: 'Spicy' },
] as const;

export type DietTagKey = (typeof DIET_TAGS)[number]['key'];

/** "tree-nuts" → "Tree nuts": a key of a newer backend still reads as words. */
function humanised(key: string): string {
  const words = key.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Names in the guest's language, the English ones the fallback for a catalog without them. */
const named = (list: readonly { key: string; name: string }[], kind: string) => {
  const names = new Map<string, string>(list.map(({ key, name }) => [key, name]));
  return (key: string) => textOr(`${kind}.${key}`, names.get(key) ?? humanised(key));
};

export const allergenName = named(ALLERGENS, 'allergen');

/** The dish's tags the app knows, in the list's order; a tag it does not know is not shown. */
export function knownTags(dish: MenuItem): DietTagKey[] {
  return DIET_TAGS.map(({ key }) => key).filter((key) => dish.dietTags.includes(key));
}

export const dietTagName = named(DIET_TAGS, 'diet');

/** Keys in the list's order, the unknown ones after them in the order met, each once. */
function ordered(keys: Iterable<string>): string[] {
  const found = new Set(keys);
  const known: string[] = ALLERGENS.map(({ key }) => key).filter((key) => found.has(key));
  return [...known, ...[...found].filter((key) => !known.includes(key))];
}

export interface Composition {
  /** Allergen keys of the dish and the chosen options together. */
  readonly allergens: readonly string[];
  /** Whether the dish's own allergens are known; without them only the options' are. */
  readonly dishKnown: boolean;
}

/** What the dish holds with these options chosen (ids the dish does not offer add nothing). */
export function composition(dish: MenuItem, optionIds: readonly string[]): Composition {
  const chosen = new Set(optionIds);
  const fromOptions = dish.modifierGroups.flatMap((group) =>
    group.options.filter((option) => chosen.has(option.id)).flatMap((option) => option.allergens),
  );
  return {
    allergens: ordered([...(dish.allergens ?? []), ...fromOptions]),
    dishKnown: dish.allergens !== null,
  };
}

// ---- The Menu's filter

export interface DietFilter {
  readonly key: string;
  /** The chip's text. */
  readonly label: string;
  /** A dish fits when it carries one of these tags… */
  readonly tags?: readonly string[];
  /**
   * …and, for an allergy, when it can be had without any of these allergens; a tag filter with
   * them trusts the tag where the dish's own allergens are not known.
   */
  readonly without?: readonly string[];
}

export const DIET_FILTERS: readonly DietFilter[] = [
  // A vegan dish is vegetarian too, also where the kitchen tagged it only vegan.
  { key: 'vegetarian', label: 'Vegetarian', tags: ['vegetarian', 'vegan'] },
  { key: 'vegan', label: 'Vegan', tags: ['vegan'] },
  { key: 'gluten-free', label: 'Gluten-free', tags: ['gluten-free'], without: ['gluten', 'wheat'] },
  { key: 'no-nuts', label: 'No nuts', without: ['peanuts', 'tree-nuts'] },
  { key: 'no-dairy', label: 'No dairy', without: ['milk'] },
  { key: 'no-eggs', label: 'No eggs', without: ['eggs'] },
  { key: 'no-shellfish', label: 'No shellfish', without: ['crustaceans', 'molluscs'] },
];

const avoids = (allergens: readonly string[], without: readonly string[]) =>
  !allergens.some((key) => without.includes(key));

/**
 * Whether the dish can be ordered so that it fits: a tag filter needs one of its tags on the
 * dish; an allergy filter needs the dish's allergens known and free of them, and in every group
 * the guest must choose from, enough options free of them too. A tagged dish whose allergens or
 * required choices hold what its tag rules out does not fit either.
 */
export function fits(dish: MenuItem, filter: DietFilter): boolean {
  const { tags } = filter;
  if (tags && !tags.some((tag) => dish.dietTags.includes(tag))) return false;
  const without = filter.without;
  if (!without) return true;
  if (dish.allergens === null ? !tags : !avoids(dish.allergens, without)) return false;
  return dish.modifierGroups.every(
    (group) =>
      group.options.filter((option) => avoids(option.allergens, without)).length >= group.minSelect,
  );
}

/**
 * The filters the menu can answer: the diet chips once any dish carries a tag, the allergy chips
 * once any dish names its allergens. A menu that says neither offers none, as before.
 */
function menuFilters(menu: readonly MenuItem[]): DietFilter[] {
  const tagged = menu.some((dish) => dish.dietTags.length > 0);
  const declared = menu.some((dish) => dish.allergens !== null);
  return DIET_FILTERS.filter((filter) => (filter.tags ? tagged : declared));
}

export interface FilteredMenu {
  /** The chips to show, in order. */
  readonly filters: readonly DietFilter[];
  /** The keys of the chosen filters among them. */
  readonly active: readonly string[];
  /** The dishes that fit every active filter, in menu order. */
  readonly dishes: readonly MenuItem[];
  readonly hidden: number;
}

/** The menu under the chosen filters; a chosen key the menu cannot answer is left out. */
export function filterMenu(menu: readonly MenuItem[], chosen: readonly string[]): FilteredMenu {
  const filters = menuFilters(menu);
  const on = filters.filter((filter) => chosen.includes(filter.key));
  const dishes = menu.filter((dish) => on.every((filter) => fits(dish, filter)));
  return {
    filters,
    active: on.map((filter) => filter.key),
    dishes,
    hidden: menu.length - dishes.length,
  };
}

/** The chips kept on the device: known keys of a stored JSON list; anything else reads as none. */
export function readDietFilter(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value = parseJson(stored);
    if (!Array.isArray(value)) return [];
    const list = value as readonly unknown[];
    return DIET_FILTERS.map((filter) => filter.key).filter((key) => list.includes(key));
  } catch {
    return [];
  }
}

/** Chooses the Menu's filters (in the chips' order) and keeps them on the device. */
export async function setDietFilter(model: Model, keys: readonly string[]): Promise<void> {
  const chosen = DIET_FILTERS.map((filter) => filter.key).filter((key) => keys.includes(key));
  model.update({ dietFilter: chosen });
  await quietly(() =>
    chosen.length > 0
      ? model.platform.preferences.set(KEYS.dietFilter, JSON.stringify(chosen))
      : model.platform.preferences.remove(KEYS.dietFilter),
  );
}
