// Which requests the service worker answers, and how. Everything it does not name goes to the
// network untouched and is never stored: the backend and the identity service (other origins,
// or a backend under /v1/ on this one), and any request that carries a token.

/** How the worker answers a request; null leaves it to the network, unstored. */
export type Handling =
  /** A page load: the network first, else the shell kept with this version. */
  | 'page'
  /** A file of this version (scripts, styles, fonts, icons, dish photos): the kept copy. */
  | 'shell'
  /** A file that re-targeting a build replaces (tenant file, logo): the network first, else
   * the copy kept from the last time. */
  | 'kept-file'
  | null;

/** The parts of a request the rules read. */
export interface RequestFacts {
  readonly method: string;
  readonly mode: string;
  readonly headers: { has(name: string): boolean };
}

/** The files that re-target a build, read afresh while online. */
const KEPT_FILES = /^assets\/(?:tenant\.json|brand\/[^/]+)$/;

/**
 * `scope` is the worker's scope (the app's root); `inShell` says whether a URL is one of the
 * files kept with this version.
 */
export function handling(
  request: RequestFacts,
  url: URL,
  scope: URL,
  inShell: (url: URL) => boolean,
): Handling {
  if (request.method !== 'GET') return null;
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  // A token in a header or in the query: never stored, never answered.
  if (request.headers.has('authorization') || url.search !== '') return null;
  const path = url.pathname.slice(scope.pathname.length);
  // A backend served on the app's own origin.
  if (path === 'v1' || path.startsWith('v1/')) return null;
  if (request.mode === 'navigate') return 'page';
  if (inShell(url)) return 'shell';
  if (KEPT_FILES.test(path)) return 'kept-file';
  return null;
}

/** Whether a reply may be kept: a whole reply from this origin (not opaque, not partial). */
export function keepable(response: { readonly status: number; readonly type: string }): boolean {
  return response.status === 200 && response.type === 'basic';
}
