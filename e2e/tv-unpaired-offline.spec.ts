import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStack } from './stack';
import { expect, test, watchErrors, webRoot } from './harness';
import { freePort, trustingBrowser } from './trust';

// A screen the owner unpaired keeps nothing of theirs: reloaded while the service is down, the
// TV page shows the pairing page and says it cannot reach the server, never the former playlist.

test('an unpaired TV reloaded while the service is down shows the pairing page, not the former playback', async () => {
  test.setTimeout(120_000);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-unpaired-'));
  const { service } = await startStack({ port, dataDir, webRoot });
  let running = true;
  const browser = await trustingBrowser(service.caPem);
  try {
    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    watchErrors(page, errors);

    await page.goto(`${service.origin}/tv/`);
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const first = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
    const deviceId = service.admin.pairCode(first, { name: 'Former screen' });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);
    await expect(page.getByTestId('stage')).toBeVisible();
    // The page runs under its service worker, so a reload without the service still starts it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');

    service.admin.unpair(deviceId);
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    await expect(page.getByTestId('pairing-code')).not.toHaveText(`${first.slice(0, 4)} ${first.slice(4)}`);

    await service.close();
    running = false;
    await page.reload();
    await expect(page.getByTestId('pairing-screen')).toBeVisible();
    await expect(page.getByText('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.')).toBeVisible();
    await expect(page.getByTestId('pairing-code')).toHaveText('···· ····');
    await expect(page.getByTestId('stage')).toHaveCount(0);
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource|WebSocket/.test(e))).toEqual(
      [],
    );
  } finally {
    await browser.close();
    if (running) await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
