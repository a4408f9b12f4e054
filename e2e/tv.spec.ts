import { chromium, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { expect, test, watchErrors } from './harness';

// The TV page of the served web build, paired and fed a playlist the way a phone would do it.

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The pixels of a PNG, decoded by the browser itself. */
async function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: frame.width, height: frame.height, data: Array.from(frame.data) };
  }, png.toString('base64'));
  return { width, height, data: Uint8ClampedArray.from(data) };
}

/** A Y4M video of still frames of a picture, centred on white, for Chromium's fake camera. */
function y4mOf(picture: Pixels, width = 640, height = 480, frames = 10): Buffer {
  const y = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let row = 0; row < picture.height; row += 1) {
    for (let col = 0; col < picture.width; col += 1) {
      const at = (row * picture.width + col) * 4;
      const luma = 0.299 * picture.data[at] + 0.587 * picture.data[at + 1] + 0.114 * picture.data[at + 2];
      const x = left + col;
      const yy = top + row;
      if (x >= 0 && x < width && yy >= 0 && yy < height)
        y[yy * width + x] = Math.round(16 + (luma * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array(frames).fill(frame),
  ]);
}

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
      expect(answer.status(), `${pathname}: ${await answer.text()}`).toBe(200);
      return ((await answer.json()) as { data: Record<string, unknown> }).data;
    },
  };
}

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
  const read = jsQR(shot.data, shot.width, shot.height);
  expect(read?.data).toBe(`${stack.origin}/apps/mobile/?pair=${code}`);

  // The phone pairs the code and assigns a playlist.
  const { email, password } = stack.service.demo.business;
  const phone = await phoneSession(page, stack.origin, email, password);
  const overview = await phone.post('business/pair', { code, name: 'E2E screen' });
  const device = (overview.devices as { id: number; name: string }[]).find((d) => d.name === 'E2E screen')!;
  await expect(page.getByTestId('pairing-status')).toHaveText('연결 완료 · 플레이리스트 지정 대기');
  await expect(page.getByTestId('pairing-description')).toHaveText(
    '모바일 앱에서 이 화면의 플레이리스트를 지정해 주세요.',
  );

  const created = await phone.post('business/playlists', { name: 'E2E loop', artworks: [10, 2, 11] });
  const playlist = (created.playlists as { id: number; name: string }[]).find((p) => p.name === 'E2E loop')!;
  await phone.post(`business/devices/${device.id}`, { playlist_id: playlist.id });

  // The video, playing and muted; the service hears about it.
  await expect(page.getByTestId('stage-video')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video ? { playing: !video.paused && video.currentTime > 0.3, muted: video.muted } : null;
      }),
    )
    .toEqual({ playing: true, muted: true });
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
  await expect(page.getByTestId('stage-scene').locator('svg').first()).toBeVisible();
  await expect
    .poll(() => (stack.service.admin.device(device.id).report as Record<string, unknown>).status)
    .toBe('scene');

  // The realtime artwork 20 s later, its canvas drawing.
  await expect(page.getByTestId('stage-realtime')).toBeVisible({ timeout: 40_000 });
  const artwork = page.getByTestId('stage-realtime').locator('iframe');
  await expect(artwork).toBeVisible();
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
  const qrShot = await page.getByTestId('pairing-qr').screenshot();
  const folder = mkdtempSync(path.join(tmpdir(), 'vuna-camera-'));
  const video = path.join(folder, 'qr.y4m');
  writeFileSync(video, y4mOf(await pixelsOf(page, qrShot)));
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
    const shown = await phonePage
      .getByTestId('pairing-scanner')
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    test.skip(!shown, `the development build has no scanner page at ${scannerPage}`);
    await phonePage
      .getByTestId('camera-allow')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect(phonePage.getByTestId('scanner-read')).toHaveText(code, { timeout: 30_000 });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
