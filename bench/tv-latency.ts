// How fast a playlist assigned on the service reaches the TV page: the time to the TV's next
// poll and to the new item on screen, with the push channel up and with it cut (polls only).
// Target on loopback: under 1 s with push, under 3.5 s without.
//
//   npx tsx bench/tv-latency.ts              (uses apps/service/web/tv, built by `npm run bench`)
//   VUNA_TV_WEB_ROOT=/tmp/my-web npx tsx bench/tv-latency.ts   (a folder holding tv/)

import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { atMost, record } from './_summary';

const ROUNDS = 6;

/**
 * Both times are milliseconds counted from the moment of the assignment.
 */
interface Round {
  poll: number;
  screen: number;
}

/**
 * Sorts a copy, so the caller's order stays. Six rounds give the mean of the third and fourth
 * smallest values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main() {
  const webRoot = process.env.VUNA_TV_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, prefix: 'vuna-bench-tv-' });
  const { service } = stack;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // The waits on the sync line match Korean wording, so the locale and those strings belong
    // together.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1280, height: 720 },
      locale: 'ko-KR',
    });
    const page = await context.newPage();
    // Holds only the latest poll's send time. The listener is attached before the page loads, so
    // the first poll is seen as well.
    let lastPollAt = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/player/poll')) lastPollAt = Date.now();
    });
    await page.goto(`${service.origin}/tv/`);
    // The code is drawn as two groups of four, such as "AB12 CD34"; the blank is stripped before
    // pairing.
    await page.waitForFunction(() =>
      /^[A-Z0-9]{4} [A-Z0-9]{4}$/.test(
        document.querySelector('[data-testid="pairing-code"]')?.textContent ?? '',
      ),
    );
    const code = ((await page.textContent('[data-testid="pairing-code"]')) ?? '').replace(/\s/g, '');
    const deviceId = service.admin.pairCode(code, { name: 'Bench screen' });

    // Two one-scene playlists, so every assignment changes the title on screen at once.
    const { email, password } = service.demo.business;
    const login = await page.request.post(`${service.origin}/v1/auth/token`, { data: { email, password } });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const playlists: { id: number; title: string }[] = [];
    for (const [name, artwork, title] of [
      ['Bench A', 2, 'Aurora Drift'],
      ['Bench B', 4, 'Orbit Study'],
    ] as const) {
      const answer = await page.request.post(`${service.origin}/v1/business/playlists`, {
        headers,
        data: { name, artworks: [artwork] },
      });
      const list = ((await answer.json()) as { data: { playlists: { id: number; name: string }[] } }).data
        .playlists;
      // The reply carries a list of playlists, so the new one is found by its name, which must be
      // in that list.
      playlists.push({ id: list.find((p) => p.name === name)!.id, title });
    }
    // Puts the first playlist on screen before round 0, which then switches to the second.
    service.admin.assignPlaylist(deviceId, playlists[0].id);
    await waitForTitle(page, playlists[0].title, 15000);

    const measure = async (round: number): Promise<Round> => {
      // Round 0 picks index 1, round 1 index 0, and so on. Rounds must run in sequence from 0:
      // assigning the title already shown would end the wait at once.
      const next = playlists[(round + 1) % 2];
      // A random pause of 0.5 to 3 s makes the assignment fall at varying points between two
      // polls.
      await page.waitForTimeout(500 + Math.random() * 2500);
      const before = lastPollAt;
      const started = Date.now();
      service.admin.assignPlaylist(deviceId, next.id);
      await waitForTitle(page, next.title, 10000);
      const shown = Date.now();
      // With the assignment at 1000, a poll at 1040 and the title seen at 1200, this gives poll 40
      // and screen 200. If no poll was sent in between, the screen time stands in for it. If
      // several were, the latest counts.
      return { poll: (lastPollAt > before ? lastPollAt : shown) - started, screen: shown - started };
    };

    const pushed: Round[] = [];
    const cut: Round[] = [];
    for (let round = 0; round < ROUNDS * 2; round += 1) {
      // Even rounds run with push and odd ones with it cut, so both kinds are spread over the same
      // stretch of time, six each.
      const withPush = round % 2 === 0;
      if (withPush) {
        // The previous odd round cut the channel, so the page must report it connected again
        // before the next push round is timed.
        await page.waitForFunction(
          () => document.querySelector('[data-testid="info-sync"]')?.textContent?.includes('실시간 연결'),
          null,
          { timeout: 20000 },
        );
        pushed.push(await measure(round));
      } else {
        service.faults.cutPush();
        // Waits until the page itself shows that it has fallen back to polling; otherwise the
        // round could start while it still counted on push.
        await page.waitForFunction(
          () => document.querySelector('[data-testid="info-sync"]')?.textContent?.includes('3초마다 동기화'),
          null,
          { timeout: 5000 },
        );
        cut.push(await measure(round));
      }
    }

    const line = (label: string, rounds: Round[]) =>
      `${label.padEnd(18)} next poll median ${ms(median(rounds.map((r) => r.poll))).padStart(8)}, max ${ms(Math.max(...rounds.map((r) => r.poll))).padStart(8)}; ` +
      `on screen median ${ms(median(rounds.map((r) => r.screen))).padStart(8)}, max ${ms(Math.max(...rounds.map((r) => r.screen))).padStart(8)}`;
    console.log(`Playlist assignment → TV, ${ROUNDS} rounds each, loopback, headless Chromium`);
    console.log(line('with push', pushed));
    console.log(line('push cut (polls)', cut));
    // The ratio compares medians, while the recorded limits below take the maximum, so a single
    // slow round out of six decides those.
    const pushedScreen = median(pushed.map((r) => r.screen));
    const cutScreen = median(cut.map((r) => r.screen));
    console.log(`ratio (push cut ÷ with push, on screen): ${(cutScreen / pushedScreen).toFixed(1)}×`);
    record(
      atMost('assignment → TV screen, with push (max)', Math.max(...pushed.map((r) => r.screen)), 'ms', 1000),
    );
    record(
      atMost('assignment → TV screen, push cut (max)', Math.max(...cut.map((r) => r.screen)), 'ms', 3500),
    );
    console.log(
      `targets: with push < 1000 ms ${Math.max(...pushed.map((r) => r.screen)) < 1000 ? 'met' : 'missed'}; ` +
        `push cut < 3500 ms ${Math.max(...cut.map((r) => r.screen)) < 3500 ? 'met' : 'missed'}`,
    );
  } finally {
    // Runs after a failed wait too, so neither the browser nor the stack outlives the bench.
    await browser.close();
    await stack.close();
  }
}

/**
 * Compares the whole title, not a part of it. Checking on every animation frame keeps the
 * detection delay to about a frame, which matters because the wait's end is the measured time.
 */
async function waitForTitle(page: Page, title: string, timeout: number) {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="info-title"]')?.textContent === wanted,
    title,
    {
      timeout,
      polling: 'raf',
    },
  );
}

// A timeout in any wait ends up here, and the non-zero exit code tells the calling script that the
// bench failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
