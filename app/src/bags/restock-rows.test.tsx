// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Member, StoreLocation, SurpriseBag } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { signedIn } from '../../test-support/ordering-fixtures';
import type { Harness } from '../../test-support/test-fixtures';
import { ZestovaApp } from '../main/zestova-app';
import { json } from '../platform/memory/scripted-http';
import { seed } from '../../test-support/seed';

// No test here opens a sheet, so unmounting the tree is enough.
afterEach(cleanup);

const location = (id: string, name: string) =>
  StoreLocation.fromJson(asObject(toJson({ id, name })));
/**
 * The id is derived from the location, and the number left decides whether that place counts as
 * being without bags.
 */
const bag = (locationId: string, left: number) =>
  SurpriseBag.fromJson(
    asObject(toJson({ id: `bag-${locationId}`, title: 'Bag', locationId, left })),
  );

/**
 * Signs in and shows two places, of which only Riverside has no bags left. The argument becomes
 * the member's restock alerts: null stands for a backend that keeps none, an empty list for a
 * member who has not asked yet.
 */
function show(alerts: JsonInput): Harness {
  const h = signedIn();
  const { model } = h;
  seed(model, {
    ready: true,
    rewardsEnabled: false,
    surpriseBagsEnabled: true,
    locations: [location('main', 'Main Street'), location('river', 'Riverside')],
    bags: [bag('main', 2), bag('river', 0)],
    member: Member.fromJson(toJson({ firstName: 'Ana', restockAlerts: alerts })),
  });
  render(<ZestovaApp model={model} />);
  return h;
}

/**
 * Looks the region up afresh on each call, so a check after an update reads the current card.
 */
const card = () => screen.getByRole('region', { name: 'Surprise bags' });

describe('the bags card alerts', () => {
  it('are not offered where the backend keeps none', () => {
    // Riverside is sold out here too, so it is the null alone that hides the row.
    show(null);
    expect(within(card()).queryAllByTestId('restock')).toEqual([]);
  });

  it('ask for the place whose bags are gone, then offer to turn it off', async () => {
    const { platform } = show([]);
    const river = { locationId: 'river', locationName: 'Riverside' };
    platform.http
      .on('POST /v1/restock-alerts', json(200, { restockAlerts: [river] }))
      .on('DELETE /v1/restock-alerts/river', json(200, { restockAlerts: [] }));
    // Main Street still has two bags and no alert, so it gets no row.
    expect(within(card()).getAllByTestId('restock')).toHaveLength(1);

    const ask = within(card()).getByRole('button', {
      name: 'Tell me when bags are back at Riverside',
    });
    // The async act lets the request and the render that follows finish, because the next checks
    // do not wait.
    await act(async () => fireEvent.click(ask));
    expect(platform.http.seen('POST /v1/restock-alerts')[0]?.bodyText).toBe(
      '{"locationId":"river"}',
    );
    // The list in the reply, not the press itself, turns the row into its watching form.
    expect(
      within(card()).getByText('We will tell you when bags are back at Riverside.'),
    ).toBeTruthy();

    const off = within(card()).getByRole('button', { name: 'Turn off the bag alert at Riverside' });
    await act(async () => fireEvent.click(off));
    expect(platform.http.seen('DELETE /v1/restock-alerts/river')).toHaveLength(1);
    // The alert is gone but Riverside still has no bags, so the row stays and offers to ask again.
    expect(
      within(card()).getByRole('button', { name: /^Tell me when bags are back/ }),
    ).toBeTruthy();
  });

  it('say why an alert could not be set', async () => {
    const { platform } = show([]);
    platform.http.on('POST /v1/restock-alerts', json(404, { error: 'No such location.' }));
    fireEvent.click(within(card()).getByRole('button', { name: /^Tell me when bags are back/ }));
    // The failure text arrives after the request, so this query waits for the message.
    expect(await screen.findByText('No such location.')).toBeTruthy();
  });
});
