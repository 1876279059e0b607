import type { LinkLauncher } from '../system';

/**
 * Opens a web address in a new tab. A browser cannot tell whether an app takes a "geo:" link,
 * so it reports any other scheme as not opened and the caller falls back to a web address.
 * window.open with "noopener" always returns null; the tab is opened plainly and its opener cut
 * before the page loads, so the result says whether a pop-up blocker refused it.
 */
export function windowLinks(win: () => Pick<Window, 'open'> = () => window): LinkLauncher {
  return {
    open: async (url) => {
      if (!/^https?:/i.test(url)) return false;
      const tab = win().open('about:blank', '_blank');
      if (tab === null) return false;
      tab.opener = null;
      tab.location.replace(url);
      return true;
    },
  };
}
