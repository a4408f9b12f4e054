/*
 * Measures two sample programs one after the other in a single browser page, and turns counters
 * read before and after a timed window into rates and per-frame costs. main opens the page, hands
 * each program to runOne, prints the rows and records two targets from them. runOne mounts the
 * program, waits until it draws, takes the readings and unmounts it, so each run needs the page
 * left empty by the one before. Frame counts come from a probe inside the sandboxed frame, message
 * times from the page, and CPU time from DevTools sessions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { instrumentHostPage } from './_realtimeProbe';
import { atLeast, atMost, record } from './_summary';

// Runs a moderate and a heavy realtime demo artwork in the real host page of the development
// build, full screen at 1920 × 1080 in headless Chromium, and prints: frames per second
// against the 24 cap, the most frames in flight, "frame" messages per second and their
// closest spacing, and main-thread time per frame of the host page and of the app page.

const WARM_UP_MS = 2000;
const MEASURE_MS = Number(process.env.VUNA_BENCH_MS ?? 10000);
const root = path.resolve(__dirname, '..');

/**
 * TaskDuration is a running total in seconds, so one reading means little: callers subtract a
 * reading at the start of the window from one at the end. A missing metric reads as 0.
 */
async function taskSeconds(session: {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}) {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function runOne(page: Page, name: string, source: string) {
  await page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), source);
  await page.waitForFunction(() => document.querySelector('iframe') !== null);
  // The iframe element can exist before its document has loaded, so the frame list is polled until
  // one reports about:srcdoc.
  let host: Frame | undefined;
  while (!(host = page.frames().find((f) => f.url() === 'about:srcdoc'))) await page.waitForTimeout(50);
  await host.waitForFunction(() => (window.vunaBenchProbe?.drawn ?? 0) > 0, null, { timeout: 20000 });
  await page.waitForTimeout(WARM_UP_MS);

  const appSession = await page.context().newCDPSession(page);
  await appSession.send('Performance.enable');
  let hostSession: typeof appSession | null = null;
  try {
    hostSession = await page.context().newCDPSession(host);
    await hostSession.send('Performance.enable');
  } catch {
    hostSession = null; // the frame shares the app's process
  }
  // The probe is copied together with the frame's own clock in one call, so counts and time belong
  // to the same instant and start is not changed by later frames.
  const read = () => host!.evaluate(() => ({ ...window.vunaBenchProbe!, now: performance.now() }));
  const messagesAt = () =>
    page.evaluate(() =>
      window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'frame').map((m) => m.at),
    );
  const start = await read();
  const appStart = await taskSeconds(appSession);
  const hostStart = hostSession ? await taskSeconds(hostSession) : 0;
  const messagesBefore = (await messagesAt()).length;
  await page.waitForTimeout(MEASURE_MS);
  const end = await read();
  const appEnd = await taskSeconds(appSession);
  const hostEnd = hostSession ? await taskSeconds(hostSession) : 0;
  const times = (await messagesAt()).slice(messagesBefore);
  const errors = await page.evaluate(
    () => window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'error').length,
  );

  const seconds = (end.now - start.now) / 1000;
  const drawn = end.drawn - start.drawn;
  // Times of 0, 1000 and 1950 ms give gaps of 1000 and 950, so the closest is 950; fewer than two
  // messages leave no gap and are reported as null.
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  // CPU seconds become milliseconds per drawn frame: 1.2 s over 240 frames is 5 ms, and Math.max
  // keeps a window without frames from dividing by zero. maxFramesInFlight is the probe's value at
  // the end, not a difference over the window.
  const figures = {
    artwork: name,
    fps: +(drawn / seconds).toFixed(2),
    cap: 24,
    maxFramesInFlight: end.maxInFlight,
    frameMessagesPerSecond: +(times.length / seconds).toFixed(2),
    closestFrameMessagesMs: gaps.length ? Math.round(Math.min(...gaps)) : null,
    // The frame's clock is coarse (opaque origin); a sum of zero means below its resolution.
    hostScriptMsPerFrame:
      end.hostScriptMs - start.hostScriptMs > 0
        ? +((end.hostScriptMs - start.hostScriptMs) / Math.max(1, drawn)).toFixed(3)
        : '< 0.1',
    hostMainThreadMsPerFrame: hostSession
      ? +(((hostEnd - hostStart) * 1000) / Math.max(1, drawn)).toFixed(3)
      : null,
    appMainThreadMsPerFrame: +(((appEnd - appStart) * 1000) / Math.max(1, drawn)).toFixed(3),
    errors,
  };
  await appSession.detach();
  await hostSession?.detach();
  await page.evaluate(() => window.vunaRealtimeDev!.unmount());
  // The next run looks for the first about:srcdoc frame, so the old one must be gone or it could
  // be taken for the new.
  await page.waitForFunction(() => document.querySelector('iframe') === null);
  return figures;
}

async function main() {
  const override = process.env.VUNA_REALTIME_DEV_ORIGIN;
  // An outside origin (a served build elsewhere) needs no local service.
  const stack = override
    ? null
    : await startStack({
        webRoot: path.join(root, 'apps', 'service', 'web'),
        faults: false,
        prefix: 'vuna-bench-',
      });
  const origin = override ?? stack!.origin;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      ignoreHTTPSErrors: true,
      locale: 'ko-KR',
    });
    // Init scripts run on the navigations that follow, so the probe has to be registered before
    // goto; it then also reaches the frames the page creates.
    await context.addInitScript(instrumentHostPage);
    const page = await context.newPage();
    await page.goto(`${origin}/dev/?dev=realtime-bench`);
    await page.waitForFunction(() => Boolean(window.vunaRealtimeDev));
    const programs = path.join(root, 'apps', 'service', 'programs');
    const rows = [];
    for (const [name, file] of [
      ['moderate (tide-clock)', 'tide-clock.js'],
      ['heavy (particle-storm)', 'particle-storm.js'],
    ] as const) {
      rows.push(await runOne(page, name, readFileSync(path.join(programs, file), 'utf8')));
    }
    console.log(
      `realtime artworks at 1920 × 1080, ${MEASURE_MS / 1000} s each after ${WARM_UP_MS / 1000} s of warm-up`,
    );
    console.table(rows);
    const moderate = rows[0];
    record(atLeast('realtime moderate artwork', moderate.fps, 'fps', 23.5));
    record(
      atMost(
        'realtime frames in flight (most)',
        Math.max(...rows.map((r) => r.maxFramesInFlight)),
        '',
        1,
        false,
      ),
    );
    console.log(`moderate target ≥ 23.5 fps: ${moderate.fps >= 23.5 ? 'met' : 'missed'} (${moderate.fps})`);
    console.log(`at most one frame in flight: ${rows.every((r) => r.maxFramesInFlight <= 1) ? 'yes' : 'NO'}`);
    // A run with fewer than two messages has no gap and counts as 1000 ms here.
    console.log(
      `"frame" messages at most one per 900 ms: ${rows.every((r) => (r.closestFrameMessagesMs ?? 1000) >= 900) ? 'yes' : 'NO'}`,
    );
  } finally {
    await browser.close();
    await stack?.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
