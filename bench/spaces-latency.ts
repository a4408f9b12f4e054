// The phone console against a TV page, both in one headless Chromium on loopback:
//  - a press on the phone ("재생"/"일시정지") until the change shows on the TV, with the push
//    channel up and with it cut (polls only); target with push under 1 s;
//  - the phone page's first load until the spaces overview is drawn;
//  - the JavaScript time the phone page spends per overview poll with 50 screens in the business.
//
//   npx tsx bench/spaces-latency.ts                 (uses apps/service/web, built by `npm run bench`)
//   VUNA_WEB_ROOT=/tmp/my-web npx tsx bench/spaces-latency.ts   (a folder holding mobile/ and tv/)

import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { atMost, record } from './_summary';

const ROUNDS = 6;
const SCREENS = 50;
const POLLS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** Waits until the TV's sync line holds (or, with `holds` false, lacks) a text. */
async function tvSync(tv: Page, text: string, holds: boolean, timeout: number) {
  await tv.waitForFunction(
    ([wanted, present]) =>
      (document.querySelector('[data-testid="info-sync"]')?.textContent ?? '').includes(wanted) === present,
    [text, holds] as const,
    { timeout, polling: 'raf' },
  );
}

const syncText = (tv: Page) =>
  tv.evaluate(() => document.querySelector('[data-testid="info-sync"]')?.textContent ?? '');

async function main() {
  // Fifty benchmark TVs register from this one address.
  process.env.VUNA_LIMIT_BEGIN_PER_ADDRESS = '100000';
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, prefix: 'vuna-bench-spaces-' });
  const { service } = stack;
  const { businessId, email, password } = service.demo.business;
  service.admin.setSubscription(businessId, { screen_limit: SCREENS + 5 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const tvContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1920, height: 1080 },
      locale: 'ko-KR',
    });
    const tv = await tvContext.newPage();
    await tv.goto(`${service.origin}/tv/`);
    await tv.waitForFunction(
      () =>
        /^[A-Z0-9]{4} [A-Z0-9]{4}$/.test(
          document.querySelector('[data-testid="pairing-code"]')?.textContent ?? '',
        ),
      null,
      { timeout: 30000 },
    );
    const code = ((await tv.textContent('[data-testid="pairing-code"]')) ?? '').replace(/\s/g, '');
    const deviceId = service.admin.pairCode(code, { name: 'Bench TV' });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);
    await tvSync(tv, '실시간 연결', true, 30000);

    const phoneContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      locale: 'ko-KR',
    });
    const phone = await phoneContext.newPage();
    await phone.goto(`${service.origin}/apps/mobile/`);
    await phone.click('[data-testid="tab-account"]');
    await phone.fill('[data-testid="login-email"]', email);
    await phone.fill('[data-testid="login-password"]', password);
    await phone.click('[data-testid="login-submit"]');
    await phone.waitForSelector('[data-testid="login-email"]', { state: 'detached' });

    // First load: a fresh page with the stored login, to the overview drawn.
    const loads: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const started = Date.now();
      await phone.goto(`${service.origin}/apps/mobile/`);
      await phone.click('[data-testid="tab-spaces"]');
      await phone.waitForSelector('[data-testid="spaces-overview"]');
      loads.push(Date.now() - started);
    }

    // Press on the phone → the TV shows it.
    const play = '[data-testid^="device-"] [data-testid="device-play"]';
    const press = async (): Promise<number> => {
      const pausing = ((await phone.textContent(play)) ?? '').includes('일시정지');
      await phone.waitForTimeout(500 + Math.random() * 2500);
      const started = Date.now();
      await phone.click(play);
      await tvSync(tv, '일시정지', pausing, 10000);
      const shown = Date.now() - started;
      await phone.waitForFunction(
        ([selector, wanted]) => document.querySelector(selector)?.textContent?.includes(wanted),
        [play, pausing ? '재생' : '일시정지'] as const,
      );
      return shown;
    };
    const pushed: number[] = [];
    const cut: number[] = [];
    for (let round = 0; round < ROUNDS * 2; round += 1) {
      if (round % 2 === 0) {
        // A paused TV names its state instead of the channel; play first, then wait for the channel.
        if ((await syncText(tv)).includes('일시정지')) await press();
        await tvSync(tv, '실시간 연결', true, 20000);
        pushed.push(await press());
      } else {
        service.faults.cutPush();
        cut.push(await press());
      }
    }

    // Fifty screens, each with a report, then the phone's poll cost.
    for (let n = 1; n < SCREENS; n += 1) {
      const begin = await phone.request.post(`${service.origin}/v1/player/begin`, {
        data: { client: 'native' },
      });
      const answer = ((await begin.json()) as { data: { device_token: string; code: string } }).data;
      service.admin.pairCode(answer.code, { name: `Shelf ${n}`, location: `${1 + (n % 3)}F` });
      await phone.request.post(`${service.origin}/v1/player/poll`, {
        headers: { Authorization: `Bearer ${answer.device_token}`, Accept: 'application/json' },
        data: {
          capabilities: { platform: 'android', width: 1920, height: 1080 },
          report: { status: 'playing', position: n, cache_ready: 2, cache_total: 3, artwork: 'Tide Clock' },
        },
      });
    }
    await phone.goto(`${service.origin}/apps/mobile/`);
    await phone.click('[data-testid="tab-spaces"]');
    await phone.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="device-play"]').length >= count,
      SCREENS,
    );
    const cdp = await phoneContext.newCDPSession(phone);
    await cdp.send('Performance.enable');
    const script = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    // Each poll cycle: from one overview request to the next, everything the page's script did.
    const cycles: number[] = [];
    let last = -1;
    await new Promise<void>((resolve) => {
      phone.on('request', (request) => {
        if (request.method() !== 'GET' || !request.url().endsWith('/v1/business')) return;
        void script().then((now) => {
          if (last >= 0) cycles.push(now - last);
          last = now;
          if (cycles.length >= POLLS) resolve();
        });
      });
    });

    console.log(`Spaces console on loopback, headless Chromium; ${ROUNDS} presses each way`);
    console.log(
      `press → TV, with push:  median ${ms(median(pushed)).padStart(7)}, max ${ms(Math.max(...pushed)).padStart(7)}`,
    );
    console.log(
      `press → TV, push cut:   median ${ms(median(cut)).padStart(7)}, max ${ms(Math.max(...cut)).padStart(7)}`,
    );
    console.log(
      `phone first load → overview drawn: median ${ms(median(loads))} (${loads.map(ms).join(', ')})`,
    );
    console.log(
      `overview poll with ${SCREENS} screens: page script time per 10 s cycle median ${median(cycles).toFixed(1)} ms, max ${Math.max(...cycles).toFixed(1)} ms`,
    );
    record(atMost('spaces press → TV, with push (max)', Math.max(...pushed), 'ms', 1000));
    record(atMost('spaces press → TV, push cut (max)', Math.max(...cut), 'ms', 3500));
    record(atMost('spaces first load → overview (median)', median(loads), 'ms', 3000));
    record(atMost(`spaces poll script time, ${SCREENS} screens (median)`, median(cycles), 'ms', 100));
    console.log(`target with push < 1000 ms ${Math.max(...pushed) < 1000 ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
