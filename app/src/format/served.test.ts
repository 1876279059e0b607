import { describe, expect, it } from 'vitest';
import { readAvailability } from '@zestova/common/hours';
import { servedWords } from './served';

const windows = (value: unknown) => readAvailability(value) ?? [];
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('servedWords', () => {
  it.each([
    ['after breakfast', [{ from: '07:00', until: '11:00' }], 12 * 60, 'Served until 11:00 AM'],
    ['before dinner', [{ from: '17:00', until: '22:00' }], 12 * 60, 'Served from 5:00 PM'],
    // Past midnight a single window is listed whole: "until 2 AM" would be wrong at noon.
    ['late night', [{ from: '22:00', until: '02:00' }], 12 * 60, 'Served 10:00 PM–2:00 AM'],
    [
      'weekends',
      [{ days: ['sat', 'sun'], from: '08:00', until: '12:00' }],
      9 * 60,
      'Served Sat, Sun 8:00 AM–12:00 PM',
    ],
    [
      'two windows',
      [
        { from: '07:00', until: '11:00' },
        { from: '17:00', until: '24:00' },
      ],
      12 * 60,
      'Served 7:00 AM–11:00 AM; 5:00 PM–12:00 AM',
    ],
  ])('%s', (_case, value, minute, text) => {
    expect(plain(servedWords(windows(value), minute, { locale: 'en-US' }))).toBe(text);
  });

  it('writes the hours as the locale does', () => {
    const breakfast = windows([{ from: '07:00', until: '11:00' }]);
    expect(servedWords(breakfast, 12 * 60, { locale: 'en-GB' })).toBe('Served until 11:00');
  });
});
