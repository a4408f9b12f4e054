export interface NativeRemoteProps {
  /** The remote's "menu" and "playPause" events. */
  onToggle: () => void;
  /** The hardware back key (Escape or Backspace on the web build); always consumed. */
  onBack?: () => void;
  /** An arrow key while nothing is drawn over the artwork: it brings the controls up. */
  onWake?: () => void;
}
