// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Member, type AppModel, type ProfileChange } from '../api';
import { toJson, type JsonInput } from '@zestova/common/json';
import { harness } from '../../test-support/test-fixtures';
import { closeTopSheet, SheetLayer } from '../widgets';
import { _ProfileCard } from './profile-card';
import { seed } from '../../test-support/seed';

// Open sheets are closed through a module function rather than the rendered tree, so unmounting
// alone is not relied on to end them. The loop stops when there is no sheet left to close.
afterEach(() => {
  while (closeTopSheet());
  cleanup();
});

const memberWith = (fields: Record<string, JsonInput>) =>
  Member.fromJson(toJson({ firstName: 'Avery', ...fields }));

/**
 * The card of a member with a session; `replies` answers the saves in turn (null succeeds and
 * takes the change into the member, as the backend's reply would).
 */
function card(fields: Record<string, JsonInput> = {}, replies: (string | null)[] = []) {
  const { model } = harness();
  seed(model, { sessionToken: 'token', member: memberWith(fields) });
  const saves: ProfileChange[] = [];
  vi.spyOn(model, 'updateProfile').mockImplementation(async (change: ProfileChange = {}) => {
    saves.push(change);
    // Once the replies run out, shift gives undefined, which becomes null: further saves succeed.
    const reply = replies.shift() ?? null;
    if (reply === null && model.member) {
      // The birthday is split off because it travels as text, while the other keys are preference
      // flags that can be merged as they are. '07-04' becomes month 7 and day 4; a change without
      // a birthday keeps the member's own.
      const { birthday, ...flags } = change;
      const [month, day] = (birthday ?? '').split('-').map(Number);
      seed(model, {
        member: Member.of({
          ...model.member,
          birthday: birthday ? { month: month ?? null, day: day ?? null } : model.member.birthday,
          preferences: { ...model.member.preferences, ...flags },
        }),
      });
      model.notifyListeners();
    }
    return reply;
  });
  const view = render(<Card model={model} />);
  return { model, saves, view };
}

/**
 * The sheet layer is rendered beside the card so that the birthday dialog has a place to appear.
 */
function Card({ model }: { model: AppModel }) {
  // Rebuilt by the test on each model change, as the Account screen is.
  return (
    <>
      {model.member && <_ProfileCard model={model} member={model.member} />}
      <SheetLayer />
    </>
  );
}

/**
 * Renders into the same tree, so the card's own state, such as its error text, survives while it
 * receives the new member.
 */
function rebuild(model: AppModel, view: ReturnType<typeof render>): void {
  view.rerender(<Card model={model} />);
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });

describe('_ProfileCard: the birthday line', () => {
  // A month without a day counts as no birthday: both the line and the Add button treat it like an
  // empty one.
  it.each([
    [{ birthday: { month: 3, day: 3 } }, 'Birthday · March 3', false],
    [{ birthday: { month: 12, day: 25 } }, 'Birthday · December 25', false],
    [{ birthday: { month: 3 } }, 'Add your birthday for a treat', true],
    [{}, 'Add your birthday for a treat', true],
  ] as const)('%j shows %j', (fields, line, add) => {
    card(fields);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add your birthday' }) !== null).toBe(add);
  });
});

describe('_ProfileCard: the birthday dialog', () => {
  // The card imports the dialog's code only when Add is pressed, so the dialog has to be awaited.
  async function openDialog() {
    fireEvent.click(screen.getByRole('button', { name: 'Add your birthday' }));
    return screen.findByRole('dialog', { name: 'Your birthday' });
  }
  // Looked up afresh on each call, so a list drawn again after a change is never read through an
  // old element.
  const month = () => screen.getByRole('combobox', { name: 'Month' }) as HTMLSelectElement;
  const day = () => screen.getByRole('combobox', { name: 'Day' }) as HTMLSelectElement;
  const choose = (list: HTMLSelectElement, value: string) =>
    fireEvent.change(list, { target: { value } });

  it.each([
    ['4', '30', 30],
    ['2', '29', 29],
    ['12', '31', 31],
  ])('day 31, then month %s, gives day %s of %i', async (chosenMonth, shownDay, days) => {
    card();
    await openDialog();
    expect([month().value, day().value]).toEqual(['1', '1']);
    // The 31st is chosen while January is still selected. The later change of month then has to
    // lower it: to 30 for April and 29 for February, while December keeps 31.
    choose(day(), '31');
    choose(month(), chosenMonth);
    expect(day().value).toBe(shownDay);
    expect(day().options).toHaveLength(days);
  });

  it('saves the chosen day as MM-DD, and the Add button is gone', async () => {
    const { model, saves, view } = card();
    await openDialog();
    choose(month(), '7');
    choose(day(), '4');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Both parts are padded to two digits, so July 4 is sent as 07-04.
    await waitFor(() => expect(saves).toEqual([{ birthday: '07-04' }]));
    rebuild(model, view);
    expect(screen.getByText('Birthday · July 4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add your birthday' })).toBeNull();
  });

  // The lists start on a valid date, so Save needs no earlier change.
  it('saves 01-01 when Save is pressed without a choice', async () => {
    const { saves } = card();
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves).toEqual([{ birthday: '01-01' }]));
  });

  it('sends nothing after Cancel or a dismissed dialog, and starts at January 1 again', async () => {
    const { saves } = card();
    await openDialog();
    choose(month(), '5');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Add ignores taps while its earlier run is under way, so the first dialog must be gone before
    // it is pressed again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openDialog();
    // The choice of May was dropped with the cancelled dialog.
    expect(month().value).toBe('1');
    // Closes the sheet without pressing either button, which must count as no choice, just like
    // Cancel.
    act(() => void closeTopSheet());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(saves).toEqual([]);
  });

  it('opens one dialog for a double tap, and saves once', async () => {
    const { saves } = card();
    const add = screen.getByRole('button', { name: 'Add your birthday' });
    // Both taps land before the dialog's import can settle, so the second meets a run that is
    // still pending.
    fireEvent.click(add);
    fireEvent.click(add);
    await screen.findByRole('dialog', { name: 'Your birthday' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves).toEqual([{ birthday: '01-01' }]));
    // The second tap left no dialog behind the first.
    expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0);
  });
});

describe('_ProfileCard: contact preferences', () => {
  it('shows the member values and saves only the flag that was turned', async () => {
    // Text messages and promotions are left out of the preferences and read as off.
    const { saves } = card({ preferences: { push: false, email: true } });
    expect(
      ['Push notifications', 'Email', 'Text messages', 'Deals and promotions'].map((name) =>
        switchNamed(name).getAttribute('aria-checked'),
      ),
    ).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.click(switchNamed('Text messages'));
    await waitFor(() => expect(saves).toEqual([{ sms: true }]));
  });

  it('is back at the old value with the text after a refusal, which the next save clears', async () => {
    // The single scripted reply refuses the first save, which leaves the member as it was. The
    // second save finds no reply left and so succeeds.
    const { model, saves, view } = card({}, ['Too many changes. Try again later.']);
    fireEvent.click(switchNamed('Deals and promotions'));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Too many changes. Try again later.',
    );
    // Rendering again with the unchanged member shows that the switch follows the member's value
    // and not the tap.
    rebuild(model, view);
    expect(switchNamed('Deals and promotions').getAttribute('aria-checked')).toBe('false');

    fireEvent.click(switchNamed('Push notifications'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Push is on for a member without stored preferences, so turning it sends false. The refused
    // change is not sent again with it.
    expect(saves).toEqual([{ marketing: true }, { push: false }]);
  });

  it('disables Add and the four switches while busy', () => {
    const { model, view } = card();
    seed(model, { busy: true });
    rebuild(model, view);
    const controls = [
      screen.getByRole('button', { name: 'Add your birthday' }),
      ...screen.getAllByRole('switch'),
    ];
    // One Add button and four channel switches. The count would also fail if the restock section
    // drew a switch for this member.
    expect(controls).toHaveLength(5);
    expect(controls.every((control) => (control as HTMLButtonElement).disabled)).toBe(true);
  });

  it('drops the text of a save that ends after the card has left the screen', async () => {
    // The no-op only fills the variable until the save begins; the promise below then puts its own
    // resolve here, so the test decides when the save ends.
    let finish: (text: string) => void = () => {};
    const { model, view } = card();
    vi.mocked(model.updateProfile).mockImplementation(
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    fireEvent.click(switchNamed('Email'));
    view.unmount();
    // A second card is on screen when the first one's save ends, so the check covers a late
    // failure text turning up in the wrong card.
    render(<Card model={model} />);
    await act(async () => finish('Request failed'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
