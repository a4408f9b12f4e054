import type { ApiLike, Timers } from '../deps';
import { derive, type PlayerState } from '../state';
import type { PlayJournal } from './playJournal';
import { createPlayUploader, type PlayUploader } from './playUploader';
import { finish, nowPlaying, trackPlay, type OpenPlay } from './playTracker';
import type { FinishedPlay } from './types';

// The runner's side of the play log: every state change goes past the tracker, finished plays
// are appended to the journal as they happen, and the uploader is woken whenever the service
// answered a poll or a play was written while it is reachable.

export interface PlayLog {
  /** `now` is the wall clock; `elapsed` only moves with real time, so a clock correction changes no length. */
  observe(prev: PlayerState, next: PlayerState, event: string, now: number, elapsed?: number): void;
  /** The poll body with what is on screen now added to its report. */
  withNowPlaying<B extends Record<string, unknown>>(body: B): B;
  /** The player is taken down: what is on screen ends here. */
  close(now: number, elapsed?: number): void;
  /** The screen was reset: the log goes with it. */
  clear(): void;
  stop(): void;
  /** Waits for pending writes and the running upload (tests and benchmarks). */
  settled(): Promise<void>;
}

export function createPlayLog(options: { journal: PlayJournal; api: ApiLike; timers: Timers }): PlayLog {
  const { journal } = options;
  let open: OpenPlay | null = null;
  let reachable = false;
  let deviceId: number | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  const uploader: PlayUploader = createPlayUploader({
    journal,
    api: options.api,
    timers: options.timers,
    deviceId: () => deviceId,
  });
  // The log is read at once, so a restart sends what the last run left.
  journal.load().catch(() => undefined);

  const write = (finished: FinishedPlay) => {
    writes = writes
      .then(() => journal.append(finished))
      .then(
        () => {
          if (reachable) uploader.flush();
        },
        () => undefined,
      );
  };

  return {
    close(now, elapsed = now) {
      const finished = open ? finish(open, elapsed, 'paused_out', false) : null;
      open = null;
      if (finished) write(finished);
    },
    observe(prev, next, event, now, elapsed = now) {
      const step = trackPlay(open, prev, next, event, elapsed, now - elapsed);
      open = step.open;
      const id = next.playerPayload?.device_id;
      if (typeof id === 'number' && Number.isInteger(id) && id > 0) deviceId = id;
      if (step.finished) write(step.finished);
      if (event === 'pollAnswered' || event === 'pollFailed') {
        const wasReachable = reachable;
        reachable = event === 'pollAnswered' && derive(next).authorised;
        if (reachable && (!wasReachable || journal.pendingCount() > 0)) uploader.flush();
      }
    },
    withNowPlaying(body) {
      const report = body.report;
      if (typeof report !== 'object' || report === null) return body;
      const playing = nowPlaying(open);
      return {
        ...body,
        report: {
          ...report,
          artwork_id: playing?.artwork_id ?? null,
          playing_since: playing?.playing_since ?? null,
        },
      };
    },
    clear() {
      open = null;
      writes = writes.then(() => journal.clear()).catch(() => undefined);
    },
    stop() {
      uploader.stop();
    },
    async settled() {
      await writes;
      await uploader.idle();
    },
  };
}
