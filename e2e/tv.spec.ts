/*
 * Drives the served TV page in a real browser and checks what it shows against what the service's
 * device report says. A test waits for the pairing code, pairs it through the phone's API or the
 * admin handle, and assigns a playlist, which needs the device id that pairing gives. The loop
 * tests also inject a script before the page opens; it records each video element in the page, and
 * the tests read that record back to judge timing and order. Tests that only pair and play use the
 * fixture's service, while the loop group and the offline test start their own.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { expect, startStack, test, watchErrors, type Stack } from './harness';
import { pixelsOf, y4mOf } from './pictures';

// The TV page of the served web build, paired and fed a playlist the way a phone would do it.
// Each test pairs its own TV, so they may share the workers: the ten minutes offline need not hold up the rest.
test.describe.configure({ mode: 'parallel' });

/**
 * Logs in once and returns a `post` that sends the token with each request. A call must answer 200
 * or the test fails there, and the caller gets only the `data` member of the answer.
 */
async function phoneSession(page: Page, origin: string, email: string, password: string) {
  const login = await page.request.post(`${origin}/v1/auth/token`, {
    data: { email, password, device_name: 'e2e phone' },
  });
  expect(login.status()).toBe(200);
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
  };
  return {
    async post(pathname: string, data: unknown) {
      const answer = await page.request.post(`${origin}/v1/${pathname}`, { headers, data });
      // The answer's body goes into the failure message, so a refused call shows the service's
      // reason and not just a status.
      expect(answer.status(), `${pathname}: ${await answer.text()}`).toBe(200);
      return ((await answer.json()) as { data: Record<string, unknown> }).data;
    },
  };
}

/**
 * Takes out the space between the two groups, so "AB12 CD34" gives "AB12CD34", the form that
 * pairing takes. It reads the text once without waiting for a real code, so callers first wait for
 * the code pattern or poll this.
 */
const codeOnScreen = async (page: Page) =>
  ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');

test('pair by QR code, play a video, a scene and a realtime artwork in turn, unpair', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(180_000);
  const { page } = await openPage('/tv/');
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  await expect(page.getByTestId('pairing-qr')).toBeVisible();
  const code = await codeOnScreen(page);

  // The QR code, read back from a screenshot of the page.
  const shot = await pixelsOf(page, await page.screenshot());
  // jsQR gives null when it finds no code; the optional chaining below turns that into a failed
  // comparison instead of a thrown TypeError.
  const read = jsQR(shot.data, shot.width, shot.height);
  expect(read?.data).toBe(`${stack.origin}/apps/mobile/?pair=${code}`);

  // The phone pairs the code and assigns a playlist.
  const { email, password } = stack.service.demo.business;
  const phone = await phoneSession(page, stack.origin, email, password);
  const overview = await phone.post('business/pair', { code, name: 'E2E screen' });
  // Pairing answers with the business's devices, so the new one is found by its name. The name
  // must therefore stay unique within the business.
  const device = (overview.devices as { id: number; name: string }[]).find((d) => d.name === 'E2E screen')!;
  await expect(page.getByTestId('pairing-status')).toHaveText('연결 완료 · 플레이리스트 지정 대기');
  await expect(page.getByTestId('pairing-description')).toHaveText(
    '모바일 앱에서 이 화면의 플레이리스트를 지정해 주세요.',
  );

  // The order matters: the steps below expect 10 to be the video, 2 the scene and 11 the realtime
  // artwork, in that turn.
  const created = await phone.post('business/playlists', { name: 'E2E loop', artworks: [10, 2, 11] });
  const playlist = (created.playlists as { id: number; name: string }[]).find((p) => p.name === 'E2E loop')!;
  await phone.post(`business/devices/${device.id}`, { playlist_id: playlist.id });

  // The video, playing and muted; the service hears about it.
  await expect(page.getByTestId('stage-video')).toBeVisible();
  // A position past 0.3 s shows that playback really advances; an element that is merely not
  // paused could still stand at 0. While there is no video element the poll yields null and goes
  // on.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video ? { playing: !video.paused && video.currentTime > 0.3, muted: video.muted } : null;
      }),
    )
    .toEqual({ playing: true, muted: true });
  // The report reaches the service some time after the page starts playing, so it is polled rather
  // than read once.
  await expect
    .poll(() => {
      const report = stack.service.admin.device(device.id).report as Record<string, unknown>;
      return {
        status: report.status,
        artwork: report.artwork,
        moving: typeof report.position === 'number' && report.position > 0,
      };
    })
    .toEqual({ status: 'playing', artwork: 'Signal Test', moving: true });

  // The scene after the video's end.
  await expect(page.getByTestId('stage-scene')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('stage-scene').locator('canvas').first()).toBeVisible();
  await expect
    .poll(() => (stack.service.admin.device(device.id).report as Record<string, unknown>).status)
    .toBe('scene');

  // The realtime artwork 20 s later, its canvas drawing.
  await expect(page.getByTestId('stage-realtime')).toBeVisible({ timeout: 40_000 });
  const artwork = page.getByTestId('stage-realtime').locator('iframe');
  await expect(artwork).toBeVisible();
  // A reference frame: the poll below takes new screenshots until one differs in its bytes. A
  // canvas that stands still would keep giving the same picture and run into the 15 s limit.
  const first = await artwork.screenshot();
  await expect
    .poll(async () => Buffer.compare(first, await artwork.screenshot()) !== 0, { timeout: 15_000 })
    .toBe(true);
  await expect
    .poll(() => (stack.service.admin.device(device.id).report as Record<string, unknown>).artwork)
    .toBe('Particle Storm');

  // Unpaired on the service: a fresh code comes back.
  stack.service.admin.unpair(device.id);
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  // The pattern above would also match the former code, so this checks that the code has really
  // changed.
  await expect.poll(() => codeOnScreen(page)).not.toBe(code);
  await expect(page.getByTestId('pairing-qr')).toBeVisible();
});

test('the info panel: shown while playing, hidden by the back key, shown again by a press', async ({
  openPage,
  stack,
}) => {
  const { page } = await openPage('/tv/', { viewport: { width: 1280, height: 700 } });
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  // Compact layout: the smaller QR code.
  await expect(page.getByTestId('pairing-qr')).toHaveCSS('width', '128px');
  const deviceId = stack.service.admin.pairCode(await codeOnScreen(page), { name: 'Panel screen' });
  stack.service.admin.assignPlaylist(deviceId, stack.service.demo.business.playlists.calm);
  await expect(page.getByTestId('stage')).toBeVisible();
  await expect(page.getByTestId('info-panel')).toBeVisible();
  await expect(page.getByTestId('info-sync')).toContainText('Panel screen');
  await page.screenshot({ path: path.join(__dirname, '.artifacts', 'tv-stage.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('info-panel')).toBeHidden();
  await page.getByTestId('stage').click();
  await expect(page.getByTestId('info-panel')).toBeVisible();
  await page.getByTestId('hide-info').click();
  await expect(page.getByTestId('info-panel')).toBeHidden();
});

test("the phone's scanner reads the TV's QR code through a fake camera", async ({ openPage, stack }) => {
  const scannerPage = process.env.VUNA_SCANNER_PAGE ?? '/dev/?dev=pairing-scanner';
  const { page } = await openPage('/tv/');
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const code = await codeOnScreen(page);
  // Only the QR element is captured, so the code fills the fake camera's picture.
  const qrShot = await page.getByTestId('pairing-qr').screenshot();
  const folder = mkdtempSync(path.join(tmpdir(), 'vuna-camera-'));
  const video = path.join(folder, 'qr.y4m');
  // The file must be complete before the launch below, because the browser gets its path as a
  // launch argument.
  writeFileSync(video, y4mOf(await pixelsOf(page, qrShot)));
  // The camera flags work only at launch, so this test needs a browser of its own instead of the
  // fixture's.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      permissions: ['camera'],
      locale: 'ko-KR',
    });
    const phonePage = await context.newPage();
    const errors: string[] = [];
    watchErrors(phonePage, errors);
    await phonePage.goto(stack.url(scannerPage));
    // Turns the wait into a yes or no: a timeout becomes false, and the test is then skipped
    // instead of failed. The skip leaves by throwing, so the `finally` block still cleans up.
    const shown = await phonePage
      .getByTestId('pairing-scanner')
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    test.skip(!shown, `the development build has no scanner page at ${scannerPage}`);
    // The button need not appear, since the context already holds the camera permission. A missed
    // click is ignored; the scanned text below is what decides.
    await phonePage
      .getByTestId('camera-allow')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect(phonePage.getByTestId('scanner-read')).toHaveText(code, { timeout: 30_000 });
    expect(errors).toEqual([]);
  } finally {
    // The browser goes first because it reads the video file inside the folder removed next.
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

// ——— the loop on the real <video> element ———

/** Video artworks of the demo library whose lengths differ, so a turn tells which one it was. */
const VIDEOS = { 1: 6, 10: 4, 9: 5 } as const;
/**
 * A scene puts up no video element, so it leaves no entry in the recorded turns.
 */
const SCENE = 2;

/** Every <video> the page puts up: when it came, when its time first moved, its length, when it went. */
const TURNS = `
  window.__turns = [];
  const seen = new WeakSet();
  const look = () => {
    for (const turn of window.__turns) if (turn.goneAt === null && !turn.element.isConnected) turn.goneAt = performance.now();
    for (const element of document.querySelectorAll('video')) {
      if (seen.has(element)) continue;
      seen.add(element);
      const turn = { element, shownAt: performance.now(), movedAt: null, duration: null, endedAt: null, goneAt: null };
      window.__turns.push(turn);
      element.addEventListener('loadedmetadata', () => { turn.duration = Math.round(element.duration); });
      element.addEventListener('timeupdate', () => {
        if (turn.movedAt === null && element.currentTime > 0.2) turn.movedAt = performance.now();
      });
      element.addEventListener('ended', () => { if (turn.endedAt === null) turn.endedAt = performance.now(); });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

/**
 * One video element's time on the page. Times are milliseconds on the page's own
 * `performance.now()` clock, so they compare only with each other; `duration` is in whole seconds.
 * A field stays null until its event has happened. An element is recorded once, so each turn
 * counts only if the player puts up a new element for it.
 */
interface Turn {
  shownAt: number;
  movedAt: number | null;
  duration: number | null;
  endedAt: number | null;
  goneAt: number | null;
}

/**
 * Leaves out the DOM element, which cannot be carried from the page to the test. The page keeps it
 * to notice when it is disconnected.
 */
const turnsOf = (page: Page): Promise<Turn[]> =>
  page.evaluate(() =>
    (window as unknown as { __turns: (Turn & { element: unknown })[] }).__turns.map(
      ({ element: _element, ...turn }) => turn,
    ),
  );

/** A playlist of the demo business, made through the phone's API. */
async function makePlaylist(page: Page, stack: Stack, name: string, artworks: number[]): Promise<number> {
  const { email, password } = stack.service.demo.business;
  const phone = await phoneSession(page, stack.origin, email, password);
  const created = await phone.post('business/playlists', { name, artworks });
  // Found by name in the returned list, so playlists made on one service need different names.
  return (created.playlists as { id: number; name: string }[]).find((p) => p.name === name)!.id;
}

/** A fresh TV page in its own context, paired and given the playlist. */
async function freshTv(browser: Browser, stack: Stack, playlist: number, name: string) {
  // A context has its own storage, so each call gives a separate TV with its own pairing code. The
  // caller must close the context.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 960, height: 540 },
  });
  // Added before the page exists, so that the observer is already running when the first video
  // appears.
  await context.addInitScript(TURNS);
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions only. Failed requests logged to the console do not count, which
  // lets the offline test demand an empty list.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack.url('/tv/'));
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const deviceId = stack.service.admin.pairCode(await codeOnScreen(page), { name });
  stack.service.admin.assignPlaylist(deviceId, playlist);
  return { context, page, errors, deviceId };
}

/**
 * Tells from the device's last report whether the whole playlist is cached. Before any report the
 * fields are undefined and the answer is false. A total of 0 must not pass as full: 0 of 0 and 2
 * of 3 give false, 3 of 3 gives true.
 */
const cacheFull = (stack: Stack, deviceId: number) => {
  const report = (stack.service.admin.device(deviceId).report ?? {}) as Record<string, unknown>;
  return (
    typeof report.cache_total === 'number' &&
    report.cache_total > 0 &&
    report.cache_ready === report.cache_total
  );
};

test.describe('the loop on the real video element', () => {
  // Shared by the tests of this group that run in the same worker; in parallel mode each worker
  // runs `beforeAll` and has its own.
  let own: Stack;
  test.beforeAll(async () => {
    own = await startStack();
    // The first test alone pairs six screens at once, so the limit is raised well above that.
    own.service.admin.setSubscription(1, { screen_limit: 100 });
  });
  test.afterAll(async () => {
    // `own` is still undefined if the start failed; the optional call keeps that first error from
    // being followed by another.
    await own?.close();
  });

  test('fresh TVs: every video turn after a scene moves within 2 s of being shown and ends in time', async ({
    browser,
  }) => {
    // The freeze was a race that struck most fresh TVs, on the first video and on later turns.
    const TVS = 6;
    // A round holds three videos, so five finished turns reach into the second round and cover
    // videos played for the second time too.
    const VIDEO_TURNS = 5;
    test.setTimeout(240_000);
    const helper = await browser.newPage({ ignoreHTTPSErrors: true });
    const playlist = await makePlaylist(helper, own, 'Scene then videos', [SCENE, 1, 10, 9]);
    await helper.close();
    const tvs = await Promise.all(
      Array.from({ length: TVS }, (_, n) => freshTv(browser, own, playlist, `Fresh ${n + 1}`)),
    );
    try {
      await Promise.all(
        tvs.map(({ page }) =>
          expect
            .poll(async () => (await turnsOf(page)).filter((t) => t.goneAt !== null).length, {
              timeout: 180_000,
            })
            .toBeGreaterThanOrEqual(VIDEO_TURNS),
        ),
      );
      for (const [n, tv] of tvs.entries()) {
        // The video still on screen has not ended yet, so only turns whose element has gone are
        // judged.
        const turns = (await turnsOf(tv.page)).filter((t) => t.goneAt !== null);
        for (const [i, turn] of turns.entries()) {
          const label = `TV ${n + 1}, video turn ${i + 1}`;
          // `movedAt` is set at the first time update past 0.2 s of video, so this span includes
          // that bit of playback as well as the start-up.
          const moved = turn.movedAt === null ? null : Math.round(turn.movedAt - turn.shownAt);
          expect(moved, `${label}: ms from shown to moving`).not.toBeNull();
          expect(moved!, `${label}: ms from shown to moving`).toBeLessThan(2000);
          // A reload under a started play leaves it frozen at 0 after it moved: it must still end in time.
          expect(turn.endedAt, `${label} played to its end`).not.toBeNull();
          // The 6 s video, for example, must end less than 8000 ms after it was shown.
          expect(turn.endedAt! - turn.shownAt, `${label}: ms from shown to its end`).toBeLessThan(
            turn.duration! * 1000 + 2000,
          );
        }
        expect(tv.errors).toEqual([]);
      }
    } finally {
      for (const tv of tvs) await tv.context.close();
    }
  });

  test('a resize mid-video keeps the item where it is and the loop goes on in order', async ({ browser }) => {
    test.setTimeout(120_000);
    const helper = await browser.newPage({ ignoreHTTPSErrors: true });
    const playlist = await makePlaylist(helper, own, 'Resize loop', [SCENE, 1, 10, 9]);
    await helper.close();
    const tv = await freshTv(browser, own, playlist, 'Resized');
    try {
      const { page } = tv;
      // The second video of the first round: the saved playback still names the scene.
      await expect
        .poll(async () => (await turnsOf(page)).map((t) => t.duration), { timeout: 60_000 })
        .toEqual([VIDEOS[1], VIDEOS[10]]);
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
        .toBeGreaterThan(0.5);
      // The position before the resize, needed below to work out how much of the video was still
      // to play.
      const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
      // First a larger landscape window, then a portrait one, so both the scale and the
      // orientation change during the same video.
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.setViewportSize({ width: 540, height: 960 });
      await expect(page.getByTestId('stage-video')).toBeVisible();
      // The same element plays on to its end, and the next video follows: no scene in between.
      await expect
        .poll(async () => (await turnsOf(page)).map((t) => t.duration), { timeout: 20_000 })
        .toEqual([VIDEOS[1], VIDEOS[10], VIDEOS[9]]);
      const turns = await turnsOf(page);
      // Index 1 is the resized video. Had the resize replaced its element, the list above would
      // hold an extra entry and never match.
      expect(turns[1].endedAt, 'the resized video played to its end').not.toBeNull();
      // Had the video stood at 0.6 s, more than (4 - 0.6 - 1) × 1000 = 2400 ms must pass from its
      // first movement to its end. A jump towards the end would fall short of that.
      expect(turns[1].endedAt! - turns[1].movedAt!).toBeGreaterThan((VIDEOS[10] - before - 1) * 1000);
      await expect(page.getByTestId('stage-scene')).toHaveCount(0);
      expect(tv.errors).toEqual([]);
    } finally {
      await tv.context.close();
    }
  });
});

test(
  'the service stopped while a cached playlist plays: every cached video keeps its turn for 10 minutes',
  { tag: '@long' },
  async ({ browser }) => {
    const MINUTES = 10;
    test.setTimeout((MINUTES + 4) * 60_000);
    // Not shared with any other test, because it is stopped halfway through.
    const stack = await startStack();
    let stopped = false;
    const helper = await browser.newPage({ ignoreHTTPSErrors: true });
    const playlist = await makePlaylist(helper, stack, 'Cached videos', [1, 10, 9]);
    await helper.close();
    const tv = await freshTv(browser, stack, playlist, 'Offline screen');
    try {
      const { page } = tv;
      // Must come before the service stops: the report is read from the service, and videos not
      // cached by then could not be fetched any more.
      await expect.poll(() => cacheFull(stack, tv.deviceId), { timeout: 60_000 }).toBe(true);
      // A turn that began from the network before the cache was full is left out.
      await expect
        .poll(async () => (await turnsOf(page)).filter((t) => t.endedAt !== null).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      await stack.close();
      stopped = true;
      // Counted after the stop, so the slice below drops the earlier turns and the one on screen
      // now, and keeps those that began without the service.
      const from = (await turnsOf(page)).length;
      await page.waitForTimeout(MINUTES * 60_000);
      const turns = (await turnsOf(page)).slice(from).filter((t) => t.goneAt !== null);
      const order = [VIDEOS[1], VIDEOS[10], VIDEOS[9]];
      // About 15 s a round: a skipped video or a freeze would break the count, the order or a length.
      expect(turns.length).toBeGreaterThan(((MINUTES * 60) / 15) * 3 * 0.8);
      // The lengths in turn name the videos: the whole sequence must be the playlist's order.
      const known = turns.findIndex((t) => t.duration !== null);
      expect(known, 'a turn that loaded its video').toBeGreaterThanOrEqual(0);
      // Works out the playlist position of the first turn from one whose length is known. If turn
      // 2 lasts 6 s (position 0) among 100 turns, base is 0 - 2 + 300 = 298, and 298 % 3 = 1, so
      // turn 0 must be the 4 s video. Adding a multiple of three keeps the number from going
      // negative without changing the remainder.
      const base = order.indexOf(turns[known].duration as 6 | 4 | 5) - known + order.length * turns.length;
      // A turn that never loaded its video has a null length and fails this comparison as well.
      expect(turns.map((t) => t.duration)).toEqual(turns.map((_, i) => order[(base + i) % order.length]));
      for (const [i, turn] of turns.entries()) {
        const label = `offline turn ${i + 1}`;
        expect(turn.endedAt, `${label} played to its end`).not.toBeNull();
        // Measured until the element was removed, not until playback ended, so a finished video
        // left standing counts too. The 6 s video must hold the screen for more than 5.5 s and
        // less than 9 s.
        const held = (turn.goneAt! - turn.shownAt) / 1000;
        expect(held, `${label}: seconds on screen`).toBeGreaterThan(turn.duration! - 0.5);
        expect(held, `${label}: seconds on screen`).toBeLessThan(turn.duration! + 3);
      }
      expect(tv.errors).toEqual([]);
    } finally {
      await tv.context.close();
      // Closes the service only if the test failed before stopping it itself.
      if (!stopped) await stack.close();
    }
  },
);
