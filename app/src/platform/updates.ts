/**
 * A newer version of the app that the device has fetched and keeps ready; applying it restarts
 * the app on it.
 */
export interface AppUpdates {
  /**
   * Starts watching for a newer version; `ready` is called once one is kept, with the function
   * that restarts onto it. Called once, after start-up.
   */
  watch(ready: (apply: () => void) => void): void;
}
