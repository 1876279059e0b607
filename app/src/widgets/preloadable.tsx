import { lazy, Suspense, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Loads the code ahead of its first use (the app does so when idle after start). */
  readonly preload: () => Promise<ComponentType<P>>;
  /** Draws the component, waiting for its code only when it was not preloaded. */
  readonly Component: ComponentType<P>;
}

/**
 * A component whose code loads on first use or earlier through `preload`. A lazy component's
 * first frame waits for React's throttled retry even when its code is already here, so a
 * preloaded one is drawn directly. Once drawn lazily it stays that way: switching would draw
 * what is open from the start again.
 */
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let drawnLazily = false;
  const preload = () => load().then((module) => (loaded = module.default));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));

  function Component(props: P) {
    if (loaded !== null && !drawnLazily) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    drawnLazily = true;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { preload, Component };
}
