import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { startService } from '../apps/service/src/index';
import { catalog } from '../apps/service/src/catalog';
import { environmentLocations } from '../apps/service/src/screens';
import { expect, test, watchErrors, webRoot } from './harness';
import { codes, keepShot, screenProblems } from './i18n/screenCheck';

// Every TV screen in every language, as the OS build shows them at 1920 × 1080: pairing, a
// video, a scene and a realtime artwork with the clock-and-weather overlay and the information
// panel, the administrator gate, and the notices of a TV that has lost its service.

const PIN = '735190';
const SCREEN = 'Lobby screen';
// The user's own data may stay in any script.
const userTexts = [
  SCREEN,
  ...catalog.flatMap((work) => [work.title, work.artist]),
  ...Object.values(environmentLocations).map((l) => l.label),
];

const regions: Record<string, string> = {
  ko: 'ko-KR',
  en: 'en-US',
  ja: 'ja-JP',
  'zh-CN': 'zh-CN',
  'zh-TW': 'zh-TW',
  vi: 'vi-VN',
  th: 'th-TH',
  fil: 'fil-PH',
  ru: 'ru-RU',
  es: 'es-ES',
  de: 'de-DE',
  fr: 'fr-FR',
  it: 'it-IT',
};

async function check(page: Page, info: TestInfo, screen: string, code: string): Promise<void> {
  // Let the screen settle: translations and layout follow the first frame.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const problems = await screenProblems(page, userTexts);
  await keepShot(page, info.outputDir, `tv-${screen}`, code);
  expect.soft(problems.lang, `${screen}: page language`).toBe(code);
  if (code !== 'ko') expect.soft(problems.hangul, `${screen}: Korean left in ${code}`).toEqual([]);
  expect.soft(problems.overflow, `${screen}: text wider than its box in ${code}`).toEqual([]);
  expect.soft(problems.outside, `${screen}: outside the window in ${code}`).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

for (const code of codes) {
  test(`every TV screen in ${code}`, async ({ browser }, info) => {
    test.setTimeout(240_000);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-screens-tv-'));
    let service: Awaited<ReturnType<typeof startService>> | null = await startService({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      webRoot,
      faults: true,
      quiet: true,
    });
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: regions[code],
      timezoneId: 'Asia/Seoul',
      viewport: { width: 1920, height: 1080 },
    });
    const errors: string[] = [];
    try {
      await context.clock.install();
      const page = await context.newPage();
      watchErrors(page, errors);
      await page.goto(`${service.origin}/tv-os/`);

      await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/, {
        timeout: 30_000,
      });
      await check(page, info, 'pairing', code);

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
        await check(page, info, `${kind}-panel`, code);
        await page.getByTestId('hide-info').click();
        await expect(page.getByTestId('info-panel')).toBeHidden();
        await check(page, info, `${kind}-overlay`, code);
        // On to the next kind: the lobby loop plays a video, a scene and a realtime artwork in turn.
        for (let step = 0; step < 8 && !(await page.getByTestId(`stage-${kind}`).isHidden()); step++)
          await context.clock.fastForward(10_000);
      }

      // The administrator gate over the panel.
      service.admin.setPin(deviceId, PIN);
      // Once a poll has brought the PIN, the back key asks for it instead of opening the panel.
      await expect
        .poll(
          async () => {
            if (await page.getByTestId('info-panel').isVisible()) await page.getByTestId('hide-info').click();
            await context.clock.fastForward(3_000);
            await page.keyboard.press('Escape');
            return page.getByTestId('gate-entry').isVisible();
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      await expect(page.getByTestId('gate-entry')).toBeVisible({ timeout: 20_000 });
      await check(page, info, 'gate', code);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('gate-entry')).toBeHidden();

      // The service goes away: first the connection notice, then, past the allowance, the wipe.
      await service.close();
      service = null;
      await context.clock.fastForward(20_000);
      await check(page, info, 'offline', code);
      await context.clock.fastForward(73 * 3600_000);
      await expect(page.locator('video')).toHaveCount(0, { timeout: 30_000 });
      await check(page, info, 'expired', code);
    } finally {
      await context.close();
      await service?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // With the service gone, requests and the offline shell's update check fail, as they should.
    expect(
      errors.filter(
        (e) =>
          !/Failed to load resource|ERR_CONNECTION|net::|error occurred when fetching the script/.test(e),
      ),
    ).toEqual([]);
  });
}
