import type { LinkLauncher } from '../platform';

/**
 * Opens a link that came from the backend. Only web addresses reach the launcher: inside a
 * WebView a javascript: or file: link would run or read in the app's own context.
 */
export function openWebLink(links: LinkLauncher, text: string | null): void {
  if (text === null) return;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  links.open(url.toString()).catch(() => undefined);
}
