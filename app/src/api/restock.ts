import { t } from '../i18n/translate';
import { pathSegment } from './client';
import { refusalText } from './errors';
import { optRecords, type JsonObject } from '@zestova/common/json';
import { Member, RestockAlert } from './member';
import type { StoreLocation, SurpriseBag } from './records';
import type { Model } from './state';

export const SIGN_IN_FOR_ALERTS = 'Sign in to get bag alerts.';
export const ALERT_FAILED = 'Could not change the bag alert. Try again.';

/** Whether the member's backend keeps restock alerts: without it the app offers none. */
export function restockAlertsOffered(model: Pick<Model, 'state'>): boolean {
  return model.state.surpriseBagsEnabled && (model.state.member?.restockAlerts ?? null) !== null;
}

export function watching(model: Pick<Model, 'state'>, locationId: string): boolean {
  return (
    model.state.member?.restockAlerts?.some((alert) => alert.locationId === locationId) ?? false
  );
}

/** Bags the location offers now; a bag without a location id counts by the location's name. */
function bagsAt(bags: readonly SurpriseBag[], location: StoreLocation): SurpriseBag[] {
  return bags.filter((bag) =>
    bag.locationId !== '' ? bag.locationId === location.id : bag.locationName === location.name,
  );
}

/** No bag can be had there now: none is listed, or every one is gone. */
export function bagsGone(bags: readonly SurpriseBag[], location: StoreLocation): boolean {
  return bagsAt(bags, location).every((bag) => bag.left === 0);
}

/**
 * The locations where the guest may ask to hear when bags are back: those whose listed bags are
 * all gone, the chosen location when it has none to offer, and those already asked for, in the
 * order of the locations.
 */
export function restockPlaces(model: Pick<Model, 'location' | 'state'>): StoreLocation[] {
  if (!restockAlertsOffered(model)) return [];
  const current = model.location;
  return model.state.locations.filter((location) => {
    if (watching(model, location.id)) return true;
    if (!bagsGone(model.state.bags, location)) return false;
    return location.id === current?.id || bagsAt(model.state.bags, location).length > 0;
  });
}

export interface AlertSwitch {
  readonly locationId: string;
  readonly name: string;
  readonly on: boolean;
}

/**
 * The profile's alert switches: the bags card's places and the chosen location, in the order of
 * the locations; an alert for a place the app does not list comes last, under its own name.
 */
export function alertSwitches(model: Pick<Model, 'location' | 'state'>): AlertSwitch[] {
  if (!restockAlertsOffered(model)) return [];
  const alerts = model.state.member?.restockAlerts ?? [];
  const shown = new Set(restockPlaces(model).map((l) => l.id));
  if (model.location) shown.add(model.location.id);
  const listed = model.state.locations
    .filter((l) => shown.has(l.id))
    .map((l) => ({ locationId: l.id, name: l.name, on: watching(model, l.id) }));
  const others = alerts
    .filter((alert) => !model.state.locations.some((l) => l.id === alert.locationId))
    .map((alert) => ({ locationId: alert.locationId, name: alert.locationName, on: true }));
  return [...listed, ...others];
}

/** Replaces the member's alerts with the reply's; the rest of the member stays. */
function takeAlerts(model: Model, reply: JsonObject): void {
  const member = model.state.member;
  const restockAlerts = optRecords(reply, 'restockAlerts', RestockAlert.fromJson);
  if (member !== null) model.stage({ member: Member.of({ ...member, restockAlerts }) });
}

async function change(model: Model, send: () => Promise<JsonObject>): Promise<string | null> {
  if (model.state.sessionToken === null || model.state.member === null)
    return t('api.signInForAlerts');
  const token = model.state.sessionToken;
  model.update({ busy: true });
  let result: string | null = null;
  try {
    const reply = await send();
    // A reply for a session that has ended meanwhile is no one's to show.
    if (model.state.sessionToken === token) takeAlerts(model, reply);
  } catch (failure) {
    result = refusalText(failure, t('api.alertFailed'));
  }
  model.update({ busy: false });
  return result;
}

/** Asks the backend to tell the member when bags are back there; null, or the text to show. */
export function watchRestock(model: Model, locationId: string): Promise<string | null> {
  return change(model, () => model.api.post('/v1/restock-alerts', { locationId }, { auth: true }));
}

/** Turns the alert for the location off; null, or the text to show. */
export function unwatchRestock(model: Model, locationId: string): Promise<string | null> {
  return change(model, () =>
    model.api.delete(`/v1/restock-alerts/${pathSegment(locationId)}`, { auth: true }),
  );
}
