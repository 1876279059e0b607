import { t } from '../i18n/translate';
import { optTexts, parseJson, type JsonObject } from '@zestova/common/json';
import { pathSegment } from './client';
import { refusalText } from './errors';
import { KEYS, quietly } from './keys';
import type { Model } from './state';

/** As many as the backend keeps for a member; the device keeps no more. */
export const MAX_FAVOURITES = 100;
export const FAVOURITE_FAILED = 'Could not save your favourite. Try again.';

/** A kept list: the texts of a stored JSON array, each once; anything else reads as none. */
export function readFavourites(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value = parseJson(stored);
    if (!Array.isArray(value)) return [];
    const texts = (value as readonly unknown[]).filter((v): v is string => typeof v === 'string');
    return [...new Set(texts)].slice(0, MAX_FAVOURITES);
  } catch {
    return [];
  }
}

/**
 * The hearts of `added` (the latest first) in front of those `kept`, each once, at most the
 * limit: a heart given on the device before signing in joins the member's own.
 */
export function mergeFavourites(kept: readonly string[], added: readonly string[]): string[] {
  return [...new Set([...added, ...kept])].slice(0, MAX_FAVOURITES);
}

/** The favourites as ids, the latest first, on the Menu only those still on it. */
export function favouriteDishes<T extends { readonly id: string }>(
  favourites: readonly string[],
  menu: readonly T[],
): T[] {
  return favourites.flatMap((id) => menu.filter((dish) => dish.id === id));
}

const readReply = (reply: JsonObject) => optTexts(reply, 'favourites') ?? [];

function keepOnDevice(model: Model, list: readonly string[]): Promise<void> {
  return quietly(() =>
    list.length > 0
      ? model.platform.preferences.set(KEYS.favourites, JSON.stringify(list))
      : model.platform.preferences.remove(KEYS.favourites),
  );
}

async function deviceList(model: Model): Promise<string[]> {
  try {
    return readFavourites(await model.platform.preferences.get(KEYS.favourites));
  } catch {
    return [];
  }
}

/**
 * Hearts the dish or takes the heart away: at once on screen, then with the member's backend
 * (a session) or on the device (none). Null, or the text to show when the backend refused;
 * the heart then goes back to how it was.
 */
export async function toggleFavourite(model: Model, dishId: string): Promise<string | null> {
  const before = model.state.favourites;
  const on = before.includes(dishId);
  if (!on && before.length >= MAX_FAVOURITES) {
    return `You can keep up to ${MAX_FAVOURITES} favourites.`;
  }
  const after = on ? before.filter((id) => id !== dishId) : [dishId, ...before];
  model.update({ favourites: after });
  const token = model.state.sessionToken;
  if (token === null) {
    await keepOnDevice(model, after);
    return null;
  }
  try {
    const reply = on
      ? await model.api.delete(`/v1/favourites/${pathSegment(dishId)}`, { auth: true })
      : await model.api.post('/v1/favourites', { dishIds: [dishId] }, { auth: true });
    // The reply of a session that has ended meanwhile is no one's to show.
    if (model.state.sessionToken === token) model.update({ favourites: readReply(reply) });
    return null;
  } catch (failure) {
    if (model.state.sessionToken === token) model.update({ favourites: before });
    return refusalText(failure, t('api.favouriteFailed'));
  }
}

/**
 * The favourites of the session now held: the member's from the backend, with what the device
 * kept before merged in (and then no longer kept apart); without a session, the device's.
 */
export async function loadFavourites(model: Model): Promise<void> {
  const token = model.state.sessionToken;
  const kept = await deviceList(model);
  if (token === null) {
    model.update({ favourites: kept });
    return;
  }
  // Dishes the menu no longer has are dropped rather than sent (unless no menu is known yet).
  const menu = model.state.menu;
  const device =
    menu.length === 0 ? kept : kept.filter((id) => menu.some((dish) => dish.id === id));
  try {
    const reply =
      device.length > 0
        ? await model.api.post('/v1/favourites', { dishIds: device }, { auth: true })
        : await model.api.get('/v1/favourites', { auth: true });
    if (model.state.sessionToken !== token) return;
    model.update({ favourites: readReply(reply) });
    if (kept.length > 0) await keepOnDevice(model, []);
  } catch {
    // An older backend without favourites, or none in reach: the device's hearts show, and
    // are merged the next time.
    if (model.state.sessionToken === token) {
      model.update({ favourites: mergeFavourites(model.state.favourites, device) });
    }
  }
}

/** Loads the favourites now and whenever the session changes; returns the stop. */
export function followFavourites(model: Model): () => void {
  let token: string | null | undefined;
  const check = () => {
    if (model.state.sessionToken === token) return;
    token = model.state.sessionToken;
    void loadFavourites(model);
  };
  const stop = model.subscribe(check);
  check();
  return stop;
}
