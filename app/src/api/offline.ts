import { t } from '../i18n/translate';

/**
 * What the banner says while the backend cannot be reached; the time in the device's 12- or
 * 24-hour form (`locale` for tests).
 */
export function offlineText(knownAt: number | null, timeZone: string, locale?: string): string {
  if (knownAt === null) return t('offline.saved');
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone });
  return t('offline.knownAt', { time: time.format(knownAt) });
}

/** Why a reservation cannot be made now, under the bags. */
export const offlineReserve = () => t('offline.reserve');
export const OFFLINE_RESERVE = offlineReserve();
/** Why the profile cannot be changed now. */
export const offlineProfile = () => t('offline.profile');
export const OFFLINE_PROFILE = offlineProfile();

/** Why the order waits, in the cart sheet. */
export function offlineOrder(placeName: string): string {
  return t('offline.order', { place: placeName });
}
