import type { AssetStore } from '../system';

/**
 * Files packed under `assets/`, resolved against the page, so the build works from any web
 * root and in the WebView (which serves the same files from its own origin).
 */
export function pageAssets(): AssetStore {
  const url = (path: string) => new URL(`assets/${path}`, document.baseURI).toString();
  return {
    url,
    async readText(path) {
      const response = await fetch(url(path));
      if (!response.ok) throw new Error(`Asset ${path} is missing (${response.status})`);
      return response.text();
    },
  } satisfies AssetStore;
}
