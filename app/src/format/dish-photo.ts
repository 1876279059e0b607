import { DISH_KEYS } from '../api';

const PHOTOS: ReadonlySet<string> = new Set(DISH_KEYS);

/** The packed photo of a house dish (exact key), or null for every other key. */
export function dishPhoto(key: string): string | null {
  return PHOTOS.has(key) ? `assets/dishes/${key}.jpg` : null;
}
