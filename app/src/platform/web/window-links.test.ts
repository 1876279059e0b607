// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPlatform } from './web-platform';

// These tests start no payment: the tenant file is never asked for.
const unread = () => Promise.reject(new Error('no tenant file in this test'));

/** A tab as window.open gives it, recording where it was sent. */
function tab() {
  return { opener: {} as unknown, location: { replace: vi.fn() } };
}

/** window.open as a browser has it: null with "noopener", null when a pop-up blocker refuses. */
function browserOpen(blocked = false) {
  const opened: ReturnType<typeof tab>[] = [];
  const open = vi.fn((_url?: string, _target?: string, features?: string) => {
    if (blocked || (features ?? '').includes('noopener')) return null;
    const next = tab();
    opened.push(next);
    return next;
  });
  vi.spyOn(window, 'open').mockImplementation(open as unknown as Window['open']);
  return { open, opened };
}

afterEach(() => vi.restoreAllMocks());

describe('the web link launcher', () => {
  it('opens a web address in a new tab cut from the app, and says it did', async () => {
    const { opened } = browserOpen();
    const url = 'https://www.google.com/maps/search/?api=1&query=1%20Main%20St';
    expect(await webPlatform(unread).links.open(url)).toBe(true);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.opener).toBeNull();
    expect(opened[0]?.location.replace).toHaveBeenCalledWith(url);
  });

  it('says so when a pop-up blocker refuses the tab', async () => {
    browserOpen(true);
    expect(await webPlatform(unread).links.open('https://verde.example/catering')).toBe(false);
  });

  it.each(['geo:0,0?q=1%20Main%20St', 'javascript:alert(1)', 'tel:+15555550123'])(
    'opens nothing for %s, which a browser cannot tell an app took, so the web map serves',
    async (url) => {
      const { open } = browserOpen();
      expect(await webPlatform(unread).links.open(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
