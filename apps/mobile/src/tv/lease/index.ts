export { playlistSignature } from './signature';
export { initialPlayerControls } from './controls';
export { deviceTag } from './deviceTag';
export { resumable } from './resumable';
export {
  createPlaybackStore,
  parseSavedPlayback,
  withoutVerifier,
  type PlaybackStore,
} from './savedPlayback';
export {
  EXPIRED_MESSAGE,
  PERIOD_MESSAGE,
  cacheGigabytes,
  expiryDue,
  leaseConfirmed,
  pollDeadline,
  resumeDecision,
  saveDue,
  savedPlaybackOf,
  type AgentLease,
  type AgentStatus,
  type Resume,
} from './policy';
export {
  LEASE_ALLOWANCE_MS,
  ONLINE_ALLOWANCE_MS,
  PLAYBACK_FILE,
  SAVE_INTERVAL_MS,
  type LeaseArtwork,
  type LeasePayload,
  type SavedPlayback,
} from './types';
