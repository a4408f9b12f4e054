import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Browser, BrowserContextOptions, Page } from '@playwright/test';
import sharp from 'sharp';
import { startStack, type RunningService } from './stack';
import { expect, test, webRoot } from './harness';
import { trustingBrowser } from './trust';

// Faults across the road between the service and its pages: the service dying in the middle of
// a download, bursts of failures on every request the TV makes, clock jumps, the push channel
// refused, a full disk. Through all of them the TV keeps showing art, never a black screen; the
// phone shows what went wrong and keeps what the user typed. A reload of the TV page while the
// service is down is proven for a video in tv-offline.spec.ts; here the uplink drops under a
// scene and a realtime artwork.

type Service = RunningService;

const NO_CONNECTION = '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.';
const mediaDir = path.resolve(__dirname, '..', 'apps', 'service', 'media');
const sizeOf = (name: string) => statSync(path.join(mediaDir, `${name}.mp4`)).size;

/** A context for a TV page (a phone page with another viewport), trusting the service's certificate. */
function tvContext(browser: Browser, options: BrowserContextOptions = {}) {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'ko-KR',
    viewport: { width: 1280, height: 720 },
    ...options,
  });
}

function start(dataDir: string, port = 0): Promise<Service> {
  return startStack({ port, dataDir, webRoot }).then((stack) => stack.service);
}

/** The media cache's files with their sizes. */
function cachedVideos(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const files: { name: string; size: number }[] = [];
    try {
      const top = await navigator.storage.getDirectory();
      const folder = (await top.getDirectoryHandle('vuna-video')) as Folder;
      for await (const entry of folder.values()) {
        if (entry.kind === 'file')
          files.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
      }
    } catch {
      // no folder yet
    }
    return files;
  });
}

/** The share of the picture above the information panel that is lighter than near-black. */
async function litShare(page: Page): Promise<number> {
  const { width, height } = page.viewportSize()!;
  const png = await page.screenshot({ clip: { x: 0, y: 0, width, height: Math.floor(height * 0.7) } });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let lit = 0;
  for (let i = 0; i < data.length; i += info.channels)
    if (Math.max(data[i], data[i + 1], data[i + 2]) > 24) lit++;
  return lit / (info.width * info.height);
}

/**
 * The TV shows art: its stage, never the pairing screen, a blank page or a black picture. The
 * moment between two items may be dark; a black screen that stays is a fault.
 */
async function expectShowingArt(page: Page): Promise<void> {
  await expect(page.getByTestId('stage')).toBeVisible();
  await expect(page.getByTestId('pairing-screen')).toHaveCount(0);
  await expect(page.locator('[data-testid^="stage-"]').first()).toBeVisible();
  await expect(page.getByTestId('stage-resting')).toHaveCount(0);
  await expect
    .poll(() => litShare(page), { message: 'the TV shows a black picture', timeout: 3000, intervals: [250] })
    .toBeGreaterThan(0.2);
}

/** The business owner's side, over the API: sign in once, then make playlists and assign them. */
async function owner(request: APIRequestContext, service: Service) {
  const { email, password } = service.demo.business;
  const origin = service.origin;
  const login = await request.post(`${origin}/v1/auth/token`, {
    data: { email, password, device_name: 'road phone' },
  });
  expect(login.status()).toBe(200);
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const post = async (pathname: string, data: unknown) => {
    const answer = await request.post(`${origin}/v1/${pathname}`, { headers, data });
    expect(answer.status(), `${pathname}: ${await answer.text()}`).toBe(200);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
  let made = 0;
  return {
    async play(deviceId: number, artworks: number[]) {
      const name = `Road ${++made} ${Date.now()}`;
      const overview = await post('business/playlists', { name, artworks });
      const playlist = (overview.playlists as { id: number; name: string }[]).find((p) => p.name === name)!;
      await post(`business/devices/${deviceId}`, { playlist_id: playlist.id });
    },
  };
}

// The tests share one service whose demo subscription allows a few screens: each test's TV is
// unpaired when it ends.
const paired: { service: Service; deviceId: number }[] = [];
test.afterEach(() => {
  for (const { service, deviceId } of paired.splice(0)) {
    try {
      service.admin.unpair(deviceId);
    } catch {
      // a service of the test's own, already closed
    }
  }
});

async function pairTo(page: Page, service: Service, artworks: number[]) {
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/, { timeout: 30_000 });
  const code = (await page.getByTestId('pairing-code').innerText()).replace(/\s/g, '');
  const deviceId = service.admin.pairCode(code);
  paired.push({ service, deviceId });
  const phone = await owner(page.context().request, service);
  await phone.play(deviceId, artworks);
  return { deviceId, phone };
}

test(
  'the service killed during a video download: the TV plays on, then finishes the download with one whole copy',
  { tag: '@long' },
  async ({ browser }) => {
    test.setTimeout(300_000);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-road-'));
    let service: Service | null = await start(dataDir);
    const port = service.port;
    const context = await tvContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${service.origin}/tv/`);
      // A slow link, so the download is still under way when the service goes.
      service.faults.media({ mode: 'slow', bytesPerSecond: 150_000, count: 20, path: 'living-cells' });
      await pairTo(page, service, [2, 9]);
      await expect
        .poll(async () => (await cachedVideos(page)).length, { timeout: 60_000 })
        .toBeGreaterThan(0);

      await service.close();
      service = null;
      // Without the service the TV goes on with what it holds.
      for (let i = 0; i < 4; i++) {
        await expectShowingArt(page);
        await page.waitForTimeout(1500);
      }

      service = await start(dataDir, port);
      const expected = sizeOf('living-cells');
      // The failed download waits a minute before its next try; a busy machine adds to it.
      await expect
        .poll(async () => (await cachedVideos(page)).filter((f) => f.size === expected).length, {
          timeout: 150_000,
        })
        .toBe(1);
      // One whole copy; no part file or second copy is kept once it is in place.
      await expect
        .poll(async () => (await cachedVideos(page)).map((f) => f.size), { timeout: 20_000 })
        .toEqual([expected]);
      await expectShowingArt(page);
    } finally {
      await context.close();
      await service?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test(
  'bursts of failures, time-outs and garbage on begin, poll and media: the TV recovers on its own and keeps showing art',
  { tag: '@long' },
  async ({ openPage, stack }) => {
    test.setTimeout(180_000);
    const { faults, admin } = stack.service;
    faults.failNext('player/begin', { count: 2, status: 500 });
    faults.failNext('player/begin', { count: 1, malformed: true });
    const { page } = await openPage('/tv/', {
      allowErrors: [/status of 50\d/, /Failed to load resource/, /ERR_/],
    });
    const { deviceId } = await pairTo(page, stack.service, [9, 2]);
    await expect(page.getByTestId('stage')).toBeVisible({ timeout: 30_000 });

    // Downloads cut short three times; the cache ends with the whole file all the same.
    faults.media({ mode: 'truncate', bytes: 50_000, count: 3, path: 'living-cells' });
    for (const options of [
      { count: 3, status: 500 },
      { count: 2, status: 503 },
      { count: 2, malformed: true },
      { count: 1, timeout: true },
    ]) {
      faults.failNext('player/poll', options);
      await expectShowingArt(page);
    }
    await expect
      .poll(async () => (await cachedVideos(page)).map((f) => f.size), { timeout: 150_000 })
      .toEqual([sizeOf('living-cells')]);
    // Once the service answers again, so does the TV's report.
    await expect
      .poll(() => (admin.device(deviceId).report as Record<string, unknown> | null)?.error ?? '', {
        timeout: 30_000,
      })
      .toBe('');
    await expectShowingArt(page);
    faults.clear();
  },
);

for (const [label, jump] of [
  ['forward', 2 * 3600_000],
  ['back', -2 * 3600_000],
] as const) {
  test(`the TV's clock jumps two hours ${label}: it keeps playing and keeps polling`, async ({
    browser,
    stack,
  }) => {
    test.setTimeout(120_000);
    stack.service.faults.clear();
    const context = await tvContext(browser);
    try {
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(stack.url('/tv/'));
      const { deviceId, phone } = await pairTo(page, stack.service, [2, 4]);
      await expect(page.getByTestId('stage-scene')).toBeVisible({ timeout: 30_000 });
      const polledBefore = String(stack.service.admin.device(deviceId).last_seen_at ?? '');
      await context.clock.setSystemTime(Date.now() + jump);
      await context.clock.runFor(5_000);
      await expectShowingArt(page);
      // A change on the service still reaches the screen.
      await phone.play(deviceId, [8]);
      await expect
        .poll(
          async () => {
            await context.clock.runFor(3_000);
            return (stack.service.admin.device(deviceId).report as Record<string, unknown> | null)?.artwork;
          },
          { timeout: 60_000 },
        )
        .toBe('Sunset Beams');
      expect(String(stack.service.admin.device(deviceId).last_seen_at ?? '')).not.toBe(polledBefore);
      await expectShowingArt(page);
    } finally {
      await context.close();
    }
  });
}

test('the push channel refused for minutes: changes still reach the TV by its polls, and push comes back', async ({
  browser,
  stack,
}) => {
  test.setTimeout(120_000);
  stack.service.faults.clear();
  const context = await tvContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(stack.url('/tv/'));
    const { deviceId, phone } = await pairTo(page, stack.service, [2]);
    await expect(page.getByTestId('info-sync')).toContainText('실시간 연결', { timeout: 30_000 });

    // Every push connection is closed as soon as it opens; the service itself stays up.
    await context.routeWebSocket(/\/app\//, (ws) => ws.close());
    stack.service.faults.cutPush();
    await expect(page.getByTestId('info-sync')).toContainText('3초마다 동기화', { timeout: 30_000 });
    for (const [artworks, title] of [
      [[8], 'Sunset Beams'],
      [[4], null],
      [[2], null],
    ] as const) {
      await phone.play(deviceId, [...artworks]);
      if (title)
        await expect
          .poll(
            () => (stack.service.admin.device(deviceId).report as Record<string, unknown> | null)?.artwork,
            {
              timeout: 10_000,
            },
          )
          .toBe(title);
      await expectShowingArt(page);
    }
    // Minutes without push, in the page's time: the reconnects keep failing, polls carry on alone.
    for (let minute = 0; minute < 3; minute++) {
      await context.clock.fastForward(60_000);
      await expectShowingArt(page);
      await expect(page.getByTestId('info-sync')).toContainText('3초마다 동기화');
    }
    await phone.play(deviceId, [8]);
    await expect
      .poll(() => (stack.service.admin.device(deviceId).report as Record<string, unknown> | null)?.artwork, {
        timeout: 10_000,
      })
      .toBe('Sunset Beams');
    await context.unrouteAll();
    await context.clock.fastForward(11_000);
    await expect(page.getByTestId('info-sync')).toContainText('실시간 연결', { timeout: 30_000 });
  } finally {
    await context.close();
  }
});

test('a daylight-saving change: a rest from 03:00 local begins when the clock springs from 02:00 to 03:00', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-road-dst-'));
  // In Berlin, 2026-03-29 01:00 UTC is when 02:00 CET becomes 03:00 CEST.
  const switchAt = Date.parse('2026-03-29T01:00:00Z');
  const service = await start(dataDir);
  service.clock.shift(switchAt - 40_000 - Date.now());
  const context = await tvContext(browser, { timezoneId: 'Europe/Berlin' });
  try {
    await context.clock.install({ time: switchAt - 40_000 });
    const page = await context.newPage();
    await page.goto(`${service.origin}/tv/`);
    const { deviceId } = await pairTo(page, service, [2, 4]);
    const request = context.request;
    const { email, password } = service.demo.business;
    const login = await request.post(`${service.origin}/v1/auth/token`, {
      data: { email, password, device_name: 'dst' },
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const groups = await request.post(`${service.origin}/v1/business/groups`, {
      headers,
      data: { name: 'Night', device_ids: [deviceId] },
    });
    expect(groups.status()).toBe(200);
    const group = (
      (await groups.json()) as { data: { groups: { id: number; name: string }[] } }
    ).data.groups.find((g) => g.name === 'Night')!;
    const schedule = await request.post(`${service.origin}/v1/business/schedules`, {
      headers,
      data: {
        screen_group_id: group.id,
        mode: 'off',
        days: [1, 2, 3, 4, 5, 6, 7],
        starts_at: '03:00',
        ends_at: '04:00',
        timezone: 'Europe/Berlin',
        priority: 10,
      },
    });
    expect(schedule.status(), await schedule.text()).toBe(200);

    // 01:59 local: art plays.
    await expect(page.getByTestId('stage-scene')).toBeVisible({ timeout: 30_000 });
    await expectShowingArt(page);
    const localHour = () =>
      page.evaluate(() =>
        new Intl.DateTimeFormat('en-GB', { hour: '2-digit', timeZone: 'Europe/Berlin' }).format(new Date()),
      );
    expect(await localHour()).toBe('01');
    // An hour of local time vanishes at the switch: 40 s later it is past 03:00, and the rest is on.
    await expect
      .poll(
        async () => (await localHour()) === '03' && (await page.getByTestId('stage-resting').count()) === 1,
        { timeout: 90_000, intervals: [1000] },
      )
      .toBe(true);
  } finally {
    await context.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'storage fills up during a download: no spoiled file is kept, the TV plays on, and the download finishes once there is room',
  { tag: '@long' },
  async ({ browser, stack }) => {
    test.setTimeout(180_000);
    stack.service.faults.clear();
    const context = await tvContext(browser);
    try {
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(stack.url('/tv/'));
      const cdp = await context.newCDPSession(page);
      stack.service.faults.media({ mode: 'slow', bytesPerSecond: 200_000, count: 1, path: 'living-cells' });
      await pairTo(page, stack.service, [2, 9]);
      await expect
        .poll(async () => (await cachedVideos(page)).length, { timeout: 60_000 })
        .toBeGreaterThan(0);

      // The disk is full: the origin may keep only a little more than it holds now.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: stack.origin, quotaSize: usage + 100_000 });
      const expected = sizeOf('living-cells');
      for (let i = 0; i < 6; i++) {
        await page.waitForTimeout(1000);
        await expectShowingArt(page);
        for (const file of await cachedVideos(page)) {
          // A file that is kept under its final name is whole (a half file and its note aside).
          if (!/\.part(\.json)?$/.test(file.name)) expect(file.size).toBe(expected);
        }
        // And with no room, no whole copy can have come about.
        expect((await cachedVideos(page)).filter((f) => f.size === expected)).toEqual([]);
      }

      // Room again: the next try brings the whole file, once.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: stack.origin });
      await expect
        .poll(
          async () => {
            await context.clock.fastForward(30_000);
            return (await cachedVideos(page)).map((f) => f.size);
          },
          { timeout: 120_000, intervals: [2000] },
        )
        .toEqual([expected]);
      await expectShowingArt(page);
    } finally {
      await context.close();
    }
  },
);

test('the phone under faults: the service stopped, failure bursts and garbage answers show their message, and the forms keep what was typed', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-road-phone-'));
  let service: Service | null = await start(dataDir);
  const port = service.port;
  const context = await tvContext(browser, { viewport: { width: 390, height: 844 } });
  try {
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(`${service.origin}/apps/mobile/`);
    await page.getByRole('tab', { name: '계정' }).click();
    const { email, password } = service.demo.inactiveBusiness;
    const signIn = page.getByRole('button', { name: '로그인', exact: true });
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    const keptSignIn = async () => {
      await expect(page.getByTestId('login-email')).toHaveValue(email);
      await expect(page.getByTestId('login-password')).toHaveValue(password);
      await expect(signIn).not.toHaveAttribute('aria-disabled', 'true');
    };

    // The service is gone while the user presses sign in.
    await service.close();
    service = null;
    await signIn.click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await keptSignIn();

    service = await start(dataDir, port);
    const live = service;
    for (const [fault, message] of [
      [{ count: 1, status: 500 }, '요청을 완료하지 못했습니다.'],
      [{ count: 1, status: 503 }, '요청을 완료하지 못했습니다.'],
      [{ count: 1, malformed: true }, '서버 응답을 확인하지 못했습니다.'],
    ] as const) {
      live.faults.failNext('auth/token', fault);
      await signIn.click();
      await expect(page.getByText(message)).toBeVisible();
      await keptSignIn();
    }
    // The retry after the burst signs in.
    await signIn.click();
    await expect(page.getByText('YOUR VUNA')).toBeVisible();

    // The password form through a burst of failures and a request that never gets an answer.
    const next = 'Gallery2026Road';
    const fields = { 'password-current': password, 'password-new': next, 'password-confirm': next };
    for (const [id, value] of Object.entries(fields)) await page.getByTestId(id).fill(value);
    const save = page.getByRole('button', { name: '비밀번호 저장' });
    const keptPasswords = async () => {
      for (const [id, value] of Object.entries(fields)) await expect(page.getByTestId(id)).toHaveValue(value);
    };
    live.faults.failNext('account/password', { count: 2, status: 500 });
    for (let i = 0; i < 2; i++) {
      await save.click();
      await expect(page.getByText('요청을 완료하지 못했습니다.')).toBeVisible();
      await keptPasswords();
    }
    live.faults.failNext('account/password', { count: 1, timeout: true });
    await save.click();
    await expect(page.getByText('요청을 완료하지 못했습니다.')).toHaveCount(0);
    await context.clock.fastForward(16_000);
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await keptPasswords();

    // The name field too, while the service is away.
    const name = page.getByTestId('profile-name');
    await name.fill('Road Test Shop');
    await live.close();
    service = null;
    await page.getByRole('button', { name: '이름 저장' }).click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(name).toHaveValue('Road Test Shop');
    await keptPasswords();

    // Back again: both retries go through.
    service = await start(dataDir, port);
    await page.getByRole('button', { name: '이름 저장' }).click();
    await expect(page.getByText('프로필을 저장했습니다.')).toBeVisible();
    await save.click();
    await expect(page.getByText('비밀번호를 변경했습니다.')).toBeVisible();
    await expect(page.getByTestId('password-new')).toHaveValue('');
  } finally {
    await context.close();
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

// A realtime program outlives a reload only in the runtime cache of the OS build, so that one
// runs there; a plain web TV without a lease shows the realtime notice instead.
for (const [kind, artwork, build] of [
  ['scene', 2, 'tv'],
  ['realtime', 3, 'tv-os'],
] as const) {
  test(`the uplink drops mid-play under a ${kind} and the TV page is reloaded: the same artwork comes back from the offline shell`, async () => {
    test.setTimeout(120_000);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-road-reload-'));
    const service = await start(dataDir);
    // The offline shell is a service worker, which needs a browser that trusts the certificate.
    const browser = await trustingBrowser(service.caPem);
    try {
      const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await page.goto(`${service.origin}/${build}/`);
      const { deviceId } = await pairTo(page, service, [artwork]);
      await expect(page.getByTestId(`stage-${kind}`)).toBeVisible({ timeout: 30_000 });
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
        .toBe('activated');
      await expect
        .poll(() => (service.admin.device(deviceId).report as Record<string, unknown> | null)?.artwork)
        .toBeTruthy();
      await expectShowingArt(page);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId(`stage-${kind}`)).toBeVisible({ timeout: 20_000 });
      // A realtime work may take up to its first-frame time-out (6 s) to draw after the reload.
      await expect
        .poll(() => litShare(page), { message: 'the TV shows a black picture', timeout: 10_000 })
        .toBeGreaterThan(0.2);
      for (let i = 0; i < 4; i++) {
        await expectShowingArt(page);
        await page.waitForTimeout(1000);
      }
      await expect(page.getByTestId(`stage-${kind}`)).toBeVisible();

      // The uplink back: the TV reports again without anyone touching it.
      const before = String(service.admin.device(deviceId).last_seen_at ?? '');
      await context.setOffline(false);
      await expect
        .poll(() => String(service.admin.device(deviceId).last_seen_at ?? ''), { timeout: 30_000 })
        .not.toBe(before);
      await expectShowingArt(page);
    } finally {
      await browser.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
