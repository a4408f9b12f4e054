/**
 * The audio player the ambient sounds need: a sound file packed into the app, looped, at a
 * volume, played and paused. Device and web wrap expo-audio; tests use `testing/fakeAudio`.
 */

/** A packed asset, as `require` of a sound file gives it. */
export type AudioAsset = number | { uri: string };

export interface AudioPlayerHandle {
  setLoop(loop: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
}

export interface AudioPlatform {
  /** A player for `asset` (none for silence), owned by the calling component and released with it. */
  usePlayer(asset: AudioAsset | null): AudioPlayerHandle;
  /** Plays in silent mode, never in the background, mixed with other apps' audio. */
  setAmbientMode(): Promise<void>;
}
