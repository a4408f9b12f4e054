// Offline cold start of the web TV: with the service stopped, how long from a navigation (a
// reload, or a new tab on the TV's origin) until the cached video plays. The page comes from the
// service worker's precache and the video from the media cache. Target: under 2 s.
//
//   npx tsx bench/tv-offline-start.ts         (uses apps/service/web, built by `npm run bench`)
//   VUNA_TV_WEB_ROOT=/tmp/my-web npx tsx bench/tv-offline-start.ts

import path from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { freePort, trustingBrowser } from '../e2e/trust';
import { atMost, record } from './_summary';

const ROUNDS = 8;

// The first video of each page load that starts playing, in ms since that navigation.
const FIRST_PLAY = `
  document.addEventListener('playing', () => {
    if (window.__firstPlay === undefined) window.__firstPlay = performance.now();
  }, true);
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function firstPlay(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __firstPlay?: number }).__firstPlay !== undefined, null, {
    timeout: 30000,
  });
  return page.evaluate(() => (window as { __firstPlay?: number }).__firstPlay ?? 0);
}

async function main() {
  const webRoot = process.env.VUNA_TV_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const port = await freePort();
  const stack = await startStack({ port, webRoot, faults: false, prefix: 'vuna-bench-offline-' });
  const { service } = stack;
  const browser = await trustingBrowser(service.caPem);
  try {
    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 1280, height: 720 } });
    await context.addInitScript(FIRST_PLAY);
    const page = await context.newPage();
    await page.goto(`${service.origin}/tv/`);
    await page.waitForFunction(() =>
      /^[A-Z0-9]{4} [A-Z0-9]{4}$/.test(
        document.querySelector('[data-testid="pairing-code"]')?.textContent ?? '',
      ),
    );
    const code = ((await page.textContent('[data-testid="pairing-code"]')) ?? '').replace(/\s/g, '');
    const deviceId = service.admin.pairCode(code, { name: 'Bench offline screen' });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);

    // Playing with every video cached, under the service worker.
    const deadline = Date.now() + 120000;
    for (;;) {
      const report = (service.admin.device(deviceId).report ?? {}) as Record<string, unknown>;
      const cached =
        typeof report.cache_total === 'number' &&
        report.cache_total > 0 &&
        report.cache_ready === report.cache_total;
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated');
      if (cached && controlled) break;
      if (Date.now() > deadline)
        throw new Error('the TV never had its videos cached under the service worker');
      await page.waitForTimeout(250);
    }

    await stack.stop();
    const reloads: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.reload();
      reloads.push(await firstPlay(page));
    }
    const tabs: number[] = [];
    for (let round = 0; round < ROUNDS / 2; round += 1) {
      const tab = await context.newPage();
      await tab.goto(`${service.origin}/tv/`);
      tabs.push(await firstPlay(tab));
      await tab.close();
    }

    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log(`Offline cold start of the web TV (service stopped), headless Chromium, loopback origin`);
    console.log(
      `reload → cached video playing: median ${ms(median(reloads))}, max ${ms(Math.max(...reloads))} (${ROUNDS} rounds)`,
    );
    console.log(
      `new tab → cached video playing: median ${ms(median(tabs))}, max ${ms(Math.max(...tabs))} (${tabs.length} rounds)`,
    );
    record(atMost('offline cold start, reload → video (max)', Math.max(...reloads), 'ms', 2000));
    record(atMost('offline cold start, new tab → video (max)', Math.max(...tabs), 'ms', 2000));
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
