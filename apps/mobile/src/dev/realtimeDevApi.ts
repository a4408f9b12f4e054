// What the development page of the realtime surfaces offers the browser suite and the
// benchmark on `window.vunaRealtimeDev`; types only, so those read it without loading the app.
import type { PlaybackHealth } from '../playback/artwork';

export interface MountOptions {
  source: string;
  playing?: boolean;
  /** Hours of lease the simulated answer grants; 0 gives an expired answer. */
  validHours?: number;
  /** How many surfaces to show side by side. */
  count?: number;
}

export interface PageRecord {
  type: string;
  message?: unknown;
  position?: unknown;
  at: number;
}

export interface RealtimeDevApi {
  mount(options: MountOptions): Promise<void>;
  unmount(): void;
  setPlaying(playing: boolean): void;
  health: PlaybackHealth[];
  /** Messages the host pages posted towards the app, in order. */
  pageMessages: PageRecord[];
  /** Clicks on the app's own button, to show the page still answers. */
  readonly clicks: number;
  /** Timers and message listeners the app holds right now (counted from this page's start). */
  live(): { intervals: number; timeouts: number; messageListeners: number; frames: number };
}

declare global {
  interface Window {
    vunaRealtimeDev?: RealtimeDevApi;
  }
}
