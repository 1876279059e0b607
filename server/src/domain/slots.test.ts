import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  openState,
  period,
  wallMinutes,
  WEEKDAYS,
  type OpeningHours,
  type Period,
  type Weekday,
} from '@zestova/common/hours';
import { checkSlot, isoInZone, listSlots, type SlotRules } from './slots';

const MINUTE = 60_000;
const DAY = 1440;
const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** Periods on five-minute marks; one whose close is not after its open runs past midnight. */
const periodArb = fc
  .tuple(fc.integer({ min: 0, max: 287 }), fc.integer({ min: 1, max: 288 }))
  .map(([a, b]) => period(clock(a * 5), b === 288 ? '24:00' : clock(b * 5)))
  .filter((p): p is Period => p !== null);

const weekArb = fc.record(
  Object.fromEntries(WEEKDAYS.map((day) => [day, fc.array(periodArb, { maxLength: 2 })])) as Record<
    Weekday,
    fc.Arbitrary<Period[]>
  >,
);

const zoneArb = fc.constantFrom(
  'America/New_York',
  'Europe/Berlin',
  'Australia/Lord_Howe',
  'Asia/Kolkata',
  'UTC',
);

/** Clocks over two years, bunched around the changes of summer time in the zones above. */
const nowArb = fc.oneof(
  fc.integer({ min: Date.UTC(2026, 0, 1), max: Date.UTC(2027, 11, 31) }),
  fc
    .constantFrom(
      Date.UTC(2026, 2, 7, 12), // the day before New York springs forward
      Date.UTC(2026, 9, 31, 12), // the day before New York falls back
      Date.UTC(2026, 2, 28, 12), // Berlin
      Date.UTC(2026, 9, 24, 12),
      Date.UTC(2026, 3, 4, 10), // Lord Howe, half an hour each way
      Date.UTC(2026, 9, 3, 10),
    )
    .chain((at) => fc.integer({ min: at - DAY * MINUTE, max: at + DAY * MINUTE })),
);

const caseArb = fc.record({
  zone: zoneArb,
  now: nowArb,
  week: weekArb,
  closedInDays: fc.uniqueArray(fc.integer({ min: -1, max: 4 }), { maxLength: 3 }),
  alwaysOpen: fc.boolean(),
  leadMinutes: fc.integer({ min: 0, max: 180 }),
  slotMinutes: fc.constantFrom(5, 10, 15, 20, 30, 60),
  aheadDays: fc.integer({ min: 1, max: 3 }),
  capacity: fc.option(fc.integer({ min: 1, max: 3 })),
  delivery: fc.boolean(),
  takenSeed: fc.integer({ min: 0, max: 1000 }),
});
type Case = typeof caseArb extends fc.Arbitrary<infer T> ? T : never;

/** The local date (YYYY-MM-DD) of a wall-clock day number. */
const dateOf = (day: number) => new Date(day * DAY * MINUTE).toISOString().slice(0, 10);
const weekdayOf = (day: number): Weekday =>
  WEEKDAYS[(new Date(day * DAY * MINUTE).getUTCDay() + 6) % 7] ?? 'mon';

function setUp(c: Case) {
  const today = Math.floor(wallMinutes(c.now, c.zone) / DAY);
  const hours: OpeningHours = {
    timeZone: c.zone,
    week: c.week,
    closedDates: c.closedInDays.map((k) => dateOf(today + k)),
  };
  const rules: SlotRules = {
    hours: c.alwaysOpen ? null : hours,
    timeZone: c.zone,
    slotMinutes: c.slotMinutes,
    aheadDays: c.aheadDays,
    earliest: c.now + c.leadMinutes * MINUTE,
    capacity: c.capacity,
    shift: c.delivery ? 30 * MINUTE : 0,
  };
  // Some slots hold orders already, a different pattern per case.
  const taken = (kitchenAt: number) => ((kitchenAt / MINUTE) * 7 + c.takenSeed) % 4;
  return { hours, rules, taken, today };
}

describe('order-ahead slots', () => {
  it('never lie before the lead time, outside the hours or on a closing date, never overbook, and each is accepted', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const { hours, rules, taken, today } = setUp(c);
        const slots = listSlots(rules, c.now, taken);
        let last = -Infinity;
        for (const slot of slots) {
          const { kitchenAt } = slot;
          expect(kitchenAt).toBeGreaterThanOrEqual(rules.earliest);
          expect(kitchenAt).toBeGreaterThan(last);
          last = kitchenAt;
          const wall = wallMinutes(kitchenAt, c.zone);
          expect(wall % c.slotMinutes).toBe(0);
          expect(Math.floor(wall / DAY) - today).toBeLessThan(c.aheadDays);
          expect(slot.startsAt - kitchenAt).toBe(rules.shift);
          expect(slot.endsAt - slot.startsAt).toBe(c.slotMinutes * MINUTE);
          if (!c.alwaysOpen) {
            expect(openState(hours, kitchenAt).open).toBe(true);
            expect(openState(hours, kitchenAt + (c.slotMinutes - 1) * MINUTE).open).toBe(true);
            // On a closing date only the small hours of the day before's late period are open.
            const day = Math.floor(wall / DAY);
            if (hours.closedDates.includes(dateOf(day))) {
              const lateBefore = (hours.week[weekdayOf(day - 1)] ?? []).some(
                (p) => p.closes <= p.opens && wall - day * DAY < p.closes,
              );
              expect(lateBefore && !hours.closedDates.includes(dateOf(day - 1))).toBe(true);
            }
          }
          expect(slot.available).toBe(c.capacity === null || taken(kitchenAt) < c.capacity);
          // Placed at once, the slot offered is the slot taken.
          expect(checkSlot(rules, c.now, slot.startsAt, taken)).toEqual({
            kitchenAt,
            full: !slot.available,
          });
        }
      }),
      { seed: 20270102, numRuns: 150 },
    );
  });

  it('leave out no start the check would accept', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const { rules, taken } = setUp(c);
        const listed = new Set(listSlots(rules, c.now, taken).map((s) => s.startsAt));
        // Every zone here is offset from UTC by a multiple of a quarter hour, and every grid
        // step is a multiple of five minutes: each start lies on a five-minute mark of UTC.
        const step = 5 * MINUTE;
        const end = c.now + (c.aheadDays + 1) * DAY * MINUTE;
        for (let at = Math.ceil(c.now / step) * step; at < end; at += step) {
          if (checkSlot(rules, c.now, at + rules.shift, taken) !== null) {
            expect(listed.has(at + rules.shift)).toBe(true);
          }
        }
      }),
      { seed: 20270103, numRuns: 60 },
    );
  });

  it('refuses what is not a slot start', () => {
    const rules: SlotRules = {
      hours: {
        timeZone: 'America/New_York',
        week: { mon: [{ opens: 660, closes: 1260 }] },
        closedDates: [],
      },
      timeZone: 'America/New_York',
      slotMinutes: 15,
      aheadDays: 7,
      earliest: Date.parse('2026-06-15T15:20:00Z'),
      capacity: 2,
      shift: 0,
    };
    const now = Date.parse('2026-06-15T15:00:00Z');
    const none = () => 0;
    const at = (iso: string) => checkSlot(rules, now, Date.parse(iso), none);
    // Monday 11:00–21:00 in New York (UTC-4); the kitchen can have an order ready at 11:20.
    expect(at('2026-06-15T11:30:00-04:00')).toEqual({
      kitchenAt: Date.parse('2026-06-15T15:30:00Z'),
      full: false,
    });
    // The last slot ends at closing.
    expect(at('2026-06-15T20:45:00-04:00')).not.toBeNull();
    for (const refused of [
      '2026-06-15T11:15:00-04:00', // before the lead time
      '2026-06-15T11:40:00-04:00', // off the grid
      '2026-06-15T11:30:30-04:00', // not on the minute
      '2026-06-15T21:00:00-04:00', // closed
      '2026-06-16T12:00:00-04:00', // a closing day
      '2026-06-22T12:00:00-04:00', // a Monday past the days listed
    ]) {
      expect(at(refused), refused).toBeNull();
    }
    expect(checkSlot(rules, now, Date.parse('2026-06-15T11:30:00-04:00'), () => 2)?.full).toBe(
      true,
    );
  });
});

describe('times on the wire', () => {
  it.each([
    [Date.parse('2027-01-02T17:30:00Z'), 'America/New_York', '2027-01-02T12:30:00-05:00'],
    [Date.parse('2026-07-02T16:30:00Z'), 'America/New_York', '2026-07-02T12:30:00-04:00'],
    [Date.parse('2026-07-02T02:15:00Z'), 'Australia/Lord_Howe', '2026-07-02T12:45:00+10:30'],
    [Date.parse('2026-07-01T23:00:00Z'), 'Europe/Berlin', '2026-07-02T01:00:00+02:00'],
    [Date.parse('2026-07-01T23:00:00Z'), 'UTC', '2026-07-01T23:00:00+00:00'],
  ])('%s in %s reads %s, the same moment', (at, zone, text) => {
    expect(isoInZone(at, zone)).toBe(text);
    expect(Date.parse(text)).toBe(at);
  });
});
