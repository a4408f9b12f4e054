// One account keeps 48 photo uploads in flight (each sent again as soon as it is answered, or after
// the Retry-After of a refusal) while another client polls as a TV and reads the library. Prints the
// other client's latency percentiles and what became of the uploads. The uploads run in a process
// of their own, so that encrypting them does not delay the measuring client.
//
//   npx tsx bench/upload-load.ts [--uploads 48] [--seconds 20]

import { spawn } from 'node:child_process';
import https from 'node:https';
import sharp from 'sharp';
import { startServiceProcess } from './_serviceProcess';
import { atMost, record } from './_summary';

/**
 * Reads a numeric command line flag, or the fallback when it is absent. A flag given last without
 * a value becomes NaN and throws, as do zero and negatives. This runs as the module loads, in the
 * parent and in the upload process alike.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const UPLOADS = option('uploads', 48);
const SECONDS = option('seconds', 20);
const WARMUP_MS = 2000;
const OTHER_PERIOD_MS = 50;

/**
 * A body that is not JSON leaves json as an empty object, and a missing Retry-After header leaves
 * retryAfter at 0, which callers take as no wait.
 */
interface Reply {
  status: number;
  json: Record<string, unknown>;
  retryAfter: number;
}

/**
 * Resolves for every HTTP status, refusals included, so callers must look at status; connection
 * errors reject.
 */
function send(
  url: string,
  method: string,
  agent: https.Agent,
  ca: string,
  options: { token?: string; body?: Buffer; type?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Vuna-Realtime': 'canvas-v1' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body) {
    headers['Content-Type'] = options.type ?? 'application/json';
    headers['Content-Length'] = String(options.body.length);
  }
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method, headers, agent, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
        } catch {
          json = {};
        }
        resolve({ status: res.statusCode ?? 0, json, retryAfter: Number(res.headers['retry-after'] ?? 0) });
      });
    });
    req.on('error', reject);
    // Node's timeout only reports an idle socket; destroying the request is what ends it.
    req.setTimeout(30000, () => req.destroy(new Error('timeout')));
    req.end(options.body);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

/**
 * Expects an ascending list. With 200 samples, p99 reads index 198 and p50 index 100; the clamp
 * keeps p = 100 on the last element, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function photoForm(): Promise<{ body: Buffer; type: string }> {
  // Noise compresses badly, so the JPEG stays large; a flat grey square would shrink to almost
  // nothing and barely load the service.
  const picture = await sharp({
    create: {
      width: 2000,
      height: 2000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 75 })
    .toBuffer();
  const boundary = 'VunaBenchBoundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar_type"\r\n\r\nphoto\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** The uploading account's side: UPLOADS loops until BENCH_END, then the outcomes on stdout. */
async function uploadAll(): Promise<void> {
  const origin = process.env.BENCH_ORIGIN as string;
  const uploader = process.env.BENCH_TOKEN as string;
  const end = Number(process.env.BENCH_END);
  const chunks: Buffer[] = [];
  // The certificate arrives on stdin, and this loop ends only once the parent closes the stream.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const ca = Buffer.concat(chunks).toString();
  const form = await photoForm();
  const outcomes = new Map<number, number>();
  const uploaders = Array.from({ length: UPLOADS }, async () => {
    // One socket per loop, so the loops never queue behind each other and up to UPLOADS requests
    // are open at once.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca });
    // The end is tested only before sending, so a request already under way is still awaited and
    // counted after it.
    while (Date.now() < end) {
      let status = 0;
      let wait = 0;
      try {
        const reply = await send(`${origin}/v1/account/avatar`, 'POST', agent, ca, {
          token: uploader,
          body: form.body,
          type: form.type,
        });
        status = reply.status;
        wait = reply.retryAfter * 1000;
      } catch {
        // Status 0 stands for a request that got no reply; wait is still 0, so the loop tries
        // again at once.
        status = 0;
      }
      outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      // A refusal asking for 5 s with 2 s left sleeps only 2 s, so the loop finishes on time.
      if (wait) await new Promise((r) => setTimeout(r, Math.min(wait, end - Date.now())));
    }
    agent.destroy();
  });

  await Promise.all(uploaders);
  // The parent parses the whole of stdout as JSON, so nothing else may be printed there. The map
  // is spread into pairs because JSON.stringify would turn it into an empty object.
  process.stdout.write(JSON.stringify([...outcomes]));
}

async function main() {
  const service = await startServiceProcess();
  const { origin, ca } = service;
  const setup = new https.Agent({ keepAlive: true, maxSockets: 4, ca });
  try {
    const signIn = async (email: string, password: string) => {
      const reply = await send(`${origin}/v1/auth/token`, 'POST', setup, ca, {
        body: json({ email, password, device_name: 'bench' }),
      });
      return (reply.json.data as { token: string }).token;
    };
    const demo = {
      uploader: ['viewer@vuna.local', 'VunaViewer2026'],
      reader: ['artist@vuna.local', 'VunaArtist2026'],
    } as const;
    const uploader = await signIn(...demo.uploader);
    const reader = await signIn(...demo.reader);
    const begin = await send(`${origin}/v1/player/begin`, 'POST', setup, ca, {
      body: json({ client: 'native' }),
    });
    const tv = (begin.json.data as { device_token: string }).device_token;
    // Built here only to print its size; the upload process makes its own copy.
    const form = await photoForm();
    console.log(
      `${UPLOADS} uploads of ${(form.body.length / 1048576).toFixed(1)} MB in flight from one account for ${SECONDS} s…`,
    );

    const started = Date.now();
    // A wall-clock time, because performance.now() counts from a different origin in each process.
    // The child's start-up and picture making use up part of this span.
    const end = started + SECONDS * 1000;
    // The original flags are passed on so both processes agree on UPLOADS, and --uploader makes
    // the same script run uploadAll instead of main.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', __filename, ...process.argv.slice(2), '--uploader'],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
        env: { ...process.env, BENCH_ORIGIN: origin, BENCH_TOKEN: uploader, BENCH_END: String(end) },
      },
    );
    child.stdin.end(ca);
    let childOutput = '';
    child.stdout.on('data', (chunk: Buffer) => (childOutput += chunk.toString()));
    const uploaders = [new Promise<void>((resolve) => child.on('exit', () => resolve()))];

    const polls: number[] = [];
    const libraries: number[] = [];
    let errors = 0;
    // Two sockets for two sequential loops, so a slow library read does not hold up a poll.
    const other = new https.Agent({ keepAlive: true, maxSockets: 2, ca });
    const poll = json({
      capabilities: { platform: 'android', realtime_v1: true, width: 1920, height: 1080 },
    });
    // Sends one request at a time and pauses 50 ms after each answer, so slower answers mean fewer
    // samples. Errors count from the start, while latencies, those of failed requests included,
    // are kept only if they finish after the warm-up: one sent at 1.9 s and answered at 2.1 s is
    // kept.
    const measure = async (into: number[], run: () => Promise<Reply>) => {
      while (Date.now() < end) {
        const sent = performance.now();
        try {
          if ((await run()).status !== 200) errors += 1;
        } catch {
          errors += 1;
        }
        if (Date.now() - started > WARMUP_MS) into.push(performance.now() - sent);
        await new Promise((r) => setTimeout(r, OTHER_PERIOD_MS));
      }
    };
    await Promise.all([
      ...uploaders,
      measure(polls, () => send(`${origin}/v1/player/poll`, 'POST', other, ca, { token: tv, body: poll })),
      measure(libraries, () => send(`${origin}/v1/library`, 'GET', other, ca, { token: reader })),
    ]);
    other.destroy();
    // percentile indexes straight into the list, and the default sort would order numbers as text.
    polls.sort((a, b) => a - b);
    libraries.sort((a, b) => a - b);
    const outcomes = JSON.parse(childOutput || '[]') as [number, number][];
    // For example, [429, 12] prints as "12 × 429" and [0, 3] as "3 × error".
    const shown = outcomes.map(([status, n]) => `${n} × ${status || 'error'}`).join(', ');
    console.log(
      [
        `uploads answered   ${shown}`,
        `poll p50 / p99     ${percentile(polls, 50).toFixed(2)} / ${percentile(polls, 99).toFixed(2)} ms (${polls.length})`,
        `library p50 / p99  ${percentile(libraries, 50).toFixed(2)} / ${percentile(libraries, 99).toFixed(2)} ms (${libraries.length})`,
        `errors             ${errors}`,
      ].join('\n'),
    );
    record(atMost(`poll p99 beside ${UPLOADS} uploads`, percentile(polls, 99), 'ms', 50));
    record(atMost(`library p99 beside ${UPLOADS} uploads`, percentile(libraries, 99), 'ms', 50));
    record(atMost(`other client's errors beside ${UPLOADS} uploads`, errors, '', 0, false));
  } finally {
    setup.destroy();
    service.stop();
  }
}

// The flag is tested here, after the constants above are set, because both modes use them. A
// failure in either gives exit code 1.
(process.argv.includes('--uploader') ? uploadAll() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
