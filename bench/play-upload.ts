// A TV back after a 72-hour outage with an item every 20 s: 12,960 play-log entries in its files,
// sent to the local service (in its own process) by the TV's uploader. Prints how long the whole
// log takes to arrive (target: under a minute), the poll latency while it is sent and before
// (the poll must not wait for it), and the event-loop delay of the sending process (playback
// runs on that loop).
//
//   npx tsx bench/play-upload.ts [--entries 12960]

import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createNodeFiles } from '../apps/mobile/src/platform/testing/nodeFiles';
import { globalTimers, type ApiLike } from '../apps/mobile/src/tv/deps';
import { createPlayJournal } from '../apps/mobile/src/tv/playLog/playJournal';
import { createPlayUploader } from '../apps/mobile/src/tv/playLog/playUploader';
import { postJson, startServiceProcess } from './_serviceProcess';
import { atMost, record } from './_summary';

/**
 * Reads the word after the flag, so `--entries 500` gives 500 and a missing flag gives the
 * fallback. A flag with nothing behind it becomes NaN and throws, as do zero and negative numbers,
 * before a service is started.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const ENTRIES = option('entries', 12960);

const post = (url: string, body: unknown, agent: https.Agent, token?: string) =>
  postJson(url, body, agent, { token });

/**
 * Takes p on a 0–100 scale and picks an actual sample, without interpolating: with 20 values, p 95
 * gives index 19, the largest. An empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function main() {
  const service = await startServiceProcess();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-bench-plays-'));
  const setup = new https.Agent({ keepAlive: true, ca: service.ca });
  try {
    const begin = await post(`${service.origin}/v1/player/begin`, { client: 'native' }, setup);
    const { device_token: token, code } = begin.json.data as { device_token: string; code: string };
    await post(
      `${service.control}/admin/pairCode`,
      { args: [code, { business: 1, name: 'Bench plays' }] },
      setup,
    );

    // The log as 72 hours offline left it, ending a minute ago.
    const now = Date.now();
    const files = createNodeFiles(root);
    const journal = createPlayJournal(files, { now: () => Date.now(), randomTag: () => 'benchplays' });
    // Counted back from the end: 12,960 × 20 s is 259,200 s, or 72 hours, and the last entry ends
    // at first + ENTRIES × 20 s, which is now − 60 s.
    const first = now - 60000 - ENTRIES * 20000;
    const filling = performance.now();
    // Each append is awaited before the next, so entries go in by start time and the elapsed time
    // divides into a cost per entry.
    for (let i = 0; i < ENTRIES; i += 1) {
      await journal.append({
        artwork_id: [9, 2, 3, 1][i % 4],
        playlist_id: 1,
        started_at: new Date(first + i * 20000).toISOString(),
        ended_at: new Date(first + (i + 1) * 20000).toISOString(),
        shown_seconds: 19.5,
        end_reason: 'ended',
        offline: true,
      });
    }
    const appendMs = (performance.now() - filling) / ENTRIES;
    console.log(`${ENTRIES} entries written in ${((performance.now() - filling) / 1000).toFixed(1)} s`);

    // Polls every 250 ms on their own connection, as the TV's poll runs beside the upload.
    const pollAgent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
    // Resolves to the round trip in milliseconds. An answer other than 200 throws, so a quick
    // refusal can't pass for a fast poll.
    const poll = async () => {
      const started = performance.now();
      const answer = await post(
        `${service.origin}/v1/player/poll`,
        { report: { status: 'playing' } },
        pollAgent,
        token,
      );
      if (answer.status !== 200) throw new Error(`poll answered ${answer.status}`);
      return performance.now() - started;
    };
    // The baseline is taken back to back before the uploader exists. Its first poll also opens the
    // connection that the later ones reuse.
    const idle: number[] = [];
    for (let i = 0; i < 20; i += 1) idle.push(await poll());

    const uploadAgent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
    const api: ApiLike = {
      async request(target, method = 'GET', body) {
        const answer = await post(`${service.origin}/v1/${target}`, body, uploadAgent, token);
        // The status travels on the error as a field, so the uploader can read the code as well as
        // the message.
        if (answer.status >= 300)
          throw Object.assign(new Error(String(answer.json.message)), { status: answer.status });
        return answer.json.data;
      },
    };
    const uploader = createPlayUploader({ journal, api, timers: globalTimers, deviceId: () => null });
    const loop = monitorEventLoopDelay({ resolution: 5 });
    const during: number[] = [];
    let uploading = true;
    // Runs up to its first await at once, so a poll is already under way when the flush begins and
    // even a very short upload has one sample.
    const polling = (async () => {
      while (uploading) {
        during.push(await poll());
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();
    loop.enable();
    const sending = performance.now();
    // The flush is not awaited itself; idle() is what marks the end of the timed stretch.
    uploader.flush();
    await uploader.idle();
    const uploadS = (performance.now() - sending) / 1000;
    loop.disable();
    // The flag has to drop before the await, or the polling loop would never end. The last poll
    // and its pause fall outside the upload time.
    uploading = false;
    await polling;
    uploader.stop();
    // Entries still pending would make the upload time meaningless, so the run fails before any
    // figure is recorded.
    if (journal.pendingCount() !== 0) throw new Error(`${journal.pendingCount()} entries left unsent`);

    const pollIdle = percentile(idle, 95);
    const pollDuring = percentile(during, 95);
    // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    const loopMax = loop.max / 1e6;
    console.log(`upload of ${ENTRIES} entries: ${uploadS.toFixed(2)} s`);
    console.log(
      `poll p95 idle ${pollIdle.toFixed(1)} ms, during the upload ${pollDuring.toFixed(1)} ms (${during.length} polls)`,
    );
    console.log(
      `event-loop delay while sending: p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${loopMax.toFixed(1)} ms`,
    );
    console.log(`append: ${appendMs.toFixed(2)} ms per entry`);
    record(atMost('play log upload (12,960 entries)', uploadS, 's', 60));
    record(atMost('poll p95 during the play upload', pollDuring, 'ms', 500));
    record(atMost('event-loop delay max during the play upload', loopMax, 'ms', 100));
  } finally {
    // Reached after a failure too, so neither the service process nor the temporary journal
    // directory outlives the run.
    service.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
