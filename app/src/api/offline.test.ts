/*
 * Pins the exact wording of the offline banner, with a last-contact time and with null.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from './offline';

describe('the offline banner', () => {
  it.each([
    ['en-US', 'Offline · showing what we knew at 4:15 PM'],
    ['en-GB', 'Offline · showing what we knew at 16:15'],
  ])('tells the time the app last heard from the backend in the %s form', (locale, line) => {
    // June puts New York at UTC-4, so 20:15Z reads as 16:15 there.
    const at = Date.parse('2026-06-15T20:15:00Z');
    // Intl can put a narrow no-break space before PM; the plain-space expectation would then fail.
    expect(offlineText(at, 'America/New_York', locale).replace(/\u202f/g, ' ')).toBe(line);
  });

  it('names the saved menu when nothing was ever heard', () => {
    expect(offlineText(null, 'UTC')).toBe('Offline · showing the menu saved in the app');
  });
});
