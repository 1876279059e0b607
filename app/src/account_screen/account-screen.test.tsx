// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Member, missingText, PickupOrder, StoreLocation, type AppModel } from '../api';
import { asObject, toJson, type JsonInput } from '@zestova/common/json';
import type { PhoneCredential } from '../platform';
import { FIREBASE_KEYS, harness } from '../../test-support/test-fixtures';
import { closeTopSheet, PlatformContext, SheetLayer } from '../widgets';
import { AccountScreen } from './account-screen';
import { placedText } from '../order_view/receipt-rows';
import { seed } from '../../test-support/seed';

// closeTopSheet takes neither a model nor a tree, so open sheets are tracked outside what cleanup
// unmounts. They are closed first, one per pass, until the call returns something falsy; otherwise
// a dialog left open by one test could show up in the next.
afterEach(() => {
  while (closeTopSheet());
  cleanup();
});

/**
 * Without Firebase keys, the first two addresses lead to the direct sign-in form and the third to
 * the demo entry. The tests choose a way in by choosing one of these tenants.
 */
const LOCAL = { apiBaseUrl: 'http://localhost:8787' };
const EMULATOR = { apiBaseUrl: 'http://10.0.2.2:8787' };
const REMOTE = { apiBaseUrl: 'https://api.verde.test' };
const CREDENTIAL: PhoneCredential = { kind: 'verified' };

/**
 * Parsed with Member.fromJson rather than built by hand, so the tests see a member as the app
 * would read it. The balance of 640 is below the reward's 1000 points, which leaves the reward
 * still to be earned.
 */
const avery = Member.fromJson(
  toJson({
    firstName: 'Avery',
    lastName: 'Guest',
    phone: '+15555550123',
    email: 'avery@example.com',
    pointsBalance: 640,
    reward: { points: 1000, label: 'Free bowl', amountCents: 1200 },
  }),
);

/**
 * Builds a parsed order whose pickup code follows from its id: order('2') carries C2. The given
 * fields are spread last and so replace the defaults. The defaults have no locationName and no
 * createdAt, which lets a test check what a card shows without them.
 */
function order(id: string, fields: Record<string, JsonInput> = {}): PickupOrder {
  return PickupOrder.fromJson(
    asObject(
      toJson({
        id,
        status: 'picked_up',
        totalCents: 1850,
        pickupCode: `C${id}`,
        items: [{ menuItemId: 'item_bowl', name: 'Tofu Bowl', quantity: 2 }],
        ...fields,
      }),
    ),
  );
}

/**
 * Renders the tab for a tenant and returns the model for spying and later updates. The change runs
 * before the first render, so the screen starts in that state and needs no notification.
 * SheetLayer stands beside the screen under the same platform, because receipts and dialogs opened
 * from the screen are drawn there.
 */
function account(tenant: Record<string, JsonInput>, change: (model: AppModel) => void = () => {}) {
  const { model } = harness(tenant);
  change(model);
  render(
    <PlatformContext.Provider value={model.platform}>
      <AccountScreen model={model} />
      <SheetLayer />
    </PlatformContext.Provider>,
  );
  return model;
}

/** Changes the model as an operation would, and lets the screen rebuild. */
function update(model: AppModel, change: (model: AppModel) => void): void {
  // The notification happens inside act, so React has applied the resulting renders by the time
  // update returns and a test can query the screen on its next line.
  act(() => {
    change(model);
    model.notifyListeners();
  });
}

/**
 * The query variants give null when nothing matches, where the get variants throw, so these
 * helpers can also assert that a control is absent. The name must match in full.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const field = (name: string) => screen.queryByRole('textbox', { name });
/** The labels of the text fields on screen, in order. */
const shownFields = () =>
  screen.queryAllByRole('textbox').map((box) => box.closest('label')?.textContent);

// Each row gives a tenant, the seeded state, and the exact heading, fields and buttons expected.
// Along the phone form, a verificationId opens the confirmation fields, a phoneCredential takes
// the code field away, and emailPending adds the last button. With only verificationId 'v1' set,
// the credential is still null, so the code field stays. The row with both a project and a local
// address expects the phone form, because signInWay tests for Firebase before it looks at the
// address.
describe('AccountScreen: which form shows', () => {
  it.each([
    ['a project', FIREBASE_KEYS, {}, 'Create your account', ['Phone'], ['Send code']],
    [
      'a project, code sent',
      FIREBASE_KEYS,
      { verificationId: 'v1' },
      'Create your account',
      ['Phone', 'Text message code', 'First name', 'Last name', 'Email'],
      ['Send code', 'Confirm and email me'],
    ],
    [
      'a project, number confirmed',
      FIREBASE_KEYS,
      { verificationId: 'auto', phoneCredential: CREDENTIAL },
      'Create your account',
      ['Phone', 'First name', 'Last name', 'Email'],
      ['Send code', 'Confirm and email me'],
    ],
    [
      'a project, e-mail pending',
      FIREBASE_KEYS,
      { verificationId: 'v1', emailPending: true },
      'Create your account',
      ['Phone', 'Text message code', 'First name', 'Last name', 'Email'],
      ['Send code', 'Confirm and email me', 'I verified my email'],
    ],
    [
      'a project and a local address',
      { ...FIREBASE_KEYS, ...LOCAL },
      {},
      'Create your account',
      ['Phone'],
      ['Send code'],
    ],
    [
      'a local build',
      LOCAL,
      {},
      'Sign in',
      ['First name', 'Last name', 'Phone', 'Email'],
      ['Continue'],
    ],
    [
      'an emulator build',
      EMULATOR,
      {},
      'Sign in',
      ['First name', 'Last name', 'Phone', 'Email'],
      ['Continue'],
    ],
    ['a remote backend', REMOTE, {}, 'Your account', [], ['Continue as Marlo']],
  ] as const)('%s', async (_, tenant, state, title, fields, buttons) => {
    account(tenant, (model) => seed(model, state));
    // The form is loaded lazily, so the heading has to be awaited. Once it is there the whole form
    // is, and the checks below can query without waiting.
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(shownFields()).toEqual(fields);
    // The comparison covers the whole screen in order, so an extra button fails the row just as a
    // missing one does, even if it comes from outside the form.
    expect(screen.getAllByRole('button').map((element) => element.textContent)).toEqual(buttons);
    // The presence of the key in the row decides whether the sentence is expected, which is true
    // only of the row with the number confirmed.
    expect(screen.queryByText('Your number is confirmed.') !== null).toBe(
      'phoneCredential' in state,
    );
  });

  it('names Marlo on the demo entry even when the tenant names someone else', async () => {
    // The extra demoMember does not change the way in, which remains the demo entry, so the test
    // isolates whose name the entry shows.
    account({ ...REMOTE, demoMember: { phone: '+15555550123', firstName: 'Avery' } });
    expect(await screen.findByText(/Open Marlo Quist's visit/)).toBeTruthy();
  });

  it('shows the account view for a member, and the form again once the member is gone', async () => {
    const model = account(LOCAL, (model) => seed(model, { member: avery }));
    // The account view is imported directly and is there after the first render, so no wait is
    // needed. The sign-in form further down is lazy and has to be awaited.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Avery Guest');
    update(model, (model) => seed(model, { member: null }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Sign in' })).toBeTruthy();
  });
});

describe('AccountScreen: sign-in forms', () => {
  // In the phone form only the send button changes its label while busy; the other two keep theirs
  // but must still be disabled. The direct form and the demo entry have a single button each.
  it.each([
    [
      FIREBASE_KEYS,
      { verificationId: 'v1', emailPending: true },
      ['Sending…', 'Confirm and email me', 'I verified my email'],
    ],
    [LOCAL, {}, ['Signing in…']],
    [REMOTE, {}, ['Opening…']],
  ] as const)(
    'while busy, disables every button with its busy label (%j)',
    async (tenant, state, labels) => {
      account(tenant, (model) => seed(model, { ...state, busy: true }));
      await screen.findByRole('heading', { level: 1 });
      const buttons = screen.getAllByRole('button');
      expect(buttons.map((element) => element.textContent)).toEqual(labels);
      // every() is also true for an empty list; the label comparison before it guarantees that
      // there are buttons to check.
      expect(buttons.every((element) => (element as HTMLButtonElement).disabled)).toBe(true);
    },
  );

  it('keeps what was typed while the form changes, and passes it on as typed', async () => {
    const model = account(FIREBASE_KEYS);
    // Both methods are replaced, so the clicks only record their arguments and do not move the
    // sign-in on. The update calls below play that part by seeding the state each step would leave
    // behind.
    const sendPhoneCode = vi.spyOn(model, 'sendPhoneCode').mockResolvedValue();
    const confirm = vi.spyOn(model, 'confirmPhoneCode').mockResolvedValue();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Phone' }), {
      target: { value: ' 404 555 0142 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    // The spaces at both ends are expected to survive: the form hands over the raw text and leaves
    // any trimming to the model.
    expect(sendPhoneCode).toHaveBeenCalledWith(' 404 555 0142 ');

    update(model, (model) => seed(model, { verificationId: 'v1' }));
    const typed = [
      ['Text message code', '123456'],
      ['First name', ' Nia '],
      ['Last name', 'Shore'],
      ['Email', 'nia@example.com'],
    ] as const;
    for (const [name, value] of typed) {
      fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
    }
    // Confirming the number removes the code field from the form, but its text stays in the fields
    // held by AccountScreen. That is why '123456' is still expected as the fourth argument below.
    update(model, (model) => seed(model, { phoneCredential: CREDENTIAL }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm and email me' }));
    expect(confirm).toHaveBeenCalledWith('nia@example.com', ' Nia ', 'Shore', '123456');
    expect((field('Phone') as HTMLInputElement).value).toBe(' 404 555 0142 ');
  });

  it('signs in directly with the four fields', async () => {
    const model = account(LOCAL);
    const signIn = vi.spyOn(model, 'signIn').mockResolvedValue();
    for (const [name, value] of [
      ['First name', 'Ana'],
      ['Last name', 'Ruiz'],
      ['Phone', '4045550100'],
      ['Email', 'ana@example.com'],
    ] as const) {
      // Only the first pass really waits, for the lazy form to load; for the later names the field
      // is already on screen.
      fireEvent.change(await screen.findByRole('textbox', { name }), { target: { value } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // All four arguments are strings, so the type checker would not notice two of them swapped.
    // The distinct values here pin the order: first name, last name, phone, email.
    expect(signIn).toHaveBeenCalledWith('Ana', 'Ruiz', '4045550100', 'ana@example.com');
  });

  it('shows the error only while there is no member', async () => {
    const model = account(LOCAL, (model) => seed(model, { error: 'Enter your first name.' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Enter your first name.',
    );
    // The error is seeded once and not cleared by the test, so its disappearance is due to the
    // member alone, and it has to come back when the member is null again.
    update(model, (model) => seed(model, { member: avery }));
    expect(screen.queryByRole('alert')).toBeNull();
    update(model, (model) => seed(model, { member: null }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Enter your first name.',
    );
  });
});

describe('AccountScreen: the account view', () => {
  const signedIn = (change: (model: AppModel) => void = () => {}) =>
    account(REMOTE, (model) => {
      // The token matters as much as the member: without it the profile, the saved cards and the
      // sign-out section are left out. The caller's change runs afterwards and can therefore
      // override either, as the test with a null token does.
      seed(model, { member: avery, sessionToken: 'token' });
      change(model);
    });

  it('shows who is signed in, the points, profile, orders and delivery apps', () => {
    signedIn((model) => {
      // The location has an Uber Eats address and no DoorDash one, so exactly one of the two
      // delivery buttons is expected.
      seed(model, {
        locations: [
          StoreLocation.fromJson(
            asObject(toJson({ id: 'l1', name: 'Main', uberEatsUrl: 'https://ubereats.test' })),
          ),
        ],
      });
    });
    expect(screen.getByText('Your account')).toBeTruthy();
    expect(screen.getByText('(555) 555-0123')).toBeTruthy();
    expect(screen.getByText('avery@example.com')).toBeTruthy();
    expect(screen.getByText('to a free bowl')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Your profile' })).toBeTruthy();
    expect(screen.getByText('Orders you place show up here.')).toBeTruthy();
    expect(button('Uber Eats')).not.toBeNull();
    expect(button('DoorDash')).toBeNull();
  });

  it('leaves out what the modules and the missing session turn off', () => {
    signedIn((model) => {
      // An order is seeded although pickup is off. The missing "Recent orders" heading therefore
      // shows that the whole section is gone, not that the list is empty.
      seed(model, {
        sessionToken: null,
        member: Member.of({ ...avery, phone: null, email: null }),
        rewardsEnabled: false,
        pickupEnabled: false,
        orders: [order('1')],
      });
    });
    expect(screen.queryByText('points')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Your profile' })).toBeNull();
    expect(screen.queryByText('Recent orders')).toBeNull();
    expect(button('Sign out')).toBeNull();
    // The element after the name is the phone paragraph. It stays in the page for a null phone and
    // is merely empty.
    expect(screen.getByRole('heading', { level: 1 }).nextElementSibling?.textContent).toBe('');
  });

  it('lists the first 6 orders, with "#" for an empty code and no Reorder without lines', async () => {
    const model = signedIn((model) => {
      // Eight orders go in and the limit is six, so the orders with ids 7 and 8 are cut. The first
      // has neither lines nor a code, to cover both gaps in a single card.
      seed(model, {
        orders: [
          order('1', { items: [], pickupCode: '' }),
          ...['2', '3', '4', '5', '6', '7', '8'].map((id) =>
            order(id, { locationName: 'Riverside', createdAt: '2027-01-02T21:15:00Z' }),
          ),
        ],
      });
    });
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(6);
    // Without a place of its own the order is the current location's; without a time, no date.
    expect(cards[0]?.textContent).toBe('Picked upDemo KitchenReceipt$18.50#');
    // Taking the date text from the function the card itself uses keeps the expectation
    // independent of how that function formats a time.
    const when = placedText('2027-01-02T21:15:00Z');
    expect(cards[1]?.textContent).toBe(
      `Picked upRiverside · ${when}2 Tofu BowlReceipt$18.50#C2Reorder`,
    );
    expect(screen.queryByText('#C7')).toBeNull();

    const reorder = vi.spyOn(model, 'reorder').mockReturnValue(0);
    // The first card has no lines and thus no Reorder button, so the first match belongs to the
    // second card, which is why orders[1] is expected. The call is awaited because the reorder
    // code arrives through a dynamic import.
    fireEvent.click(screen.getAllByRole('button', { name: /^Reorder/ })[0] as HTMLElement);
    await waitFor(() => expect(reorder).toHaveBeenCalledWith(model.orders[1]));
  });

  it('opens the receipt of an order', async () => {
    signedIn((model) => {
      seed(model, { orders: [order('2', { locationName: 'Riverside', totalCents: 1850 })] });
    });
    // The button's aria-label replaces its visible text as the accessible name, so it is found by
    // the order's place and not by the word "Receipt" alone.
    fireEvent.click(screen.getByRole('button', { name: /^Receipt of the order at Riverside/ }));
    const receipt = await screen.findByRole('dialog', { name: 'Order details' });
    expect(receipt.textContent).toContain('Riverside');
    expect(receipt.textContent).toContain('2 × Tofu Bowl');
  });
});

describe('AccountScreen: leaving', () => {
  const signedIn = () =>
    account(LOCAL, (model) => {
      seed(model, { member: avery, sessionToken: 'token' });
    });
  // Waits for the dialog, whose code is imported only after the click on the delete button.
  const deletion = () => screen.findByRole('dialog', { name: 'Delete your account?' });

  it('signs out from the account view', () => {
    const model = signedIn();
    const signOut = vi.spyOn(model, 'signOut').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('downloads the data, and shows the text of a failed download', async () => {
    const model = signedIn();
    // The first call resolves with an error text and the second with null, the value for success,
    // so one test covers both showing the alert and clearing it.
    const download = vi
      .spyOn(model, 'downloadMyData')
      .mockResolvedValueOnce('Could not download your data. Try again.')
      .mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Download my data' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Could not download your data. Try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('deletes the account only after the dialog says what goes', async () => {
    const model = signedIn();
    const deleteAccount = vi.spyOn(model, 'deleteAccount').mockResolvedValue(null);
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = await deletion();
    expect(dialog.textContent).toMatch(/name, phone number, email address, birthday/);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked only after the dialog has gone, so a deletion triggered by Cancel would have had
    // time to show.
    expect(deleteAccount).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    await deletion();
    // The account view's own button has the same label as the one that confirms. SheetLayer is
    // rendered after the screen, so the last match is the one in the dialog.
    const confirm = screen.getAllByRole('button', { name: 'Delete my account' }).at(-1);
    fireEvent.click(confirm as HTMLElement);
    await waitFor(() => expect(deleteAccount).toHaveBeenCalledOnce());
  });

  it('asks once for a double tap on "Delete my account"', async () => {
    const model = signedIn();
    const deleteAccount = vi.spyOn(model, 'deleteAccount').mockResolvedValue(null);
    const remove = screen.getByRole('button', { name: 'Delete my account' });
    fireEvent.click(remove);
    // Both clicks arrive before the dialog's code can load, so nothing covers the button yet and
    // the single run in the account view has to absorb the second.
    fireEvent.click(remove);
    await deletion();
    // Hidden elements are included so that a second dialog lying out of reach beneath the first
    // would be counted too.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    fireEvent.click(
      screen.getAllByRole('button', { name: 'Delete my account' }).at(-1) as HTMLElement,
    );
    await waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0));
    expect(deleteAccount).toHaveBeenCalledOnce();
  });

  it('keeps the account view with the text of a refused deletion', async () => {
    const model = signedIn();
    // A text instead of null means the deletion was refused; the member stays in the model, so the
    // name must still be on screen afterwards.
    vi.spyOn(model, 'deleteAccount').mockResolvedValue('Try again in a minute.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    await deletion();
    fireEvent.click(
      screen.getAllByRole('button', { name: 'Delete my account' }).at(-1) as HTMLElement,
    );
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Try again in a minute.',
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Avery Guest');
  });

  it('disables all three while an operation runs', () => {
    // The session token is needed here as well, since without it the three buttons would not be
    // rendered at all.
    account(LOCAL, (model) => seed(model, { member: avery, sessionToken: 't', busy: true }));
    for (const name of ['Download my data', 'Sign out', 'Delete my account']) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    }
  });
});

describe('the message of a reorder that left lines out', () => {
  // Eleven ends in the digit 1 yet takes the plural, which shows that the singular is meant for
  // exactly one item.
  it.each([
    [1, 'Added what is still on the menu. 1 item is no longer available.'],
    [2, 'Added what is still on the menu. 2 items are no longer available.'],
    [11, 'Added what is still on the menu. 11 items are no longer available.'],
  ])('%i lines left out: %j', (missed, text) => {
    expect(missingText(missed)).toBe(text);
  });
});
