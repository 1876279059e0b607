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
}
