// N simulated TVs polling the local service every 3 s over HTTPS keep-alive, on loopback.
// Prints polls per second, latency percentiles and the service's resident memory.
//
//   npx tsx bench/service-poll.ts [--tvs 1000] [--seconds 30]

import fs from 'node:fs';
import https from 'node:https';
import { postJson, startServiceProcess, TV_HEADERS } from './_serviceProcess';
import { atMost, record } from './_summary';

/**
 * Takes the argument after `--name`, or the fallback when the flag is absent. A flag with nothing
 * after it becomes NaN and throws, as do zero and negative numbers.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const TVS = option('tvs', 1000);
const SECONDS = option('seconds', 30);
const PERIOD_MS = 3000;
/**
 * First polls are spread over one whole period, so the warm-up lasts as long as that spread.
 */
const WARMUP_MS = PERIOD_MS;

const post = (url: string, body: unknown, agent: https.Agent, ca: string, token?: string) =>
  postJson(url, body, agent, { token, ca, headers: TV_HEADERS, timeoutMs: 15000 });

/**
 * Reads Linux's /proc and turns kB into bytes: 2048 kB gives 2097152. Without a readable status
 * file it returns 0, so the bench goes on without a memory figure.
 */
function rssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * Needs ascending input. With 200 samples, p99 takes index 198, the second largest; the clamp
 * keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const service = await startServiceProcess();
  const setupAgent = new https.Agent({ keepAlive: true, maxSockets: 32, ca: service.ca });
  try {
    await post(
      `${service.control}/admin/setSubscription`,
      { args: [1, { screen_limit: TVS + 10 }] },
      setupAgent,
      service.ca,
    );
    const tvs: { token: string; agent: https.Agent }[] = [];
    for (let i = 0; i < TVS; i += 1) {
      // One socket per TV, so its polls reuse a connection of its own instead of sharing a pool.
      const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca: service.ca });
      // The order is fixed: begin yields the code, pairing turns the code into a device id, and
      // the assignment needs that id. The device token is kept for polling.
      const begin = await post(`${service.origin}/v1/player/begin`, { client: 'native' }, agent, service.ca);
      const data = begin.json.data as { device_token: string; code: string };
      const paired = await post(
        `${service.control}/admin/pairCode`,
        { args: [data.code, { business: 1, name: `Bench ${i + 1}` }] },
        setupAgent,
        service.ca,
      );
      const deviceId = (paired.json as { data: number }).data;
      await post(`${service.control}/admin/assignPlaylist`, { args: [deviceId, 1] }, setupAgent, service.ca);
      tvs.push({ token: data.device_token, agent });
    }
    console.log(`${TVS} TVs paired; polling every ${PERIOD_MS / 1000} s for ${SECONDS} s…`);

    const latencies: number[] = [];
    let errors = 0;
    let peakRss = 0;
    const started = Date.now();
    const end = started + SECONDS * 1000;
    // Built anew for each poll, so the position and progress time move on as the run proceeds.
    const body = (i: number) => ({
      capabilities: {
        operations_v1: false,
        realtime_v1: true,
        snapshot: false,
        platform: 'android',
        width: 1920,
        height: 1080,
      },
      report: {
        status: 'playing',
        position: (Date.now() / 1000) % 30,
        buffered: 10,
        last_progress_at: new Date().toISOString(),
        error: '',
        artwork: 'Living Cells',
        cache_ready: 2,
        cache_total: 2,
        version: '0.3.6',
        controls_visible: true,
        revision: 2,
        cache_used_bytes: 1e6 + i,
      },
    });
    // Samples twice a second; the reading taken after the run is folded into the peak when
    // printed.
    const rssTimer = setInterval(() => (peakRss = Math.max(peakRss, rssOf(service.pid))), 500);
    await Promise.all(
      tvs.map(async (tv, i) => {
        // A random first offset spreads the load: 1000 TVs over 3000 ms make about 333 polls a
        // second rather than one burst.
        let next = started + Math.random() * PERIOD_MS;
        while (next < end) {
          // `next` follows a fixed schedule, not the last reply. If a poll due at 3000 ms returns
          // at 7000, the one due at 6000 goes out at once.
          await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
          const sent = performance.now();
          try {
            const reply = await post(
              `${service.origin}/v1/player/poll`,
              body(i),
              tv.agent,
              service.ca,
              tv.token,
            );
            if (reply.status !== 200) errors += 1;
          } catch {
            // Caught here so that one failed poll doesn't reject the Promise.all and end the run
            // for every TV.
            errors += 1;
          }
          // The warm-up test looks at when the poll finished. Failed polls add their time too,
          // while errors are counted even during warm-up.
          if (Date.now() - started > WARMUP_MS) latencies.push(performance.now() - sent);
          next += PERIOD_MS;
        }
      }),
    );
    clearInterval(rssTimer);
    const measured = (Date.now() - started - WARMUP_MS) / 1000;
    // The percentiles and the maximum, read from the last element, depend on this order.
    latencies.sort((a, b) => a - b);
    const rss = rssOf(service.pid);
    console.log(
      [
        `TVs                ${TVS}`,
        `polls measured     ${latencies.length} in ${measured.toFixed(1)} s (after ${WARMUP_MS / 1000} s warm-up)`,
        `polls per second   ${(latencies.length / measured).toFixed(1)}`,
        `latency p50        ${percentile(latencies, 50).toFixed(2)} ms`,
        `latency p99        ${percentile(latencies, 99).toFixed(2)} ms`,
        `latency max        ${(latencies[latencies.length - 1] ?? 0).toFixed(2)} ms`,
        `errors             ${errors}`,
        `service RSS        ${(rss / 1048576).toFixed(1)} MB (peak ${(Math.max(peakRss, rss) / 1048576).toFixed(1)} MB)`,
      ].join('\n'),
    );
    record(atMost(`poll p99 at ${TVS} TVs`, percentile(latencies, 99), 'ms', 50));
    record(atMost(`poll errors at ${TVS} TVs`, errors, '', 0, false));
    tvs.forEach((tv) => tv.agent.destroy());
  } finally {
    setupAgent.destroy();
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
