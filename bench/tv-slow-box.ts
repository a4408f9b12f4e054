// The TV page on a slow box: /tv/ at 1920 × 1080 with the CPU slowed as a cheap TV box's would
// be, over several rounds per rate. Each figure says what it slowed:
//   page    Chromium's CPU throttling on the TV page's own thread;
//   frame   the same throttling on the realtime host frame's own target (an out-of-process frame);
//   worker  the realtime worker, which throttling never reaches, slowed by this benchmark: after
//           each frame it busy-waits (rate − 1) × the time that frame took.
// Figures: page load → pairing code shown; reload (paired) → first video frame; playlist push →
// new item on screen; scene steps per second and longest frame; realtime fps in the TV page and
// the same program on a plain page at the same rate; longest main-thread task during playback.
//
//   npx tsx bench/tv-slow-box.ts [--rates 8,16] [--rounds 3]   (uses apps/service/web/tv)

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { freePort, trustingBrowser } from '../e2e/trust';
import { instrumentHostPage } from './_realtimeProbe';
import { atLeast, atMost, record, spread, spreadText } from './_summary';

const root = path.resolve(__dirname, '..');
const SCENE_SECONDS = 6;
const REALTIME_SECONDS = 8;

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

interface Round {
  pairingMs: number;
  loadTaskMs: number;
  videoMs: number;
  pushMs: number;
  sceneSteps: number;
  sceneFrameMs: number;
  realtimeFps: number;
  plainFps: number;
  playbackTaskMs: number;
  frameThrottled: boolean;
}

declare global {
  interface Window {
    vunaSlow?: {
      tasks: { start: number; duration: number }[];
      pairingAt?: number;
      videoAt?: number;
      titles: { title: string; at: number }[];
    };
  }
}

// The page instruments are sent as text: the bundler that runs this file would otherwise add
// helpers the page lacks.

/** In the TV page: long tasks, and when the pairing code, a video frame and each title first show. */
const instrumentPage = `(() => {
  if (location.href === 'about:srcdoc') return;
  const slow = { tasks: [], titles: [] };
  window.vunaSlow = slow;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) slow.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const watched = new WeakSet();
  const check = () => {
    const code = document.querySelector('[data-testid="pairing-code"]')?.textContent ?? '';
    if (slow.pairingAt === undefined && /^[A-Z0-9]{4} [A-Z0-9]{4}$/.test(code)) slow.pairingAt = performance.now();
    const title = document.querySelector('[data-testid="info-title"]')?.textContent ?? '';
    if (title && slow.titles[slow.titles.length - 1]?.title !== title) slow.titles.push({ title, at: Date.now() });
    for (const video of document.querySelectorAll('video')) {
      if (watched.has(video)) continue;
      watched.add(video);
      video.requestVideoFrameCallback(() => {
        if (slow.videoAt === undefined) slow.videoAt = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** In the realtime host frame: the worker's script starts with a prelude that slows each frame. */
const slowWorker = (rate: number) => `(() => {
  if (location.href !== 'about:srcdoc' || ${rate} <= 1) return;
  const prelude = \`(function () {
    var add = self.addEventListener.bind(self);
    self.addEventListener = function (type, listener, options) {
      if (type !== 'message' || typeof listener !== 'function') return add(type, listener, options);
      return add(type, function (event) {
        var start = performance.now();
        try { return listener.call(this, event); }
        finally {
          var until = performance.now() + (performance.now() - start) * ${rate - 1};
          while (performance.now() < until) {}
        }
      }, options);
    };
  })();\\n\`;
  const Original = Blob;
  const Slowed = function (parts, options) {
    const script = options && options.type === 'text/javascript' && parts && parts.some((p) => String(p).includes("'initialized'"));
    return new Original(script ? [prelude, ...parts] : parts, options);
  };
  Slowed.prototype = Original.prototype;
  window.Blob = Slowed;
})();`;

async function throttle(
  context: BrowserContext,
  target: Page | Frame,
  rate: number,
): Promise<CDPSession | null> {
  try {
    const session = await context.newCDPSession(target);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    return session;
  } catch {
    return null; // a frame in the page's own process is slowed with the page
  }
}

/** Waits for a value the page's instruments record; polled rarely, so the wait costs the page little. */
async function pageTime(
  page: Page,
  read: (arg: string) => number | undefined,
  arg: string,
  timeout: number,
): Promise<number> {
  const handle = await page.waitForFunction(read, arg, { timeout, polling: 250 });
  return Number(await handle.jsonValue());
}

// Sent as text: the bundler that runs this file would otherwise add helpers the page lacks.
const measureScene = (seconds: number) => `new Promise((resolve) => {
  let steps = 0;
  const scene = document.querySelector('[data-testid="scene"]');
  const observer = new MutationObserver(() => { steps += 1; });
  observer.observe(scene || document.body, { subtree: true, attributes: true, childList: true });
  let longestFrame = 0;
  let last = performance.now();
  const start = last;
  const frame = (now) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (now - start < ${seconds * 1000}) requestAnimationFrame(frame);
    else { observer.disconnect(); resolve({ steps: steps / ((now - start) / 1000), longestFrame }); }
  };
  requestAnimationFrame(frame);
})`;

/** The program on a plain page's own canvas and thread, at the host page's 24-per-second cap. */
async function plainFps(page: Page, source: string, seconds: number): Promise<number> {
  await page.setContent(
    '<style>html,body{margin:0;background:#000}canvas{display:block;width:100vw;height:100vh}</style><canvas></canvas>',
  );
  return (await page.evaluate(`new Promise((resolve) => {
    const canvas = document.querySelector('canvas');
    canvas.width = innerWidth;
    canvas.height = innerHeight;
    let render = null;
    window.VUNA = { onFrame: (fn) => (render = fn) };
    new Function(${JSON.stringify(source)})();
    const started = performance.now();
    const period = 1000 / 24;
    let due = started;
    let drawn = 0;
    let counting = 0;
    const tick = (now) => {
      if (now >= due && render) {
        render(canvas, Object.freeze({ elapsed: (now - started) / 1000, wind: 0.15 }));
        if (now - started > 2000) drawn += 1;
        due = Math.max(due + period, now);
      }
      if (now - started < 2000 + ${seconds * 1000}) requestAnimationFrame(tick);
      else resolve((drawn * 1000) / (now - started - 2000));
    };
    requestAnimationFrame(tick);
  })`)) as number;
}

async function main() {
  const rates = option('rates', '8,16')
    .split(',')
    .map(Number)
    .filter((r) => r >= 1);
  const rounds = Number(option('rounds', '3'));
  if (!rates.length || !Number.isInteger(rounds) || rounds < 1) throw new Error('--rates 8,16 --rounds 3');
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.join(root, 'apps', 'service', 'web');
  const stack = await startStack({
    port: await freePort(),
    webRoot,
    faults: false,
    prefix: 'vuna-bench-slow-box-',
  });
  const { service } = stack;
  const browser = await trustingBrowser(service.caPem);
  const moderate = readFileSync(path.join(root, 'apps', 'service', 'programs', 'tide-clock.js'), 'utf8');
  try {
    service.admin.setSubscription(1, { screen_limit: 1000 });
    const { email, password } = service.demo.business;
    // Set-up requests only; the TV pages trust the certificate as an installed one.
    const setup = await browser.newContext({ ignoreHTTPSErrors: true });
    const login = await setup.request.post(`${service.origin}/v1/auth/token`, { data: { email, password } });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const playlist = async (name: string, artwork: number) => {
      const answer = await setup.request.post(`${service.origin}/v1/business/playlists`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        data: { name, artworks: [artwork] },
      });
      const list = ((await answer.json()) as { data: { playlists: { id: number; name: string }[] } }).data
        .playlists;
      return list.find((p) => p.name === name)!.id;
    };
    // The demo library: 1 a video, 2 a scene, 3 the moderate realtime program.
    const video = { id: await playlist('Slow box video', 1), title: 'Dawn Gradient' };
    const scene = { id: await playlist('Slow box scene', 2), title: 'Aurora Drift' };
    const realtime = { id: await playlist('Slow box realtime', 3), title: 'Tide Clock' };
    await setup.close();

    for (const rate of rates) {
      const results: Round[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const context = await browser.newContext({
          viewport: { width: 1920, height: 1080 },
          locale: 'ko-KR',
        });
        await context.addInitScript({ content: instrumentPage });
        await context.addInitScript(instrumentHostPage);
        await context.addInitScript({ content: slowWorker(rate) });
        const page = await context.newPage();
        let session = await throttle(context, page, rate);
        await page.goto(`${service.origin}/tv/`, { timeout: 120_000 });
        const pairingMs = await pageTime(page, () => window.vunaSlow?.pairingAt, '', 60_000);
        const loadTaskMs = await page.evaluate(() =>
          Math.max(0, ...window.vunaSlow!.tasks.map((t) => t.duration)),
        );
        const code = ((await page.textContent('[data-testid="pairing-code"]')) ?? '').replace(/\s/g, '');
        const deviceId = service.admin.pairCode(code, { name: `Slow box ${rate}× ${round}` });
        service.admin.assignPlaylist(deviceId, video.id);
        await pageTime(page, () => window.vunaSlow?.videoAt, '', 120_000);

        // A reload of a paired screen, as after a power cut: the first video frame.
        await session?.detach();
        await page.reload({ timeout: 120_000 });
        session = await throttle(context, page, rate);
        const videoMs = await pageTime(page, () => window.vunaSlow?.videoAt, '', 120_000);
        const playbackFrom = await page.evaluate(() => performance.now());

        // A push: the scene playlist, on screen.
        const pushedAt = Date.now();
        service.admin.assignPlaylist(deviceId, scene.id);
        const sceneShown = await pageTime(
          page,
          (title) => window.vunaSlow?.titles.find((t) => t.title === title)?.at,
          scene.title,
          30_000,
        );
        await page.getByTestId('scene').waitFor({ timeout: 30_000 });
        const sceneFigures = (await page.evaluate(measureScene(SCENE_SECONDS))) as {
          steps: number;
          longestFrame: number;
        };

        // The moderate realtime program, its frame and worker slowed too.
        service.admin.assignPlaylist(deviceId, realtime.id);
        let host: Frame | undefined;
        const until = Date.now() + 60_000;
        while (!(host = page.frames().find((f) => f.url() === 'about:srcdoc')) && Date.now() < until)
          await page.waitForTimeout(100);
        if (!host) throw new Error('the realtime host frame never came');
        const frameSession = await throttle(context, host, rate);
        await host.waitForFunction(() => (window.vunaBenchProbe?.drawn ?? 0) > 0, null, { timeout: 60_000 });
        await page.waitForTimeout(2000);
        const read = () =>
          host!.evaluate(() => ({ drawn: window.vunaBenchProbe!.drawn, now: performance.now() }));
        const start = await read();
        await page.waitForTimeout(REALTIME_SECONDS * 1000);
        const end = await read();
        const realtimeFps = ((end.drawn - start.drawn) * 1000) / (end.now - start.now);
        const playbackTaskMs = await page.evaluate(
          (from) =>
            Math.max(0, ...window.vunaSlow!.tasks.filter((t) => t.start >= from).map((t) => t.duration)),
          playbackFrom,
        );
        await frameSession?.detach();
        await session?.detach();

        // The same program on a plain page, its thread slowed at the same rate.
        const plain = await context.newPage();
        const plainSession = await throttle(context, plain, rate);
        const plainRate = await plainFps(plain, moderate, REALTIME_SECONDS);
        await plainSession?.detach();

        results.push({
          pairingMs,
          loadTaskMs,
          videoMs,
          pushMs: sceneShown - pushedAt,
          sceneSteps: sceneFigures.steps,
          sceneFrameMs: sceneFigures.longestFrame,
          realtimeFps,
          plainFps: plainRate,
          playbackTaskMs,
          frameThrottled: frameSession !== null,
        });
        service.admin.unpair(deviceId);
        await context.close();
      }
      const of = (pick: (r: Round) => number) => results.map(pick);
      const frameNote = results.every((r) => r.frameThrottled)
        ? 'frame throttled through its own target'
        : 'frame in the page process, throttled with it';
      console.log(
        `\n/tv/ at 1920 × 1080, CPU ${rate}× (min / median / max of ${rounds}; page throttled, ${frameNote}, worker slowed by the benchmark)`,
      );
      const rows: [string, number[], number, string][] = [
        ['page load → pairing code shown  [page]', of((r) => r.pairingMs), 0, 'ms'],
        ['longest task during that load   [page]', of((r) => r.loadTaskMs), 0, 'ms'],
        ['reload (paired) → first video frame  [page]', of((r) => r.videoMs), 0, 'ms'],
        ['playlist push → new item on screen  [page]', of((r) => r.pushMs), 0, 'ms'],
        ['scene steps per second  [page]', of((r) => r.sceneSteps), 1, ''],
        ['scene longest frame  [page]', of((r) => r.sceneFrameMs), 0, 'ms'],
        ['realtime moderate fps  [page, frame, worker]', of((r) => r.realtimeFps), 1, ''],
        ['same program, plain page fps  [page]', of((r) => r.plainFps), 1, ''],
        ['realtime ÷ plain page', of((r) => r.realtimeFps / r.plainFps), 2, ''],
        ['longest main-thread task, playback  [page]', of((r) => r.playbackTaskMs), 0, 'ms'],
      ];
      for (const [label, values, digits, unit] of rows)
        console.log(`  ${label.padEnd(46)} ${spreadText(values, digits, unit)}`);

      const median = (values: number[]) => spread(values).median;
      const slowest = rate >= 16;
      const label = `TV at ${rate}× CPU`;
      record(
        atMost(
          `${label}: load → pairing code (median)`,
          median(of((r) => r.pairingMs)),
          'ms',
          slowest ? 2000 : 1500,
          false,
        ),
      );
      record(
        atMost(
          `${label}: reload → first video frame (median)`,
          median(of((r) => r.videoMs)),
          'ms',
          slowest ? 2000 : 1500,
          false,
        ),
      );
      record(atMost(`${label}: push → new item (median)`, median(of((r) => r.pushMs)), 'ms', 300, false));
      record(
        atLeast(
          `${label}: scene steps per second (median)`,
          median(of((r) => r.sceneSteps)),
          'per s',
          slowest ? 12 : 12.5,
        ),
      );
      record(
        atMost(
          `${label}: scene longest frame (max)`,
          Math.max(...of((r) => r.sceneFrameMs)),
          'ms',
          80,
          false,
        ),
      );
      record(
        atLeast(
          `${label}: realtime ÷ plain page (median)`,
          median(of((r) => r.realtimeFps / r.plainFps)),
          '',
          0.9,
        ),
      );
      record(
        atMost(
          `${label}: longest task in playback (max)`,
          Math.max(...of((r) => r.playbackTaskMs)),
          'ms',
          slowest ? 200 : 100,
          false,
        ),
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
