import type { CacheItem, CacheProgress } from './types';
import type { MediaCache } from './mediaCache';

// The player's preparation of a playlist: the realtime programs (with the OS agent) and the
// videos, side by side, with one combined progress figure.

export interface PreparationInput {
  items: readonly CacheItem[];
  /** The agent speaks protocol 1: realtime programs are kept for offline play. */
  operationsV1: boolean;
  /** The play deadline, the limit for reading cached programs. */
  playDeadline: number;
  /** Whether the player still wants this run. */
  wanted: () => boolean;
  onProgress: (progress: CacheProgress) => void;
}

export interface PreparationDeps {
  prefetch: MediaCache['prefetch'];
  readRealtime(id: number, sha256: string, deadline: number): Promise<unknown>;
  storeRealtime(id: number, program: Record<string, unknown>): Promise<void>;
  /** GET "player/artworks/{id}/realtime" with the player's client. */
  loadRealtime(id: number): Promise<unknown>;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The items whose realtime program is kept for offline play. */
export function realtimeItems(items: readonly CacheItem[], operationsV1: boolean): CacheItem[] {
  return operationsV1 ? items.filter((item) => present(item?.runtime_version) && present(item?.runtime_sha256)) : [];
}

/** Items with a video URL, the first estimate of the video total. */
export function videoItemCount(items: readonly CacheItem[]): number {
  return items.filter((item) => present(item?.video) || present(item?.media_url)).length;
}

/** Runs both passes; failures of single items are skipped, the run itself never fails. */
export async function preparePlaylist(input: PreparationInput, deps: PreparationDeps): Promise<void> {
  const { items, wanted, onProgress } = input;
  const realtime = realtimeItems(items, input.operationsV1);
  let realtimeReady = 0;
  let videoReady = 0;
  let videoTotal = videoItemCount(items);
  const report = () => {
    if (wanted()) onProgress({ ready: realtimeReady + videoReady, total: realtime.length + videoTotal });
  };

  const realtimePass = async () => {
    for (const item of realtime) {
      if (!wanted()) return;
      const id = item.id;
      const sha256 = item.runtime_sha256;
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0 || typeof sha256 !== 'string') continue;
      try {
        if (!(await deps.readRealtime(id, sha256, input.playDeadline))) {
          const program = await deps.loadRealtime(id);
          if (!isRecord(program) || program.sha256 !== sha256) continue;
          await deps.storeRealtime(id, program);
        }
        realtimeReady += 1;
        report();
      } catch {
        // The item stays unprepared until a later run.
      }
    }
  };

  const videoPass = async () => {
    try {
      await deps.prefetch(
        items,
        (ready, total) => {
          videoReady = ready;
          videoTotal = total;
          report();
        },
        wanted,
      );
    } catch {
      // prefetch does not fail; nothing to add if it did.
    }
  };

  await Promise.all([realtimePass(), videoPass()]);
}
