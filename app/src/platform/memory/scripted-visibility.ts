/*
 * Holds one foreground flag, initially true, and tells listeners when the test changes it.
 */
import type { AppVisibility } from '../app-state';

/** An app the test sends to the background and brings back. */
export class ScriptedVisibility implements AppVisibility {
  private readonly listeners = new Set<(foreground: boolean) => void>();
  private shown = true;

  foreground(): boolean {
    return this.shown;
  }

  listen(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(foreground: boolean): void {
    // Setting the current state again notifies nobody.
    if (foreground === this.shown) return;
    // Updated first, so a listener calling `foreground()` sees the new state.
    this.shown = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
