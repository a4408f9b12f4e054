/*
 * Drives the video, scene and sound surfaces of the development page in a real browser and checks
 * what the elements and the page's own status fields report. Tests open a surface through openDev,
 * which can serve a local export and install hooks before loading the page again. Two such hooks,
 * recordDrawing and recordPlays, patch browser prototypes, so that frames sent to a drawing worker
 * and media elements outside the document can be read from the test. Most checks poll, since
 * playback and drawing move on their own clock.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type OpenedPage, type OpenOptions, type Stack } from './harness';

// The playback surfaces on the development page of the web build, one surface per page.

const sceneNames = ['aurora', 'orbit', 'waves', 'chrome', 'garden', 'sunset'] as const;
const shots = path.join(__dirname, '.artifacts', 'scenes');

// VUNA_DEV_WEB_ROOT serves /dev/ from a fresh export of one's own instead of the service's build.
const ownBuild = process.env.VUNA_DEV_WEB_ROOT;
/**
 * route.fulfill is given a bare buffer below, so the type has to be derived from the file's
 * extension; one not listed here goes out as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

/**
 * The shape of the harness's openPage fixture, so that openDev can take it as a parameter: a
 * fixture is handed to a test, not imported.
 */
type Open = (pathname: string, options?: OpenOptions) => Promise<OpenedPage>;

/**
 * Opens the development page with the given query. Routes and init scripts need an existing page,
 * and openPage takes the address and hands back a page already opened, so with an export to serve
 * or a before hook to run the page is loaded a second time with them in place. With neither, the
 * first load is the one under test.
 */
async function openDev(
  openPage: Open,
  query: string,
  options: OpenOptions & { before?: (page: Page) => Promise<void> } = {},
) {
  const opened = await openPage(`/dev/?${query}`, options);
  const { page, context } = opened;
  if (ownBuild || options.before) {
    if (ownBuild) {
      await context.route('**/dev/**', async (route) => {
        const url = new URL(route.request().url());
        // Strips the prefix to get a path inside the export: /dev/assets/app.js becomes
        // assets/app.js, and /dev/ becomes an empty path, which joins to the export's folder
        // itself.
        let file = path.join(ownBuild, url.pathname.replace(/^\/dev\/?/, ''));
        // A folder or a missing file falls back to index.html, so the page's own address gets the
        // app's document. The existence check comes first because statSync throws on a missing
        // path.
        if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(ownBuild, 'index.html');
        if (url.pathname.endsWith('favicon.ico') && !existsSync(file)) return route.continue();
        await route.fulfill({
          body: readFileSync(file),
          contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream',
        });
      });
    }
    // The hook must run before the reload: an init script added here takes effect at the next
    // navigation, ahead of the page's own scripts.
    await options.before?.(page);
    await page.reload();
  }
  return opened;
}

/**
 * Fetches JSON in the test process, trusting the given certificate authority for this one request.
 * The status code plays no part: an error answer with a JSON body resolves like a success, so the
 * caller judges the shape. A connection error or a body that is not JSON rejects.
 */
function getJson(url: string, ca: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let text = '';
        // With an encoding set, the stream holds back a multi-byte character split over two chunks
        // until it is whole; joining separately decoded chunks would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // This runs in an event callback, where a throw would not reach the promise by itself,
          // so a parse error is caught and passed to reject.
          try {
            resolve(JSON.parse(text));
          } catch (error) {
            reject(error);
          }
        });
      })
      .on('error', reject);
  });
}

/** A demo work's signed video address, from the public library. */
async function demoVideo(stack: Stack, title: string): Promise<string> {
  const body = (await getJson(stack.url('/v1/library'), stack.service.caPem)) as {
    data: { artworks: { title?: string; media_url?: string; preview_url?: string }[] };
  };
  const work = body.data.artworks.find((a) => a.title === title);
  // With || an empty media_url falls back to the preview address as well. An unknown title leaves
  // url undefined, and the throw below names the title instead of letting a test run without a
  // source.
  const url = work?.media_url || work?.preview_url;
  if (!url) throw new Error(`no video for ${title}`);
  return url;
}

test.describe('playback surfaces', () => {
  test('a demo video plays on the real <video> element, muted, and reports its position', async ({
    openPage,
    stack,
  }) => {
    const src = await demoVideo(stack, 'Dawn Gradient');
    // The signed address may carry a query of its own, so it is encoded to arrive whole as the
    // single src parameter.
    const { page } = await openDev(openPage, `dev=video&src=${encodeURIComponent(src)}`);
    const video = page.locator('video');
    await expect(page.getByTestId('dev-status')).toHaveText('playing');
    // The three values are read in one call, so they describe the same moment. currentSrc is the
    // address the element really loads, and it must equal the library's to the letter.
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        paused: v.paused,
        src: v.currentSrc,
      })),
    ).toEqual({
      muted: true,
      paused: false,
      src,
    });
    // Passing one second shows that playback advances and has not merely begun. An empty text
    // converts to 0, so the poll simply goes on.
    await expect
      .poll(async () => Number(await page.getByTestId('dev-position').textContent()))
      .toBeGreaterThan(1);
    await expect(page.getByTestId('dev-errors')).toHaveText('0');
    await page.screenshot({ path: path.join(__dirname, '.artifacts', 'video-playing.png') });
  });

  test('a refused host shows the failure notice and plays nothing', async ({ openPage }) => {
    const { page } = await openDev(
      openPage,
      `dev=video&src=${encodeURIComponent('https://elsewhere.example/video.mp4')}`,
    );
    await expect(
      page.getByText('영상을 불러오지 못했습니다. 연결과 재생 권한을 다시 확인하고 있습니다.'),
    ).toBeVisible();
    // getAttribute gives null when the attribute is absent, so this shows the refused address was
    // not left on the element.
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull();
    await page.screenshot({ path: path.join(__dirname, '.artifacts', 'video-refused.png') });
  });

  test('a cut download ends in the stall status within the watchdog window', async ({ openPage, stack }) => {
    test.setTimeout(120_000);
    const src = await demoVideo(stack, 'Living Cells');
    // The first download is cut after 300 kB; every later request gets no data at all.
    stack.service.faults.media({ mode: 'truncate', bytes: 300_000, count: 1 });
    stack.service.faults.media({ mode: 'truncate', bytes: 0, count: 1000 });
    // The faults sit in the service, not in the page, so they have to be cleared even when a check
    // below fails; closing the page would leave them in force.
    try {
      const started = Date.now();
      const { page } = await openDev(openPage, `dev=video&src=${encodeURIComponent(src)}`, {
        allowErrors: [/ERR_CONTENT_LENGTH_MISMATCH|ERR_INCOMPLETE_CHUNKED_ENCODING|net::ERR_/],
      });
      await expect(page.getByTestId('dev-status')).toHaveText('stalled', { timeout: 45_000 });
      const seconds = (Date.now() - started) / 1000;
      // The measured time includes loading the page. The lower bound leaves one second of slack
      // under the 30 seconds the message names, and the 45-second limit above bounds the late
      // side.
      expect(seconds).toBeGreaterThanOrEqual(29);
      await expect(page.getByTestId('dev-error')).toHaveText('No playback progress for 30 seconds');
      // One stall makes one reported error, however many requests failed during the wait.
      await expect(page.getByTestId('dev-errors')).toHaveText('1');
      await page.screenshot({ path: path.join(__dirname, '.artifacts', 'video-stalled.png') });
    } finally {
      stack.service.faults.clear();
    }
  });

  // The web video handle under the view: a redraw that sets the same source again reloads the
  // element, which then stands paused at 0 unless the handle plays it again.
  test.describe('the web video handle', () => {
    // Writes the src attribute back with the value it already has, which makes the browser start
    // loading afresh. The repeats run within one script call, so with two the second load begins
    // before a play asked for after the first can take hold.
    const reload = (page: Page, times: number) =>
      page.locator('video').evaluate((element: HTMLVideoElement, count) => {
        const src = element.getAttribute('src')!;
        for (let n = 0; n < count; n += 1) element.setAttribute('src', src);
      }, times);
    // Reads the three values in one call; separate calls could mix a position from before a reload
    // with a paused flag from after it.
    const state = (page: Page) =>
      page.locator('video').evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        at: element.currentTime,
        muted: element.muted,
      }));

    // The loop runs while tests are being collected, so the two pairs become two separate tests.
    for (const [label, times] of [
      ['once, after the play has begun', 1],
      ['twice at once, cutting the play that the first reload started', 2],
    ] as const)
      test(`a playing video whose source is set again ${label} plays on, muted`, async ({
        openPage,
        stack,
      }) => {
        const src = await demoVideo(stack, 'Living Cells');
        const { page } = await openDev(openPage, `dev=video&src=${encodeURIComponent(src)}`);
        await expect.poll(async () => (await state(page)).at).toBeGreaterThan(0.5);
        // Recovering once does not show that the handle is ready for the next reload, so the same
        // page goes through it three times.
        for (let round = 0; round < 3; round += 1) {
          await reload(page, times);
          // The position is above 0.5 when a round starts, so seeing it drop proves the reload
          // took effect. Without this step the old playback could satisfy the checks that follow.
          await expect.poll(async () => (await state(page)).at, { timeout: 2_000 }).toBeLessThan(0.5);
          await expect
            .poll(async () => state(page), { timeout: 5_000 })
            .toMatchObject({ paused: false, muted: true });
          // An element can be unpaused and still stand at 0, so the position has to climb again.
          // This also restores the starting condition of the next round.
          await expect.poll(async () => (await state(page)).at, { timeout: 5_000 }).toBeGreaterThan(0.5);
        }
        await expect(page.getByTestId('dev-errors')).toHaveText('0');
      });

    test('a video shown paused stays paused at its start when its source is set again', async ({
      openPage,
      stack,
    }) => {
      const src = await demoVideo(stack, 'Living Cells');
      const { page } = await openDev(openPage, `dev=video&playing=0&src=${encodeURIComponent(src)}`);
      // A readyState of 2 (HAVE_CURRENT_DATA) means the picture at the current position is loaded,
      // which a paused video reaches without playing.
      await expect
        .poll(() => page.locator('video').evaluate((element: HTMLVideoElement) => element.readyState))
        .toBeGreaterThanOrEqual(2);
      // The handle's own listener hears "canplay" first: by the time this one does, a play made
      // by mistake has already unpaused the element.
      const after = await page.locator('video').evaluate(
        (element: HTMLVideoElement) =>
          new Promise<{ paused: boolean; at: number; muted: boolean }>((resolve) => {
            // The listener is in place before the source is set, so the event cannot slip by, and
            // the state is captured in the handler, at the moment the event arrives.
            element.addEventListener(
              'canplay',
              () => resolve({ paused: element.paused, at: element.currentTime, muted: element.muted }),
              { once: true },
            );
            element.setAttribute('src', element.getAttribute('src')!);
          }),
      );
      expect(after).toEqual({ paused: true, at: 0, muted: true });
      await expect(page.getByTestId('dev-status')).toHaveText('paused');
    });
  });

  // Scenes are drawn on a canvas by a drawing thread: this records the steps of each frame the
  // page sends it, and what they stroke and fill.
  interface SceneRecord {
    /**
     * Hung on window because the test and the page share no variables; the test reads it back
     * through evaluate.
     */
    __scene: {
      /**
       * Counts the messages that carried drawing steps, so it is above 0 once something has been
       * drawn.
       */
      frames: number;
      /** Each different picture drawn, by its path data. */
      pictures: string[];
      /**
       * The newest frame, replaced as a whole; size holds width, then height, as sent with the
       * steps.
       */
      last: { paths: number; ellipses: number; circles: number; lines: number; d: string[]; size: number[] };
    };
  }
  // Wraps Worker.prototype.postMessage so that a message with a list of steps is tallied on its
  // way to the worker. It has to be passed to openDev as the before hook, because the wrapper must
  // exist before the page sends its first frame.
  const recordDrawing = async (p: Page) => {
    await p.addInitScript(() => {
      const record = {
        frames: 0,
        pictures: [] as string[],
        last: { paths: 0, ellipses: 0, circles: 0, lines: 0, d: [] as string[], size: [] as number[] },
      };
      (window as unknown as SceneRecord).__scene = record;
      const post = Worker.prototype.postMessage;
      // A regular function, not an arrow: `this` has to be the worker that the page called.
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const sent = message as {
          steps?: { call?: string; args?: unknown[] }[];
          width?: number;
          height?: number;
        };
        const steps = sent?.steps;
        if (Array.isArray(steps)) {
          const size = [Number(sent.width), Number(sent.height)];
          const frame = { paths: 0, ellipses: 0, circles: 0, lines: 0, d: [] as string[], size };
          // Canvas calls build a path first and paint it later, so the last shape call is
          // remembered until a stroke or fill. beginPath, ellipse, fill, stroke therefore counts
          // two ellipses, one for each paint.
          let shape: 'ellipse' | 'arc' | 'line' | null = null;
          for (const step of steps) {
            if (step.call === 'beginPath') shape = null;
            else if (step.call === 'ellipse') shape = 'ellipse';
            else if (step.call === 'arc') shape = 'arc';
            else if (step.call === 'moveTo') shape = 'line';
            else if (step.call === 'stroke' || step.call === 'fill') {
              // A paint step with path data in its first argument counts as a path, whatever shape
              // was gathered before it.
              const path = step.args?.[0] as { path?: string } | undefined;
              if (path?.path !== undefined) {
                frame.paths += 1;
                frame.d.push(path.path);
              } else if (shape === 'ellipse') frame.ellipses += 1;
              else if (shape === 'arc') frame.circles += 1;
              else if (shape === 'line') frame.lines += 1;
            }
          }
          record.last = frame;
          record.frames += 1;
          // A picture is identified by its path data alone. A scene made of ellipses gives the
          // same empty text for each frame, so this list tells frames apart just for scenes drawn
          // with paths, such as garden.
          const picture = frame.d.join('|');
          if (!record.pictures.includes(picture)) record.pictures.push(picture);
        }
        // Passes the call on with its receiver and remaining arguments, so a transfer list still
        // reaches the worker and the drawing goes on as usual.
        return post.call(this, message, ...rest);
      } as typeof post;
    });
  };
  // Waits for a first frame, since before that the record holds zeros, then returns a copy of the
  // newest one. It needs recordDrawing in the page; without it the record does not exist and the
  // wait fails.
  const lastFrame = async (p: Page) => {
    await p.waitForFunction(() => (window as unknown as SceneRecord).__scene.frames > 0);
    return p.evaluate(() => (window as unknown as SceneRecord).__scene.last);
  };

  test('each generative scene draws and moves', async ({ openPage }) => {
    // What a screen reader says for each scene, in the page's Korean.
    const spoken: Record<string, string> = {
      aurora: '오로라',
      orbit: '궤도',
      waves: '파도',
      chrome: '크롬',
      garden: '정원',
      sunset: '노을',
    };
    mkdirSync(shots, { recursive: true });
    // Also the expected frame size below, which holds while one CSS pixel is one device pixel.
    const viewport = { width: 1280, height: 720 };
    for (const name of sceneNames) {
      const { page } = await openDev(openPage, `dev=scene&name=${name}`, { viewport, before: recordDrawing });
      const scene = page.getByTestId('scene');
      await expect(scene).toBeVisible();
      await expect(scene).toHaveAttribute('aria-label', spoken[name]);
      // The frames fill the scene in device pixels.
      expect((await lastFrame(page)).size).toEqual([viewport.width, viewport.height]);
      const counts = await lastFrame(page).then(({ paths, ellipses, circles }) => ({
        paths,
        ellipses,
        circles,
      }));
      // Paints per frame, not distinct shapes. Exact numbers make a missing or doubled layer fail
      // even where the screenshot still looks plausible.
      const expected = {
        aurora: { paths: 16, ellipses: 0, circles: 0 },
        orbit: { paths: 0, ellipses: 7, circles: 0 },
        waves: { paths: 16, ellipses: 0, circles: 0 },
        chrome: { paths: 0, ellipses: 9, circles: 0 },
        garden: { paths: 35, ellipses: 0, circles: 35 },
        sunset: { paths: 16, ellipses: 0, circles: 1 },
      }[name];
      expect(counts, name).toEqual(expected);
      // Serves both as the saved artifact and as the baseline: the later screenshots are compared
      // with it byte by byte.
      const first = await page.screenshot({ path: path.join(shots, `${name}.png`) });
      // The picture moves: a later frame differs from this one.
      await expect
        .poll(async () => (await page.screenshot()).equals(first), { message: `${name} animates` })
        .toBe(false);
    }
  });

  test('a scene follows rain, cold and night, and a still scene stands still', async ({ openPage }) => {
    mkdirSync(shots, { recursive: true });
    const { page } = await openDev(
      openPage,
      'dev=scene&name=orbit&env=1&rain=0.8&wind=0.7&temperature=4&cloud=0.9&daylight=0.1',
      { before: recordDrawing },
    );
    await expect(page.getByTestId('scene')).toBeVisible();
    // A line here is a stroke or fill whose latest shape call was moveTo, so 36 counts paints and
    // not segments.
    expect((await lastFrame(page)).lines).toBe(36);
    await page.screenshot({ path: path.join(shots, 'orbit-rain-night.png') });

    // A still scene shows t = 0 (plant 1's stem bends by 15·sin 1) and changes nothing over 30 frames.
    const still = await openDev(openPage, 'dev=scene&name=garden&playing=0', { before: recordDrawing });
    await expect(still.page.getByTestId('scene')).toBeVisible();
    // Index 1 is the second path painted. 15 × 0.8415 gives 12.62, the x of the curve's control
    // point, while its ends stay at (0, 100) and (0, 0).
    expect((await lastFrame(still.page)).d[1]).toBe('M0 100 Q12.62 35 0 0');
    // Counts changes to elements and attributes over 30 animation frames. Drawing on a canvas does
    // not change the document, which is why the recorded pictures are checked separately
    // afterwards.
    const mutations = await still.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let seen = 0;
          const observer = new MutationObserver((list) => (seen += list.length));
          observer.observe(document.body, { subtree: true, attributes: true, childList: true });
          let frames = 0;
          const frame = () => {
            frames += 1;
            if (frames < 30) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              resolve(seen);
            }
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(mutations).toBe(0);
    // Nor does the canvas show another picture (a change of size may draw the same one again).
    expect(await still.page.evaluate(() => (window as unknown as SceneRecord).__scene.pictures.length)).toBe(
      1,
    );
  });

  // Records every media element the page starts, since the sound's element is not in the document.
  const recordPlays = async (p: Page) => {
    // Patching the prototype catches an element however it was created, provided this runs before
    // the page's own code.
    await p.addInitScript(() => {
      const started: HTMLMediaElement[] = [];
      (window as unknown as { __started: HTMLMediaElement[] }).__started = started;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // An element is listed once, in the order of first plays, so a sound that is paused and
        // resumed keeps its place.
        if (!started.includes(this)) started.push(this);
        // Recording comes before the real call, so a play the browser refuses is listed too, and
        // the returned promise lets the page see that refusal.
        return play.call(this);
      };
    });
  };
  // Reads the current state of the recorded elements, leaving out video. Paused ones stay in the
  // list, so callers filter on paused to find what is heard.
  const sounds = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __started: HTMLMediaElement[] }).__started
        .filter((m) => !(m instanceof HTMLVideoElement))
        .map((m) => ({
          src: m.currentSrc,
          paused: m.paused,
          time: m.currentTime,
          volume: m.volume,
          loop: m.loop,
        })),
    );

  test('an ambient sound plays after a user gesture', async ({ openPage }) => {
    const { page } = await openDev(openPage, 'dev=sound&name=rain&volume=40', { before: recordPlays });
    await expect(page.getByTestId('dev-sound-state')).toHaveText('paused');
    await page.getByTestId('dev-sound-toggle').click();
    await expect(page.getByTestId('dev-sound-state')).toHaveText('playing');
    await page.screenshot({ path: path.join(__dirname, '.artifacts', 'sound-controls.png') });
    const sounding = () => sounds(page);
    await expect.poll(async () => (await sounding()).find((m) => !m.paused)?.time ?? 0).toBeGreaterThan(0.5);
    const [audio] = (await sounding()).filter((m) => !m.paused);
    // Accepts a bundled name with a hash, such as rain.0a1b.wav, as well as plain rain.wav.
    expect(audio.src).toMatch(/rain\.[0-9a-f]+\.wav$|rain\.wav/);
    // The query gives the volume in percent, while an element's volume runs from 0 to 1: 40
    // becomes 0.4.
    expect([audio.volume, audio.loop]).toEqual([0.4, true]);

    // Another soundscape starts afresh; pausing silences it.
    await page.getByRole('button', { name: '파도' }).click();
    // A list of exactly one true says two things: a single sound is playing, and it is the ocean.
    // Rain still playing would add a second entry.
    await expect
      .poll(async () => (await sounding()).filter((m) => !m.paused).map((m) => /ocean/.test(m.src)))
      .toEqual([true]);
    await page.getByTestId('dev-sound-toggle').click();
    await expect.poll(async () => (await sounding()).filter((m) => !m.paused).length).toBe(0);
  });

  test('a sound holds while the page is hidden and goes on when it shows', async ({ openPage }) => {
    const { page } = await openDev(openPage, 'dev=sound&name=harmony', { before: recordPlays });
    await page.getByTestId('dev-sound-toggle').click();
    await expect
      .poll(async () => (await sounds(page)).find((m) => !m.paused)?.time ?? 0)
      .toBeGreaterThan(0.3);
    // Headless pages stay visible, so the page's visibility is set by hand, as a hidden tab reports it.
    const show = (shown: boolean) =>
      page.evaluate((visible) => {
        // An own property on document hides the built-in getter. It is configurable because the
        // second call of show defines it again, which would otherwise throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (visible ? 'visible' : 'hidden'),
        });
        // Changing the property notifies nobody; with a real tab switch the browser sends this
        // event itself.
        document.dispatchEvent(new Event('visibilitychange'));
      }, shown);
    await show(false);
    await expect.poll(async () => (await sounds(page)).filter((m) => !m.paused).length).toBe(0);
    // Read after the sound has stopped, so the time stands still. Index 0 is the first element the
    // page started.
    const heldAt = (await sounds(page))[0].time;
    await show(true);
    // Progress is measured from the held position, so the time already reached cannot pass for
    // resumed playback.
    await expect
      .poll(async () => (await sounds(page)).find((m) => !m.paused)?.time ?? 0)
      .toBeGreaterThan(heldAt + 0.2);
    await expect(page.getByTestId('dev-sound-state')).toHaveText('playing');
  });

  test('a sound wanted before any gesture waits for the first one instead of failing', async ({
    openPage,
  }) => {
    const { page } = await openDev(openPage, 'dev=sound&name=wind&playing=1', { before: recordPlays });
    await expect(page.getByTestId('dev-sound-state')).toHaveText('playing');
    // The state text shows what is wanted, not what is heard: the browser holds back audible
    // playback until a user gesture.
    expect((await sounds(page)).filter((m) => !m.paused)).toEqual([]);
    // A plain click on the page is the gesture. The toggle is left alone, since pressing it would
    // itself change the wanted state.
    await page.mouse.click(640, 700);
    await expect
      .poll(async () => (await sounds(page)).find((m) => !m.paused)?.time ?? 0)
      .toBeGreaterThan(0.3);
    expect((await sounds(page)).find((m) => !m.paused)?.src).toMatch(/wind/);
  });
});
