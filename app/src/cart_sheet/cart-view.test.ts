/*
 * Checks what cartSheetView derives from a cart state, without drawing anything. Most cases go
 * through viewOf, which builds a signed-in model with two wraps in the cart, gives the sheet a
 * quote, lets a Setup change either of them and returns the resulting view. Cases therefore differ
 * in three things: the Setup, the quote and the build's settings. The suites go from sections,
 * totals and the submit button to order times, guests without a session and dishes served only at
 * certain hours.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckoutQuote, DeliveryAddress, Member, MenuItem, SLOT_GONE, StoreLocation } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import { backend, signedIn } from '../../test-support/ordering-fixtures';
import { FIREBASE_KEYS } from '../../test-support/test-fixtures';
import { _CartSheetState } from './cart-sheet-state';
import { cartSheetView } from './cart-view';
import { signedMoney } from './rows';
import { seed } from '../../test-support/seed';

/**
 * Has no opening hours and so no time zone. The suites about times replace it with a location that
 * has one.
 */
const MAIN = StoreLocation.fromJson(asObject(toJson({ id: 'loc1', name: 'Main' })));
/**
 * The last argument is the courier's note: it comes out as notes, apart from the one-line title
 * made of the others.
 */
const HOME = new DeliveryAddress('1 Main St', 'Apt 2', 'Springfield', 'IL', '62701', 'Side door');
/**
 * 900 points cover the 500 the reward costs, so the reward section shows by default; a case below
 * lowers the balance to 10 to make it go.
 */
const RICH = Member.fromJson(
  toJson({ pointsBalance: 900, reward: { points: 500, label: 'Free Bowl', amountCents: 1200 } }),
);

/**
 * Goes through fromJson as a reply from the backend would, so a field left out of a case gets the
 * parser's own treatment of a missing value.
 */
const quoteOf = (json: Record<string, JsonInput>) => CheckoutQuote.fromJson(asObject(toJson(json)));

/** Every option on, so each case turns off what it is about. */
const FULL = {
  paymentMethod: 'counter',
  subtotalCents: 1600,
  taxCents: 140,
  tipCents: 0,
  totalCents: 1740,
  options: {
    card: true,
    counter: true,
    tips: true,
    rewardInApp: true,
    delivery: { enabled: true, minimumCents: 2000 },
  },
};

/**
 * Changes the state in place, and through state.model the model, just before the view is computed.
 */
type Setup = (state: _CartSheetState) => void;

/** A build without a backend, so that a model without a session is in local mode. */
const SHOWCASE = { apiBaseUrl: '' };

/**
 * Null for the quote means that none has come yet, which differs from leaving the argument out:
 * that gives FULL. The third argument replaces SHOWCASE as a whole, so a case passing {} no longer
 * has its empty apiBaseUrl.
 */
function viewOf(
  setup: Setup = () => {},
  quote: Record<string, JsonInput> | null = FULL,
  tenant: Record<string, unknown> = SHOWCASE,
) {
  // The two wraps at 800 cents each make the cart total of 1600 that local mode shows.
  const { model } = signedIn({ wrap: 2 }, backend(), tenant);
  seed(model, { locations: [MAIN], member: RICH });
  const state = new _CartSheetState(model, { close: vi.fn(), editAddress: vi.fn() });
  // The quote goes in before setup runs, so a Setup has the last word on whatever it seeds.
  seed(state, { quote: quote === null ? null : quoteOf(quote) });
  setup(state);
  return cartSheetView(state);
}

/**
 * Local mode takes both a missing token and a build without a backend. With an API address the
 * same null token leads to the entry buttons or to "Continue".
 */
const local: Setup = (state) => seed(state.model, { sessionToken: null });
/**
 * Sets the field directly and gives no address, so a case that needs a complete one seeds HOME as
 * well.
 */
const delivery: Setup = (state) => seed(state, { fulfillment: 'delivery' });
/**
 * Sets the guest's choice in the sheet; the paymentMethod inside FULL stays 'counter'.
 */
const card: Setup = (state) => seed(state, { paymentMethod: 'card' });

/** Which sections show, by name, for a compact comparison. */
function sections(view: ReturnType<typeof cartSheetView>): string[] {
  // Each "&&" gives the name or its falsy left side, such as null, false or undefined, and the
  // filter drops those. The order here is the order the expected lists must follow.
  return [
    view.fulfillment?.choice && 'fulfilment choice',
    view.fulfillment?.address && 'address',
    view.fulfillment?.minimumLine && 'minimum',
    view.payment && 'payment',
    view.tips && 'tips',
    view.reward && 'reward',
    view.promo && 'promo',
    view.rows.length > 0 && 'rows',
    view.note !== null && 'note',
  ].filter((name): name is string => typeof name === 'string');
}

describe('cart sheet sections', () => {
  // Columns: case name, setup, quote and the exact list of sections. The first two rows pin that
  // without a quote none of the listed sections shows, with or without a session.
  it.each<[string, Setup, Record<string, JsonInput> | null, string[]]>([
    ['local mode', local, null, []],
    ['no quote yet', () => {}, null, []],
    [
      'pickup at the counter',
      () => {},
      FULL,
      ['fulfilment choice', 'payment', 'reward', 'promo', 'rows', 'note'],
    ],
    [
      'pickup by card',
      card,
      FULL,
      ['fulfilment choice', 'payment', 'tips', 'reward', 'promo', 'rows', 'note'],
    ],
    [
      'delivery: no payment choice, card mode',
      delivery,
      FULL,
      ['fulfilment choice', 'address', 'minimum', 'tips', 'reward', 'promo', 'rows', 'note'],
    ],
    [
      'delivery chosen although the quote no longer offers it, pickup off',
      (state) => {
        // The quote withdraws delivery after the guest chose it, and pickup is off, so no choice
        // is left. The order is still a delivery, though: its address stays, and the minimum goes
        // because this quote names none.
        delivery(state);
        seed(state.model, { pickupEnabled: false });
      },
      { ...FULL, options: { ...FULL.options, delivery: { enabled: false } } },
      ['address', 'tips', 'reward', 'promo', 'rows', 'note'],
    ],
    [
      'a quote without delivery, tips, both methods or rewards in the app',
      card,
      { ...FULL, options: { card: true, counter: false } },
      ['rows', 'note'],
    ],
    [
      'too few points for the reward',
      (state) => seed(state.model, { member: Member.fromJson(toJson({ pointsBalance: 10 })) }),
      FULL,
      ['fulfilment choice', 'payment', 'promo', 'rows', 'note'],
    ],
  ])('%s', (_case, setup, quote, shown) => {
    // Compares the whole list, so a section that shows when it should not fails the case just like
    // a missing one.
    expect(sections(viewOf(setup, quote))).toEqual(shown);
  });

  // The setup leaves fulfillment at pickup, which this location doesn't offer. Without
  // choosesDelivery the guest would have no switch and no way back to delivery.
  it('leads back to delivery where pickup is off and a cancelled dialog fell back to pickup', () => {
    const view = viewOf((state) => seed(state.model, { pickupEnabled: false }));
    expect(view.fulfillment).toEqual({
      choice: false,
      address: { title: 'Add your address', notes: '', action: 'Add', choosesDelivery: true },
      minimumLine: null,
    });
  });

  it('shows the cart total in local mode and the quote total otherwise', () => {
    // From the cart itself: 2 wraps × 800 = 1600 cents, with no tax, since nothing has priced it.
    expect(viewOf(local, null).totalCents).toBe(1600);
    // With a session the cart's sum is not used as a stopgap: until the quote arrives there is no
    // total to claim.
    expect(viewOf(() => {}, null).totalCents).toBeNull();
    // The quote's own figure: 1600 subtotal + 140 tax + 0 tip = 1740.
    expect(viewOf().totalCents).toBe(1740);
  });

  it('names the place and the address, and the reward in its own words', () => {
    const pickup = viewOf();
    expect(pickup.heading).toBe('Pickup at Main');
    expect(pickup.fulfillment?.address).toBeNull();
    // The title puts the label "Free Bowl" in lower case within a sentence, and the amount of 1200
    // cents reads as $12.00.
    expect(pickup.reward).toEqual({
      title: 'Use my free bowl',
      line: '500 points · $12.00 off',
    });

    const bare = viewOf(delivery);
    expect(bare.heading).toBe('Delivery from Main');
    // toEqual treats a missing property and undefined alike, so this also says that
    // choosesDelivery isn't set to true or false for an order that is a delivery already.
    expect(bare.fulfillment?.address).toEqual({
      title: 'Add your address',
      notes: '',
      action: 'Add',
    });
    // minimumCents of 2000 gives $20.00, which the subtotal of 1600 doesn't reach.
    expect(bare.fulfillment?.minimumLine).toBe('Delivery orders start at $20.00.');
    // The refusal of a small delivery order says it under the button: not twice.
    const refused = viewOf((state) => {
      delivery(state);
      seed(state, { quoteError: 'Delivery orders start at $20.00.' });
    });
    expect(refused.fulfillment?.minimumLine).toBeNull();
    expect(refused.errorLine).toBe('Delivery orders start at $20.00.');

    const home = viewOf((state) => {
      delivery(state);
      // With no location to name, the heading falls back to the name of the restaurant.
      seed(state.model, { deliveryAddress: HOME, locations: [] });
    });
    expect(home.heading).toBe('Delivery from Demo Kitchen');
    expect(home.fulfillment?.address).toEqual({
      title: '1 Main St, Apt 2, Springfield, IL 62701',
      notes: 'Side door',
      action: 'Change',
    });
  });

  it('lists the price rows in order, discounts negative and highlighted', () => {
    // The quote gives discounts as positive amounts and the view turns their sign. Only the rows
    // are compared: totalCents stays at 1740 from FULL although these amounts add up to 989,
    // because the view takes the total from the quote and doesn't sum the rows.
    const view = viewOf(card, {
      ...FULL,
      promotion: { discountCents: 200 },
      rewardDiscountCents: 1200,
      deliveryFeeCents: 399,
      tipCents: 250,
    });
    // The fee row follows the quote's amount, not the chosen fulfillment, which is still pickup
    // here.
    expect(view.rows).toEqual([
      { label: 'Subtotal', cents: 1600, highlight: false },
      { label: 'Promotion', cents: -200, highlight: true },
      { label: 'Reward', cents: -1200, highlight: true },
      { label: 'Tax', cents: 140, highlight: false },
      { label: 'Delivery fee', cents: 399, highlight: false },
      { label: 'Tip', cents: 250, highlight: false },
    ]);
    // A promotion with a name shows it in place of the general "Promotion". Index 1 is the place
    // right after the subtotal, and a discount of one cent is enough for the row to appear.
    expect(
      viewOf(() => {}, { ...FULL, promotion: { name: 'Green Tuesday', discountCents: 1 } }).rows[1]
        ?.label,
    ).toBe('Green Tuesday');
  });

  it('puts the quote error before the model error', () => {
    expect(
      viewOf((state) => seed(state.model, { error: 'Sign in before ordering.' })).errorLine,
    ).toBe('Sign in before ordering.');
    // Both are set at once, the one arrangement that can show which of them wins.
    const both = viewOf((state) => {
      seed(state.model, { error: 'Sign in before ordering.' });
      seed(state, { quoteError: 'Unknown code' });
    });
    expect(both.errorLine).toBe('Unknown code');
  });

  it('writes a discount with the minus sign', () => {
    // U+2212 is the true minus sign, not the hyphen on the keyboard, and it stands before the
    // currency: -500 becomes a minus followed by $5.00.
    expect(signedMoney(-500)).toBe('\u2212$5.00');
    expect(signedMoney(500)).toBe('$5.00');
  });
});

describe('submit button', () => {
  // Columns after the quote: label, icon and enabled. The lock goes with card payment, the store
  // with the rest. A quote error blocks the button even with the last quote on show, while a model
  // error such as "Declined" leaves it enabled, so the guest can try again.
  it.each<[string, Setup, Record<string, JsonInput> | null, string, 'lock' | 'store', boolean]>([
    ['local mode, no quote needed', local, null, 'Place pickup at Main', 'store', true],
    [
      'local mode without a location',
      (state) => {
        // Even local mode needs a place to send the order to: the name in the label comes out
        // empty and the button is disabled.
        local(state);
        seed(state.model, { locations: [] });
      },
      null,
      'Place pickup at ',
      'store',
      false,
    ],
    [
      'local mode while busy',
      (state) => {
        // Busy replaces the label as well as disabling the button. The wording follows the
        // payment: "Sending…" here, "Paying…" for a card.
        local(state);
        seed(state.model, { busy: true });
      },
      null,
      'Sending…',
      'store',
      false,
    ],
    ['at the counter', () => {}, FULL, 'Place pickup at Main', 'store', true],
    ['by card', card, FULL, 'Pay $17.40', 'lock', true],
    [
      'by card while paying',
      (state) => {
        card(state);
        seed(state.model, { busy: true });
      },
      FULL,
      'Paying…',
      'lock',
      false,
    ],
    ['by card with no quote yet', card, null, 'Place pickup at Main', 'lock', false],
    [
      'while quoting',
      (state) => seed(state, { quoting: true }),
      FULL,
      'Place pickup at Main',
      'store',
      false,
    ],
    [
      'after a failed quote, with the last one on show',
      (state) => seed(state, { quoteError: 'Unknown code' }),
      FULL,
      'Place pickup at Main',
      'store',
      false,
    ],
    [
      'with only a model error',
      (state) => seed(state.model, { error: 'Declined' }),
      FULL,
      'Place pickup at Main',
      'store',
      true,
    ],
    ['delivery without a complete address', delivery, FULL, 'Pay $17.40', 'lock', false],
    [
      'delivery to a complete address',
      (state) => {
        // paymentMethod is not set to card, yet label and lock are those of a card payment: a
        // delivery is paid in advance. The row above lacks only the address, which is what
        // disables it.
        delivery(state);
        seed(state.model, { deliveryAddress: HOME });
      },
      FULL,
      'Pay $17.40',
      'lock',
      true,
    ],
  ])('%s', (_case, setup, quote, label, icon, enabled) => {
    expect(viewOf(setup, quote).submit).toEqual({ label, icon, enabled });
  });

  // The note follows the payment method: card names the payee, counter says when to pay, and local
  // mode, where no money moves, has none.
  it('says where the money goes, outside local mode with a quote', () => {
    expect(viewOf(card).note).toBe('Paid securely to Demo Kitchen.');
    expect(viewOf().note).toBe('You pay when you pick up.');
    expect(viewOf(local).note).toBeNull();
  });
});

describe('the ready time', () => {
  // Runs several setups in the order given, so a later one overrides what an earlier one seeded.
  const both =
    (...setups: Setup[]): Setup =>
    (state) => {
      for (const setup of setups) setup(state);
    };
  // 16:25 UTC in June is 11:25 in Chicago, which is five hours behind during daylight saving time.
  const READY = { ...FULL, readyAt: '2026-06-15T16:25:00Z' };
  // Only the time zone matters to these cases, so the week is left empty.
  const inZone: Setup = (state) =>
    seed(state.model, {
      locations: [
        StoreLocation.fromJson(
          asObject(
            toJson({
              id: 'loc1',
              name: 'Main',
              openingHours: { timeZone: 'America/Chicago', week: {} },
            }),
          ),
        ),
      ],
    });

  it('reads on the location’s clock for a pickup the quote times', () => {
    // \s also accepts the narrow no-break space that some versions of Intl put before AM, and the
    // zone's name may follow or not.
    expect(viewOf(inZone, READY, {}).when?.label).toMatch(
      /^As soon as possible · ready around 11:25\sAM( CDT)?$/,
    );
  });

  // The first row lacks the time, the second has it but is a delivery, for which the moment the
  // kitchen is ready is not when the order arrives.
  it.each<[string, Setup, Record<string, JsonInput> | null]>([
    ['a quote without a ready time', inZone, FULL],
    ['a delivery', both(inZone, delivery), READY],
  ])('is not shown for %s', (_case, setup, quote) => {
    // An exact match, so a leftover "ready around" would fail it.
    expect(viewOf(setup, quote, {}).when?.label).toBe('As soon as possible');
  });

  it('has no When row in local mode, where nothing is ordered ahead', () => {
    // Leaves the third argument at SHOWCASE, unlike the cases above: without the empty apiBaseUrl
    // a null token would not be local mode.
    expect(viewOf(both(inZone, local), READY).when).toBeNull();
  });
});

describe('before a session, in a build with a backend', () => {
  const API = { apiBaseUrl: 'https://api.example.com' };
  const signedOut: Setup = (state) => {
    seed(state.model, { sessionToken: null, member: null });
  };

  // Columns: case name, build settings, whether guests may order, and the expected ways on. guest
  // follows guestCheckout; signIn turns true with identity keys or in a build that talks to
  // localhost. API alone offers no sign-in.
  it.each<[string, Record<string, unknown>, boolean, { guest: boolean; signIn: boolean }]>([
    ['guests welcome, no way to sign in', API, true, { guest: true, signIn: false }],
    ['an identity project', { ...API, ...FIREBASE_KEYS }, true, { guest: true, signIn: true }],
    [
      'a local build without guests',
      { apiBaseUrl: 'http://localhost:8080' },
      false,
      { guest: false, signIn: true },
    ],
  ])('offers the ways on: %s', (_case, tenant, guests, entry) => {
    const view = viewOf(
      (state) => {
        signedOut(state);
        seed(state.model, { guestCheckout: guests });
      },
      null,
      tenant,
    );
    expect(view.entry).toEqual(entry);
    // Nothing priced: no total is claimed.
    expect(view.totalCents).toBeNull();
    expect(view.priced).toBe(false);
  });

  // RICH stays while the token is gone. The button is enabled without a quote, because the tap has
  // to open the session that pricing depends on.
  it('lets the stand-in member go on, to open a session first', () => {
    const view = viewOf((state) => seed(state.model, { sessionToken: null }), null, API);
    expect(view.entry).toBeNull();
    expect(view.submit).toEqual({ label: 'Continue', icon: 'store', enabled: true });
  });

  it('holds a guest order back until the name and phone are given', () => {
    // A member marked as guest has a session but no known name or phone, which is why the contact
    // fields show.
    const guest = Member.fromJson(toJson({ guest: true }));
    const view = (name: string) =>
      viewOf(
        (state) => {
          seed(state.model, { member: guest });
          delivery(state);
          // The complete address rules out the other reason for a disabled button on a delivery.
          seed(state.model, { deliveryAddress: HOME });
          // Goes through the method the text fields call. The phone is filled in for both names
          // tried, so the name is the single difference between the disabled and the enabled
          // button.
          state.setContact('contactName', name);
          state.setContact('contactPhone', '4045550101');
        },
        FULL,
        API,
      );
    expect(view('').contact).toBe(true);
    expect(view('').submit.enabled).toBe(false);
    expect(view('Ana').submit.enabled).toBe(true);
  });

  // The text names the location, so the guest knows the wait is for the connection to that place
  // and the order isn't lost.
  it('says why the order waits while offline', () => {
    const view = viewOf((state) => seed(state.model, { offline: true }), FULL, API);
    expect(view.offline).toBe('You are offline. Your order can be sent once Main can be reached.');
  });
});

describe('the When row', () => {
  // The device's clock stands at 12:00 UTC on Thursday 15 January 2026, 07:00 in New York.
  const inNewYork: Setup = (state) =>
    seed(state.model, {
      locations: [
        StoreLocation.fromJson(
          asObject(
            toJson({
              id: 'loc1',
              name: 'Main',
              openingHours: { timeZone: 'America/New_York', week: {} },
            }),
          ),
        ),
      ],
    });
  // Slots are ISO times with New York's winter offset of -05:00, so "today" and "tomorrow" can be
  // read straight from the string.
  const chosen =
    (slot: string): Setup =>
    (state) => {
      inNewYork(state);
      state.model.chooseSlot(slot);
    };
  // Passes {} as settings, since SHOWCASE belongs to the cases of local mode.
  const when = (setup: Setup, quote: Record<string, JsonInput> | null = FULL) =>
    viewOf(setup, quote, {}).when;

  // With the clock at 07:00 on the 15th, 12:30 on the 16th is tomorrow, 18:00 on the 15th is
  // today, and 06:00 is an hour past and dropped. In the last row the guest chose nothing: the
  // time comes from scheduledFor in the quote. Patterns left open at the end allow for a zone
  // name.
  it.each<[string, Setup, Record<string, JsonInput>, RegExp]>([
    [
      'a slot chosen for tomorrow',
      chosen('2026-01-16T12:30:00-05:00'),
      FULL,
      /^Tomorrow 12:30\sPM/,
    ],
    ['a slot later today', chosen('2026-01-15T18:00:00-05:00'), FULL, /^Today 6:00\sPM/],
    // Passed since it was chosen: as soon as possible again.
    ['a slot that has passed', chosen('2026-01-15T06:00:00-05:00'), FULL, /^As soon as possible$/],
    [
      'the quote moving a closed location’s order',
      inNewYork,
      { ...FULL, scheduledFor: '2026-01-15T11:00:00-05:00' },
      /^Today 11:00\sAM/,
    ],
  ])('names %s', (_case, setup, quote, label) => {
    expect(when(setup, quote)?.label).toMatch(label);
  });

  it('says why the time was moved, and only then', () => {
    // No slot was chosen and the quote still names 11:00, which is how the view can tell that the
    // time was moved and not picked.
    const moved = when(inNewYork, { ...FULL, scheduledFor: '2026-01-15T11:00:00-05:00' });
    expect(moved?.detail).toBe('Main is closed now: this is the first time after it opens.');
    // A time the guest picked needs no explanation.
    expect(when(chosen('2026-01-16T12:30:00-05:00'))?.detail).toBeNull();
  });

  // The refusal can come from either side: in quoteError when pricing, in the model's error when
  // ordering. Only the text SLOT_GONE counts, so "Too far" leaves the row as it is. "as const"
  // keeps the rows as tuples with their exact types.
  it.each([
    ['the quote refused the time', { quoteError: SLOT_GONE }, null, true],
    ['the order refused the time', { quoteError: null }, SLOT_GONE, true],
    ['another refusal', { quoteError: 'Too far' }, null, false],
  ] as const)('asks for another time when %s', (_case, sheet, error, refused) => {
    const setup: Setup = (state) => {
      // A slot is chosen in all three cases, so they differ in nothing but the errors seeded after
      // it.
      chosen('2026-01-16T12:30:00-05:00')(state);
      seed(state, sheet);
      seed(state.model, { error });
    };
    expect(when(setup)?.refused).toBe(refused);
  });
});

describe('lines not served at the order’s time', () => {
  // No days are given, so the hours hold on any day; the brunch plate below limits both days and
  // hours.
  const BREAKFAST = [{ from: '07:00', until: '11:00' }];
  // Hours sit at two levels: on a dish, as for toast and brunch, and on a single option, as for
  // hash browns within a bowl that is itself always served.
  const MENU_AT = [
    { id: 'wrap', name: 'Wrap', priceCents: 800 },
    { id: 'toast', name: 'Toast', priceCents: 500, availableAt: BREAKFAST },
    {
      id: 'bowl',
      name: 'Bowl',
      priceCents: 1000,
      modifierGroups: [
        {
          id: 'side',
          name: 'Side',
          options: [
            { id: 'hash', name: 'Hash browns', availableAt: BREAKFAST },
            { id: 'fries', name: 'Fries' },
          ],
        },
      ],
    },
    {
      id: 'brunch',
      name: 'Brunch plate',
      priceCents: 1400,
      availableAt: [{ days: ['sat', 'sun'], from: '08:00', until: '12:00' }],
    },
  ];
  // Cart keys are a dish id, or a dish and an option joined by "::", as in "bowl::hash". A null
  // slot means as soon as possible.
  const inNewYork =
    (cart: Record<string, number>, slot: string | null): Setup =>
    (state) => {
      seed(state.model, {
        locations: [
          StoreLocation.fromJson(
            asObject(
              toJson({
                id: 'loc1',
                name: 'Main',
                openingHours: { timeZone: 'America/New_York', week: {} },
              }),
            ),
          ),
        ],
        menu: MENU_AT.map((item) => MenuItem.fromJson(asObject(toJson(item)))),
        cart: new Map(Object.entries(cart)),
      });
      state.model.chooseSlot(slot);
    };
  // Friday 16 January 2026 in New York.
  const MORNING = '2026-01-16T09:00:00-05:00';
  // Both times fall on the same day, 09:00 inside the breakfast hours and 12:30 after them, so the
  // hour alone decides between the two.
  const NOON = '2026-01-16T12:30:00-05:00';

  // The last column lists the flagged keys with their reasons. Of the two bowls only the one with
  // hash browns is flagged, and its reason starts with the option's name because the dish isn't
  // the obstacle. Brunch at 09:00 is within its hours but on the wrong day, so its reason names
  // the days too.
  it.each<[string, Record<string, number>, string | null, [string, RegExp][]]>([
    [
      'a breakfast dish after breakfast',
      { toast: 1, wrap: 1 },
      NOON,
      [['toast', /^Served until 11:00\sAM$/]],
    ],
    ['a breakfast dish at breakfast', { toast: 1 }, MORNING, []],
    // 07:00 in New York now: as soon as possible is breakfast time.
    ['a breakfast dish as soon as possible', { toast: 1 }, null, []],
    [
      'a breakfast option after breakfast',
      { 'bowl::hash': 1, 'bowl::fries': 1 },
      NOON,
      [['bowl::hash', /^Hash browns: Served until 11:00\sAM$/]],
    ],
    [
      'a weekend dish on a Friday',
      { brunch: 1 },
      MORNING,
      [['brunch', /^Served Sat, Sun 8:00\sAM–12:00\sPM$/]],
    ],
  ])('%s', (_case, cart, slot, flagged) => {
    const view = viewOf(inNewYork(cart, slot), FULL, {});
    // Compares all the keys, so a flag on a line that can be served, such as the wrap, fails the
    // case.
    expect([...view.flags.keys()]).toEqual(flagged.map(([key]) => key));
    for (const [key, reason] of flagged) expect(view.flags.get(key)).toMatch(reason);
    // The order waits until each flagged line is resolved.
    expect(view.submit.enabled).toBe(flagged.length === 0);
    // The note under the list appears exactly when something is flagged.
    expect(view.flagNote === null).toBe(flagged.length === 0);
  });

  it('is served before opening hours too: "Served from" names the start', () => {
    // 06:30 is half an hour before breakfast starts. Before the start the reason names when
    // serving begins, after the end when it stopped.
    const view = viewOf(inNewYork({ toast: 1 }, '2026-01-16T06:30:00-05:00'), FULL, {});
    expect(view.flags.get('toast')).toMatch(/^Served from 7:00\sAM$/);
  });
});
