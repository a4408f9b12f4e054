import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../apps/service/src/index';
import { expect, test, watchErrors, webRoot } from './harness';
import { pixelsOf } from './pictures';
import { freePort, trustingBrowser } from './trust';

// A shop's network: the service listens on every address and announces a public origin. The
// second loopback address 127.0.0.2 stands for the machine's address on that network.

const OTHER_HOST = '127.0.0.2';

/** A GET with strict certificate checks against the service's own certificate. */
function strictGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca, headers: { Accept: 'application/json' } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function qrOf(page: Page): Promise<string | undefined> {
  const { width, height, data } = await pixelsOf(page, await page.screenshot());
  return jsQR(data, width, height)?.data;
}

test('on the shop network every link, QR code, media URL and push host uses the public origin', async () => {
  test.setTimeout(120_000);
  const port = await freePort();
  const publicOrigin = `https://${OTHER_HOST}:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-lan-'));
  const service = await startService({
    host: '0.0.0.0',
    port,
    publicOrigin,
    dataDir,
    webRoot,
    quiet: true,
  });
  // Trust only the certificate the service offers for installing, the way a phone does once it is installed.
  const installed = await new Promise<string>((resolve, reject) =>
    https
      .get(`${publicOrigin}/certificate.crt`, { ca: service.caPem }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(new X509Certificate(Buffer.concat(chunks)).toString()));
      })
      .on('error', reject),
  );
  const browser = await trustingBrowser(installed);
  try {
    expect(service.origin).toBe(publicOrigin);
    // The certificate names the public host: a strict client accepts it there and on localhost.
    for (const origin of [publicOrigin, `https://localhost:${port}`]) {
      const answer = await strictGet(`${origin}/v1/nothing-here`, installed);
      expect(answer.status).toBe(404);
    }

    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 1280, height: 720 } });
    const tv = await context.newPage();
    const errors: string[] = [];
    watchErrors(tv, errors);
    const polls: Record<string, unknown>[] = [];
    const media: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/media/')) media.push(request.url());
    });
    tv.on('response', (response) => {
      if (!response.url().includes('/v1/player/poll')) return;
      response
        .json()
        .then((json: { data?: Record<string, unknown> }) => json.data && polls.push(json.data))
        .catch(() => undefined);
    });

    // Opened on this machine's own name, the TV moves to the public origin.
    await tv.goto(`https://localhost:${port}/tv/`);
    await expect(tv).toHaveURL(`${publicOrigin}/tv/`);
    await expect(tv.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const code = ((await tv.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
    await expect.poll(() => qrOf(tv)).toBe(`${publicOrigin}/apps/mobile/?pair=${code}`);

    // The phone follows the QR link on the other host and signs in there.
    const phone = await context.newPage();
    watchErrors(phone, errors);
    await phone.goto(`${publicOrigin}/apps/mobile/?pair=${code}`);
    await expect(phone).toHaveURL(new RegExp(`^${publicOrigin.replace(/\./g, '\\.')}/apps/mobile/`));
    const deviceId = service.admin.pairCode(code, { name: 'Window screen' });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);

    // The video downloads from the public origin and plays.
    await expect(tv.getByTestId('stage-video')).toBeVisible();
    await expect.poll(() => media.length).toBeGreaterThan(0);
    expect(media.every((url) => url.startsWith(`${publicOrigin}/media/`))).toBe(true);
    await expect
      .poll(() => tv.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3))
      .toBe(true);
    await expect.poll(() => polls.find((p) => p.paired === true) !== undefined).toBe(true);
    const paired = polls.find((p) => p.paired === true)!;
    expect(paired.reverb).toMatchObject({ host: OTHER_HOST, port, scheme: 'https' });
    const urls = JSON.stringify(paired).match(/https:\/\/[^"/]+/g) ?? [];
    expect(urls.length).toBeGreaterThan(0);
    expect([...new Set(urls)]).toEqual([publicOrigin]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
