// How each generative scene holds its 80 ms step in headless Chromium at 1920×1080: steps drawn
// per second (the target is the step's own 12.5) and the longest frame, with rain, wind, tint and
// night shade on, from the development page of the web build served by the local service.
//
//   npx tsx bench/scenes-browser.ts            (uses apps/service/web/dev, built by `npm run bench`)
//   VUNA_DEV_WEB_ROOT=/tmp/my-web npx tsx bench/scenes-browser.ts   (a folder holding dev/)

import path from 'node:path';
import { chromium } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { atLeast, record } from './_summary';

const scenes = ['aurora', 'orbit', 'waves', 'chrome', 'garden', 'sunset'];
const seconds = 6;
const environment = 'env=1&rain=0.7&wind=0.8&temperature=6&cloud=0.9&daylight=0.2';

interface Figures {
  steps: number;
  frames: number;
  longestFrame: number;
  longestTask: number;
  elapsed: number;
}

// Sent as text: the bundler that runs this file would otherwise add helpers the page lacks.
function measure(duration: number): string {
  return `new Promise((resolve) => {
    let steps = 0;
    // Every step commits one batch of attribute changes: one observer callback per step.
    const observer = new MutationObserver(() => { steps += 1; });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    let longestTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    try { tasks.observe({ type: 'longtask', buffered: false }); } catch (e) {}
    let frames = 0;
    let longestFrame = 0;
    let last = performance.now();
    const start = last;
    const frame = (now) => {
      frames += 1;
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      if (now - start < ${duration * 1000}) requestAnimationFrame(frame);
      else {
        observer.disconnect();
        tasks.disconnect();
        resolve({ steps, frames, longestFrame, longestTask, elapsed: (now - start) / 1000 });
      }
    };
    requestAnimationFrame(frame);
  })`;
}

async function main() {
  const webRoot = process.env.VUNA_DEV_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, faults: false, prefix: 'vuna-bench-' });
  const { service } = stack;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    console.log(
      `scenes in headless Chromium at 1920×1080, ${seconds} s each, with rain, wind, tint and shade`,
    );
    console.log('scene     steps/s   frames/s   longest frame ms   longest task ms');
    for (const name of scenes) {
      const context = await browser.newContext({
        viewport: { width: 1920, height: 1080 },
        ignoreHTTPSErrors: true,
      });
      const page = await context.newPage();
      await page.goto(`${service.origin}/dev/?dev=scene&name=${name}&${environment}`);
      await page.getByTestId('scene').waitFor();
      const figures = (await page.evaluate(measure(seconds))) as Figures;
      const f = (n: number, width: number) => n.toFixed(1).padStart(width);
      console.log(
        `${name.padEnd(8)} ${f(figures.steps / figures.elapsed, 8)} ${f(figures.frames / figures.elapsed, 10)} ${f(figures.longestFrame, 18)} ${f(figures.longestTask, 17)}`,
      );
      record(atLeast(`scene ${name} steps in Chromium`, figures.steps / figures.elapsed, 'per s', 12));
      await context.close();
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
