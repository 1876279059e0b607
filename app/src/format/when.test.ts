/*
 * Pins the wording of times and days to fixed instants, mostly read on New York's clock. The
 * instants carry their own UTC offset, and the locale and device zone are passed in where the
 * result depends on them, so the machine's own settings do not decide a result. The cases move
 * from the single clock time and day word to the zone label and then to the sentences built from
 * all three.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, dayWord, scheduledText, whenText, zoneLabel, zonedClock } from './when';

const NY = 'America/New_York';
const at = (iso: string) => Date.parse(iso);
// A time's spaces do not break (ICU's narrow one, or ours); the tests read them as plain ones.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('clockTime', () => {
  it.each([
    ['en-US', '6:30 PM'],
    ['en-GB', '18:30'],
    ['de-DE', '18:30'],
  ] as const)('%s writes the hour as the locale does: %s', (locale, text) => {
    expect(plain(clockTime(at('2027-01-02T18:30:00-05:00'), NY, { locale }))).toBe(text);
  });

  it('reads the location’s clock, not the device’s', () => {
    // 23:30 UTC is 18:30 in New York (UTC-5) and already 8:30 the next morning in Tokyo (UTC+9).
    const moment = at('2027-01-02T23:30:00Z');
    expect(clockTime(moment, NY, { locale: 'en-GB' })).toBe('18:30');
    expect(clockTime(moment, 'Asia/Tokyo', { locale: 'en-GB' })).toBe('8:30');
  });
});

describe('dayWord', () => {
  const now = at('2027-01-02T09:00:00-05:00'); // a Saturday morning in New York
  it.each([
    ['2027-01-02T21:00:00-05:00', 'Today'],
    ['2027-01-03T00:15:00-05:00', 'Tomorrow'],
    ['2027-01-05T12:00:00-05:00', 'Tuesday'],
    ['2027-01-08T12:00:00-05:00', 'Friday'],
    // A week on, the weekday alone would name today's: the date comes with it.
    ['2027-01-09T12:00:00-05:00', 'Saturday, Jan 9'],
  ] as const)('%s is %s', (iso, word) => {
    // The day difference picks the form: 5 January is 3 days on and 8 January 6, both under 7, so
    // the weekday stands alone; 9 January is 7 days on and takes its date.
    expect(dayWord(at(iso), NY, now, { locale: 'en-US' })).toBe(word);
  });

  it('counts days on the location’s calendar: late evening there is already tomorrow in UTC', () => {
    // This is 04:00 UTC on 3 January, and both moments below fall on 3 January in UTC too, so a
    // count of UTC days would call each of them today.
    const lateNow = at('2027-01-02T23:00:00-05:00');
    expect(dayWord(at('2027-01-02T23:45:00-05:00'), NY, lateNow)).toBe('Today');
    expect(dayWord(at('2027-01-03T00:00:00-05:00'), NY, lateNow)).toBe('Tomorrow');
  });

  it('keeps its days whole across a change to summer time (a 23-hour day)', () => {
    // From here to Sunday 23:30 is 23 hours and to Monday 00:30 is 24, so dividing elapsed time by
    // a day would give 0 and 1 where the calendar gives 1 and 2.
    const saturdayNight = at('2027-03-13T23:30:00-05:00');
    // Sunday 14 March 2027 has 23 hours in New York; Monday is still two days on.
    expect(dayWord(at('2027-03-14T23:30:00-04:00'), NY, saturdayNight)).toBe('Tomorrow');
    expect(dayWord(at('2027-03-15T00:30:00-04:00'), NY, saturdayNight, { locale: 'en-US' })).toBe(
      'Monday',
    );
    expect(plain(clockTime(at('2027-03-14T12:30:00-04:00'), NY, { locale: 'en-US' }))).toBe(
      '12:30 PM',
    );
  });
});

it('keeps a time on one line', () => {
  // The raw text is matched here, since plain would turn the non-breaking space back into the one
  // being looked for.
  expect(clockTime(at('2027-01-02T18:30:00-05:00'), NY, { locale: 'en-US' })).not.toMatch(/ /);
});

describe('zoneLabel and zonedClock', () => {
  const moment = at('2027-01-02T18:30:00-05:00');
  it.each([
    ['same zone', NY, null],
    // Another name for the same clock needs no label.
    ['same clock, other name', 'America/Detroit', null],
    ['device two zones west', 'America/Chicago', 'EST'],
    ['device abroad', 'Europe/Berlin', 'EST'],
  ] as const)('%s: %s', (_, deviceZone, label) => {
    // Detroit passes the name comparison and is settled by equal offsets; the label, where there
    // is one, names the location's zone and not the device's.
    expect(zoneLabel(moment, NY, { locale: 'en-US', deviceZone })).toBe(label);
  });

  it('names summer time by its own short name', () => {
    const july = at('2027-07-03T18:30:00-04:00');
    expect(plain(zonedClock(july, NY, { locale: 'en-US', deviceZone: 'Europe/London' }))).toBe(
      '6:30 PM EDT',
    );
  });

  it('labels only the days the clocks differ: London and New York change on other dates', () => {
    // 20 March 2027: New York is on summer time, London not yet; the gap is 4 hours, not 5.
    const march = at('2027-03-20T12:00:00-04:00');
    expect(zoneLabel(march, NY, { locale: 'en-US', deviceZone: 'Europe/London' })).toBe('EDT');
    expect(zoneLabel(march, 'Europe/London', { deviceZone: 'Europe/London' })).toBeNull();
  });
});

describe('whenText and scheduledText', () => {
  // The slot is one calendar day on. In Paris it is already 00:30 on Sunday, yet the text keeps
  // New York's day and hour and adds EST.
  const now = at('2027-01-01T10:00:00-05:00'); // Friday
  const slot = at('2027-01-02T18:30:00-05:00'); // Saturday
  it.each([
    ['en-US', NY, 'pickup', 'Pickup Tomorrow 6:30 PM'],
    ['en-GB', NY, 'delivery', 'Delivery Tomorrow 18:30'],
    ['en-US', 'Europe/Paris', 'pickup', 'Pickup Tomorrow 6:30 PM EST'],
  ] as const)('%s on a device in %s: %s', (locale, deviceZone, fulfillment, text) => {
    expect(plain(scheduledText(fulfillment, slot, NY, now, { locale, deviceZone }))).toBe(text);
  });

  it('names the weekday further on', () => {
    const monday = at('2027-01-04T09:00:00-05:00');
    expect(plain(whenText(monday, NY, now, { locale: 'en-GB', deviceZone: NY }))).toBe(
      'Monday 9:00',
    );
  });
});
