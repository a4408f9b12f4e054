// How closely four TV pages of a group that plays in step keep together: each page in a browser
// process of its own, the playlist two videos, a scene and a realtime work, all pages sampled at
// once. Figures: the spread of the video positions at one instant (ms), of the scene steps and of
// the realtime frame indices, p50/p95/max; first straight to the service, then through a proxy
// that holds every answer back by 20–200 ms, with one screen joining the group late and one
// reloaded mid-video.
//
//   npx tsx bench/group-step.ts                       (uses apps/service/web/tv)
//   VUNA_BENCH_GROUP_SECONDS=600 npx tsx bench/group-step.ts   (ten minutes a phase)
//   VUNA_BENCH_DEBUG=1 npx tsx bench/group-step.ts   (the jittered phase alone, its readings every 5 s)
//
// The realtime figure is read from the frames the pages report (one a second, stamped with the
// frame they asked for), carried on to the instant of the sample: an artwork that takes long to
// draw a frame adds its drawing time to the spread, so it is an upper bound.

import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStack, type RunningService } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { atMost, record } from './_summary';

const seconds = Number(process.env.VUNA_BENCH_GROUP_SECONDS ?? 150);
const SAMPLE_MS = 500;
/** Samples this soon after a join or a reload are left out of the spread: the screen is finding its place. */
const SETTLE_MS = 15000;
/** At the start every screen has its first polls to make. */
const FIRST_SETTLE_MS = 6000;
const FRAME_RATE = 24;
const SCENE_STEP = 0.08;

type Service = RunningService;

function api(
  service: Service,
  token: string | null,
  pathname: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const url = new URL(`/v1/${pathname}`, service.localOrigin);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: payload ? 'POST' : 'GET',
        ca: service.caPem,
        headers: {
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${pathname}: ${res.statusCode} ${text}`));
          else resolve((JSON.parse(text) as { data: Record<string, unknown> }).data);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A TCP proxy that passes requests at once and holds every chunk of an answer back by 20–200 ms, in order. */
function jitterProxy(target: () => number): Promise<{ port: number; close(): void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target(), '127.0.0.1');
    sockets.add(client).add(upstream);
    // One queue per connection, drained in order: timers of different lengths may fire out of it.
    const queue: { due: number; chunk: Buffer | null }[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const drain = () => {
      timer = null;
      while (queue.length && queue[0].due <= Date.now()) {
        const { chunk } = queue.shift()!;
        if (chunk === null) client.end();
        else if (client.writable) client.write(chunk);
      }
      if (queue.length) timer = setTimeout(drain, queue[0].due - Date.now());
    };
    const hold = (chunk: Buffer | null) => {
      const last = queue.length ? queue[queue.length - 1].due : 0;
      queue.push({ due: Math.max(last, Date.now() + 20 + Math.random() * 180), chunk });
      if (!timer) timer = setTimeout(drain, queue[0].due - Date.now());
    };
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => hold(chunk));
    upstream.on('end', () => hold(null));
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy()).on('close', () => upstream.destroy());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        close: () => {
          for (const socket of sockets) socket.destroy();
          server.close();
        },
      }),
    ),
  );
}

interface Reading {
  wall: number;
  video: { at: number; duration: number } | null;
  sceneStep: number | null;
  frame: number | null;
}

// Sent as text: the bundler that runs this file would otherwise add helpers the page lacks.
const LISTEN = `(() => {
  window.__vunaFrame = null;
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.vunaRuntime === 1 && data.type === 'frame') window.__vunaFrame = { position: data.position, at: performance.now() };
  });
})()`;
const READ = `(() => {
  const now = performance.now();
  const wall = performance.timeOrigin + now;
  const video = document.querySelector('video');
  const playing = video && !video.paused && video.readyState >= 2 && document.querySelector('[data-testid="stage-video"]');
  let sceneStep = null;
  const drawn = document.querySelector('[data-testid="scene"] [data-scene-t]');
  if (drawn) {
    const t = Number(drawn.getAttribute('data-scene-t'));
    if (Number.isFinite(t)) sceneStep = t / ${SCENE_STEP};
  }
  let frame = null;
  const last = window.__vunaFrame;
  if (last && document.querySelector('[data-testid="realtime-artwork"]') && now - last.at < 1500)
    frame = (last.position + (now - last.at) / 1000) * ${FRAME_RATE};
  return { wall, video: playing ? { at: video.currentTime, duration: video.duration } : null, sceneStep, frame };
})()`;

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The spread of readings taken at slightly different instants, carried to one instant. */
function spread(readings: Reading[], value: (r: Reading) => number | null, perMs: number): number | null {
  const instant = readings.reduce((sum, r) => sum + r.wall, 0) / readings.length;
  const values: number[] = [];
  for (const reading of readings) {
    const v = value(reading);
    if (v === null) return null;
    values.push(v + (instant - reading.wall) * perMs);
  }
  return Math.max(...values) - Math.min(...values);
}

interface Spreads {
  video: number[];
  scene: number[];
  frame: number[];
}

async function openTv(origin: string): Promise<{ browser: Browser; page: Page }> {
  // A browser process of its own: no page shares a renderer, a clock or a decoder with another.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext({
    viewport: { width: 960, height: 540 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await page.addInitScript(LISTEN);
  await page.goto(`${origin}/tv/`);
  return { browser, page };
}

async function codeOf(page: Page): Promise<string> {
  const code = page.getByTestId('pairing-code');
  await code.waitFor({ timeout: 60000 });
  for (;;) {
    const text = ((await code.textContent()) ?? '').replace(/\s/g, '');
    if (/^[A-Z0-9]{8}$/.test(text)) return text;
    await page.waitForTimeout(200);
  }
}

async function phase(
  service: Service,
  owner: string,
  name: string,
  origin: string,
  events: boolean,
): Promise<Spreads> {
  const tvs = await Promise.all([0, 1, 2, 3].map(() => openTv(origin)));
  const ids: number[] = [];
  for (const [index, tv] of tvs.entries())
    ids.push(service.admin.pairCode(await codeOf(tv.page), { name: `${name} ${index + 1}` }));
  const made = await api(service, owner, 'business/playlists', { name, artworks: [1, 10, 4, 11] });
  const playlist = (made.playlists as { id: number; name: string }[]).find((p) => p.name === name)!;
  for (const id of ids) await api(service, owner, `business/devices/${id}`, { playlist_id: playlist.id });
  // With the events, the fourth screen plays on by itself at first and joins the group later.
  const members = events ? ids.slice(0, 3) : ids;
  const grouped = await api(service, owner, 'business/groups', { name, device_ids: members });
  const group = (grouped.groups as { id: number; name: string }[]).find((g) => g.name === name)!;
  await api(service, owner, `business/groups/${group.id}/sync`, { enabled: true });

  const spreads: Spreads = { video: [], scene: [], frame: [] };
  const started = Date.now();
  let settleUntil = started + FIRST_SETTLE_MS;
  let joined = !events;
  let reloaded = !events;
  while (Date.now() - started < seconds * 1000) {
    const tick = Date.now();
    if (!joined && tick - started > (seconds * 1000) / 4) {
      joined = true;
      await api(service, owner, `business/devices/${ids[3]}`, { screen_group_id: group.id });
      settleUntil = Date.now() + SETTLE_MS;
      console.log(`  ${((Date.now() - started) / 1000).toFixed(0)} s: the fourth screen joins the group`);
    }
    // Until it joins, the fourth screen plays by itself and is no part of the spread.
    const inGroup = joined ? tvs : tvs.slice(0, 3);
    const readings = (await Promise.all(inGroup.map((tv) => tv.page.evaluate(READ)))) as Reading[];
    if (process.env.VUNA_BENCH_DEBUG && Math.round((tick - started) / SAMPLE_MS) % 10 === 0)
      console.log(JSON.stringify(readings));
    if (!reloaded && tick - started > (seconds * 1000) / 2 && readings[1].video) {
      reloaded = true;
      await tvs[1].page.reload();
      settleUntil = Date.now() + SETTLE_MS;
      console.log(`  ${((Date.now() - started) / 1000).toFixed(0)} s: the second screen reloads mid-video`);
    }
    if (tick >= settleUntil) {
      const sameVideo = readings.every(
        (r) => r.video && Math.abs(r.video.duration - readings[0].video!.duration) < 0.05,
      );
      const video = sameVideo ? spread(readings, (r) => (r.video ? r.video.at * 1000 : null), 1) : null;
      // Just across a loop's end the positions straddle it: those samples tell nothing.
      const edge = readings.some((r) => r.video && (r.video.at < 0.2 || r.video.at > r.video.duration - 0.2));
      if (video !== null && !edge) spreads.video.push(video);
      const scene = spread(readings, (r) => r.sceneStep, 1 / (SCENE_STEP * 1000));
      if (scene !== null) spreads.scene.push(scene);
      const frame = spread(readings, (r) => r.frame, FRAME_RATE / 1000);
      if (frame !== null) spreads.frame.push(frame);
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, SAMPLE_MS - (Date.now() - tick))));
  }
  await Promise.all(tvs.map((tv) => tv.browser.close()));
  return spreads;
}

function report(label: string, spreads: Spreads, videoTarget: number) {
  const line = (what: string, values: number[], unit: string) =>
    console.log(
      `  ${what.padEnd(22)} ${String(values.length).padStart(5)} samples   p50 ${quantile(values, 0.5).toFixed(2).padStart(7)}   p95 ${quantile(values, 0.95).toFixed(2).padStart(7)}   max ${(values.length ? Math.max(...values) : Number.NaN).toFixed(2).padStart(7)} ${unit}`,
    );
  console.log(label);
  line('video position spread', spreads.video, 'ms');
  line('scene step spread', spreads.scene, 'steps');
  line('realtime frame spread', spreads.frame, 'frames');
  record(
    atMost(`group step: video spread p95, ${label}`, quantile(spreads.video, 0.95), 'ms', videoTarget, false),
  );
}

async function withService<T>(
  publicOrigin: string | undefined,
  run: (service: Service, owner: string) => Promise<T>,
) {
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, publicOrigin, faults: false, prefix: 'vuna-bench-' });
  const { service } = stack;
  service.admin.setSubscription(service.demo.business.businessId, { screen_limit: 50 });
  try {
    const login = await api(service, null, 'auth/token', { ...service.demo.business, device_name: 'bench' });
    return await run(service, String(login.token));
  } finally {
    await stack.close();
  }
}

async function main() {
  console.log(
    `four TV pages of a group that plays in step, ${seconds} s a phase, sampled every ${SAMPLE_MS} ms`,
  );
  if (!process.env.VUNA_BENCH_DEBUG) {
    const direct = await withService(undefined, (service, owner) =>
      phase(service, owner, 'Direct', service.origin, false),
    );
    report('direct', direct, 33);
  }
  // Every address the service hands out (media included) names the proxy, as behind a real one.
  let target = 0;
  const proxy = await jitterProxy(() => target);
  const origin = `https://127.0.0.1:${proxy.port}`;
  try {
    const jittered = await withService(origin, (service, owner) => {
      target = service.port;
      return phase(service, owner, 'Jitter', origin, true);
    });
    report('through 20–200 ms of jitter, one late joiner, one reload', jittered, 50);
  } finally {
    proxy.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
