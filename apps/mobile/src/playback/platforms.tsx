import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AudioPlatform } from '../platform/audio.types';
import type { VideoPlatform } from '../platform/video.types';

/** The platform players the artwork surfaces use; tests hand in doubles through the provider. */
export interface PlaybackPlatforms {
  video: VideoPlatform;
  audio: AudioPlatform;
}

const PlaybackContext = createContext<Partial<PlaybackPlatforms>>({});

// The platform modules are loaded on first use, so a surface given doubles never loads them.
let videoModule: VideoPlatform | null = null;
let audioModule: AudioPlatform | null = null;

function platformVideo(): VideoPlatform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  videoModule ??= (require('../platform/video') as { video: VideoPlatform }).video;
  return videoModule;
}

function platformAudio(): AudioPlatform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  audioModule ??= (require('../platform/audio') as { audio: AudioPlatform }).audio;
  return audioModule;
}

export function PlaybackPlatformProvider({
  value,
  children,
}: {
  value: Partial<PlaybackPlatforms>;
  children?: ReactNode;
}) {
  const outer = useContext(PlaybackContext);
  const merged = useMemo(() => ({ ...outer, ...value }), [outer, value]);
  return <PlaybackContext.Provider value={merged}>{children}</PlaybackContext.Provider>;
}

export function useVideoPlatform(): VideoPlatform {
  return useContext(PlaybackContext).video ?? platformVideo();
}

export function useAudioPlatform(): AudioPlatform {
  return useContext(PlaybackContext).audio ?? platformAudio();
}
