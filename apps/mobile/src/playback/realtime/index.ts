// The realtime artwork: its program source with the lease and runtime cache, and the host page.
export { RealtimeArtwork, type RealtimeArtworkProps } from './RealtimeArtwork';
export { useRealtimeSource, type RealtimeSourceInputs } from './useRealtimeSource';
export { readRealtime, storeRealtime, sha256Text, platformRealtimeCache } from './platformCache';
export {
  createRealtimeCache,
  CHECKSUM_MISMATCH,
  type RealtimeCache,
  type RealtimeCacheDeps,
  type CacheAgent,
} from './cache';
export { startRealtimeLoader, SOURCE_UNAVAILABLE, LEASE_EXPIRED, type RealtimeSourceState } from './loader';
export { fetchProgram } from './fetchProgram';
export { loadHostDocument } from './realtimeHost';
export { realtimeState, realtimeStateFields, type RealtimeState } from './realtimeState';
export {
  acceptProgram,
  programFileName,
  programLeaseDeadline,
  RUNTIME,
  MAX_SOURCE_LENGTH,
  CACHE_FOLDER,
  type RealtimeProgram,
} from './program';
