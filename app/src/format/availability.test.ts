import { describe, expect, it } from 'vitest';
import { availableAt, readAvailability, type AvailabilityWindow } from '@zestova/common/hours';

function windows(value: unknown): AvailabilityWindow[] {
  const read = readAvailability(value);
  if (!read) throw new Error('malformed windows');
  return read;
}

describe('reading availability windows', () => {
  it('reads times in minutes and fills in all seven days when none are named', () => {
    expect(readAvailability([{ from: '07:00', until: '11:00' }])).toEqual([
      { days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], from: 420, until: 660 },
    ]);
    expect(
      readAvailability([{ days: ['sat', 'sun', 'sat'], from: '22:00', until: '24:00' }]),
    ).toEqual([{ days: ['sat', 'sun'], from: 1320, until: 1440 }]);
    expect(readAvailability([])).toEqual([]);
  });

  it.each([
    ['not a list', { from: '07:00', until: '11:00' }],
    ['a window that is not an object', ['07:00-11:00']],
    ['an unknown day', [{ days: ['monday'], from: '07:00', until: '11:00' }]],
    ['no days at all', [{ days: [], from: '07:00', until: '11:00' }]],
    ['a missing time', [{ from: '07:00' }]],
    ['an hour past the day', [{ from: '07:00', until: '25:00' }]],
    ['a window starting at the end of the day', [{ from: '24:00', until: '11:00' }]],
    ['a time without its leading zero', [{ from: '7:00', until: '11:00' }]],
    ['a number for a time', [{ from: 420, until: 660 }]],
  ])('refuses %s', (_name, value) => {
    expect(readAvailability(value)).toBeNull();
  });
});

describe('whether a dish is served at a moment', () => {
  const breakfast = windows([{ from: '07:00', until: '11:00' }]);
  // Friday and Saturday nights only, past midnight.
  const lateNight = windows([{ days: ['fri', 'sat'], from: '22:00', until: '02:00' }]);
  const NY = 'America/New_York';

  it.each([
    // New York: UTC-4 in summer, UTC-5 in winter.
    ['breakfast at opening, summer', breakfast, '2026-06-15T11:00:00Z', true],
    ['breakfast the minute before it ends', breakfast, '2026-06-15T14:59:00Z', true],
    ['breakfast the minute it ends', breakfast, '2026-06-15T15:00:00Z', false],
    ['breakfast at 07:00 in winter', breakfast, '2026-01-05T12:00:00Z', true],
    ['breakfast at 06:00 in winter (07:00 in UTC-4)', breakfast, '2026-01-05T11:00:00Z', false],
    ['late night on a Friday evening', lateNight, '2026-06-13T02:30:00Z', true],
    ['late night in the small hours of Saturday', lateNight, '2026-06-13T05:30:00Z', true],
    ['late night in the small hours of Sunday', lateNight, '2026-06-14T05:30:00Z', true],
    [
      'late night in the small hours of Friday (Thursday night)',
      lateNight,
      '2026-06-12T05:30:00Z',
      false,
    ],
    ['late night on a Sunday evening', lateNight, '2026-06-15T02:30:00Z', false],
    ['late night at 02:00 on Saturday', lateNight, '2026-06-13T06:00:00Z', false],
  ])('%s', (_name, list, at, served) => {
    expect(availableAt(list, Date.parse(at), NY)).toBe(served);
  });

  it('serves a dish without windows at any time', () => {
    expect(availableAt([], Date.parse('2026-06-15T03:00:00Z'), NY)).toBe(true);
  });

  it('reads the wall clock of the zone, not of the device', () => {
    const at = Date.parse('2026-06-15T08:00:00Z');
    expect(availableAt(breakfast, at, 'Europe/Berlin')).toBe(true);
    expect(availableAt(breakfast, at, NY)).toBe(false);
    // Lord Howe moves by half an hour: UTC+10:30 in its winter, UTC+11 in its summer.
    const lordHowe = (utc: string) =>
      availableAt(breakfast, Date.parse(utc), 'Australia/Lord_Howe');
    expect(lordHowe('2026-06-15T00:29:00Z')).toBe(true);
    expect(lordHowe('2026-06-15T00:30:00Z')).toBe(false);
    expect(lordHowe('2026-01-14T23:59:00Z')).toBe(true);
    expect(lordHowe('2026-01-15T00:00:00Z')).toBe(false);
  });
});
