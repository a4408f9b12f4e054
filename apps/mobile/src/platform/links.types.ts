/** Incoming links, and opening pages, mail links, settings and intents. */
export interface Links {
  /** The URL that launched the app, or null. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener for each URL that arrives while the app runs; returns the unsubscribe function. */
  subscribe(listener: (url: string) => void): () => void;
  openUrl(url: string): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Sends an Android intent by action name; fails where intents do not exist. */
  sendIntent(action: string): Promise<void>;
  /**
   * Takes a used query parameter out of the page's address, so a reload or a bookmark does not
   * act on it again (web only; a device's launch link is no address).
   */
  forgetParameter(name: string): void;
}
