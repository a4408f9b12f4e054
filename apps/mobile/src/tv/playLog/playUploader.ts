import type { ApiLike, Timers } from '../deps';
import type { PlayJournal } from './playJournal';
import type { PlayEntry, StoredEntry } from './types';

// Sends the play log to the service, oldest first, in batches, beside the poll and never in its
// way. The service stores each entry once by its id, so a batch whose answer was lost is simply
// sent again. A batch the service refuses for its content is halved until the refused entries
// are found; those are dropped (and counted), so one bad entry never blocks the rest.

export const BATCH_SIZE = 500;
export const RETRY_MS = 10000;
export const LONGEST_RETRY_MS = 60000;

export interface PlayUploader {
  /** Starts sending unless a round is already running. */
  flush(): void;
  /** Resolves when the running round (if any) has ended. */
  idle(): Promise<void>;
  stop(): void;
}

export interface UploaderOptions {
  journal: PlayJournal;
  api: ApiLike;
  timers: Timers;
  /** The screen's id, once it is known: the service checks that the entries are its own. */
  deviceId(): number | null;
}

type Outcome = 'sent' | 'refused' | 'later';

const statusOf = (error: unknown): number => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
};

export function createPlayUploader(options: UploaderOptions): PlayUploader {
  const { journal, api, timers } = options;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let retry: unknown = null;
  let retryMs = RETRY_MS;
  let controller: AbortController | null = null;

  async function post(entries: PlayEntry[]): Promise<Outcome> {
    const body: Record<string, unknown> = { entries, dropped: journal.dropped() };
    const deviceId = options.deviceId();
    if (deviceId !== null) body.device_id = deviceId;
    controller = new AbortController();
    try {
      await api.request('player/plays', 'POST', body, controller.signal);
      return 'sent';
    } catch (error) {
      // 422: the content is refused and will be again; anything else may pass later.
      return statusOf(error) === 422 ? 'refused' : 'later';
    } finally {
      controller = null;
    }
  }

  /** Sends `batch`, halving a refused one; false when the rest must wait for later. */
  async function send(batch: StoredEntry[]): Promise<boolean> {
    if (stopped) return false;
    const outcome = await post(batch.map((stored) => stored.entry));
    if (stopped) return false;
    const last = batch[batch.length - 1].seq;
    if (outcome === 'sent') {
      await journal.markDone(last);
      return true;
    }
    if (outcome === 'later') return false;
    if (batch.length === 1) {
      await journal.markDone(last, 1);
      return true;
    }
    const half = Math.ceil(batch.length / 2);
    return (await send(batch.slice(0, half))) && send(batch.slice(half));
  }

  async function round(): Promise<void> {
    await journal.load();
    for (;;) {
      again = false;
      const batch = journal.pending(BATCH_SIZE);
      if (batch.length === 0 || stopped) break;
      if (!(await send(batch))) {
        schedule();
        return;
      }
    }
    retryMs = RETRY_MS;
  }

  function schedule() {
    if (stopped || retry !== null) return;
    retry = timers.setTimeout(() => {
      retry = null;
      flush();
    }, retryMs);
    retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
  }

  function flush() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    if (retry !== null) {
      timers.clearTimeout(retry);
      retry = null;
    }
    running = round()
      .catch(() => schedule())
      .finally(() => {
        running = null;
        if (again && !stopped) flush();
      });
  }

  return {
    flush,
    idle: async () => {
      while (running) await running;
    },
    stop() {
      stopped = true;
      controller?.abort();
      if (retry !== null) timers.clearTimeout(retry);
      retry = null;
    },
  };
}
