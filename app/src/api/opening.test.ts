/*
 * Checks how a location's opening hours and a quote's ready time are read from the backend's JSON.
 * Two helpers build a location record as text, which is parsed and handed to `StoreLocation`, so
 * the rows describe wire data. Values that cannot be read must leave the property off the record
 * instead of failing it.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, asObject } from '@zestova/common/json';
import { StoreLocation } from './records';
import { CheckoutQuote } from './quote';

const location = (extra: string) =>
  StoreLocation.fromJson(asObject(parseJson(`{"id": "loc_a", "name": "Main Street"${extra}}`)));

/**
 * The leading comma lets this text follow the name inside the location's braces.
 */
const hours = (body: string) => `, "openingHours": {"timeZone": "America/New_York", ${body}}`;

describe('a location’s opening hours', () => {
  it('reads the weekly periods, in minutes, and the closing dates', () => {
    const read = location(
      hours(
        '"week": {"mon": [{"opens": "11:00", "closes": "21:00"}], "fri": [{"opens": "18:00", "closes": "02:00"}]}, "closedDates": ["2026-12-25"]',
      ),
    );
    // Times become minutes since midnight: 11:00 is 11 × 60 = 660. The Friday period closes after
    // midnight, so its 120 is less than its 1080, and days absent from the week read as empty
    // lists.
    expect(read.openingHours).toEqual({
      timeZone: 'America/New_York',
      week: {
        mon: [{ opens: 660, closes: 1260 }],
        tue: [],
        wed: [],
        thu: [],
        fri: [{ opens: 1080, closes: 120 }],
        sat: [],
        sun: [],
      },
      closedDates: ['2026-12-25'],
    });
  });

  it.each([
    ['no hours', ''],
    ['null hours', ', "openingHours": null'],
    ['hours that are not an object', ', "openingHours": "11-21"'],
    [
      'a zone the platform does not know',
      hours('"week": {}').replace('America/New_York', 'Mars/Base'),
    ],
    ['a time that is no time', hours('"week": {"mon": [{"opens": "25:00", "closes": "21:00"}]}')],
    [
      'a period that opens and closes at once',
      hours('"week": {"mon": [{"opens": "11:00", "closes": "11:00"}]}'),
    ],
    ['periods that are not a list', hours('"week": {"mon": {"opens": "11:00"}}')],
  ])('reads %s as always open, and the location still reads', (_name, extra) => {
    const read = location(extra);
    expect(read.name).toBe('Main Street');
    // The key itself has to be absent; one holding undefined would fail here.
    expect(read).not.toHaveProperty('openingHours');
  });
});

describe('the quote’s ready time', () => {
  it('reads an ISO time, and leaves it out when missing or unreadable', () => {
    // Months count from 0 in `Date.UTC`, so 5 is June.
    expect(CheckoutQuote.fromJson({ readyAt: '2026-06-15T16:25:00.000Z' }).readyAt).toBe(
      Date.UTC(2026, 5, 15, 16, 25),
    );
    expect(CheckoutQuote.fromJson({})).not.toHaveProperty('readyAt');
    expect(CheckoutQuote.fromJson({ readyAt: 'soon' })).not.toHaveProperty('readyAt');
  });
});
