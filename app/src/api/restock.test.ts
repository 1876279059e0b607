/*
 * Exercises the restock alerts of a signed-in member against scripted backend replies. Each test
 * builds a fresh harness, seeds the model's state and then either calls a model method or asks
 * restockPlaces and alertSwitches what they derive from that state. The member's restockAlerts
 * list links the groups: watching and unwatching replace it, a refresh reloads it, and the place
 * lists read it. A null list differs from an empty one, since null means the backend sent no
 * alerts at all.
 */
import { describe, expect, it } from 'vitest';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { json, refuse } from '../platform/memory/scripted-http';
import { harness } from '../../test-support/test-fixtures';
import { Member } from './member';
import { StoreLocation, SurpriseBag } from './records';
import { ALERT_FAILED, alertSwitches, restockPlaces, SIGN_IN_FOR_ALERTS } from './restock';
import { seed } from '../../test-support/seed';

const alert = (id: string) => ({ locationId: id, locationName: `Spot ${id}` });
/**
 * The points balance is there so that a test can see it survive a change of the alerts.
 */
const member = (alerts: JsonInput) =>
  Member.fromJson(toJson({ firstName: 'Ana', pointsBalance: 40, restockAlerts: alerts }));

/**
 * Seeds state directly, so no sign-in request is sent; the token is what later shows up as the
 * bearer header.
 */
function signedIn(alerts: JsonInput = []) {
  const h = harness();
  seed(h.model, { sessionToken: 'tok', member: member(alerts) });
  return h;
}

describe('watchRestock and unwatchRestock', () => {
  it('send the location and take the alerts the backend answers with', async () => {
    const { model, platform } = signedIn();
    platform.http
      .on('POST /v1/restock-alerts', json(200, { restockAlerts: [alert('b')] }))
      .on('DELETE /v1/restock-alerts/loc%2F1', json(200, { restockAlerts: [] }));
    // Records the busy flag at each notification, so the expected pair also pins the count: one
    // notice at the start, one at the end.
    const busy: boolean[] = [];
    model.addListener(() => busy.push(model.busy));

    expect(await model.watchRestock('b')).toBeNull();
    const [sent] = platform.http.seen('POST /v1/restock-alerts');
    expect(sent?.bodyText).toBe('{"locationId":"b"}');
    expect(sent?.headers['authorization']).toBe('Bearer tok');
    expect(model.member?.restockAlerts).toEqual([alert('b')]);
    // The rest of the member stays as it was.
    expect(model.member?.pointsBalance).toBe(40);
    expect(busy).toEqual([true, false]);

    // The slash in the id has to be escaped, or it would split into another path segment and miss
    // the scripted route.
    expect(await model.unwatchRestock('loc/1')).toBeNull();
    expect(platform.http.seen('DELETE /v1/restock-alerts/loc%2F1')[0]?.bodyText).toBeNull();
    expect(model.member?.restockAlerts).toEqual([]);
  });

  it('ask for a sign-in without a session, sending nothing', async () => {
    const { model, platform } = harness();
    // A member alone is not enough: the guest has a record but no session token.
    seed(model, { member: model._guestMember() });
    expect(await model.watchRestock('b')).toBe(SIGN_IN_FOR_ALERTS);
    expect(platform.http.requests).toHaveLength(0);
  });

  it.each([
    ['a refusal', json(404, { error: 'No such location.' }), 'No such location.'],
    ['no connection', refuse, ALERT_FAILED],
    [
      'a reply with malformed alerts',
      json(200, { restockAlerts: [{ locationId: 4 }] }),
      ALERT_FAILED,
    ],
  ])('return the text for %s and keep the member', async (_case, answer, text) => {
    const { model, platform } = signedIn([alert('a')]);
    const before = model.member;
    platform.http.on('POST /v1/restock-alerts', answer);
    expect(await model.watchRestock('b')).toBe(text);
    // Compares identity, so even an equal copy of the member would fail here.
    expect(model.member).toBe(before);
    expect(model.busy).toBe(false);
    expect(model.error).toBeNull();
  });

  it('drop a reply that comes after the session ended', async () => {
    const { model, platform } = signedIn();
    // The session ends inside the handler, after the request went out and before its reply is
    // read.
    platform.http.on('POST /v1/restock-alerts', () => {
      model.update({ sessionToken: null, member: null });
      return json(200, { restockAlerts: [alert('b')] });
    });
    // Null, as on success: the late reply is no error to show, and it must not bring a member
    // back.
    expect(await model.watchRestock('b')).toBeNull();
    expect(model.member).toBeNull();
  });
});

describe('restockPlaces', () => {
  const location = (id: string) =>
    StoreLocation.fromJson(asObject(toJson({ id, name: `Spot ${id}` })));
  const bag = (locationId: string, left: number, locationName = '') =>
    SurpriseBag.fromJson(
      asObject(toJson({ id: `bag-${locationId}`, locationId, left, locationName })),
    );

  function places(alerts: JsonInput, bags: readonly SurpriseBag[], current = 'c') {
    const { model } = signedIn(alerts);
    seed(model, {
      surpriseBagsEnabled: true,
      locations: ['a', 'b', 'c', 'd', 'e'].map(location),
      selectedLocationId: current,
      bags,
    });
    return restockPlaces(model).map((l) => l.id);
  }

  it('offers the gone, the chosen one without bags, and those asked for', () => {
    // a has bags, b has none left, c (chosen) and d list none, e has bags and an alert.
    const bags = [bag('a', 3), bag('b', 0), bag('e', 1)];
    // d is left out because it lists no bags and is neither chosen nor asked for; e stays in
    // despite its one bag, because of its alert.
    expect(places([alert('e')], bags)).toEqual(['b', 'c', 'e']);
    // Chosen a, which has bags: only b.
    expect(places([], bags, 'a')).toEqual(['b']);
  });

  it('counts a bag without a location id by its location name', () => {
    // The names match the bags to a, with 0 left, and to c, with 2 left. So a is offered, and c is
    // not, although it is the chosen one.
    expect(places([], [bag('', 0, 'Spot a'), bag('', 2, 'Spot c')])).toEqual(['a']);
  });

  it('gives the profile a switch for those, the chosen one, and alerts elsewhere', () => {
    const { model } = signedIn([alert('d'), alert('z')]);
    seed(model, {
      surpriseBagsEnabled: true,
      locations: ['a', 'b', 'c', 'd'].map(location),
      selectedLocationId: 'a',
      bags: [bag('a', 3), bag('b', 0), bag('d', 2)],
    });
    // a gets a switch although it has bags, because it is chosen; c has neither bags nor an alert
    // and gets none. z is not among the locations, so its name comes from the alert itself.
    expect(alertSwitches(model)).toEqual([
      { locationId: 'a', name: 'Spot a', on: false },
      { locationId: 'b', name: 'Spot b', on: false },
      { locationId: 'd', name: 'Spot d', on: true },
      { locationId: 'z', name: 'Spot z', on: true },
    ]);
  });

  it('offers nothing where the backend keeps no alerts or the bags are off', () => {
    // With an empty list instead of null, b (none left) and the chosen c would both be offered.
    expect(places(null, [bag('b', 0)])).toEqual([]);
    // Here the alerts are known, but surpriseBagsEnabled is not seeded.
    const { model } = signedIn([]);
    seed(model, { locations: [location('b')], bags: [bag('b', 0)] });
    expect(restockPlaces(model)).toEqual([]);
  });
});

describe('the alerts in the member record', () => {
  it('come with the refresh, and are unknown where the backend sends none', async () => {
    const { model, platform } = signedIn();
    platform.http
      .on('GET /v1/brand', json(200, {}))
      .on('GET /v1/locations', json(200, { locations: [] }))
      .on('GET /v1/menu', json(200, { menu: [] }))
      .on('GET /v1/me', json(200, { member: { firstName: 'Ana', restockAlerts: [alert('b')] } }))
      .on('GET /v1/orders', json(200, { orders: [] }))
      .on('GET /v1/offers', json(200, { offers: [] }));
    await model.refresh();
    expect(model.member?.restockAlerts).toEqual([alert('b')]);

    // The second reply omits the key. The refresh builds the member anew from it, so the earlier
    // alert for b is not carried over.
    platform.http.on('GET /v1/me', json(200, { member: { firstName: 'Ana' } }));
    await model.refresh();
    expect(model.member?.restockAlerts).toBeNull();
  });
});
