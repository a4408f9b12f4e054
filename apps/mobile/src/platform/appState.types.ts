export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown';

/** The app's foreground/background state and its changes. */
export interface AppStateSource {
  current(): AppStatus;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (status: AppStatus) => void): () => void;
}
