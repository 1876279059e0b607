// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContent, MenuItem, StoreLocation, type AppModel } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { PlatformContext } from '../widgets';
import OrderScreen from './order-screen';
import { seed } from '../../test-support/seed';

// The sheet itself is tested on its own; here it answers what each test tells it to.
const sheet = vi.hoisted(() => ({ answer: (_: string[] | null) => {}, opened: 0 }));
vi.mock('../ordering/show-options-sheet', () => ({
  showOptionsSheet: () =>
    new Promise<string[] | null>((resolve) => {
      sheet.opened++;
      sheet.answer = resolve;
    }),
}));

afterEach(cleanup);

/**
 * Builds a value through the type's own fromJson; T is inferred from the reader, so MenuItem gives
 * a MenuItem and StoreLocation a StoreLocation.
 */
const read = <T,>(reader: { fromJson(json: ReturnType<typeof asObject>): T }, json: JsonInput) =>
  reader.fromJson(asObject(toJson(json)));

/**
 * The one dish with an option, so its card offers "Choose", while CHIPS gets the stepper. Tests
 * rely on this split to find each button by name alone.
 */
const BOWL = read(MenuItem, {
  id: 'bowl',
  name: 'Bowl',
  priceCents: 1000,
  category: 'Bowls',
  modifierGroups: [{ id: 'g', name: 'Base', options: [{ id: 'rice', name: 'Rice' }] }],
});
const CHIPS = read(MenuItem, { id: 'chips', name: 'Chips', priceCents: 395, category: 'Sides' });
const MAIN = read(StoreLocation, { id: 'main', name: 'Main Street', address: '1 Main St' });
/**
 * Has no address, unlike MAIN, so the address button must be missing while this location is
 * selected.
 */
const RIVER = read(StoreLocation, { id: 'river', name: 'Riverside' });

/**
 * The change runs after the default seed and before the render, so it can override any default and
 * the first render already shows it. Changes made later through the returned model need act.
 */
function menu(change: (model: AppModel) => void = () => {}) {
  const { model } = harness();
  seed(model, { menu: [BOWL, CHIPS], locations: [MAIN] });
  change(model);
  render(
    <PlatformContext.Provider value={model.platform}>
      <OrderScreen model={model} />
    </PlatformContext.Provider>,
  );
  return model;
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Gives null when there is no cart bar, so tests can check its absence; the review helper below
 * throws instead.
 */
const bar = () => screen.queryByRole('region', { name: 'Your order' });
const review = () => screen.getByRole('button', { name: 'Review order' }) as HTMLButtonElement;

describe('header', () => {
  it('names the one location as ready at the counter, with its address', () => {
    menu();
    expect(title()).toBe('Order pickup');
    expect(screen.getByText('Main Street · ready at the counter')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 Main St' })).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('offers a picker on the current location with two, and chooses through the model', () => {
    // The second location is selected on purpose: a picker that simply showed its first option
    // would fail here.
    const model = menu((model) => {
      seed(model, { locations: [MAIN, RIVER], selectedLocationId: 'river' });
    });
    const picker = screen.getByRole('combobox', { name: 'Pickup location' }) as HTMLSelectElement;
    expect(picker.value).toBe('river');
    expect([...picker.options].map((option) => option.text)).toEqual(['Main Street', 'Riverside']);
    expect(screen.queryByRole('button', { name: '1 Main St' })).toBeNull();
    act(() => {
      fireEvent.change(picker, { target: { value: 'main' } });
    });
    expect(model.selectedLocationId).toBe('main');
    // Riverside has no address: no link while it was chosen; Main Street's shows now.
    expect(screen.getByRole('button', { name: '1 Main St' })).toBeTruthy();
  });

  it('orders delivery without any location line when pickup is off', () => {
    menu((model) => {
      seed(model, { pickupEnabled: false, deliveryInApp: true });
    });
    expect(title()).toBe('Order delivery');
    expect(screen.queryByText(/ready at the counter/)).toBeNull();
    expect(screen.queryByRole('button', { name: '1 Main St' })).toBeNull();
  });

  it('only shows the menu, without controls or cart bar, when ordering is off', () => {
    // One portion of chips is put in the cart so that the missing bar is due to ordering being off
    // and not to an empty cart.
    menu((model) => {
      seed(model, { pickupEnabled: false, deliveryInApp: false });
      model.changeLine('chips', 1);
    });
    expect(title()).toBe('Menu');
    expect(screen.queryByRole('button', { name: /Choose|More|Fewer/ })).toBeNull();
    expect(bar()).toBeNull();
  });
});

describe('error and sold-out lines', () => {
  it('shows the error while the cart is empty, and hides it once it holds anything', () => {
    const model = menu((model) => seed(model, { error: 'No network.' }));
    expect(screen.getByRole('alert').textContent).toBe('No network.');
    // The model is changed directly, not through a click, so act is needed to have the page
    // redrawn before the next check.
    act(() => model.changeLine('chips', 1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An empty menu has two possible messages, and the error wins: the sold-out text may appear only
  // when the error is null.
  it.each([
    [null, 'Everything is sold out right now. Check back soon.'],
    ['No network.', 'No network.'],
  ])('with an empty menu and the error %j shows %j only', (error, shown) => {
    menu((model) => {
      seed(model, { menu: [], error });
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/sold out/) !== null).toBe(error === null);
  });
});

describe('cart bar', () => {
  it('counts the items and totals the cart, and steps the plain dish', () => {
    const model = menu();
    expect(bar()).toBeNull();
    const more = screen.getByRole('button', { name: 'More' });
    // The button is looked up once and clicked twice, so it must stay the same element across
    // renders. Chips cost 395 cents, so the totals go from $3.95 to 2 × 395 = 790, shown as $7.90.
    act(() => fireEvent.click(more));
    expect(bar()?.textContent).toContain('1 item');
    expect(bar()?.textContent).toContain('$3.95');
    act(() => fireEvent.click(more));
    expect(bar()?.textContent).toContain('2 items');
    expect(bar()?.textContent).toContain('$7.90');
    expect(model.cart.get('chips')).toBe(2);
    expect(review().disabled).toBe(false);
  });

  // Each row puts chips in the cart first, because without them the bar would be missing and there
  // would be no button to find disabled. The change is then the one reason left for disabling it.
  it.each([
    ['while the model is busy', (model: AppModel) => seed(model, { busy: true })],
    ['without a location', (model: AppModel) => seed(model, { locations: [] })],
  ])('disables "Review order" %s', (_, change) => {
    menu((model) => {
      model.changeLine('chips', 1);
      change(model);
    });
    expect(review().disabled).toBe(true);
  });
});

describe('adding a dish with options', () => {
  // Code waiting on the sheet's promise runs as microtasks, which finish before a zero timeout
  // fires. Waiting for that timeout inside act therefore covers both the cart change and the
  // redraw.
  const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

  it('adds what the sheet hands back, once however often "Choose" is tapped', async () => {
    const model = menu();
    // The counter belongs to the whole file and is not reset between tests, so it starts from zero
    // here to make the count of one meaningful.
    sheet.opened = 0;
    const choose = screen.getByRole('button', { name: 'Choose' });
    // The sheet's promise is still open when the second tap arrives, so that tap must be dropped.
    // Letting it through would open a second sheet and replace sheet.answer.
    fireEvent.click(choose);
    fireEvent.click(choose);
    expect(sheet.opened).toBe(1);
    sheet.answer(['rice']);
    await settle();
    // The cart line is keyed by the dish id and the chosen option together, so the bowl with rice
    // does not share a line with a bare bowl.
    expect([...model.cart]).toEqual([['bowl::rice', 1]]);
    expect(screen.getByRole('button', { name: 'Add another (1)' })).toBeTruthy();
  });

  it('adds nothing when the sheet is dismissed', async () => {
    const model = menu();
    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    // A null answer stands for a dismissed sheet, as opposed to a list of chosen option ids.
    sheet.answer(null);
    await settle();
    expect(model.cart.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Choose' })).toBeTruthy();
  });
});

describe('looks', () => {
  it("counts each group's dishes in the deluxe look and titles it in the display face", () => {
    menu((model) => {
      // Corn joins Chips in Sides, so the two groups have different sizes and both the singular
      // and the plural count are on the page.
      seed(model, {
        appContent: AppContent.fromJson(toJson({ style: 'deluxe' })),
        menu: [BOWL, CHIPS, read(MenuItem, { id: 'corn', name: 'Corn', category: 'Sides' })],
      });
    });
    expect(screen.getByText('1 dish')).toBeTruthy();
    expect(screen.getByText('2 dishes')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Sides' })).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Bowl' }).textContent).toContain('From $10.00');
  });

  it('titles the groups with eyebrows only in the basic look', () => {
    menu();
    // The basic look still names each group as a region, but its title is not a level 2 heading.
    // Tests for this look therefore find groups by region.
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    const bowls = screen.getByRole('region', { name: 'Bowls' });
    expect(within(bowls).getByText('Bowls')).toBeTruthy();
    expect(screen.queryByText(/dishes?$/)).toBeNull();
  });
});

describe('finding a dish', () => {
  // Nine dishes is one more than the eight that a basic menu still draws as cards, so this is the
  // smallest menu that switches to rows.
  const dishes = Array.from({ length: 9 }, (_, i) =>
    read(MenuItem, { id: `d${i}`, name: `Dish ${i}`, priceCents: 500, category: 'Plates' }),
  );

  it('filters by the search text, and says when nothing matches', () => {
    menu();
    const search = screen.getByRole('searchbox', { name: 'Search the menu' });
    fireEvent.change(search, { target: { value: 'rice' } });
    // "Rice" is an option of the bowl.
    expect(screen.getByRole('article', { name: 'Bowl' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Chips' })).toBeNull();
    fireEvent.change(search, { target: { value: 'pizza' } });
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(screen.getByText('No dish matches "pizza".')).toBeTruthy();
    // Clearing goes through the field's own button, which appears only while there is text, and
    // must bring back both dishes.
    fireEvent.click(screen.getByRole('button', { name: 'Clear the search' }));
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('offers a chip per group, the favourites first', () => {
    // Chips is hearted, so it is drawn twice, once among the favourites and once under Sides. That
    // is why two hearts are expected for it below, both pressed.
    menu((model) => seed(model, { favourites: ['chips'] }));
    const chips = within(screen.getByRole('navigation', { name: 'Menu categories' }));
    expect(chips.getAllByRole('button').map((chip) => chip.textContent)).toEqual([
      'Your favourites',
      'Bowls',
      'Sides',
    ]);
    // One chip at a time is the current one (which one, the browser flow checks as it scrolls).
    const current = chips
      .getAllByRole('button')
      .filter((chip) => chip.getAttribute('aria-current') === 'true');
    // jsdom does no layout and reports zero for positions, so which chip is current means nothing
    // here and the number alone is checked.
    expect(current).toHaveLength(1);
    const hearts = screen.getAllByRole('button', { name: 'Favourite: Chips' });
    expect(hearts.map((heart) => heart.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(
      screen.getByRole('button', { name: 'Favourite: Bowl' }).getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it('hearts a dish, which then shows among the favourites', async () => {
    const model = menu();
    // Waiting for cartKept inside the same act gives the model time to finish its work on the tap
    // before the favourites are read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Favourite: Bowl' }));
      await model.cartKept();
    });
    expect(model.favourites).toEqual(['bowl']);
    const favourites = screen.getByRole('region', { name: 'Your favourites' });
    expect(within(favourites).getByRole('article', { name: 'Bowl' })).toBeTruthy();
  });

  it('draws a basic menu of more than eight dishes as compact rows, a deluxe one as cards', () => {
    menu((model) => seed(model, { menu: dishes }));
    // The look is read from the card's data-look attribute. getAllByRole throws when there are no
    // cards, so every cannot pass on an empty list.
    expect(screen.getAllByRole('article').every((a) => a.dataset['look'] === 'row')).toBe(true);
    // Two menus are rendered in one test, so the first must be removed by hand. Its row cards
    // would otherwise still be in the page and fail the deluxe check.
    cleanup();
    menu((model) =>
      seed(model, { menu: dishes, appContent: AppContent.fromJson(toJson({ style: 'deluxe' })) }),
    );
    expect(screen.getAllByRole('article').every((a) => a.dataset['look'] === 'deluxe')).toBe(true);
  });
});
