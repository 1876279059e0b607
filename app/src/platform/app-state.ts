/** Whether the guest has the app in front of them; the system pauses what is in the background. */
export interface AppVisibility {
  /** True while the app is in the foreground. */
  foreground(): boolean;
  /** Calls the listener on each change (true: back in the foreground); returns the stop function. */
  listen(listener: (foreground: boolean) => void): () => void;
}
