// What a browser allows an ambient sound: it may start only after the user has touched the page,
// and it stops while the page is hidden (the browser's "background"), going on where it was when
// the page shows again, if it is still wanted.

export interface GatedPlayer {
  loop: boolean;
  volume: number;
  play(): void;
  pause(): void;
}

/** The page facts the gate reads; `browserPage` in the app, a double in tests. */
export interface AudioPage {
  hidden(): boolean;
  hasBeenActive(): boolean;
  /** Calls `listener` once on the next user gesture; returns the cancel. */
  onceGesture(listener: () => void): () => void;
  /** Calls `listener` whenever the page is hidden or shown; returns the cancel. */
  onVisibility(listener: () => void): () => void;
}

export interface AudioGate {
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
  release(): void;
}

export function gateAudio(player: GatedPlayer, page: AudioPage): AudioGate {
  let wanted = false;
  let cancelGesture: (() => void) | null = null;

  const stopWaiting = () => {
    cancelGesture?.();
    cancelGesture = null;
  };

  function start() {
    if (!wanted || page.hidden()) return;
    if (page.hasBeenActive()) {
      player.play();
      return;
    }
    if (cancelGesture) return;
    // The gesture itself is the permission: play at once rather than ask again.
    cancelGesture = page.onceGesture(() => {
      cancelGesture = null;
      if (wanted && !page.hidden()) player.play();
    });
  }

  const stopVisibility = page.onVisibility(() => {
    if (page.hidden()) player.pause();
    else start();
  });

  return {
    setLoop: (loop) => {
      player.loop = loop;
    },
    setVolume: (volume) => {
      player.volume = volume;
    },
    play() {
      wanted = true;
      start();
    },
    pause() {
      wanted = false;
      stopWaiting();
      player.pause();
    },
    release() {
      wanted = false;
      stopWaiting();
      stopVisibility();
    },
  };
}

const gestures = ['pointerdown', 'keydown', 'touchend'] as const;

export const browserPage: AudioPage = {
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  hasBeenActive() {
    const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
      .userActivation;
    return activation ? activation.hasBeenActive : true;
  },
  onceGesture(listener) {
    const handle = () => {
      cancel();
      listener();
    };
    const cancel = () => gestures.forEach((g) => window.removeEventListener(g, handle, true));
    gestures.forEach((g) => window.addEventListener(g, handle, true));
    return cancel;
  },
  onVisibility(listener) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
