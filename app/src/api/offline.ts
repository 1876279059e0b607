/**
 * What the banner says while the backend cannot be reached; the time in the device's 12- or
 * 24-hour form (`locale` for tests).
 */
export function offlineText(knownAt: number | null, timeZone: string, locale?: string): string {
  if (knownAt === null) return 'Offline · showing the menu saved in the app';
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone });
  return `Offline · showing what we knew at ${time.format(knownAt)}`;
}

/** Why a reservation cannot be made now, under the bags. */
export const OFFLINE_RESERVE = 'Reserving needs a connection. Try again once you are back online.';
/** Why the profile cannot be changed now. */
export const OFFLINE_PROFILE = 'Changes need a connection. Try again once you are back online.';

/** Why the order waits, in the cart sheet. */
export function offlineOrder(placeName: string): string {
  return `You are offline. Your order can be sent once ${placeName} can be reached.`;
}
