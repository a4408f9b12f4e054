import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startStack, type RunningService } from './stack';
import { expect, test, webRoot } from './harness';

// The OS build in the browser, with the simulated agent: the administrator PIN over the info
// panel, playback that survives a reload without the service, and the wipe after the allowance.

type Service = RunningService;

const PIN = '482913';
const REFUSED = 'PIN이 다르거나 잠겨 있습니다. 5회 실패하면 1분 동안 잠깁니다.';
const EXPIRED = '네트워크 연결 후 재생 권한을 다시 확인합니다.';
const root = webRoot;

async function start(dataDir: string, port = 0): Promise<Service> {
  return startStack({ port, dataDir, webRoot: root }).then((stack) => stack.service);
}

/** Names in the origin's private file system, and the saved playback's text. */
async function storedFiles(page: Page): Promise<{ names: string[]; saved: string | null; videos: string[] }> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const top = (await navigator.storage.getDirectory()) as Folder;
    const names: string[] = [];
    for await (const name of top.keys()) names.push(name);
    let saved: string | null = null;
    try {
      saved = await (await (await top.getFileHandle('vuna-playback.json')).getFile()).text();
    } catch {
      saved = null;
    }
    const videos: string[] = [];
    try {
      for await (const name of ((await top.getDirectoryHandle('vuna-video')) as Folder).keys())
        videos.push(name);
    } catch {
      // no folder
    }
    return { names, saved, videos };
  });
}

/** Serves the build itself from disk, as an installed app would have it, while the service is down. */
async function serveBuildLocally(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/tv-os/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname.replace(/^\/tv-os\/?/, '');
    const file = path.join(root, 'tv-os', pathname);
    const inside = file.startsWith(path.join(root, 'tv-os'));
    await route.fulfill({
      path: inside && pathname !== '' && existsSync(file) ? file : path.join(root, 'tv-os', 'index.html'),
    });
  });
}

async function press(page: Page, keys: string) {
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
}

test('the OS build: PIN gate, a reload without the service, and the wipe after the allowance', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-tv-os-'));
  let service: Service | null = await start(dataDir);
  const origin = service.origin;
  const port = service.port;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 1280, height: 720 },
  });
  const errors: string[] = [];
  try {
    await context.clock.install();
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/tv-os/`);

    // Pair it as a phone would, with a playlist that has videos.
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const code = (await page.getByTestId('pairing-code').innerText()).replace(' ', '');
    const deviceId = service.admin.pairCode(code);
    // A short offline allowance, so the test can outlast it.
    service.admin.setPolicy(deviceId, { offline_hours: 3 });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);
    await expect(page.getByTestId('info-panel')).toBeVisible();
    await expect(page.getByTestId('info-cache')).toHaveText(/(\d+)\/\1 ·/, { timeout: 60_000 });

    // With a PIN on the server the open panel closes itself within a minute.
    service.admin.setPin(deviceId, PIN);
    // The saved playback is written at most every 30 s.
    await context.clock.fastForward(31_000);
    await expect
      .poll(async () => (await storedFiles(page)).saved ?? '', { timeout: 30_000 })
      .toContain('"pin_set":true');
    await context.clock.fastForward(61_000);
    await expect(page.getByTestId('info-panel')).toBeHidden();
    const stored = await storedFiles(page);
    expect(stored.saved).not.toContain('pin_verifier');
    expect(stored.saved).not.toContain(PIN);

    // Without the PIN the panel stays as it is.
    await page.keyboard.press('Escape');
    await expect(page.getByText('관리자 PIN', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('관리자 PIN', { exact: true })).toBeHidden();
    await expect(page.getByTestId('info-panel')).toBeHidden();

    // Five wrong PINs lock the agent: then even the right one is refused, until the minute is over.
    await page.keyboard.press('Escape');
    const entry = page.getByLabel('PIN', { exact: true });
    await expect(entry).toBeFocused();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      if (attempt % 2 === 0) {
        await entry.pressSequentially('11a1111');
        await entry.press('Enter');
      } else {
        await press(page, '111111');
        await page.getByRole('button', { name: '확인', exact: true }).click();
      }
      await expect(page.getByText(REFUSED)).toBeVisible();
      await expect(page.getByText('0 / 12')).toBeVisible();
    }
    await press(page, PIN);
    await page.getByRole('button', { name: '확인', exact: true }).click();
    await expect(page.getByText(REFUSED)).toBeVisible();
    await expect(page.getByTestId('info-panel')).toBeHidden();
    await context.clock.fastForward(61_000);
    // Left alone through the lock, the keypad closed itself after 30 s; the back key asks again.
    await expect(page.getByText('관리자 PIN', { exact: true })).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(entry).toBeFocused();
    await press(page, PIN);
    await page.getByRole('button', { name: '확인', exact: true }).click();
    await expect(page.getByTestId('info-panel')).toBeVisible();
    await expect(page.getByText('관리자 PIN', { exact: true })).toBeHidden();

    // Hidden well inside the unlocked minute, the panel locks again: the next press asks for the PIN.
    await context.clock.fastForward(5_000);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('info-panel')).toBeHidden();
    await context.clock.fastForward(5_000);
    await page.keyboard.press('Escape');
    await expect(page.getByText('관리자 PIN', { exact: true })).toBeVisible();
    await expect(page.getByTestId('info-panel')).toBeHidden();
    await press(page, PIN);
    await page.getByRole('button', { name: '확인', exact: true }).click();
    await expect(page.getByTestId('info-panel')).toBeVisible();

    // The service goes away; a reload resumes from the saved playback and plays the cached video.
    const before = await storedFiles(page);
    expect(before.videos.length).toBeGreaterThan(0);
    await service.close();
    service = null;
    await serveBuildLocally(context, origin);
    await page.reload();
    await expect(page.getByTestId('stage')).toBeVisible();
    const video = page.locator('video[src^="blob:"]');
    // Offline, the loop moves on to a cached video when the resumed item's time is up. The page's
    // clock moves in small steps and stops once the video is there: a long jump while a slow
    // machine is still opening the cached file would run out the video's own stall limit.
    await expect
      .poll(
        async () => {
          if ((await video.count()) > 0) return true;
          await context.clock.fastForward(2_000);
          return false;
        },
        { timeout: 90_000, intervals: [250] },
      )
      .toBe(true);
    await expect(video).toHaveCount(1);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.2);

    // Past the allowance without the service, the TV wipes its media and says why.
    await context.clock.fastForward(3 * 3600_000 + 5_000);
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    const after = await storedFiles(page);
    expect(after.saved).toBeNull();
    expect(after.names).not.toContain('vuna-video');

    // The service returns, its clock moved on as the TV's did: the screen plays again. A file
    // still being served from disk finishes first; then the page reaches the service again.
    await context.unrouteAll({ behavior: 'wait' });
    service = await start(dataDir, port);
    service.clock.shift(3 * 3600_000 + 8 * 60_000);
    await expect(page.getByTestId('stage')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(EXPIRED)).toBeHidden();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
