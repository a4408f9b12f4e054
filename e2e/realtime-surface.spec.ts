/*
 * Drives the dev page's `window.vunaRealtimeDev` in a real browser and checks what its embedded
 * host pages do. Each test opens its own browser context through `open`, mounts an artwork source,
 * then reads results from two logs in the page: `pageMessages` for what the host pages sent and
 * `health` for status reports. Where a case needs a message the dev API is not used for, `post`
 * sends it straight into the first iframe. Workers are counted across the whole browser, so each
 * test closes its context in a `finally` block; one left open would spoil the next count.
 */
import type { Browser, Page } from '@playwright/test';
// The page's `window.vunaRealtimeDev`, typed as the app declares it.
import '../apps/mobile/src/dev/realtimeDevApi';
import { expect, test, watchErrors } from './harness';

// The realtime surface in the browser: its host page sizes the canvas, holds and resumes,
// answers snapshots, ignores loads it must not take, and leaves nothing behind when closed.

declare global {
  // Lives in the dev page, not in the test process, so it is reached only through `evaluate`. A
  // test sets it to an empty array before its listener can push. In the load test it holds every
  // message from the hand-made frame, not just snapshots.
  interface Window {
    snapshots?: Record<string, unknown>[];
  }
}

/**
 * Passed as text and run elsewhere, so it can use nothing from this file's scope. The hue follows
 * `state.elapsed`: a value of 10 gives 400 % 360, hue 40.
 */
const DRAW = `VUNA.onFrame(function (canvas, state) {
  var ctx = canvas.getContext('2d');
  ctx.fillStyle = 'hsl(' + Math.round((state.elapsed * 40) % 360) + ', 60%, 40%)';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
});`;

/**
 * The override is joined directly to `/dev/`, so it must be an origin without a trailing slash. An
 * unset or empty variable falls back to the stack's own address. The key goes into the query
 * unescaped.
 */
function devUrl(stackUrl: (path: string) => string, key: string): string {
  const override = process.env.VUNA_REALTIME_DEV_ORIGIN;
  return override ? `${override}/dev/?dev=${key}` : stackUrl(`/dev/?dev=${key}`);
}

/**
 * The locale matters: the expired-lease test looks for an exact Korean sentence. Listeners are
 * attached before `goto`, so errors and workers from the first load are caught too.
 */
async function open(browser: Browser, url: string, viewport = { width: 1280, height: 720 }) {
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true, locale: 'ko-KR' });
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  let created = 0;
  page.on('worker', () => {
    created += 1;
  });
  // The live count comes from the browser itself: the host pages are frames of their own
  // process, and an event about one of their workers can come late on a loaded machine.
  const cdp = await browser.newBrowserCDPSession();
  // Asks for the targets of the whole browser, not of this page, so workers of another open
  // context would be counted as well. Service and shared workers have target types of their own
  // and are left out.
  const workers = async () => {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string }[] };
    return targetInfos.filter((t) => t.type === 'worker').length;
  };
  await page.goto(url);
  // Later helpers use `vunaRealtimeDev!` without checking, so nothing may run until the app has
  // set it.
  await page.waitForFunction(() => Boolean(window.vunaRealtimeDev));
  return {
    page,
    errors,
    workers,
    // A running total of workers ever started, which never goes down, unlike `workers`, which
    // counts those alive now. It shows a worker that started and ended between two looks.
    created: () => created,
    close: async () => {
      // A failed detach is swallowed so that the context is still closed.
      await cdp.detach().catch(() => undefined);
      await context.close();
    },
  };
}

const frames = (page: Page) =>
  page.evaluate(() => window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'frame').length);
const positions = (page: Page) =>
  page.evaluate(() =>
    window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'frame').map((m) => Number(m.position)),
  );
const healthErrors = (page: Page) =>
  page.evaluate(() => window.vunaRealtimeDev!.health.filter((h) => h.status === 'error').length);
/**
 * Needs a mounted surface, since the `!` hides an undefined result. Playwright can evaluate inside
 * this frame even where the page's own scripts are kept out by the sandbox.
 */
const hostFrame = (page: Page) => page.frames().find((f) => f.url() === 'about:srcdoc')!;

/** Posts a host message to the first host page, as the app would. */
function post(page: Page, message: Record<string, unknown>) {
  // The target is `*` because a frame sandboxed without `allow-same-origin`, like the one the load
  // test builds, has an opaque origin that no target string can name.
  return page.evaluate(
    (m) => document.querySelector('iframe')!.contentWindow!.postMessage({ vunaHost: 1, ...m }, '*'),
    message,
  );
}

test.describe('realtime surface', () => {
  test('mounting and closing surfaces many times leaves no worker, frame, timer or listener', async ({
    browser,
    stack,
  }) => {
    const dev = await open(browser, devUrl(stack.url, 'realtime'));
    try {
      const baseline = await dev.page.evaluate(() => window.vunaRealtimeDev!.live());
      // On a loaded machine a page may miss its own start deadline and stop with an error (no
      // worker then): that is the deadline doing its job, so the round mounts again.
      const mount = async (count: number) => {
        // Waiting ends on either the wanted worker count or a health error beyond those seen
        // before this attempt. Attempts 1 and 2 may fail and mount again; on the third, `3 < 3`
        // fails the test, so the loop always ends.
        for (let attempt = 1; ; attempt += 1) {
          const errorsBefore = await healthErrors(dev.page);
          await dev.page.evaluate(([s, n]) => window.vunaRealtimeDev!.mount({ source: s, count: n }), [
            DRAW,
            count,
          ] as const);
          await expect
            .poll(
              async () => (await dev.workers()) === count || (await healthErrors(dev.page)) > errorsBefore,
            )
            .toBe(true);
          if ((await dev.workers()) === count) return;
          expect(attempt, 'a surface missed its start deadline three times').toBeLessThan(3);
        }
      };
      for (let round = 0; round < 12; round += 1) {
        await mount(2);
        // Rounds 0, 3, 6 and 9. `mount(1)` returns only once one worker is left, so the two old
        // ones must have gone.
        if (round % 3 === 0) {
          // Replacing the surfaces with new ones, without closing first.
          await mount(1);
        }
        await dev.page.evaluate(() => window.vunaRealtimeDev!.unmount());
        await expect.poll(dev.workers).toBe(0);
      }
      // Frames must reach zero whatever the baseline held, while the other counters must return to
      // their values from before the first mount.
      await expect
        .poll(() => dev.page.evaluate(() => window.vunaRealtimeDev!.live()))
        .toEqual({ ...baseline, frames: 0 });
      expect(dev.errors).toEqual([]);
    } finally {
      await dev.close();
    }
  });

  // The first page is halved on both sides, 3840 × 2160 to 1920 × 1080. The other two, one of them
  // portrait and 1920 high, keep their own size.
  for (const [width, height, canvas] of [
    [3840, 2160, [1920, 1080]],
    [1080, 1920, [1080, 1920]],
    [1000, 500, [1000, 500]],
  ] as const) {
    test(`a page of ${width} × ${height} draws on a canvas of ${canvas[0]} × ${canvas[1]}`, async ({
      browser,
      stack,
    }) => {
      const dev = await open(browser, devUrl(stack.url, 'realtime-bench'), { width, height });
      try {
        await dev.page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), DRAW);
        await expect.poll(() => frames(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
        const size = await hostFrame(dev.page).evaluate(() => {
          const c = document.getElementById('vuna-canvas') as HTMLCanvasElement;
          return [c.width, c.height];
        });
        expect(size).toEqual(canvas);
      } finally {
        await dev.close();
      }
    });
  }

  test('a held artwork stands still and goes on from where it stood', async ({ browser, stack }) => {
    const dev = await open(browser, devUrl(stack.url, 'realtime'));
    try {
      await dev.page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), DRAW);
      await expect.poll(() => frames(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
      await dev.page.evaluate(() => window.vunaRealtimeDev!.setPlaying(false));
      const heldAt = Math.max(...(await positions(dev.page)));
      const count = await frames(dev.page);
      // While held, no "frame" messages come (one may already be on its way).
      await expect
        .poll(async () => (await frames(dev.page)) - count, { timeout: 3000, intervals: [2500] })
        .toBeLessThanOrEqual(1);
      const health = await dev.page.evaluate(() => window.vunaRealtimeDev!.health.length);
      await dev.page.evaluate(() => window.vunaRealtimeDev!.setPlaying(true));
      await expect.poll(() => frames(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(count + 2);
      const after = (await positions(dev.page)).slice(-1)[0];
      // About two seconds of running time after the hold, not the hold's length on top.
      expect(after - heldAt).toBeLessThan(2.9);
      expect(await dev.page.evaluate(() => window.vunaRealtimeDev!.health.length)).toBeGreaterThan(health);
    } finally {
      await dev.close();
    }
  });

  test('snapshots: a fresh frame is captured, a stopped page fails, a malformed id is ignored', async ({
    browser,
    stack,
  }) => {
    const dev = await open(browser, devUrl(stack.url, 'realtime'));
    try {
      await dev.page.evaluate(() => {
        window.snapshots = [];
        window.addEventListener('message', (event) => {
          const data = event.data as Record<string, unknown>;
          if (data && data.vunaRuntime === 1 && data.type === 'snapshot') window.snapshots!.push(data);
        });
      });
      await dev.page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), DRAW);
      await expect.poll(() => frames(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
      const id = '0123456789abcdef-0123-4567-89ab-cdef'.slice(0, 36);
      // Sent ahead of the valid request, so a reply to it would either take first place in the
      // list or push a later count past its expected value.
      await post(dev.page, { type: 'snapshot', id: 'not-an-id' });
      await post(dev.page, { type: 'snapshot', id });
      await expect.poll(() => dev.page.evaluate(() => window.snapshots!.length)).toBe(1);
      const shot = (await dev.page.evaluate(() => window.snapshots![0])) as {
        id: string;
        image: string;
        width: number;
        height: number;
      };
      expect(shot.id).toBe(id);
      // Only the longer side is fixed, so 640 × 360 and 360 × 640 would both pass.
      expect(Math.max(shot.width, shot.height)).toBe(640);
      expect(shot.image.length).toBeGreaterThan(100);
      // The limit applies to the base64 text; 300000 characters carry about 225000 bytes of image.
      expect(shot.image.length).toBeLessThanOrEqual(300000);
      // FF D8 are the bytes that open a JPEG file.
      expect(Buffer.from(shot.image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

      await post(dev.page, { type: 'dispose' });
      // The worker must be gone before the next request, so that the answer comes from a page that
      // has already stopped.
      await expect.poll(dev.workers).toBe(0);
      const other = 'ffffffff-ffff-ffff-ffff-ffffffffffff';
      await post(dev.page, { type: 'snapshot', id: other });
      await expect.poll(() => dev.page.evaluate(() => window.snapshots!.length)).toBe(2);
      expect(await dev.page.evaluate(() => window.snapshots![1])).toEqual({
        vunaRuntime: 1,
        type: 'snapshot',
        id: other,
        error: 'capture_failed',
      });
      // Disposed pages draw and report nothing more.
      expect(
        await dev.page.evaluate(
          () => window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'error').length,
        ),
      ).toBe(0);
    } finally {
      await dev.close();
    }
  });

  test('a second load and a load over the size limit are ignored', async ({ browser, stack }) => {
    const dev = await open(browser, devUrl(stack.url, 'realtime'));
    try {
      await dev.page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s }), DRAW);
      await expect.poll(() => frames(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
      // This source throws as soon as it runs. Two more frames and a single worker afterwards show
      // that the first artwork kept running.
      await post(dev.page, { type: 'load', source: 'throw new Error("second");' });
      const count = await frames(dev.page);
      await expect.poll(() => frames(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(count + 2);
      expect(await dev.workers()).toBe(1);

      // A fresh host page of the same document, given only a load that is too long.
      const html = await dev.page.evaluate(() => document.querySelector('iframe')!.getAttribute('srcdoc'));
      await dev.page.evaluate(() => window.vunaRealtimeDev!.unmount());
      await expect.poll(dev.workers).toBe(0);
      await dev.page.evaluate((text) => {
        window.snapshots = [];
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts');
        frame.srcdoc = text ?? '';
        // Added before the frame is attached, so its `ready` message cannot be missed.
        // `contentWindow` is null until then, but it is compared only when a message arrives.
        window.addEventListener('message', (event) => {
          if (event.source === frame.contentWindow)
            window.snapshots!.push(event.data as Record<string, unknown>);
        });
        document.body.appendChild(frame);
      }, html);
      await expect
        .poll(() => dev.page.evaluate(() => window.snapshots!.map((m) => m.type)))
        .toEqual(['ready']);
      const created = dev.created();
      // The filler brings the total to exactly 262145 characters whatever the length of `DRAW`, 4
      // being the comment marks. Inside a comment it leaves the script valid, so length is the
      // only ground for refusing it.
      await post(dev.page, { type: 'load', source: `${DRAW}/*${'x'.repeat(262145 - DRAW.length - 4)}*/` });
      await post(dev.page, { type: 'load', source: 42 });
      await post(dev.page, { type: 'dispose' });
      await post(dev.page, { type: 'snapshot', id: 'ffffffff-ffff-ffff-ffff-ffffffffffff' });
      // The snapshot answer shows the loads were handled before it: no worker started, nothing reported.
      await expect
        .poll(() => dev.page.evaluate(() => window.snapshots!.map((m) => m.type)))
        .toEqual(['ready', 'snapshot']);
      expect(dev.created()).toBe(created);
    } finally {
      await dev.close();
    }
  });

  test('an expired lease plays nothing and says why', async ({ browser, stack }) => {
    const dev = await open(browser, devUrl(stack.url, 'realtime'));
    try {
      await dev.page.evaluate((s) => window.vunaRealtimeDev!.mount({ source: s, validHours: 0 }), DRAW);
      await expect(
        dev.page.getByText('실시간 작품을 불러오지 못했습니다. 연결과 이용 권한을 확인해 주세요.'),
      ).toBeVisible();
      // The whole log must be this one entry, so any other status reported before or after the
      // error fails the test.
      expect(await dev.page.evaluate(() => window.vunaRealtimeDev!.health)).toEqual([
        { status: 'error', error: 'realtime_source_unavailable' },
      ]);
      expect(await dev.page.locator('iframe').count()).toBe(0);
    } finally {
      await dev.close();
    }
  });
});
