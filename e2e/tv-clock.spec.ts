import { expect, test, watchErrors } from './harness';

// A TV box without a clock battery syncs its time after it has started playing; a time-zone fix
// moves the clock as well. The page's wall clock jumps while real time runs on: the player must
// neither fall back to the pairing page nor throw its cache away, online or offline.

const HOUR = 3600000;

/** Counts every time the pairing page appears, however briefly. */
const PAIRING_WATCH = `
  window.__pairingShown = 0;
  let shown = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="pairing-screen"]') !== null;
    if (now && !shown) window.__pairingShown += 1;
    shown = now;
  }).observe(document, { childList: true, subtree: true });
`;

test('a paired, playing TV whose wall clock jumps by hours or a day plays on, online and offline', async ({
  browser,
  stack,
}) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 1280, height: 720 },
    ignoreHTTPSErrors: true,
  });
  // The page's clock runs with real time until the test sets it; its monotonic clock never jumps.
  await context.clock.install();
  await context.addInitScript(PAIRING_WATCH);
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  const polls: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/v1/player/poll')) polls.push(response.status());
  });
  const { admin, faults } = stack.service;

  try {
    await page.goto(stack.url('/tv/'));
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
    const deviceId = admin.pairCode(code, { name: 'Clock screen' });
    admin.assignPlaylist(deviceId, stack.service.demo.business.playlists.lobby);
    await expect(page.getByTestId('stage')).toBeVisible();
    const report = () => (admin.device(deviceId).report ?? {}) as Record<string, unknown>;
    await expect
      .poll(() => {
        const { cache_ready: ready, cache_total: total } = report();
        return typeof total === 'number' && total > 0 && ready === total;
      })
      .toBe(true);
    await page.evaluate(() => ((window as { __pairingShown?: number }).__pairingShown = 0));

    /** Waits until `count` more polls have answered with `status`: by then the clock check has run several times. */
    const pollsPass = async (count: number, status: (code: number) => boolean) => {
      const from = polls.length;
      await expect
        .poll(() => polls.slice(from).filter(status).length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(count);
    };

    const jumps: [number, boolean][] = [
      [2 * HOUR, true],
      [24 * HOUR, true],
      [-24 * HOUR, true],
      [2 * HOUR, false],
      [24 * HOUR, false],
      [-24 * HOUR, false],
    ];
    for (const [jump, online] of jumps) {
      if (!online) {
        faults.failNext('player/poll', { count: 100000, status: 503 });
        await pollsPass(1, (status) => status === 503);
      }
      const wall = await page.evaluate(() => Date.now());
      await context.clock.setSystemTime(wall + jump);
      await pollsPass(3, online ? (status) => status === 200 : (status) => status === 503);

      const label = `${jump / HOUR} h ${online ? 'online' : 'offline'}`;
      expect(await page.evaluate(() => (window as { __pairingShown?: number }).__pairingShown), label).toBe(
        0,
      );
      await expect(page.getByTestId('stage'), label).toBeVisible();
      if (online) {
        // The TV still reports a full cache: nothing was purged to be fetched again.
        const { cache_ready: ready, cache_total: total } = report();
        expect([ready, label]).toEqual([total, label]);
      }
      if (!online) {
        faults.clear();
        await pollsPass(1, (status) => status === 200);
      }
    }
    expect(errors.filter((e) => !/503|Failed to load resource/.test(e))).toEqual([]);
  } finally {
    faults.clear();
    await context.close();
  }
});
