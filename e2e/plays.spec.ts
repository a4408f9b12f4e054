import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startStack, type RunningService } from './stack';
import { expect, test, watchErrors, webRoot } from './harness';
import { freePort, trustingBrowser } from './trust';

// The web TV's play log: entries written to its files survive the page being killed, and the
// service being killed while it stores a batch; after both come back every entry is stored once.

type Service = RunningService;

const start = (port: number, dataDir: string): Promise<Service> =>
  startStack({ port, dataDir, webRoot }).then((stack) => stack.service);

const ENTRIES = 2400;
const TAG = 'seedplays1';

/** Writes a play log of `count` entries into the origin's private files, as a TV left it. */
async function seedLog(page: Page, count: number, endsAt: number): Promise<string[]> {
  return page.evaluate(
    async ({ count, endsAt, tag }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('vuna-plays', { create: true });
      const write = async (name: string, text: string) => {
        const file = await folder.getFileHandle(name, { create: true });
        const stream = await file.createWritable();
        await stream.write(text);
        await stream.close();
      };
      await write('meta.json', JSON.stringify({ tag, done: 0, dropped: 0 }));
      const ids: string[] = [];
      const first = endsAt - count * 20000;
      for (let start = 0; start < count; start += 100) {
        const lines: string[] = [];
        for (let seq = start + 1; seq <= Math.min(count, start + 100); seq += 1) {
          const id = `${tag}-${seq.toString(36).padStart(4, '0')}`;
          ids.push(id);
          lines.push(
            JSON.stringify({
              seq,
              entry: {
                id,
                artwork_id: [9, 2, 3, 1][seq % 4],
                playlist_id: null,
                started_at: new Date(first + (seq - 1) * 20000).toISOString(),
                ended_at: new Date(first + seq * 20000).toISOString(),
                shown_seconds: 20,
                end_reason: 'ended',
                offline: true,
              },
            }),
          );
        }
        await write(`seg-${String(start + 1).padStart(12, '0')}.jsonl`, lines.join('\n') + '\n');
      }
      return ids;
    },
    { count, endsAt, tag: TAG },
  );
}

test('killing the TV page and the service in the middle of a batch loses no play and stores none twice', async () => {
  test.setTimeout(240_000);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-plays-'));
  let service: Service | null = await start(port, dataDir);
  const browser = await trustingBrowser(service.caPem);
  try {
    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 1280, height: 720 } });
    // The TV was offline for hours: its log holds entries it never sent.
    const seeder = await context.newPage();
    await seeder.goto(`${service.origin}/policies/privacy`);
    const seeded = await seedLog(seeder, ENTRIES, service.clock.now() - 60000);
    await seeder.close();

    const page = await context.newPage();
    const errors: string[] = [];
    watchErrors(page, errors);
    // The second batch reaches the service and is stored, but its answer never comes back:
    // the page and the service are both killed while it is on its way.
    let batches = 0;
    let killed: () => void = () => undefined;
    const killedNow = new Promise<void>((resolve) => (killed = resolve));
    await page.route('**/v1/player/plays', async (route) => {
      batches += 1;
      if (batches !== 2) {
        await route.continue();
        return;
      }
      await route.fetch();
      killed();
    });
    await page.goto(`${service.origin}/tv/`);
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
    const deviceId = service.admin.pairCode(code, { name: 'Plays screen' });
    service.admin.assignPlaylist(deviceId, service.demo.business.playlists.lobby);

    await killedNow;
    const storedBeforeKill = service.admin.playEntryIds(deviceId).length;
    expect(storedBeforeKill).toBe(1000);
    expect(seeded).toHaveLength(ENTRIES);
    await page.close({ runBeforeUnload: false });
    await service.close();
    service = null;

    // Both come back; the TV sends the rest, the unanswered batch again among it.
    service = await start(port, dataDir);
    const running = service;
    const again = await context.newPage();
    watchErrors(again, errors);
    await again.goto(`${running.origin}/tv/`);
    const seededIds = new Set(seeded);
    await expect
      .poll(() => running.admin.playEntryIds(deviceId).filter((id) => seededIds.has(id)).length, {
        timeout: 60_000,
      })
      .toBe(ENTRIES);
    const stored = running.admin.playEntryIds(deviceId);
    expect(new Set(stored).size).toBe(stored.length);
    // The log on the TV is empty once everything is stored.
    await expect
      .poll(
        () =>
          again.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            const folder = await root.getDirectoryHandle('vuna-plays');
            const meta = await (await folder.getFileHandle('meta.json')).getFile();
            return (JSON.parse(await meta.text()) as { done: number }).done;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(ENTRIES);
    // And what the TV itself shows is logged as it plays: the row says what is on screen, and
    // the first item's entry arrives once it has ended.
    await expect.poll(() => running.admin.device(deviceId).now_playing, { timeout: 20_000 }).toBeTruthy();
    await expect
      .poll(() => running.admin.playEntryIds(deviceId).filter((id) => !seededIds.has(id)).length, {
        timeout: 90_000,
      })
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
