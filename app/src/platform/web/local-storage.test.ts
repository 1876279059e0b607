// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { localStorageStore } from './local-storage';

// The tests share one window, so a key left behind by one would be read by the next.
beforeEach(() => window.localStorage.clear());

describe('the web store', () => {
  it("removes a secret only while it is the given one, not another tab's newer one", async () => {
    const store = localStorageStore();
    window.localStorage.setItem('zestova.session', 'tok_new');
    expect(await store.removeIf('zestova.session', 'tok_old')).toBe(false);
    expect(window.localStorage.getItem('zestova.session')).toBe('tok_new');
    expect(await store.removeIf('zestova.session', 'tok_new')).toBe(true);
    expect(window.localStorage.getItem('zestova.session')).toBeNull();
    // The key is gone, so getItem gives null, which differs from 'tok_new', and the call reports
    // that nothing was removed.
    expect(await store.removeIf('zestova.session', 'tok_new')).toBe(false);
  });
});
