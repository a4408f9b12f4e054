import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startStack, type RunningService } from './stack';
import { environmentLocations } from '../apps/service/src/screens';
import { expect, watchErrors, webRoot } from './harness';

// A walk through every TV screen as the OS build shows them: pairing, a video, a scene and a
// realtime artwork with the clock-and-weather overlay and the information panel, the
// administrator gate, and the notices of a TV that has lost its service. The tests that walk it
// decide what to check on each screen.

const PIN = '735190';
export const SCREEN = 'Lobby screen';

type Service = RunningService;

/**
 * Walks the TV page, open on the service's OS build with the page clock installed. It stops the
 * service on the way: the last screens are those of a TV without it.
 */
export async function walkTvScreens(
  page: Page,
  context: BrowserContext,
  service: Service,
  stopService: () => Promise<void>,
  check: (screen: string) => Promise<void>,
): Promise<void> {
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/, {
    timeout: 30_000,
  });
  await check('pairing');

  const pairCode = (await page.getByTestId('pairing-code').innerText()).replace(/\s/g, '');
  const deviceId = service.admin.pairCode(pairCode, { name: SCREEN });
  service.admin.setDevice(deviceId, {
    environment_settings: {
      ...environmentLocations.bangkok,
      city: 'bangkok',
      mode: 'time_weather',
      show_overlay: true,
    },
  });
  for (const [kind, playlist] of [
    ['video', service.demo.business.playlists.lobby],
    ['scene', null],
    ['realtime', null],
  ] as const) {
    if (playlist) service.admin.assignPlaylist(deviceId, playlist);
    await expect(page.getByTestId(`stage-${kind}`)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('environment-overlay')).toBeVisible({ timeout: 30_000 });
    if (!(await page.getByTestId('info-panel').isVisible())) await page.getByTestId('stage').click();
    await expect(page.getByTestId('info-panel')).toBeVisible();
    await check(`${kind}-panel`);
    await page.getByTestId('hide-info').click();
    await expect(page.getByTestId('info-panel')).toBeHidden();
    await check(`${kind}-overlay`);
    // On to the next kind: the lobby loop plays a video, a scene and a realtime artwork in turn.
    for (let step = 0; step < 8 && !(await page.getByTestId(`stage-${kind}`).isHidden()); step++)
      await context.clock.fastForward(10_000);
  }

  // The administrator gate over the panel. Polls come on the page's clock: move it until one
  // has brought the PIN, so the presses below do not spend the test's time waiting for it.
  let pinKnown = false;
  void page
    .waitForResponse(
      async (response) =>
        response.url().includes('/v1/player/poll') &&
        (await response.text().catch(() => '')).includes('"pin_set":true'),
      { timeout: 0 },
    )
    .then(
      () => (pinKnown = true),
      () => undefined,
    );
  service.admin.setPin(deviceId, PIN);
  await expect
    .poll(
      async () => {
        if (!pinKnown) await context.clock.fastForward(5_000);
        return pinKnown;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  // Once a poll has brought the PIN, the back key asks for it instead of opening the panel.
  const gate = page.getByTestId('gate-entry');
  const panel = page.getByTestId('info-panel');
  await expect
    .poll(
      async () => {
        if (await gate.isVisible()) return true;
        if (await panel.isVisible()) await page.getByTestId('hide-info').click();
        // Until the player has taken the PIN over, the key opens the panel; that takes the page's
        // clock moving, as polls and the agent's answers do.
        await context.clock.fastForward(5_000);
        await page.keyboard.press('Escape');
        // The key's answer comes from the OS agent and opens on the page's own timers, which run
        // only as the test moves the clock: move it in small steps until the gate or the panel
        // (the PIN not there yet) shows, so that no second press lands while it is on its way.
        for (let step = 0; step < 20; step++) {
          if ((await gate.isVisible()) || (await panel.isVisible())) break;
          await context.clock.runFor(250);
        }
        return gate.isVisible();
      },
      // The PIN reaches the player's state only once the OS agent has taken the answer, which
      // can be slow on a loaded machine; until then the key still opens the panel.
      { timeout: 150_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('gate-entry')).toBeVisible({ timeout: 20_000 });
  await check('gate');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('gate-entry')).toBeHidden();

  // The service goes away: first the connection notice, then, past the allowance, the wipe.
  await stopService();
  await context.clock.fastForward(20_000);
  await check('offline');
  await context.clock.fastForward(73 * 3600_000);
  await expect(page.locator('video')).toHaveCount(0, { timeout: 30_000 });
  await check('expired');
}

/**
 * Walks every TV screen on a service of its own, in a browser of the given region, and gives back
 * the page's errors other than the failed requests of a TV whose service has gone.
 */
export async function runTvWalk(
  browser: Browser,
  region: string,
  check: (page: Page, screen: string) => Promise<void>,
): Promise<string[]> {
  const stack = await startStack({ webRoot, prefix: 'vuna-tv-walk-' });
  const { service } = stack;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: region,
    timezoneId: 'Asia/Seoul',
    viewport: { width: 1920, height: 1080 },
  });
  const errors: string[] = [];
  try {
    await context.clock.install();
    const page = await context.newPage();
    watchErrors(page, errors);
    await page.goto(`${service.origin}/tv-os/`);
    await walkTvScreens(page, context, service, stack.stop, (screen) => check(page, screen));
  } finally {
    await context.close();
    await stack.close();
  }
  // With the service gone, requests and the offline shell's update check fail, as they should.
  return errors.filter(
    (e) => !/Failed to load resource|ERR_CONNECTION|net::|error occurred when fetching the script/.test(e),
  );
}
