import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { instrumentHostPage } from './_realtimeProbe';
import { atLeast, record } from './_summary';

// The cost of the realtime sandbox: the heavy demo program in the sandboxed host page (worker,
// off-screen canvas, frames handed back as bitmaps) and the same program drawing straight onto
// a plain page canvas, at the same 24-per-second cap, 1920 × 1080, in one browser run.

const WARM_UP_MS = 2000;
const MEASURE_MS = Number(process.env.VUNA_BENCH_MS ?? 10000);
const ROUNDS = Number(process.env.VUNA_BENCH_ROUNDS ?? 4);
const root = path.resolve(__dirname, '..');

declare global {
  interface Window {
    vunaPlainDrawn?: number;
  }
}

async function sandboxFps(page: Page, source: string): Promise<number> {
  await page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), source);
  let host: Frame | undefined;
  while (!(host = page.frames().find((f) => f.url() === 'about:srcdoc'))) await page.waitForTimeout(50);
  await host.waitForFunction(() => (window.vunaBenchProbe?.drawn ?? 0) > 0, null, { timeout: 20000 });
  await page.waitForTimeout(WARM_UP_MS);
  const read = () => host!.evaluate(() => ({ drawn: window.vunaBenchProbe!.drawn, now: performance.now() }));
  const start = await read();
  await page.waitForTimeout(MEASURE_MS);
  const end = await read();
  await page.evaluate(() => window.vunaRealtimeDev!.unmount());
  await page.waitForFunction(() => document.querySelector('iframe') === null);
  return ((end.drawn - start.drawn) * 1000) / (end.now - start.now);
}

/** The same program on the page's own thread and canvas, with the host page's frame schedule. */
async function plainFps(page: Page, source: string): Promise<number> {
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
    const started = performance.now();
    const period = 1000 / 24;
    let due = started;
    const tick = (now) => {
      if (now >= due && render) {
        render(canvas, Object.freeze({ elapsed: (now - started) / 1000, wind: 0.15 }));
        window.vunaPlainDrawn += 1;
        due = Math.max(due + period, now - period);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.waitForTimeout(WARM_UP_MS);
  const read = () => page.evaluate(() => ({ drawn: window.vunaPlainDrawn!, now: performance.now() }));
  const start = await read();
  await page.waitForTimeout(MEASURE_MS);
  const end = await read();
  return ((end.drawn - start.drawn) * 1000) / (end.now - start.now);
}

async function main() {
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.join(root, 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, faults: false, prefix: 'vuna-bench-' });
  const { service } = stack;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      ignoreHTTPSErrors: true,
    });
    await context.addInitScript(instrumentHostPage);
    const source = readFileSync(path.join(root, 'apps', 'service', 'programs', 'particle-storm.js'), 'utf8');
    const rows: { round: number; sandboxFps: number; plainFps: number; ratio: number }[] = [];
    const runSandbox = async () => {
      const sandboxPage = await context.newPage();
      await sandboxPage.goto(`${service.origin}/dev/?dev=realtime-bench`);
      await sandboxPage.waitForFunction(() => Boolean(window.vunaRealtimeDev));
      const fps = await sandboxFps(sandboxPage, source);
      await sandboxPage.close();
      return fps;
    };
    const runPlain = async () => {
      const plainPage = await context.newPage();
      const fps = await plainFps(plainPage, source);
      await plainPage.close();
      return fps;
    };
    for (let round = 1; round <= ROUNDS; round++) {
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
    console.log(
      `heavy program (particle-storm) at 1920 × 1080, ${MEASURE_MS / 1000} s each, sandbox vs plain page`,
    );
    console.table(rows);
    const sandbox = rows.reduce((a, r) => a + r.sandboxFps, 0) / rows.length;
    const plain = rows.reduce((a, r) => a + r.plainFps, 0) / rows.length;
    const ratio = sandbox / plain;
    console.log(
      `sandbox ÷ plain: ${ratio.toFixed(3)} (target at least 0.9) ${ratio >= 0.9 ? 'met' : 'missed'}`,
    );
    record(atLeast('realtime sandbox fps ÷ plain page fps', ratio, '', 0.9));
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
