import type { Ref } from 'react';

// The locked-down web view that holds the realtime host page. On a device it is a native web
// view; in the browser a sandboxed frame with an opaque origin. Either way the app only posts
// messages in and receives messages out.

export interface RealtimeWebViewHandle {
  /** Hands one host message to the page; never waits for an answer. */
  post(message: Record<string, unknown>): void;
}

export interface RealtimeWebViewProps {
  /** The host page's HTML text. */
  html: string;
  /** The view's name for screen readers, already translated. */
  title: string;
  /** A page message: JSON text from a native web view, a structured value from a frame. */
  onMessage(data: unknown): void;
  /** The web view's content process ended. */
  onProcessEnd(): void;
  /** The page failed to load. */
  onLoadError(): void;
  ref?: Ref<RealtimeWebViewHandle>;
}
