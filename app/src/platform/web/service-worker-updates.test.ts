/*
 * Drives the update watcher with a fake Workbox in place of a real service worker. The watcher
 * loads the fake through an injected loader and subscribes to it; the tests then fire worker
 * events by hand and look at the collected apply callbacks, the skip count and the reload spy.
 * Loading is asynchronous, so each test lets it settle before checking anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceWorkerUpdates } from './service-worker-updates';

/** Stands in for workbox-window's Workbox: the test fires its events. */
class FakeWorkbox {
  /**
   * The watcher constructs the worker itself, so a test can reach the instance only through this
   * static.
   */
  static last: FakeWorkbox | null = null;
  static failRegister = false;
  readonly listeners = new Map<string, (() => void)[]>();
  skipped = 0;

  constructor(readonly url: string) {
    FakeWorkbox.last = this;
  }

  addEventListener(type: string, listener: () => void): void {
    // Stores a new array instead of pushing, so a listener added while fire() is looping does not
    // run in that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  messageSkipWaiting(): void {
    this.skipped++;
  }

  async register(): Promise<void> {
    if (FakeWorkbox.failRegister) throw new Error('SecurityError');
  }
}

function watching(enabled = true) {
  const reload = vi.fn();
  const load = vi.fn(
    async () => ({ Workbox: FakeWorkbox }) as unknown as typeof import('workbox-window'),
  );
  const applies: (() => void)[] = [];
  serviceWorkerUpdates({
    enabled,
    load,
    reload,
    scriptUrl: () => 'https://app.example/sw.js',
  }).watch((apply) => applies.push(apply));
  return { reload, load, applies };
}

/**
 * A zero timer runs after the queued promise callbacks, by which time the load and the
 * registration have settled.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('new versions of the web build', () => {
  it('offers a waiting version once, and moves to it only when the guest applies it', async () => {
    const { reload, applies } = watching();
    await settle();
    const worker = FakeWorkbox.last;
    expect(worker?.url).toBe('https://app.example/sw.js');
    expect(applies).toHaveLength(0);

    worker?.fire('waiting');
    expect(applies).toHaveLength(1);
    // Another tab applying it takes this page over too, but does not reload it.
    worker?.fire('controlling');
    // The reload listener is attached inside apply, so a 'controlling' event before that finds
    // nobody listening.
    expect(reload).not.toHaveBeenCalled();
    expect(worker?.skipped).toBe(0);

    applies[0]?.();
    expect(worker?.skipped).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    worker?.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers nothing where there is no worker (development server, Android shell)', async () => {
    const { load } = watching(false);
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps running when the browser refuses the registration', async () => {
    // The flag is static and shared by all the fakes, so the finally block resets it even when an
    // assertion fails.
    FakeWorkbox.failRegister = true;
    try {
      const { applies } = watching();
      await settle();
      expect(applies).toHaveLength(0);
    } finally {
      FakeWorkbox.failRegister = false;
    }
  });
});
