/*
 * Adapts an expo-video player to the app's own handle type. `usePlayer` creates the player and
 * wraps it; `View` receives only the handle and finds the native player in the `players` map that
 * `wrap` fills. The map is weak, so an entry does not keep an unused handle alive.
 */
import { useMemo } from 'react';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type {
  VideoEvents,
  VideoPlatform,
  VideoPlayerHandle,
  VideoSubscription,
  VideoViewProps,
} from './video.types';

// Device video on expo-video: the player is created without a source and released by the hook.

const players = new WeakMap<VideoPlayerHandle, VideoPlayer>();

function wrap(player: VideoPlayer): VideoPlayerHandle {
  // Ends the wait of the latest `replaceSource`; null while none is pending.
  let settle: (() => void) | null = null;
  const handle: VideoPlayerHandle = {
    get currentTime() {
      return player.currentTime;
    },
    get duration() {
      // An unknown or endless duration, NaN or Infinity, reads as 0.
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
    play: () => player.play(),
    pause: () => player.pause(),
    async replaceSource(uri) {
      // A newer source supersedes a wait that has not finished.
      settle?.();
      const loaded = new Promise<void>((resolve) => {
        // Listening starts before the source is replaced, so a load event fired during the
        // replacement is not missed.
        const subscriptions = [
          player.addListener('sourceLoad', () => done()),
          player.addListener('statusChange', ({ status }) => {
            if (status === 'error') done();
          }),
        ];
        // A load error also resolves the wait, so callers must read `status` to tell the two
        // apart.
        function done() {
          subscriptions.forEach((s) => s.remove());
          if (settle === done) settle = null;
          resolve();
        }
        settle = done;
      });
      try {
        await player.replaceAsync(uri ? { uri, useCaching: false } : null);
      } catch (error) {
        settle?.();
        throw error;
      }
      if (!uri) settle?.();
      await loaded;
    },
    addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
      // The contract's events are a subset of expo-video's, with the same payloads.
      return player.addListener(event, listener as never);
    },
  };
  players.set(handle, player);
  return handle;
}

function usePlayer(): VideoPlayerHandle {
  const player = useVideoPlayer(null, (p) => {
    p.muted = true;
  });
  // Keeps one handle per player across renders.
  return useMemo(() => wrap(player), [player]);
}

function View({ player, contentFit, nativeControls, style }: VideoViewProps) {
  // A handle that `wrap` did not make has no entry and renders nothing.
  const native = players.get(player);
  if (!native) return null;
  return (
    <VideoView
      player={native}
      contentFit={contentFit}
      nativeControls={nativeControls}
      fullscreenOptions={{ enable: nativeControls }}
      allowsPictureInPicture={false}
      surfaceType="textureView"
      style={style}
    />
  );
}

export const video: VideoPlatform = { usePlayer, View };
