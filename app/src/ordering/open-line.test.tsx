// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreLocation } from '../api';
import { asObject, toJson } from '@zestova/common/json';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { PlatformContext } from '../widgets/platform-context';
import { OpenLine } from './open-line';

afterEach(() => {
  cleanup();
  // Runs after a failing test too, so the fake timers of one test can't leak into the next.
  vi.useRealTimers();
});

/**
 * Builds the location through the same JSON decoding as real data; `extra` is spread last, so it
 * can add to or replace the two base fields.
 */
const location = (extra: Record<string, unknown>) =>
  StoreLocation.fromJson(asObject(toJson({ id: 'loc_a', name: 'Main Street', ...extra })));

const weekday = [{ opens: '11:00', closes: '21:00' }];
/**
 * Monday and Tuesday both need hours: the first gives the closing time, the second the "tomorrow"
 * opening.
 */
const hours = {
  openingHours: {
    timeZone: 'America/New_York',
    week: { mon: weekday, tue: weekday },
  },
};

function show(at: string, extra: Record<string, unknown>) {
  const platform = memoryPlatform();
  // Must be set before the render, because the component reads the clock for its very first state.
  platform.time = Date.parse(at);
  render(
    <PlatformContext.Provider value={platform}>
      <OpenLine location={location(extra)} />
    </PlatformContext.Provider>,
  );
  return platform;
}

describe('the open line', () => {
  it('turns at closing time without a refresh', () => {
    vi.useFakeTimers();
    // Monday 20:59:30 in New York.
    const platform = show('2026-06-16T00:59:30Z', hours);
    // On the device's clock, 12- or 24-hour.
    expect(screen.getByTestId('open-line').textContent).toMatch(
      /^Open now · until (21:00|9:00\sPM)$/,
    );
    // The clock says what time it is and the fake timers decide when the component looks. Move the
    // clock first: the tick armed at 20:59:30 fires after 30,000 ms and must then read 21:00:00.
    platform.time += 30_000;
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId('open-line').textContent).toMatch(
      /^Closed · opens 11:00(\sAM)? tomorrow$/,
    );
    expect(screen.getByTestId('open-line').dataset['open']).toBe('false');
  });

  it('shows nothing for a location without hours', () => {
    show('2026-06-15T16:00:00Z', {});
    expect(screen.queryByTestId('open-line')).toBeNull();
  });
});
