/*
 * Runs prefetchSheets with hand-made loaders under fake timers, to show that loading is sequential
 * and outlives a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchSheets } from './prefetch';

afterEach(() => vi.useRealTimers());

describe('prefetchSheets', () => {
  it('loads one module at a time, in order, past one that fails', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    let finishFirst: (() => void) | undefined;
    const loaders = [
      () => {
        log.push('host');
        return new Promise<void>((done) => (finishFirst = done));
      },
      () => {
        log.push('broken');
        return Promise.reject(new Error('offline'));
      },
      () => {
        log.push('cart');
        return Promise.resolve();
      },
    ];
    prefetchSheets(loaders);
    // Even the first loader waits for an idle moment, so the call itself loads nothing.
    expect(log).toEqual([]);
    await vi.runAllTimersAsync();
    // The first promise is still pending, so running the timers cannot reach the second loader
    // until finishFirst settles it.
    expect(log).toEqual(['host']);
    finishFirst?.();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['host', 'broken', 'cart']);
  });
});
