import { lazy, Suspense, type ComponentType } from 'react';
import { useSheets, type OpenSheet } from './sheets';

type Host = ComponentType<{ sheets: readonly OpenSheet[] }>;

let loaded: Host | null = null;
let drawnLazily = false;

/** Loads the sheet library ahead of the first sheet (the app does so when idle after start). */
export function preloadSheetHost(): Promise<Host> {
  return import('./sheet-host').then((module) => (loaded = module.default));
}

const LazyHost = lazy(() => preloadSheetHost().then((host) => ({ default: host })));

/** Mounted once by the shell; the sheet library loads only when a sheet first opens. */
export function SheetLayer() {
  const sheets = useSheets();
  if (sheets.length === 0) return null;
  // A lazy component's first frame waits for React's throttled retry even when its code is
  // already here, so a preloaded host is drawn directly. Once drawn lazily it stays that way:
  // switching hosts would redraw an open sheet from the start.
  if (loaded !== null && !drawnLazily) {
    const Loaded = loaded;
    return <Loaded sheets={sheets} />;
  }
  drawnLazily = true;
  return (
    <Suspense fallback={null}>
      <LazyHost sheets={sheets} />
    </Suspense>
  );
}
