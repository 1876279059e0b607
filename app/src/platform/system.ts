/** Opens an outside address (web page, map link) in the system's app for it. */
export interface LinkLauncher {
  open(url: string): Promise<boolean>;
}

/** Files packed with the app under `assets/`. */
export interface AssetStore {
  readText(path: string): Promise<string>;
  /** Address the web view can load the asset from (images, the logo). */
  url(path: string): string;
}

export interface StatusBar {
  /** Transparent bar with dark icons, for a light background. */
  setTransparentDark(): Promise<void>;
  /** Icons that read on the page's scheme: dark on the light one, light on the dark one. */
  setIconsFor(scheme: 'light' | 'dark'): Promise<void>;
}

/** The system back button (Android); a listener replaces the system's own handling. */
export interface BackButton {
  /** Calls the handler on each press; returns the function that stops listening. */
  listen(handler: () => void): () => void;
  /** What the system does with a press when nothing in the app takes it: leave the app. */
  exit(): void;
}
