/*
 * Builds a video platform without real media: `usePlayer` makes a player for the component and
 * adds it to `players`, where the test finds it. The component drives it through the handle, and
 * the test plays the platform's part with `finishLoad`, `setState`, `setPosition` and `end`. Both
 * sides share the closure variables of `createPlayer`. Playing does not move the position, and
 * loading does not change the status; the test sets both.
 */
import { useEffect, useMemo } from 'react';
import { View as RNView } from 'react-native';
import type {
  VideoEvents,
  VideoPlatform,
  VideoPlayerHandle,
  VideoPlayerState,
  VideoSubscription,
  VideoViewProps,
} from '../video.types';

// A scripted video player for component tests. Its time updates run on the (fake) timers like a
// real player's; each source load waits until the test says how it ends, unless `autoLoad` is set.

type Listeners = { [E in keyof VideoEvents]: Set<VideoEvents[E]> };

export interface FakeVideoPlayer extends VideoPlayerHandle {
  readonly muted: boolean;
  readonly loop: boolean;
  readonly timeUpdateInterval: number;
  /** Sources in the order they were set. */
  readonly sources: (string | null)[];
  /** Seeks, in seconds, in order. */
  readonly seeks: number[];
  readonly playbackRate: number;
  readonly calls: ('play' | 'pause')[];
  readonly released: boolean;
  /** Whether the player would be moving now (played and not paused). */
  readonly playingNow: boolean;
  /** Ends the oldest pending load: taken with a duration, or refused. */
  finishLoad(outcome: { duration: number } | 'refuse'): void;
  readonly pendingLoads: number;
  setState(status: VideoPlayerState): void;
  /** Moves the position, as playback would. */
  setPosition(seconds: number, buffered?: number): void;
  end(): void;
}

export interface FakeVideoOptions {
  /** Every load completes at once with this duration. */
  autoLoad?: { duration: number };
}

export interface FakeVideo {
  platform: VideoPlatform;
  players: FakeVideoPlayer[];
  /** The most recently created player. */
  readonly player: FakeVideoPlayer;
}

function createPlayer(options: FakeVideoOptions): FakeVideoPlayer & { release(): void } {
  const listeners: Listeners = { statusChange: new Set(), timeUpdate: new Set(), playToEnd: new Set() };
  // Unanswered loads, oldest first. Each carries a setter for the duration, so `finishLoad` can
  // fill it in before resolving.
  const pending: { resolve: () => void; reject: (e: Error) => void; duration: (d: number) => void }[] = [];
  const sources: (string | null)[] = [];
  const seeks: number[] = [];
  const calls: ('play' | 'pause')[] = [];
  let interval: ReturnType<typeof setInterval> | null = null;
  let intervalSeconds = 0;
  let position = 0;
  let buffered = 0;
  let duration = 0;
  let status: VideoPlayerState = 'idle';
  let released = false;
  let playingNow = false;
  let muted = false;
  let loop = false;
  let rate = 1;

  // Sends the position as it stands, also while paused or unchanged.
  function emitTime() {
    listeners.timeUpdate.forEach((l) => l({ currentTime: position, bufferedPosition: buffered }));
  }

  const player: FakeVideoPlayer & { release(): void } = {
    get muted() {
      return muted;
    },
    get loop() {
      return loop;
    },
    get currentTime() {
      return position;
    },
    setMuted(value) {
      muted = value;
    },
    setLoop(value) {
      loop = value;
    },
    // Takes effect at once and emits nothing; the next timer tick reports the new position.
    seek(value) {
      seeks.push(value);
      position = value;
    },
    get playbackRate() {
      return rate;
    },
    setPlaybackRate(value) {
      rate = value;
    },
    get duration() {
      return duration;
    },
    get status() {
      return status;
    },
    get timeUpdateInterval() {
      return intervalSeconds;
    },
    setTimeUpdateInterval(value) {
      intervalSeconds = value;
      // The old timer goes first, so at most one runs. The value is in seconds: 0.5 ticks every
      // 500 ms, while 0, or any value after release, leaves no timer.
      if (interval) clearInterval(interval);
      interval = null;
      if (value > 0 && !released) interval = setInterval(emitTime, value * 1000);
    },
    play() {
      calls.push('play');
      playingNow = true;
    },
    pause() {
      calls.push('pause');
      playingNow = false;
    },
    // A null source is recorded too and resolves at once. Loads still pending are not cancelled:
    // they stay in the queue and must be finished in order before the newer one.
    replaceSource(uri) {
      sources.push(uri);
      position = 0;
      duration = 0;
      if (!uri) return Promise.resolve();
      if (options.autoLoad) {
        duration = options.autoLoad.duration;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject, duration: (d) => (duration = d) });
      });
    },
    addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
      const set = listeners[event] as Set<VideoEvents[E]>;
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    sources,
    seeks,
    calls,
    get released() {
      return released;
    },
    get playingNow() {
      return playingNow;
    },
    get pendingLoads() {
      return pending.length;
    },
    finishLoad(outcome) {
      const next = pending.shift();
      if (!next) throw new Error('no pending load');
      if (outcome === 'refuse') next.reject(new Error('source refused'));
      else {
        // Set before the promise resolves, so code that awaits the load already reads the new
        // duration.
        next.duration(outcome.duration);
        next.resolve();
      }
    },
    setState(next) {
      // Stored before the listeners run, so one that reads `status` sees the new value.
      status = next;
      listeners.statusChange.forEach((l) => l({ status: next }));
    },
    // Emits nothing itself. `setPosition(12)` puts the buffered end at 12 as well, unless a second
    // value is given.
    setPosition(seconds, bufferedTo = seconds) {
      position = seconds;
      buffered = bufferedTo;
    },
    end() {
      listeners.playToEnd.forEach((l) => l());
    },
    // Stops the timer and drops the listeners, so later `setState` or `end` calls reach nobody.
    // Pending loads stay open until `finishLoad` ends them.
    release() {
      released = true;
      if (interval) clearInterval(interval);
      interval = null;
      listeners.statusChange.clear();
      listeners.timeUpdate.clear();
      listeners.playToEnd.clear();
    },
  };
  return player;
}

export function createFakeVideo(options: FakeVideoOptions = {}): FakeVideo {
  const players: FakeVideoPlayer[] = [];
  function usePlayer(): VideoPlayerHandle {
    // The empty dependency list keeps one player across re-renders; creating it in the render body
    // would add another to `players` each time.
    const player = useMemo(() => {
      const created = createPlayer(options);
      players.push(created);
      return created;
    }, []);
    // Releases at unmount, but the player stays in `players`, so a test can still check
    // `released`.
    useEffect(() => () => player.release(), [player]);
    return player;
  }
  // Shows its props through the hint, where a test can read them: "cover" without native controls
  // gives "cover bare".
  function View({ contentFit, nativeControls }: VideoViewProps) {
    return (
      <RNView
        testID="video-view"
        accessibilityHint={`${contentFit} ${nativeControls ? 'controls' : 'bare'}`}
      />
    );
  }
  return {
    platform: { usePlayer, View },
    players,
    // Looked up at each access, so it follows newly mounted components; before the first render it
    // throws.
    get player() {
      const last = players[players.length - 1];
      if (!last) throw new Error('no player yet');
      return last;
    },
  };
}
