// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asObject, toJson } from '@zestova/common/json';
import { json } from '../platform/memory/scripted-http';
import { readSlots, StoreLocation } from '../api';
import { backend, signedIn } from '../../test-support/ordering-fixtures';
import { seed } from '../../test-support/seed';
import { _CartSheetState, type WhenChoice } from './cart-sheet-state';
import { SlotPickerBody } from './slot-picker';

// A picker left in the document would give the next test two groups of the same name, and
// getByRole throws on more than one match.
afterEach(cleanup);

const NY = 'America/New_York';
// Thursday 15 January 2026, 07:00 in New York.
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * The end is the start with 15 added to its minutes: 12:30 gives 12:45. Only the first match is
 * replaced, so the offset stays as it is. The hour is not carried, so a start must lie before
 * minute 45.
 */
const slot = (start: string, available = true) => ({
  startsAt: start,
  endsAt: start.replace(/:(\d\d):00/, (_, m: string) => `:${String(Number(m) + 15)}:00`),
  available,
});

// Out of order on purpose: the reader puts them in time order.
const LIST = readSlots(
  asObject(
    toJson({
      timeZone: NY,
      slots: [
        slot('2026-01-16T12:30:00-05:00'),
        slot('2026-01-15T12:00:00-05:00'),
        slot('2026-01-15T12:15:00-05:00', false),
        slot('2026-01-15T12:30:00-05:00'),
        slot('2026-01-16T12:15:00-05:00', false),
      ],
    }),
  ),
);

function picker(chosen: string | null = null) {
  const onChoose = vi.fn<(choice: WhenChoice) => void>();
  render(
    <SlotPickerBody
      list={LIST}
      chosen={chosen}
      now={NOW}
      fallbackZone={null}
      onChoose={onChoose}
    />,
  );
  // A function rather than a fixed result, so that each call reads the slots on screen after a
  // change of day.
  const times = () => within(screen.getByRole('group', { name: 'Time' }));
  return { onChoose, times };
}

describe('the slot picker', () => {
  it('shows a full slot in its place, marked full and not selectable', () => {
    const { onChoose, times } = picker();
    const buttons = times().getAllByRole<HTMLButtonElement>('button');
    // The space before PM may be a narrow no-break one, depending on the runtime's locale data, so
    // any whitespace becomes a plain space. The time and the word for full sit in adjoining spans,
    // hence "PMFull".
    expect(buttons.map((button) => button.textContent?.replace(/\s/g, ' '))).toEqual([
      '12:00 PM',
      '12:15 PMFull',
      '12:30 PM',
    ]);
    // Found by its aria-label, which replaces the visible text as the button's name.
    const full = times().getByRole<HTMLButtonElement>('button', { name: /12:15\sPM, full/ });
    expect(full.disabled).toBe(true);
    fireEvent.click(full);
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.click(times().getByRole('button', { name: /^12:30\sPM$/ }));
    // The start goes back as the exact string the list held, offset included, not as a reformatted
    // time.
    expect(onChoose).toHaveBeenCalledWith({ asap: false, startsAt: '2026-01-15T12:30:00-05:00' });
  });

  it('lists the days by name and shows each day’s own slots', () => {
    const { times } = picker();
    const days = within(screen.getByRole('group', { name: 'Day' }));
    expect(days.getAllByRole('button').map((b) => b.textContent)).toEqual(['Today', 'Tomorrow']);
    fireEvent.click(days.getByRole('button', { name: 'Tomorrow' }));
    expect(times().getAllByRole('button')).toHaveLength(2);
    expect(
      times().getByRole<HTMLButtonElement>('button', { name: /12:15\sPM, full/ }).disabled,
    ).toBe(true);
  });

  it('opens on the chosen slot’s day with it selected, and offers as soon as possible', () => {
    // The chosen slot is matched by its start string. Its day, the second in the list, is shown
    // without a click on Tomorrow.
    const { onChoose, times } = picker('2026-01-16T12:30:00-05:00');
    const selected = times().getByRole('button', { name: /^12:30\sPM$/ });
    expect(selected.getAttribute('aria-pressed')).toBe('true');
    const asap = screen.getByRole('button', { name: 'As soon as possible' });
    expect(asap.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(asap);
    expect(onChoose).toHaveBeenCalledWith({ asap: true });
  });
});

describe('choosing a time from the cart sheet', () => {
  const QUOTE = { quote: { paymentMethod: 'counter', totalCents: 870 } };
  const MAIN = StoreLocation.fromJson(
    asObject(toJson({ id: 'loc1', name: 'Main', openingHours: { timeZone: NY, week: {} } })),
  );

  // Opens a cart state on a stubbed backend, with a slot picker that answers at once with the
  // given choice; null stands for a dismissed picker. initState has already sent the first quote
  // request when this resolves.
  async function sheet(choice: WhenChoice | null) {
    const h = signedIn({ wrap: 1 }, backend());
    seed(h.model, { locations: [MAIN] });
    h.platform.http.on('POST /v1/checkout/quote', json(200, QUOTE));
    const pickSlot = vi.fn(() => Promise.resolve(choice));
    const state = new _CartSheetState(h.model, { close: vi.fn(), editAddress: vi.fn(), pickSlot });
    await act(() => state.initState());
    return { ...h, state, pickSlot };
  }
  // The scheduledFor of each quote request in the order sent, undefined where the body has none.
  const sent = (h: Awaited<ReturnType<typeof sheet>>) =>
    h.platform.http
      .seen('POST /v1/checkout/quote')
      .map((request) => (request.body as Record<string, unknown>)['scheduledFor']);

  it('keeps the slot with the cart and prices the order for it', async () => {
    const h = await sheet({ asap: false, startsAt: '2026-01-16T12:30:00-05:00' });
    await act(() => h.state.chooseWhen());
    expect(h.pickSlot).toHaveBeenCalledWith('pickup', null);
    expect(h.model.scheduledFor).toBe('2026-01-16T12:30:00-05:00');
    // The first request is the opening quote, made before a slot was chosen; the second prices the
    // order again for the slot.
    expect(sent(h)).toEqual([undefined, '2026-01-16T12:30:00-05:00']);
  });

  it('goes back to as soon as possible, and a dismissed picker changes nothing', async () => {
    const h = await sheet({ asap: true });
    // Set directly on the model after the opening quote, so there is a slot for the picker's
    // answer to clear.
    h.model.chooseSlot('2026-01-16T12:30:00-05:00');
    await act(() => h.state.chooseWhen());
    expect(h.model.scheduledFor).toBeNull();
    const dismissed = await sheet(null);
    dismissed.model.chooseSlot('2026-01-16T12:30:00-05:00');
    await act(() => dismissed.state.chooseWhen());
    expect(dismissed.model.scheduledFor).toBe('2026-01-16T12:30:00-05:00');
    // Just the opening quote: dismissing the picker does not price the order again.
    expect(sent(dismissed)).toHaveLength(1);
  });
});

describe('a day with many slots', () => {
  // A place open around the clock: every quarter of Friday 16 January, full until 09:00.
  const LONG = readSlots(
    asObject(
      toJson({
        timeZone: NY,
        slots: Array.from({ length: 96 }, (_, quarter) => {
          // Counts quarters from midnight in New York, so quarter 36 is 540 minutes on, at 09:00.
          // The starts are written in UTC, where 19:00 on the 16th is already midnight of the
          // 17th; they form a single day only when grouped by the list's zone.
          const start = Date.parse('2026-01-16T00:00:00-05:00') + quarter * 15 * 60_000;
          return {
            startsAt: new Date(start).toISOString(),
            endsAt: new Date(start + 15 * 60_000).toISOString(),
            available: quarter >= 36,
          };
        }),
      }),
    ),
  );

  function longPicker(chosen: string | null) {
    render(
      <SlotPickerBody
        list={LONG}
        chosen={chosen}
        now={NOW}
        fallbackZone={null}
        onChoose={vi.fn()}
      />,
    );
    // The parts row exists only for a split day, so this lookup fails if 96 slots, well over the
    // limit of 16, are not split. The row stays while the part changes, so it is looked up once;
    // the times are looked up on each call.
    const parts = within(screen.getByRole('group', { name: 'Part of the day' }));
    const times = () => within(screen.getByRole('group', { name: 'Time' })).getAllByRole('button');
    return { parts, times };
  }

  it('comes in parts of the day, opening on the first with a free slot', () => {
    const { parts, times } = longPicker(null);
    expect(parts.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Early morning',
      'Morning',
      'Afternoon',
      'Evening',
    ]);
    // Until 09:00 every slot is full: the morning's first free one is at 09:00.
    expect(parts.getByRole('button', { name: 'Morning' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Morning runs from minute 360 to 720, which is 24 quarters.
    expect(times()).toHaveLength(24);
    expect(times()[0]?.hasAttribute('disabled')).toBe(true);
    // Twelve quarters after 06:00 is 09:00, the first free slot.
    expect(times()[12]?.hasAttribute('disabled')).toBe(false);
    fireEvent.click(parts.getByRole('button', { name: 'Evening' }));
    // Evening runs from minute 1020 to 1440: 420 minutes, or 28 quarters.
    expect(times()).toHaveLength(28);
  });

  it('opens on the chosen slot’s part', () => {
    // Goes through toISOString so that the string equals the listed start exactly; the same moment
    // written with an offset would match no slot, and the picker would open on Morning. 19:00 is
    // minute 1140, past the afternoon's end at 1020.
    const { parts } = longPicker(new Date(Date.parse('2026-01-16T19:00:00-05:00')).toISOString());
    expect(parts.getByRole('button', { name: 'Evening' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
