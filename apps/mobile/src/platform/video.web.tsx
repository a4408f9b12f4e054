import { useEffect, useMemo, useRef } from 'react';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { VideoEvents, VideoPlatform, VideoPlayerHandle, VideoSubscription, VideoViewProps } from './video.types';

// Browser video: expo-video's web player drives a real <video> element. It announces neither a
// loaded source nor a stopped interval by itself, so this layer watches the element and stops
// the time updates when the surface goes.

interface WebParts {
  player: VideoPlayer;
  element: HTMLVideoElement | null;
}

const parts = new WeakMap<VideoPlayerHandle, WebParts>();

function waitForLoad(element: HTMLVideoElement, superseded: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      element.removeEventListener('loadedmetadata', done);
      element.removeEventListener('error', done);
      resolve();
    };
    element.addEventListener('loadedmetadata', done);
    element.addEventListener('error', done);
    void superseded.then(done);
  });
}

function wrap(player: VideoPlayer): VideoPlayerHandle {
  const own: WebParts = { player, element: null };
  let supersede: (() => void) | null = null;
  const handle: VideoPlayerHandle = {
    get muted() {
      return player.muted;
    },
    set muted(value: boolean) {
      player.muted = value;
    },
    get loop() {
      return player.loop;
    },
    set loop(value: boolean) {
      player.loop = value;
    },
    get currentTime() {
      return player.currentTime;
    },
    set currentTime(value: number) {
      player.currentTime = value;
    },
    get duration() {
      return Number.isFinite(player.duration) ? player.duration : 0;
    },
    get status() {
      return player.status;
    },
    get timeUpdateEventInterval() {
      return player.timeUpdateEventInterval;
    },
    set timeUpdateEventInterval(value: number) {
      player.timeUpdateEventInterval = value;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    async replaceSource(uri) {
      supersede?.();
      const superseded = new Promise<void>((resolve) => {
        supersede = resolve;
      });
      player.replace(uri ? { uri, useCaching: false } : null);
      const element = own.element;
      if (!uri || !element) return;
      // The element keeps its muted flag across loads, but say it again for a fresh element.
      element.muted = true;
      await waitForLoad(element, superseded);
    },
    addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
      return player.addListener(event, listener as never);
    },
  };
  parts.set(handle, own);
  return handle;
}

function usePlayer(): VideoPlayerHandle {
  const player = useVideoPlayer(null, (p) => {
    p.muted = true;
  });
  const handle = useMemo(() => wrap(player), [player]);
  useEffect(
    () => () => {
      // The web player's time-update interval outlives its view unless it is stopped here.
      player.timeUpdateEventInterval = 0;
      player.pause();
    },
    [player],
  );
  return handle;
}

interface NativeHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

function View({ player, contentFit, nativeControls, style }: VideoViewProps) {
  const own = parts.get(player);
  const ref = useRef<NativeHandle | null>(null);
  useEffect(() => {
    if (!own) return;
    own.element = ref.current?.nativeRef?.current ?? null;
    if (own.element) own.element.muted = true;
    return () => {
      own.element = null;
    };
  }, [own]);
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
