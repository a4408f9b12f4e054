import type { Files } from '../../platform/files.types';
import { isFiniteNumber } from '../values';
import { PLAYBACK_FILE, isRecord, type LeasePayload, type SavedPlayback } from './types';

// The saved playback file: what a restarted TV may play on without the server.

/** The payload without the agent's PIN verifier, which is never stored. */
export function withoutVerifier<P extends LeasePayload>(payload: P): P {
  if (!isRecord(payload.operations) || !('pin_verifier' in payload.operations)) return payload;
  const { pin_verifier: _dropped, ...operations } = payload.operations;
  return { ...payload, operations };
}

/**
 * Reads the file's text into a record, or null when it is not one: truncated, not JSON, or
 * with a field of the wrong type. `parsePayload` may throw to refuse the payload.
 */
export function parseSavedPlayback<P extends LeasePayload>(
  text: string,
  parsePayload: (value: unknown) => P,
): SavedPlayback<P> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isRecord(value.payload)) return null;
  const { receivedAt, deadline, index, token } = value;
  if (
    !isFiniteNumber(receivedAt) ||
    !isFiniteNumber(deadline) ||
    !isFiniteNumber(index) ||
    typeof token !== 'string'
  )
    return null;
  let payload: P;
  try {
    payload = parsePayload(value.payload);
  } catch {
    return null;
  }
  if (!isRecord(payload)) return null;
  return {
    payload: withoutVerifier(payload),
    receivedAt,
    deadline,
    index: Math.max(0, Math.floor(index)),
    token,
  };
}

export interface PlaybackStore<P extends LeasePayload> {
  loadPlayback(): Promise<SavedPlayback<P> | null>;
  storePlayback(saved: SavedPlayback<P>): Promise<void>;
  clearPlayback(): Promise<void>;
}

/** The saved playback in the documents folder of `files`. */
export function createPlaybackStore<P extends LeasePayload = LeasePayload>(
  files: Files,
  parsePayload: (value: unknown) => P = (value) => value as P,
): PlaybackStore<P> {
  const fileUri = `${files.documentsUri}${PLAYBACK_FILE}`;
  const tempUri = `${fileUri}.tmp`;
  return {
    async loadPlayback() {
      try {
        return parseSavedPlayback(await files.readText(fileUri), parsePayload);
      } catch {
        return null;
      }
    },
    async storePlayback(saved) {
      const record: SavedPlayback<P> = {
        payload: withoutVerifier(saved.payload),
        receivedAt: saved.receivedAt,
        deadline: saved.deadline,
        index: saved.index,
        token: saved.token,
      };
      // Written whole beside the file, then moved over it: a failed write leaves the old file.
      await files.writeText(tempUri, JSON.stringify(record));
      await files.move(tempUri, fileUri);
    },
    async clearPlayback() {
      try {
        await files.remove(fileUri);
      } catch {
        // Nothing to do: a missing file is the wanted result, and a later clear tries again.
      }
    },
  };
}
