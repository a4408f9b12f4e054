import { mkdtempSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStack, type RunningService } from './stack';
import { expect, test, watchErrors, webRoot } from './harness';
import { freePort, trustingBrowser } from './trust';

// The web TV is an unattended player: a reload while the service is unreachable must start the
// player from its offline shell and play the cached video, and the service coming back must be
// noticed without anyone touching the TV.

type Service = RunningService;

const start = (port: number, dataDir: string, web = webRoot): Promise<Service> =>
  startStack({ port, dataDir, webRoot: web }).then((stack) => stack.service);

/** Records when the first video of each page load starts playing, in ms since that navigation. */
const FIRST_PLAY = `
  document.addEventListener('playing', () => {
    if (window.__firstPlay === undefined) window.__firstPlay = performance.now();
  }, true);
`;

test('a reload with the service down plays the cached video; the TV polls again once it is back', async () => {
  test.setTimeout(150_000);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-offline-'));
  let service: Service | null = await start(port, dataDir);
  const browser = await trustingBrowser(service.caPem);
  try {
    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 1280, height: 720 } });
    await context.addInitScript(FIRST_PLAY);
    const page = await context.newPage();
    const errors: string[] = [];
    watchErrors(page, errors);
    const polls: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/v1/player/poll')) polls.push(response.status());
    });

    await page.goto(`${service.origin}/tv/`);
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
    const deviceId = service.admin.pairCode(code, { name: 'Offline screen' });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);

    // Playing, every video in the media cache, and the page under its service worker.
    const running = service;
    await expect(page.getByTestId('stage-video')).toBeVisible();
    await expect
      .poll(() => {
        const report = (running.admin.device(deviceId).report ?? {}) as Record<string, unknown>;
        return typeof report.cache_total === 'number' && report.cache_total > 0
          ? report.cache_ready === report.cache_total
          : false;
      })
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');

    // The service goes away; the reload still brings up the player and the cached video.
    await service.close();
    service = null;
    const pollsBefore = polls.length;
    await page.reload();
    await expect(page.getByTestId('stage-video')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as { __firstPlay?: number }).__firstPlay ?? null))
      .not.toBeNull();
    const firstPlay = await page.evaluate(() => (window as { __firstPlay?: number }).__firstPlay ?? 0);
    expect(firstPlay, 'ms from navigation to the cached video playing').toBeLessThan(2000);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const video = document.querySelector('video');
          return video ? !video.paused && video.currentTime > 0.3 : false;
        }),
      )
      .toBe(true);
    expect(polls.slice(pollsBefore).every((status) => status !== 200)).toBe(true);

    // Back on the same origin: polling resumes by itself.
    service = await start(port, dataDir);
    const reloads: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && reloads.push(frame.url()));
    await expect.poll(() => polls.slice(pollsBefore).includes(200), { timeout: 30_000 }).toBe(true);
    expect(reloads).toEqual([]);
    await expect(page.getByTestId('stage')).toBeVisible();
    // The shell holds the build alone: the API and media never land in the worker's caches.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((p) => !p.startsWith('/tv/'))).toEqual([]);
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource|WebSocket/.test(e))).toEqual(
      [],
    );
  } finally {
    await browser.close();
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a newer build served by the service replaces the cached one', async () => {
  test.setTimeout(90_000);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-offline-'));
  // A copy of the build this test can change.
  const web = mkdtempSync(path.join(tmpdir(), 'vuna-web-'));
  cpSync(path.join(webRoot, 'tv'), path.join(web, 'tv'), { recursive: true });
  const service = await start(port, dataDir, web);
  const browser = await trustingBrowser(service.caPem);
  try {
    const context = await browser.newContext({ locale: 'ko-KR' });
    const page = await context.newPage();
    const errors: string[] = [];
    watchErrors(page, errors);
    await page.goto(`${service.origin}/tv/`);
    await expect(page.getByTestId('pairing-code')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');

    // A new build: a changed page, and a worker whose precache lists the page's new revision.
    const index = path.join(web, 'tv', 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<title>', '<meta name="vuna-build" content="2" /><title>'),
    );
    const sw = path.join(web, 'tv', 'sw.js');
    const before = readFileSync(sw, 'utf8');
    const after = before.replace(
      /(url:"\/tv\/index\.html",revision:")[0-9a-f]+"/,
      '$1' + 'b'.repeat(32) + '"',
    );
    expect(after).not.toBe(before);
    writeFileSync(sw, after);

    // The page checks for updates on its own schedule; here the test asks at once.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect.poll(() => page.locator('meta[name="vuna-build"]').count(), { timeout: 30_000 }).toBe(1);
    await expect(page.getByTestId('pairing-code')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  }
});
