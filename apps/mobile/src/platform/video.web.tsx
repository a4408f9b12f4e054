import { useEffect, useMemo, useRef } from 'react';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type {
  VideoEvents,
  VideoPlatform,
  VideoPlayerHandle,
  VideoSubscription,
  VideoViewProps,
} from './video.types';

// Browser video: expo-video's web player with its real <video> element. This layer loads and
// starts the element itself so that a refused or interrupted play() is caught instead of
// surfacing as an unhandled rejection (the element's error event reports real failures), waits
// for the element's metadata before a load counts as taken, and stops the player's time-update
// interval when the surface goes.

interface WebParts {
  player: VideoPlayer;
  element: HTMLVideoElement | null;
  supersede: (() => void) | null;
  /** Whether the owner last asked to play; a play cut short by a new load is tried again. */
  wantsPlay: boolean;
  /** Restarts a playing element that the view reloaded under it (same source set again). */
  resume: (() => void) | null;
}

/** What the web player keeps of its source, read by its view when it draws. */
interface WebSource {
  src: unknown;
  previousSrc: unknown;
}

const parts = new WeakMap<VideoPlayerHandle, WebParts>();

function waitForLoad(element: HTMLVideoElement, own: WebParts): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      element.removeEventListener('loadedmetadata', done);
      element.removeEventListener('error', done);
      if (own.supersede === done) own.supersede = null;
      resolve();
    };
    element.addEventListener('loadedmetadata', done);
    element.addEventListener('error', done);
    own.supersede = done;
  });
}

/**
 * Starts the element. The view may set the same source again right after a swap, which aborts
 * a play under way; the play is then made once more when the reloaded source can play.
 */
function playWhenReady(element: HTMLVideoElement, own: WebParts): void {
  element.play().catch((error: unknown) => {
    if ((error as { name?: unknown } | null)?.name !== 'AbortError') return;
    const retry = () => {
      element.removeEventListener('canplay', retry);
      if (own.wantsPlay && own.element === element && element.paused && element.getAttribute('src')) {
        element.play().catch(() => undefined);
      }
    };
    element.addEventListener('canplay', retry);
  });
}

function wrap(player: VideoPlayer): VideoPlayerHandle {
  const own: WebParts = { player, element: null, supersede: null, wantsPlay: false, resume: null };
  const handle: VideoPlayerHandle = {
    get currentTime() {
      return player.currentTime;
    },
    get duration() {
      return Number.isFinite(player.duration) ? player.duration : 0;
    },
    get status() {
      return player.status;
    },
    setMuted: (value) => {
      player.muted = value;
    },
    setLoop: (value) => {
      player.loop = value;
    },
    setTimeUpdateInterval: (seconds) => {
      player.timeUpdateEventInterval = seconds;
    },
    seek: (seconds) => {
      player.currentTime = seconds;
    },
    setPlaybackRate: (rate) => {
      if (player.playbackRate !== rate) player.playbackRate = rate;
    },
    play: () => {
      own.wantsPlay = true;
      const element = own.element;
      if (!element) return;
      if (!element.getAttribute('src')) return;
      playWhenReady(element, own);
    },
    pause: () => {
      own.wantsPlay = false;
      player.pause();
    },
    async replaceSource(uri) {
      own.supersede?.();
      const element = own.element;
      const source = uri ? { uri, useCaching: false } : null;
      const web = player as unknown as WebSource;
      web.previousSrc = web.src;
      web.src = source;
      if (!element) return;
      element.pause();
      element.muted = true;
      if (!uri) {
        element.removeAttribute('src');
        element.load();
        return;
      }
      element.setAttribute('src', uri);
      element.load();
      await waitForLoad(element, own);
    },
    addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
      return player.addListener(event, listener as never);
    },
  };
  parts.set(handle, own);
  return handle;
}

function stop(player: VideoPlayer) {
  // The web player's time-update interval outlives its view unless it is stopped here.
  player.timeUpdateEventInterval = 0;
  player.pause();
}

function usePlayer(): VideoPlayerHandle {
  const player = useVideoPlayer(null, (p) => {
    p.muted = true;
  });
  const handle = useMemo(() => wrap(player), [player]);
  useEffect(() => () => stop(player), [player]);
  return handle;
}

interface NativeHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

function attach(handle: VideoPlayerHandle, view: NativeHandle | null) {
  const own = parts.get(handle);
  if (!own) return;
  if (own.element && own.resume) own.element.removeEventListener('canplay', own.resume);
  own.resume = null;
  own.element = view?.nativeRef?.current ?? null;
  const element = own.element;
  if (!element) return;
  element.muted = true;
  // A reload after the play had begun ends paused at 0, with no aborted play to retry.
  own.resume = () => {
    if (
      own.wantsPlay &&
      own.element === element &&
      element.paused &&
      !element.ended &&
      element.getAttribute('src')
    )
      element.play().catch(() => undefined);
  };
  element.addEventListener('canplay', own.resume);
}

function View({ player, contentFit, nativeControls, style }: VideoViewProps) {
  const ref = useRef<NativeHandle | null>(null);
  useEffect(() => {
    attach(player, ref.current);
    return () => attach(player, null);
  }, [player]);
  const own = parts.get(player);
  if (!own) return null;
  return (
    <VideoView
      ref={ref as never}
      player={own.player}
      contentFit={contentFit}
      nativeControls={nativeControls}
      fullscreenOptions={{ enable: nativeControls }}
      allowsPictureInPicture={false}
      playsInline
      style={style}
    />
  );
}

export const video: VideoPlatform = { usePlayer, View };
