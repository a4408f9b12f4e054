// A fleet of TVs on one service process: each polls every 3 s over HTTPS keep-alive and holds
// one push socket, and the service pushes to random TVs meanwhile. The fleet grows in steps;
// each step is measured over several rounds, and the knee is the largest step that holds
// poll p99 ≤ 100 ms, push p99 ≤ 200 ms and no errors (median of the rounds, errors in none).
// The TVs run in worker threads, so the measuring side is not what saturates.
//
//   npx tsx bench/service-fleet.ts [--steps 1000,2000,3000,4000,5000] [--rounds 3] [--round-seconds 9]
//                                  [--pushes 20] [--workers 8] [--every-step]
//
// --every-step measures the larger steps too after one misses (the knee stays where it was).

import https from 'node:https';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { startServiceProcess } from './_serviceProcess';
import { atLeast, atMost, record, spread, spreadText } from './_summary';

const PERIOD_MS = 3000;
const POLL_P99_MS = 100;
const PUSH_P99_MS = 200;
const PUSH_TIMEOUT_MS = 5000;

interface TvSeed {
  id: number;
  token: string;
}

/**
 * activate is answered with ready and flush with round; stop gets no answer, so it must not be
 * sent through everyWorker, which would wait forever.
 */
type ToWorker = { type: 'activate'; count: number } | { type: 'flush' } | { type: 'stop' };
type FromWorker =
  | { type: 'ready'; errors: number }
  | { type: 'push'; id: number; at: number }
  | { type: 'round'; polls: number[]; errors: number; sockets: number; busy: number; fresh: number };

/**
 * performance.now() counts from the start of its own thread. Adding timeOrigin puts workers and
 * main thread on one time line, so a push sent in one and received in the other can be subtracted.
 */
const now = () => performance.timeOrigin + performance.now();

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

/**
 * Zero, negative and non-numeric values throw here, before main has started the service.
 */
function positive(name: string, fallback: number): number {
  const value = Number(option(name, String(fallback)));
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

/**
 * Resolves for any HTTP status and leaves judging it to the caller; it rejects when the request
 * fails or times out. A body that is not JSON becomes an empty object, so callers find missing
 * fields rather than an exception.
 */
function post(
  url: string,
  body: unknown,
  agent: https.Agent,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown>; reused: boolean }> {
  const payload = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'Content-Length': String(payload.length),
    'X-Vuna-Realtime': 'canvas-v1',
    'X-Requested-With': 'XMLHttpRequest',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
        } catch {
          json = {};
        }
        resolve({ status: res.statusCode ?? 0, json, reused: req.reusedSocket });
      });
    });
    req.on('error', reject);
    req.setTimeout(15000, () => req.destroy(new Error('timeout')));
    req.end(payload);
  });
}

/**
 * Expects ascending input. With 3000 values and p = 99 the index is 2970; with 10 values it is 9,
 * the largest. The cap matters at p = 100, where the index would be the length itself, and an
 * empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `task` over `items`, at most `limit` at a time. */
async function pool<T>(items: T[], limit: number, task: (item: T, index: number) => Promise<void>) {
  // The runners share next. Nothing is awaited between the test and the increment, so no two can
  // take the same item. Items may finish in any order, which is why tasks get their index, and a
  // task that rejects makes pool reject.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        await task(items[index], index);
      }
    }),
  );
}

// ── one worker: a slice of the fleet ──────────────────────────────────────────────────────────

function runWorker() {
  const { origin, ca, tvs } = workerData as { origin: string; ca: string; tvs: TvSeed[] };
  const port = parentPort;
  if (!port) return;
  const pollBody = {
    capabilities: { operations_v1: false, realtime_v1: true, snapshot: false, platform: 'android' },
    report: {
      status: 'playing',
      position: 3,
      buffered: 10,
      last_progress_at: new Date().toISOString(),
      error: '',
      artwork: 'Living Cells',
      cache_ready: 2,
      cache_total: 2,
      version: '0.3.6',
      controls_visible: true,
      revision: 2,
      cache_used_bytes: 1e6,
    },
  };
  // One agent with one socket per TV keeps each TV on its own connection, as separate devices
  // would be. A poll and the broadcast-auth request of the same TV therefore queue behind each
  // other. agents and tvs share their index.
  const agents = tvs.map(() => new https.Agent({ keepAlive: true, maxSockets: 1, ca }));
  const sockets: WebSocket[] = [];
  let polls: number[] = [];
  let errors = 0;
  // Polls that could not reuse their TV's connection and opened (and shook hands on) a new one.
  let fresh = 0;
  let active = 0;
  let stopped = false;
  let since = performance.eventLoopUtilization();
  const timers = new Set<NodeJS.Timeout>();

  // Each answered poll adds a latency, even one with a status other than 200, which counts as an
  // error besides. A poll that fails outright adds an error but no latency. Failures are caught
  // here, so tick can go on to schedule the next poll.
  const pollOnce = async (index: number): Promise<Record<string, unknown> | undefined> => {
    const sent = now();
    try {
      const reply = await post(`${origin}/v1/player/poll`, pollBody, agents[index], tvs[index].token);
      polls.push(now() - sent);
      if (!reply.reused) fresh += 1;
      if (reply.status !== 200) errors += 1;
      return reply.json.data as Record<string, unknown> | undefined;
    } catch {
      errors += 1;
      return undefined;
    }
  };

  // The first poll falls at a random point in the period, which keeps a batch of TVs from polling
  // in step. The next is timed from the start of the last: after a poll of 400 ms the wait is 2600
  // ms, and after one longer than 3 s it is 0. As tick awaits its poll, one TV never has two
  // scheduled polls open.
  const loop = (index: number) => {
    const timer = setTimeout(async function tick() {
      timers.delete(timer);
      if (stopped) return;
      const started = Date.now();
      await pollOnce(index);
      if (stopped) return;
      const again = setTimeout(tick, Math.max(0, PERIOD_MS - (Date.now() - started)));
      timers.add(again);
    }, Math.random() * PERIOD_MS);
    timers.add(timer);
  };

  // The TV's first poll names its channel; its socket subscribes with the signature it asks for.
  const connect = async (index: number) => {
    const first = await pollOnce(index);
    const reverb = first?.reverb as { channel: string; key: string } | undefined;
    if (!reverb) throw new Error('the poll named no push channel');
    const channel = `private-${reverb.channel}`;
    const ws = new WebSocket(`${origin.replace('https:', 'wss:')}/app/${reverb.key}?protocol=7`, { ca });
    sockets.push(ws);
    // Settles on the subscription, so a TV counts as ready only once it is subscribed to its
    // channel. The exchange runs in order: the socket opens and names its id, the id and channel
    // are signed over HTTPS, and the subscription is sent with that signature.
    await new Promise<void>((resolve, reject) => {
      // A socket the service never answers counts as a failed TV rather than holding the step.
      const late = setTimeout(() => reject(new Error('push socket not subscribed in time')), 20000);
      ws.on('error', reject);
      // A socket lost while the fleet runs is an error; the closes caused by stop are not.
      ws.on('close', () => {
        if (!stopped) errors += 1;
      });
      ws.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as { event: string; data: string };
        if (message.event === 'pusher:connection_established') {
          const socketId = (JSON.parse(message.data) as { socket_id: string }).socket_id;
          post(
            `${origin}/v1/player/broadcast-auth`,
            { socket_id: socketId, channel_name: channel },
            agents[index],
            tvs[index].token,
          ).then((answer) => {
            const auth = (answer.json.data as { auth?: string } | undefined)?.auth;
            if (!auth) reject(new Error('no push signature'));
            ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
          }, reject);
        } else if (message.event === 'pusher:ping') {
          // As the TV's push client does: a socket quiet for the activity timeout is asked for a
          // pong, and closed without one.
          ws.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
        } else if (message.event === 'pusher_internal:subscription_succeeded') {
          clearTimeout(late);
          resolve();
        } else if (message.event === 'device.command.changed') {
          // Taken in this thread on arrival, so the main thread's message queue stays out of the
          // latency.
          const at = now();
          const data = JSON.parse(message.data) as { device_id: number };
          port.postMessage({ type: 'push', id: data.device_id, at } satisfies FromWorker);
        }
      });
    });
  };

  port.on('message', async (message: ToWorker) => {
    if (message.type === 'activate') {
      // count is the total wanted, not an addition: with 125 active and a count of 250, indexes
      // 125 to 249 are connected and the earlier TVs carry on. A count at or below active adds
      // none. fresh here is this list of indexes and hides the connection counter of the same
      // name.
      const fresh = Array.from({ length: Math.max(0, message.count - active) }, (_, i) => active + i);
      active = Math.max(active, message.count);
      let failed = 0;
      await pool(fresh, 32, async (index) => {
        try {
          await connect(index);
          loop(index);
        } catch {
          failed += 1;
        }
      });
      port.postMessage({ type: 'ready', errors: failed } satisfies FromWorker);
    } else if (message.type === 'flush') {
      // Reporting the figures also resets them, so each round holds just what came after the flush
      // before it.
      const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
      // How busy this client thread was: a saturated client would time its own queue.
      const busy = performance.eventLoopUtilization(since).utilization;
      since = performance.eventLoopUtilization();
      port.postMessage({ type: 'round', polls, errors, sockets: open, busy, fresh } satisfies FromWorker);
      polls = [];
      errors = 0;
      fresh = 0;
    } else {
      // Set first: the socket closes that follow then add no errors, and polls still open do not
      // schedule another.
      stopped = true;
      timers.forEach((t) => clearTimeout(t));
      sockets.forEach((s) => s.terminate());
      agents.forEach((a) => a.destroy());
      port.close();
    }
  });
}

// ── the conductor ──────────────────────────────────────────────────────────────────────────────

function cpuSeconds(pid: number): number {
  try {
    // The command name stands in parentheses and may hold spaces, so the line is split after it.
    // Fields 11 and 12 of the rest are user and system time in clock ticks, taken as 100 a second:
    // 250 and 50 ticks give 3 s. The total covers the whole process since its start, so callers
    // subtract two readings.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

async function main() {
  const steps = option('steps', '1000,2000,3000,4000,5000')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  if (!steps.length) throw new Error('--steps lists fleet sizes, e.g. 1000,2000');
  const rounds = positive('rounds', 3);
  const roundMs = positive('round-seconds', 9) * 1000;
  const pushRate = positive('pushes', 20);
  const workerCount = positive('workers', 8);
  const largest = Math.max(...steps);

  const service = await startServiceProcess();
  const control = new https.Agent({ keepAlive: true, maxSockets: 16, ca: service.ca });
  const workers: Worker[] = [];
  try {
    // All TVs of the largest step are paired up front, so the screen limit is set above that
    // number first.
    await post(
      `${service.control}/admin/setSubscription`,
      { args: [1, { screen_limit: largest + 10 }] },
      control,
    );
    const setup = new https.Agent({ keepAlive: true, maxSockets: 16, ca: service.ca });
    // Filled by index, not in order of completion; the slices below and the choice of each step's
    // first TVs rely on that order.
    const seeds: TvSeed[] = new Array(largest);
    const pairing = Date.now();
    await pool(
      Array.from({ length: largest }, (_, i) => i),
      16,
      async (i) => {
        const begin = await post(`${service.origin}/v1/player/begin`, { client: 'native' }, setup);
        const data = begin.json.data as { device_token: string; code: string };
        const paired = await post(
          `${service.control}/admin/pairCode`,
          { args: [data.code, { business: 1, name: `Fleet ${i + 1}` }] },
          control,
        );
        const id = (paired.json as { data: number }).data;
        await post(`${service.control}/admin/assignPlaylist`, { args: [id, 1] }, control);
        seeds[i] = { id, token: data.device_token };
      },
    );
    setup.destroy();
    console.log(`${largest} TVs paired in ${((Date.now() - pairing) / 1000).toFixed(1)} s`);

    // TV i goes to worker i % W, so the first N of the fleet are spread over all workers.
    const slices = Array.from({ length: workerCount }, (_, w) =>
      seeds.filter((_, i) => i % workerCount === w),
    );
    // Send time of the push under way to each TV, by device id. The pusher adds the entry and the
    // worker's push message removes it, so each TV has at most one send time here.
    const pending = new Map<number, number>();
    let pushLatencies: number[] = [];
    let replies: FromWorker[] = [];
    const waiters: (() => void)[] = [];
    for (const tvs of slices) {
      // Worker threads do not inherit tsx's loader: the thread registers it before loading this file.
      const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
      const worker = new Worker(boot, {
        eval: true,
        workerData: { origin: service.origin, ca: service.ca, tvs },
      });
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'push') {
          const sent = pending.get(message.id);
          if (sent !== undefined) {
            pending.delete(message.id);
            pushLatencies.push(message.at - sent);
          }
        } else {
          replies.push(message);
          if (replies.length === workers.length) waiters.splice(0).forEach((w) => w());
        }
      });
      worker.on('error', (error) => console.error('fleet worker failed:', error));
      workers.push(worker);
    }
    // Clears the shared replies before posting and waits until each worker has answered, so calls
    // must follow one another: an overlapping call would mix or drop answers.
    const everyWorker = async (message: ToWorker): Promise<FromWorker[]> => {
      replies = [];
      const done = new Promise<void>((resolve) => waiters.push(resolve));
      workers.forEach((w) => w.postMessage(message));
      await done;
      return replies;
    };

    const results: { tvs: number; poll: number[]; push: number[]; errors: number[]; cpu: number[] }[] = [];
    /** Whether each round of each step held the targets, for the knee round by round. */
    const heldRounds: boolean[][] = [];
    let knee = 0;
    console.log(
      `rounds of ${roundMs / 1000} s, ${rounds} per step after one ${PERIOD_MS / 1000} s warm-up; ` +
        `${pushRate} pushes a second to random TVs; ${workerCount} client threads`,
    );
    console.log(
      'TVs    poll p99 ms (min / median / max)   push p99 ms (min / median / max)   errors   ' +
        'service CPU (of one core), per poll   client: busiest thread, process CPU, new connections',
    );
    for (const tvs of steps) {
      // Because TVs are dealt out in turn, 1000 TVs over 8 workers means the first 125 of each
      // slice, which are the first 1000 seeds; active below then names the same TVs.
      const ready = await everyWorker({
        type: 'activate',
        count: Math.ceil(tvs / workerCount),
      });
      const setupErrors = ready.reduce((n, r) => n + (r.type === 'ready' ? r.errors : 0), 0);
      const active = seeds.slice(0, tvs).map((s) => s.id);
      let pushErrors = 0;
      let pushing = true;
      // Runs beside the rounds until pushing turns false. A TV whose last push is still pending is
      // passed over, but one pending longer than PUSH_TIMEOUT_MS is given up as an error and
      // pushed again at once. The time is stored before the request goes out, so the latency
      // includes the notify call.
      const pusher = (async () => {
        while (pushing) {
          const id = active[Math.floor(Math.random() * active.length)];
          const sentAt = pending.get(id);
          if (sentAt !== undefined && now() - sentAt > PUSH_TIMEOUT_MS) {
            pending.delete(id);
            pushErrors += 1;
          }
          if (!pending.has(id)) {
            pending.set(id, now());
            post(`${service.control}/admin/notify`, { args: [id] }, control).catch(() => (pushErrors += 1));
          }
          await new Promise((r) => setTimeout(r, 1000 / pushRate));
        }
      })();
      // Gives the new TVs time to reach their first scheduled poll, then throws away what was
      // gathered, so the polls made while connecting do not count in the first round.
      await new Promise((r) => setTimeout(r, PERIOD_MS));
      await everyWorker({ type: 'flush' });
      pushLatencies = [];
      pushErrors = 0;
      const row = {
        tvs,
        poll: [] as number[],
        push: [] as number[],
        errors: [] as number[],
        cpu: [] as number[],
        client: [] as number[],
        generator: [] as number[],
        perPoll: [] as number[],
        fresh: [] as number[],
      };
      for (let round = 0; round < rounds; round += 1) {
        const cpuBefore = cpuSeconds(service.pid);
        const ownBefore = cpuSeconds(process.pid);
        const started = Date.now();
        await new Promise((r) => setTimeout(r, roundMs));
        const got = await everyWorker({ type: 'flush' });
        const seconds = (Date.now() - started) / 1000;
        // In cores: 4.5 CPU seconds over a 9 s round is 0.5, printed as 50%.
        const cpu = (cpuSeconds(service.pid) - cpuBefore) / seconds;
        // The load generator's own CPU, all its threads, in cores: it must have room to spare.
        row.generator.push((cpuSeconds(process.pid) - ownBefore) / seconds);
        row.fresh.push(got.reduce((n, g) => n + (g.type === 'round' ? g.fresh : 0), 0));
        // The workers' polls are merged before the percentile is taken, since their separate p99
        // values could not be combined into one.
        const polls = got.flatMap((g) => (g.type === 'round' ? g.polls : [])).sort((a, b) => a - b);
        // The service's CPU per answered poll, pushes and all: the figure that a loaded machine
        // moves least, where latency depends on what else runs.
        row.perPoll.push(polls.length ? (cpu * seconds * 1e6) / polls.length : NaN);
        // Failures while connecting are charged to the first round alone, while a missing socket
        // counts again in each round it stays away: 2998 open of 3000 adds 2.
        const errors =
          got.reduce((n, g) => n + (g.type === 'round' ? g.errors : 0), 0) +
          pushErrors +
          (round === 0 ? setupErrors : 0) +
          // A TV whose socket is gone misses its pushes.
          Math.max(0, tvs - got.reduce((n, g) => n + (g.type === 'round' ? g.sockets : 0), 0));
        const pushes = pushLatencies.sort((a, b) => a - b);
        row.poll.push(percentile(polls, 99));
        row.push.push(percentile(pushes, 99));
        row.errors.push(errors);
        row.cpu.push(cpu * 100);
        row.client.push(100 * Math.max(...got.map((g) => (g.type === 'round' ? g.busy : 0))));
        pushLatencies = [];
        pushErrors = 0;
      }
      // The old loop must end before the next step starts its own, or two would push side by side
      // at double the rate.
      pushing = false;
      await pusher;
      results.push(row);
      heldRounds.push(
        row.poll.map((p99, i) => p99 <= POLL_P99_MS && row.push[i] <= PUSH_P99_MS && row.errors[i] === 0),
      );
      // Latency is judged by the median, so one slow round of three is forgiven, while a single
      // error in any round fails the step. Both limits are inclusive.
      const holds =
        spread(row.poll).median <= POLL_P99_MS &&
        spread(row.push).median <= PUSH_P99_MS &&
        row.errors.every((e) => e === 0);
      console.log(
        `${String(tvs).padEnd(6)} ${spreadText(row.poll).padEnd(34)} ${spreadText(row.push).padEnd(34)} ` +
          `${row.errors.join('/').padEnd(8)} ${`${spreadText(row.cpu, 0, '%')}, ${spread(row.perPoll).median.toFixed(0)} µs`.padEnd(37)} ` +
          `${spreadText(row.client, 0, '%')}, ${spread(row.generator).max.toFixed(2)} cores, ` +
          `${row.fresh.join('/')}${holds ? '' : '   ← misses'}`,
      );
      // The knee holds only over steps that all held below it.
      const allBelowHeld = results.length === 1 || knee === results.at(-2)?.tvs;
      // If 1000 holds, 2000 misses and 3000 holds, the knee stays 1000, because the step just
      // before 3000 was not the knee.
      if (holds && allBelowHeld) knee = tvs;
      if (!holds && !process.argv.includes('--every-step')) break;
    }
    // Round by round: the largest step up to which every step held in that round.
    const kneeOfRound = Array.from({ length: rounds }, (_, r) => {
      let k = 0;
      // Stops at the first miss: a round that held 1000 and 2000 but not 3000 gives 2000, even if
      // 4000 held.
      for (let i = 0; i < results.length && heldRounds[i][r]; i += 1) k = results[i].tvs;
      return k;
    });
    console.log(
      `knee: ${knee} TVs hold the targets (poll p99 ≤ ${POLL_P99_MS} ms, push p99 ≤ ${PUSH_P99_MS} ms, ` +
        `no errors; largest step measured: ${results.at(-1)?.tvs ?? 0}); ` +
        `round by round ${spreadText(kneeOfRound, 0)} TVs (min / median / max)`,
    );
    record(
      atLeast(
        `fleet knee, TVs polling every 3 s with a push socket each (of ${largest})`,
        knee,
        'TVs',
        largest,
      ),
    );
    // Records the largest size asked for, and the last one measured when the run broke off
    // earlier.
    for (const row of results.filter((r) => r.tvs === largest || r === results.at(-1))) {
      record(
        atMost(
          `poll p99 at ${row.tvs} TVs (median of ${rounds} rounds)`,
          spread(row.poll).median,
          'ms',
          POLL_P99_MS,
          false,
        ),
      );
      record(
        atMost(
          `push p99 at ${row.tvs} TVs (median of ${rounds} rounds)`,
          spread(row.push).median,
          'ms',
          PUSH_P99_MS,
          false,
        ),
      );
      record(
        atMost(
          `errors at ${row.tvs} TVs (all rounds)`,
          row.errors.reduce((a, b) => a + b, 0),
          '',
          0,
          false,
        ),
      );
    }
    workers.forEach((w) => w.postMessage({ type: 'stop' } satisfies ToWorker));
  } finally {
    // Also reached after a failure, when no stop was sent, so the threads are ended here whatever
    // state they are in.
    workers.forEach((w) => void w.terminate());
    control.destroy();
    service.stop();
  }
}

// Workers load this same file, so the kind of thread decides which half runs.
if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  runWorker();
}
