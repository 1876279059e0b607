// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MenuItem, type AppModel } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { PlatformContext } from '../widgets';
import OrderScreen from './order-screen';
import { seed } from '../../test-support/seed';

/** What the Menu's live regions say: the filters' count and the search's note. */
const statusText = () =>
  screen
    .getAllByRole('status')
    .map((region) => region.textContent)
    .join('');

afterEach(cleanup);

/**
 * The id doubles as the name, so a test finds a card by the same text it built the dish with.
 * Extra fields are spread last and so win over these defaults.
 */
const dish = (id: string, fields: Record<string, JsonInput> = {}) =>
  MenuItem.fromJson(asObject(toJson({ id, name: id, category: 'Bowls', ...fields })));

/**
 * Seeds the model before the first render, then hands it back so a test can compare the model's
 * filter with what the page shows.
 */
function show(menu: readonly MenuItem[]): AppModel {
  const { model } = harness();
  seed(model, { menu });
  render(
    <PlatformContext.Provider value={model.platform}>
      <OrderScreen model={model} />
    </PlatformContext.Provider>,
  );
  return model;
}

/**
 * Card headings in page order. getAllByRole throws when there is no card, so a check for an empty
 * list has to use queryAllByRole instead.
 */
const cards = () =>
  screen.getAllByRole('article').map((card) => within(card).getByRole('heading').textContent);

describe('the Menu filter', () => {
  it('is not there for a menu that says nothing of diets, and the cards are as before', () => {
    show([dish('Plain bowl'), dish('Chips')]);
    expect(screen.queryByRole('group', { name: 'Menu filters' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Diet' })).toBeNull();
    expect(screen.queryByText(/^Contains:/)).toBeNull();
  });

  it('hides the dishes that do not fit, counts them, and clears', async () => {
    const model = show([
      dish('Tofu bowl', { dietTags: ['vegan', 'spicy', 'keto'], allergens: ['soy'] }),
      dish('Steak bowl', { allergens: [] }),
      dish('Cheese bowl', { dietTags: ['vegetarian'], allergens: ['milk'] }),
    ]);
    const tofu = screen.getByRole('article', { name: 'Tofu bowl' });
    // Tags by name, in a fixed order; one the app does not know is not shown.
    expect(
      within(tofu)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Vegan', 'Spicy']);
    expect(within(tofu).getByText('Soy')).toBeTruthy();

    const vegan = screen.getByRole('button', { name: 'Vegan' });
    // The chip's handler does not wait for setDietFilter, so the async act is what lets that work
    // settle before the checks below.
    await act(async () => fireEvent.click(vegan));
    expect(model.dietFilter).toEqual(['vegan']);
    expect(vegan.getAttribute('aria-pressed')).toBe('true');
    expect(cards()).toEqual(['Tofu bowl']);
    // Three dishes less the one that fits: Steak bowl has no tags, and a vegetarian tag does not
    // count as vegan.
    expect(statusText()).toContain('2 dishes hidden');

    // Both filters are on until the second tap on Vegan, which takes out that key alone. No dairy
    // then hides just Cheese bowl for its milk, so two cards stay and the count turns singular.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'No dairy' })));
    await act(async () => fireEvent.click(vegan));
    expect(cards()).toEqual(['Tofu bowl', 'Steak bowl']);
    expect(statusText()).toContain('1 dish hidden');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear filters' })));
    expect(model.dietFilter).toEqual([]);
    expect(cards()).toHaveLength(3);
    // Also proves that a status region outlives the clearing, since statusText would throw if the
    // page had none.
    expect(statusText()).toBe('');
  });

  it('says so when no dish fits, without the sold-out card', async () => {
    const model = show([dish('Steak bowl', { dietTags: ['spicy'], allergens: ['milk'] })]);
    await act(() => model.setDietFilter(['vegan']));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(statusText()).toContain('No dish fits these filters.');
    // The menu still holds a dish here; it is hidden, not sold out, so the two messages must not
    // be mixed up.
    expect(screen.queryByText('Everything is sold out right now. Check back soon.')).toBeNull();
  });
});
