import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The video player the artwork surfaces need. The device and web implementations wrap
 * expo-video; tests use the double in `testing/fakeVideo`.
 */
export type VideoPlayerState = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoTimeUpdate {
  /** Seconds. */
  currentTime: number;
  /** Seconds; negative when unknown. */
  bufferedPosition: number;
}

export interface VideoSubscription {
  remove(): void;
}

export interface VideoEvents {
  statusChange: (payload: { status: VideoPlayerState }) => void;
  timeUpdate: (payload: VideoTimeUpdate) => void;
  playToEnd: () => void;
}

export interface VideoPlayerHandle {
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  readonly status: VideoPlayerState;
  setMuted(muted: boolean): void;
  setLoop(loop: boolean): void;
  /** Seconds between time updates; 0 stops them. */
  setTimeUpdateInterval(seconds: number): void;
  seek(seconds: number): void;
  /** 1 is normal speed; screens that play in step nudge it by a few percent. */
  setPlaybackRate(rate: number): void;
  play(): void;
  pause(): void;
  /**
   * Sets the source (the player's own caching off) and completes once the player has taken it
   * and knows the duration, or has failed to load it (the state change reports that); fails
   * when the player refuses the source outright.
   */
  replaceSource(uri: string | null): Promise<void>;
  addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription;
}

export interface VideoViewProps {
  player: VideoPlayerHandle;
  contentFit: 'contain' | 'cover';
  nativeControls: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface VideoPlatform {
  /** A player created without a source, owned by the calling component and released with it. */
  usePlayer(): VideoPlayerHandle;
  View: ComponentType<VideoViewProps>;
}
