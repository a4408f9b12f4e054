// A shop's slow line: a large video reaches the TV's media cache through a local proxy that
// gives it one shared line of a fixed speed, while the playlist is changed away and back and the
// connection is cut at fixed intervals. Prints how long caching took against the pure transfer
// time of the file at that speed, and how many bytes came more than once.
//
//   npx tsx bench/cache-resume.ts [--megabytes 110] [--kbit 1000] [--switch-every 180]
//                                 [--away 7] [--cut-every 240]
//
// A shorter run keeps the proportions: --megabytes 11 --switch-every 18 --away 0.7 --cut-every 24.

import https from 'node:https';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { startServiceProcess, type ServiceProcess } from './_serviceProcess';
import { createNodeFiles } from '../apps/mobile/src/platform/testing/nodeFiles';
import type { Files } from '../apps/mobile/src/platform/files.types';
import { createMediaCache, type CacheItem } from '../apps/mobile/src/tv/cache';
import { atMost, record } from './_summary';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const MEGABYTES = Math.round(option('megabytes', 110));
const BYTES_PER_SECOND = (option('kbit', 1000) * 1000) / 8;
const SWITCH_MS = option('switch-every', 180) * 1000;
const AWAY_MS = option('away', 7) * 1000;
const CUT_MS = option('cut-every', 240) * 1000;
/** The player starts a new preparation run at most this often while a video is missing. */
const RETRY_RUN_MS = 60000;
const POLL_MS = 3000;

function control(service: ServiceProcess, action: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${service.control}/${action}`,
      { method: 'POST', ca: service.ca, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            data?: unknown;
            message?: string;
          };
          if (res.statusCode !== 200)
            reject(new Error(json.message ?? `control ${action}: ${res.statusCode}`));
          else resolve(json.data);
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

interface Line {
  port: number;
  /** Cuts every connection through the line. */
  cut(): number;
  close(): Promise<void>;
}

/** A TCP proxy to the service whose answers share one line of the given speed. */
async function slowLine(target: number, bytesPerSecond: number): Promise<Line> {
  let freeAt = 0;
  const sockets = new Set<net.Socket>();
  const throttle = () =>
    new Transform({
      highWaterMark: 16384,
      transform(chunk: Buffer, _encoding, callback) {
        // Pieces of at most 8 KiB, each taking its turn on the shared line.
        const pieces: Buffer[] = [];
        for (let at = 0; at < chunk.length; at += 8192) pieces.push(chunk.subarray(at, at + 8192));
        const next = () => {
          const piece = pieces.shift();
          if (!piece) {
            callback();
            return;
          }
          const now = Date.now();
          freeAt = Math.max(freeAt, now) + (piece.length / bytesPerSecond) * 1000;
          setTimeout(() => {
            this.push(piece);
            next();
          }, freeAt - now);
        };
        next();
      },
    });
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream);
    upstream.pipe(throttle()).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut() {
      const count = sockets.size / 2;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      // What was queued for the cut connections never goes out.
      freeAt = Date.now();
      return count;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Counts the body bytes that reach the TV, over every request. */
function counting(target: Files): { files: Files; received: () => number; requests: () => number } {
  let received = 0;
  let requests = 0;
  return {
    received: () => received,
    requests: () => requests,
    files: {
      ...target,
      download(url, to, options = {}) {
        requests += 1;
        let last = 0;
        return target.download(url, to, {
          ...options,
          onProgress: (progress) => {
            received += progress.written - last;
            last = progress.written;
            options.onProgress?.(progress);
          },
        });
      },
    },
  };
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-bench-resume-'));
  const service = await startServiceProcess(path.join(work, 'service'));
  const servicePort = Number(new URL(service.origin).port);
  const line = await slowLine(servicePort, BYTES_PER_SECOND);
  const timers: ReturnType<typeof setInterval>[] = [];
  try {
    const origin = `https://127.0.0.1:${line.port}`;
    const media = (await control(service, 'admin/largeMedia', { args: [MEGABYTES, origin] })) as {
      url: string;
      size: number;
      asset_key: string;
    };
    const seen = counting(createNodeFiles(path.join(work, 'tv'), { ca: service.ca }));
    const cache = createMediaCache({
      files: seen.files,
      safeMedia: (url) => (url.startsWith(`${origin}/`) ? url : null),
    });
    const home: CacheItem[] = [
      { id: 1, asset_key: media.asset_key, video: media.url },
      { id: 2, scene: 'aurora' },
    ];
    const away: CacheItem[] = [{ id: 3, scene: 'rain' }];
    const pure = media.size / BYTES_PER_SECOND;
    console.log(
      `${(media.size / 1e6).toFixed(1)} MB at ${((BYTES_PER_SECOND * 8) / 1000).toFixed(0)} kbit/s: ` +
        `${(pure / 60).toFixed(1)} min of pure transfer; playlist away for ${AWAY_MS / 1000} s ` +
        `every ${SWITCH_MS / 1000} s, line cut every ${CUT_MS / 1000} s`,
    );

    // The player's preparation runs: one per playlist change, and again while the video is
    // missing once the last run started a minute ago (the poll's rule).
    let run = 0;
    let playlist = home;
    let running = false;
    let startedAt = 0;
    let switches = 0;
    let cuts = 0;
    const prepare = () => {
      run += 1;
      const mine = run;
      running = true;
      startedAt = Date.now();
      void cache
        .prefetch(
          playlist,
          () => undefined,
          () => mine === run,
        )
        .finally(() => {
          if (mine === run) running = false;
        });
    };
    const started = Date.now();
    prepare();
    timers.push(
      setInterval(() => {
        if (!running && playlist === home && Date.now() - startedAt > RETRY_RUN_MS) prepare();
      }, POLL_MS),
      setInterval(() => {
        switches += 1;
        playlist = away;
        prepare();
        setTimeout(() => {
          playlist = home;
          prepare();
        }, AWAY_MS);
      }, SWITCH_MS),
      setInterval(() => {
        cuts += line.cut() > 0 ? 1 : 0;
      }, CUT_MS),
    );
    const limit = started + pure * 3000;
    let cached: string | null = null;
    while (!cached && Date.now() < limit) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      cached = await cache.cachedSource(home[0]);
    }
    const seconds = (Date.now() - started) / 1000;
    for (const timer of timers) clearInterval(timer);
    if (!cached) throw new Error(`not cached after ${seconds.toFixed(0)} s`);
    const file = path.join(work, 'tv', 'vuna-video', `${media.asset_key}.mp4`);
    if (fs.statSync(file).size !== media.size) throw new Error('the cached file is not whole');

    const ratio = seconds / pure;
    const twice = Math.max(0, seen.received() - media.size) / media.size;
    record(atMost('slow-line caching time against pure transfer', ratio, '×', 1.1, false));
    record(atMost('slow-line bytes fetched twice', twice * 100, '%', 1, false));
    console.log(
      `cached after:   ${seconds.toFixed(0)} s (${ratio.toFixed(3)} × pure transfer, target ≤ 1.1)`,
    );
    console.log(`bytes twice:    ${(twice * 100).toFixed(2)} % (${seen.received()} received, target ≤ 1 %)`);
    console.log(`requests:       ${seen.requests()}, playlist changes ${switches * 2}, cuts ${cuts}`);
    console.log(ratio <= 1.1 && twice <= 0.01 ? 'ok' : 'MISSED');
  } finally {
    for (const timer of timers) clearInterval(timer);
    await line.close();
    service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
