// The sheets' code, loaded while the app is idle after the first screen so that the first tap
// on a button that opens a sheet waits neither for the network nor for the parser. A glob, so
// a sheet whose module does not exist (yet) is simply not in the list.
import { preloadMessageHost, preloadSheetHost } from '../widgets';

const SHEETS = import.meta.glob([
  '../widgets/pickup-sheet-body.tsx',
  '../bags/reserve-sheet.tsx',
  '../ordering/*sheet*.tsx',
  '../cart_sheet/index.ts',
  '!**/*.test.tsx',
]);

/** Longest wait for an idle moment before a module is loaded anyway. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(run, 0);
  }
}

/**
 * Loads the modules one at a time, each in its own idle moment: by default the library that
 * draws every sheet, then each sheet's own, then the short messages' library. A failure is
 * left to the sheet's opening, which reports it.
 */
export function prefetchSheets(
  loaders: readonly (() => Promise<unknown>)[] = sheetLoaders(),
): void {
  const [next, ...rest] = loaders;
  if (next === undefined) return;
  whenIdle(() => {
    const more = () => prefetchSheets(rest);
    next().then(more, more);
  });
}

function sheetLoaders(): (() => Promise<unknown>)[] {
  return [preloadSheetHost, ...Object.values(SHEETS), preloadMessageHost];
}
