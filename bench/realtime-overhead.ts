import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { instrumentHostPage, slowWorker } from './_realtimeProbe';
import { atLeast, record, spread, spreadText } from './_summary';

// The cost of the realtime sandbox: the heavy demo program in the sandboxed host page (worker,
// off-screen canvas) and the same program drawing straight onto a plain page canvas, at the
// same 24-per-second cap, 1920 × 1080, in one browser run, at each CPU rate. What each side
// has slowed at a rate above 1:
//   sandbox  the app page and the host frame through CPU throttling (the frame on its own
//            target when it runs out of process), the worker by a busy-wait of (rate − 1) × the
//            time each message took, which throttling never reaches;
//   plain    the program by the same busy-wait after each frame, its drawing read back first as
//            the worker's is; nothing else. (CPU throttling slows a page's program by less
//            than the rate, about 5.5× at 8× here, so it would not compare like with like.)
//
//   npx tsx bench/realtime-overhead.ts [--rates 1,8] [--rounds 3]   (uses apps/service/web/dev)

const WARM_UP_MS = 2000;
// The program's first frames run before its code is fully compiled, and in a worker that takes
// longer than on a page: both sides draw this many frames at full speed first, then are slowed
// to the rate and draw a few more before the count starts. (Slowed from the start, the heavy
// program's first frames in the worker can pass the frame time-out on a loaded machine.)
const WARM_UP_FRAMES = 30;
const SETTLE_FRAMES = 2;
const MEASURE_MS = Number(process.env.VUNA_BENCH_MS ?? 10000);
// A slowed program draws a frame or two a second: a longer window, so a frame more or less
// does not move the figure much.
const measureMs = (rate: number) => (rate > 1 ? MEASURE_MS * 2 : MEASURE_MS);

/** Frames between the first and the last drawn in the window, by their own times. */
const framesPerSecond = (start: { drawn: number; at: number }, end: { drawn: number; at: number }) =>
  end.at > start.at ? ((end.drawn - start.drawn) * 1000) / (end.at - start.at) : 0;
const root = path.resolve(__dirname, '..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

declare global {
  interface Window {
    vunaPlainDrawn?: number;
    vunaPlainDrawnAt?: number;
    vunaPlainRate?: number;
    vunaBenchSlow?: (rate: number) => void;
  }
}

async function throttle(
  context: BrowserContext,
  target: Page | Frame,
  rate: number,
): Promise<CDPSession | null> {
  if (rate <= 1) return null;
  try {
    const session = await context.newCDPSession(target);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    return session;
  } catch {
    return null; // a frame in the page's own process is slowed with the page
  }
}

async function sandboxFps(
  context: BrowserContext,
  page: Page,
  source: string,
  rate: number,
): Promise<{ fps: number; frameOwnTarget: boolean }> {
  await page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), source);
  let host: Frame | undefined;
  while (!(host = page.frames().find((f) => f.url() === 'about:srcdoc'))) await page.waitForTimeout(50);
  const drawn = (n: number) =>
    host!.waitForFunction((count) => (window.vunaBenchProbe?.drawn ?? 0) >= count, n, {
      timeout: 120000,
      polling: 250,
    });
  await drawn(WARM_UP_FRAMES);
  // Warmed up at full speed, then slowed: page, frame and worker.
  const pageSession = await throttle(context, page, rate);
  const frameSession = await throttle(context, host, rate);
  await host.evaluate((r) => window.vunaBenchSlow?.(r), rate);
  await drawn(WARM_UP_FRAMES + SETTLE_FRAMES);
  await page.waitForTimeout(WARM_UP_MS);
  const read = () =>
    host!.evaluate(() => ({ drawn: window.vunaBenchProbe!.drawn, at: window.vunaBenchProbe!.lastDrawnAt }));
  const start = await read();
  await page.waitForTimeout(measureMs(rate));
  const end = await read();
  await frameSession?.detach();
  await pageSession?.detach();
  await page.evaluate(() => window.vunaRealtimeDev!.unmount());
  await page.waitForFunction(() => document.querySelector('iframe') === null);
  return {
    fps: framesPerSecond(start, end),
    frameOwnTarget: frameSession !== null,
  };
}

/** The same program on the page's own thread and canvas, with the host page's frame schedule. */
async function plainFps(context: BrowserContext, page: Page, source: string, rate: number): Promise<number> {
  await page.setContent(
    '<style>html,body{margin:0;background:#000}canvas{display:block;width:100vw;height:100vh}</style><canvas></canvas>',
  );
  // Plain text: the command line's TypeScript runner would wrap named functions in a helper
  // that the page does not have.
  await page.evaluate(`(() => {
    const canvas = document.querySelector('canvas');
    canvas.width = innerWidth;
    canvas.height = innerHeight;
    let render = null;
    window.VUNA = { onFrame: (fn) => (render = fn) };
    new Function(${JSON.stringify(source)})();
    window.vunaPlainDrawn = 0;
    window.vunaPlainRate = 1;
    window.vunaPlainDrawnAt = 0;
    const started = performance.now();
    const period = 1000 / 24;
    let due = started;
    const tick = (now) => {
      if (now >= due && render) {
        const start = performance.now();
        render(canvas, Object.freeze({ elapsed: (now - started) / 1000, wind: 0.15 }));
        if (window.vunaPlainRate > 1) {
          canvas.getContext('2d').getImageData(0, 0, 1, 1);
          const until = performance.now() + (performance.now() - start) * (window.vunaPlainRate - 1);
          while (performance.now() < until) {}
        }
        window.vunaPlainDrawn += 1;
        window.vunaPlainDrawnAt = performance.now();
        due = Math.max(due + period, now - period);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const drawn = (n: number) =>
    page.waitForFunction((count) => (window.vunaPlainDrawn ?? 0) >= count, n, {
      timeout: 120000,
      polling: 250,
    });
  await drawn(WARM_UP_FRAMES);
  await page.evaluate((r) => (window.vunaPlainRate = r), rate);
  await drawn(WARM_UP_FRAMES + SETTLE_FRAMES);
  await page.waitForTimeout(WARM_UP_MS);
  const read = () => page.evaluate(() => ({ drawn: window.vunaPlainDrawn!, at: window.vunaPlainDrawnAt! }));
  const start = await read();
  await page.waitForTimeout(measureMs(rate));
  const end = await read();
  return framesPerSecond(start, end);
}

interface Row {
  round: number;
  sandboxFps: number;
  plainFps: number;
  ratio: number;
}

async function main() {
  const rates = option('rates', '1,8')
    .split(',')
    .map(Number)
    .filter((r) => r >= 1);
  const rounds = Number(option('rounds', process.env.VUNA_BENCH_ROUNDS ?? '3'));
  if (!rates.length || !Number.isInteger(rounds) || rounds < 1) throw new Error('--rates 1,8 --rounds 3');
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.join(root, 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, faults: false, prefix: 'vuna-bench-' });
  const { service } = stack;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const source = readFileSync(path.join(root, 'apps', 'service', 'programs', 'particle-storm.js'), 'utf8');
    for (const rate of rates) {
      const context = await browser.newContext({
        viewport: { width: 1920, height: 1080 },
        ignoreHTTPSErrors: true,
      });
      await context.addInitScript(instrumentHostPage);
      await context.addInitScript({ content: slowWorker });
      const rows: Row[] = [];
      let frameOwnTarget = true;
      const runSandbox = async () => {
        const sandboxPage = await context.newPage();
        await sandboxPage.goto(`${service.origin}/dev/?dev=realtime-bench`);
        await sandboxPage.waitForFunction(() => Boolean(window.vunaRealtimeDev));
        const result = await sandboxFps(context, sandboxPage, source, rate);
        frameOwnTarget &&= result.frameOwnTarget;
        await sandboxPage.close();
        return result.fps;
      };
      const runPlain = async () => {
        const plainPage = await context.newPage();
        const fps = await plainFps(context, plainPage, source, rate);
        await plainPage.close();
        return fps;
      };
      for (let round = 1; round <= rounds; round++) {
        // The side that runs first meets a colder browser; taking turns cancels that out.
        let sandbox: number;
        let plain: number;
        if (round % 2 === 1) {
          sandbox = await runSandbox();
          plain = await runPlain();
        } else {
          plain = await runPlain();
          sandbox = await runSandbox();
        }
        rows.push({
          round,
          sandboxFps: +sandbox.toFixed(2),
          plainFps: +plain.toFixed(2),
          ratio: +(sandbox / plain).toFixed(3),
        });
      }
      await context.close();
      const slowed =
        rate <= 1
          ? 'nothing throttled'
          : `sandbox: page throttled, ${frameOwnTarget ? 'host frame throttled through its own target' : 'host frame in the page process, throttled with it'}, worker slowed by the benchmark; plain: program slowed by the benchmark the same way; both after ${WARM_UP_FRAMES} frames unthrottled`;
      console.log(
        `\nheavy program (particle-storm) at 1920 × 1080, CPU ${rate}×, ${measureMs(rate) / 1000} s each, sandbox vs plain page (${slowed})`,
      );
      console.table(rows);
      const ratios = rows.map((r) => r.ratio);
      console.log(
        `sandbox fps  min / median / max: ${spreadText(
          rows.map((r) => r.sandboxFps),
          2,
        )}`,
      );
      console.log(
        `plain fps    min / median / max: ${spreadText(
          rows.map((r) => r.plainFps),
          2,
        )}`,
      );
      const median = spread(ratios).median;
      console.log(
        `sandbox ÷ plain at ${rate}×  min / median / max: ${spreadText(ratios, 3)} (target at least 0.9) ${median >= 0.9 ? 'met' : 'missed'}`,
      );
      record(
        atLeast(`realtime sandbox fps ÷ plain page fps, CPU ${rate}× (median of ${rounds})`, median, '', 0.9),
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
