// Downloads a 500 MB video from the local service into the TV's media cache and compares the
// speed with `curl -o` of the same file in the same run; prints the resident memory growth of
// this process during the cache download.
//
//   npx tsx bench/cache-download.ts [--megabytes 500] [--rounds 2]

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { startServiceProcess, type ServiceProcess } from './_serviceProcess';
import { createNodeFiles } from '../apps/mobile/src/platform/testing/nodeFiles';
import { createMediaCache } from '../apps/mobile/src/tv/cache';
import { atLeast, atMost, record } from './_summary';

/**
 * Reads the number after a flag, or gives the fallback when the flag is absent. A flag with
 * nothing after it becomes NaN and is refused, as are zero, negatives and fractions.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

/**
 * Both options are read while the module loads, so a bad value stops the run before a folder or a
 * service exists.
 */
const MEGABYTES = option('megabytes', 500);
const ROUNDS = option('rounds', 2);

type Service = ServiceProcess;

/**
 * Posts a JSON body to the service's control address and resolves with the data field of the
 * answer. A status other than 200 rejects with the answer's own message, or with the action and
 * status when it has none.
 */
function control(service: Service, action: string, body: unknown): Promise<unknown> {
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

/**
 * Blocks this process until curl ends, which works because the service runs in another process and
 * can go on answering. The time includes starting curl.
 */
function curlSeconds(url: string, caFile: string, target: string): number {
  const started = process.hrtime.bigint();
  const result = spawnSync(
    'curl',
    ['--silent', '--show-error', '--fail', '--cacert', caFile, '-o', target, url],
    { stdio: 'inherit' },
  );
  // The status is null when curl could not be started, so this check covers that case too.
  if (result.status !== 0) throw new Error('curl failed');
  // The clock counts nanoseconds as a bigint; the difference is turned into a number before the
  // division, which keeps the fraction of a second.
  return Number(process.hrtime.bigint() - started) / 1e9;
}

async function cacheSeconds(
  url: string,
  assetKey: string,
  ca: string,
  root: string,
  size: number,
): Promise<{ seconds: number; rssGrowth: number }> {
  // Each call begins with an empty folder, so a video kept from an earlier round cannot stand in
  // for a download.
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(root, { recursive: true });
  const files = createNodeFiles(root, { ca });
  const cache = createMediaCache({
    files,
    // Accepts just the local service's HTTPS addresses; another address gives null.
    safeMedia: (candidate) => (candidate.startsWith('https://127.0.0.1:') ? candidate : null),
  });
  // Taken after the cache is set up, so the growth covers the download and not the setup.
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // Resident memory rises and falls during the transfer, so the peak is sampled every 20 ms; a
  // shorter spike between two samples can go unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const started = process.hrtime.bigint();
  await cache.prefetch(
    [{ id: 1, asset_key: assetKey, video: url }],
    () => undefined,
    () => true,
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  clearInterval(sampler);
  // One more reading after the timer stops catches growth since its last tick.
  peak = Math.max(peak, process.memoryUsage().rss);
  const cached = await cache.cachedSource({ asset_key: assetKey });
  // The time counts only if the cache reports the video and the file on disk has the exact size
  // the service announced; a partial file would look like a fast download.
  if (!cached || fs.statSync(path.join(root, 'vuna-video', `${assetKey}.mp4`)).size !== size)
    throw new Error('the video did not reach the cache whole');
  return { seconds, rssGrowth: peak - baseline };
}

async function main() {
  // The service's data, the curl copy and the TV's cache all live under this folder. Because the
  // service is given its data folder, stop() leaves it in place and the removal at the end of main
  // takes it.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-bench-cache-'));
  const service = await startServiceProcess(path.join(work, 'service'));
  try {
    const media = (await control(service, 'admin/largeMedia', { args: [MEGABYTES, service.origin] })) as {
      url: string;
      size: number;
      asset_key: string;
    };
    // curl wants the certificate as a file, while the Node requests take its text.
    const caFile = path.join(work, 'ca.pem');
    fs.writeFileSync(caFile, service.ca);
    // Speeds use decimal megabytes (1e6 bytes), memory uses MiB (1048576 bytes).
    const mb = media.size / 1e6;
    // One small transfer first, so loading TLS and compiling the code do not count as growth.
    const warm = (await control(service, 'admin/largeMedia', { args: [16, service.origin] })) as typeof media;
    curlSeconds(warm.url, caFile, path.join(work, 'curl.mp4'));
    await cacheSeconds(warm.url, warm.asset_key, service.ca, path.join(work, 'tv'), warm.size);
    // The fastest round counts for each side's speed, but the largest growth counts for memory, so
    // one round over the limit is enough to miss the memory target.
    let bestCurl = Infinity;
    let bestCache = Infinity;
    let worstRss = 0;
    // Alternate the two, so neither gains from a warmer disk cache or CPU.
    for (let round = 0; round < ROUNDS; round += 1) {
      const curl = curlSeconds(media.url, caFile, path.join(work, 'curl.mp4'));
      fs.rmSync(path.join(work, 'curl.mp4'), { force: true });
      const cache = await cacheSeconds(
        media.url,
        media.asset_key,
        service.ca,
        path.join(work, 'tv'),
        media.size,
      );
      bestCurl = Math.min(bestCurl, curl);
      bestCache = Math.min(bestCache, cache.seconds);
      worstRss = Math.max(worstRss, cache.rssGrowth);
      console.log(
        `round ${round + 1}: curl ${(mb / curl).toFixed(0)} MB/s, cache ${(mb / cache.seconds).toFixed(0)} MB/s, RSS +${(cache.rssGrowth / 1048576).toFixed(1)} MiB`,
      );
    }
    // Both are times, so curl's goes on top to give a ratio of speeds: 0.8 s for curl and 1.0 s
    // for the cache give 0.80, which just meets the target.
    const ratio = bestCurl / bestCache;
    const rss = worstRss / 1048576;
    record(atLeast('media cache speed against curl', ratio, '×', 0.8));
    record(atMost('media cache RSS growth', rss, 'MiB', 30));
    console.log(`file: ${mb.toFixed(0)} MB over HTTPS on loopback`);
    console.log(`curl -o:        ${(mb / bestCurl).toFixed(0)} MB/s (${bestCurl.toFixed(2)} s)`);
    console.log(`media cache:    ${(mb / bestCache).toFixed(0)} MB/s (${bestCache.toFixed(2)} s)`);
    console.log(
      `speed ratio:    ${ratio.toFixed(2)} of curl (target at least 0.80) ${ratio >= 0.8 ? 'ok' : 'BELOW TARGET'}`,
    );
    console.log(
      `RSS growth:     ${rss.toFixed(1)} MiB (target under 30 MiB) ${rss < 30 ? 'ok' : 'ABOVE TARGET'}`,
    );
  } finally {
    service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Exit code 1 means the benchmark failed to run; a missed target is printed and recorded but does
// not change the code.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
