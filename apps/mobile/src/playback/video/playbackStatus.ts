import type { PlaybackStatus } from '../artwork';

/** The platform player's state, as the video contract names it. */
export type PlayerState = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface PlaybackStatusInput {
  /** Whether playback is wanted. */
  playing: boolean;
  playerStatus: PlayerState;
  /** Epoch ms of the last position change. */
  movedAt: number;
  now: number;
  /** Whether the position changed in this update. */
  moving: boolean;
}

export const stallAfterMs = 30000;
export const bufferingAfterMs = 10000;

export function playbackStatus(input: PlaybackStatusInput): PlaybackStatus {
  if (!input.playing) return 'paused';
  if (input.playerStatus === 'error') return 'error';
  const still = input.now - input.movedAt;
  if (still >= stallAfterMs) return 'stalled';
  if (input.playerStatus !== 'readyToPlay' || still >= bufferingAfterMs) return 'buffering';
  return input.moving ? 'playing' : 'ready';
}
