// The lease rules and a saved-playback store, as the core's lease dependency.
import type { PlayerDeps, SavedPlayback } from './deps';
import { deviceTag, initialPlayerControls, playlistSignature, resumable } from './lease';

/**
 * The rules keep no state of their own; only the three store methods reach saved data.
 */
export function leaseOn(store: {
  loadPlayback(): Promise<SavedPlayback | null>;
  storePlayback(saved: SavedPlayback): Promise<void>;
  clearPlayback(): Promise<void>;
}): PlayerDeps['lease'] {
  return {
    // An undefined payload becomes null, which signs as `[null,[]]`.
    playlistSignature: (payload) => playlistSignature(payload ?? null),
    initialPlayerControls: (payload, unlocked) => initialPlayerControls(payload, unlocked),
    deviceTag,
    // An undefined `allowance` falls back to the one-hour default of `resumable`.
    resumable: (saved, token, now, allowance) => resumable(saved, token, now, allowance),
    loadPlayback: () => store.loadPlayback(),
    storePlayback: (saved) => store.storePlayback(saved),
    clearPlayback: () => store.clearPlayback(),
  };
}
