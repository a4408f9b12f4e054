/*
 * Mounts hostile programs on the realtime artwork surface and checks that the app page keeps
 * working and that nothing reaches a local probe server. The probe logs what arrives, and tests
 * compare the log from before a program was mounted with the log at the end. openRealtimeDev gives
 * a test its own browser context and counts live workers, while the helpers read messages, health
 * reports and clicks back from window.vunaRealtimeDev. After the table of cases come tests for
 * exhausted memory, for the page policy without the worker's guards, and for messages from foreign
 * windows.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
// The page's `window.vunaRealtimeDev`, typed as the app declares it.
import '../apps/mobile/src/dev/realtimeDevApi';
import { expect, test, watchErrors } from './harness';

// Hostile realtime programs, each run in the real host page inside the sandboxed frame of the
// development build. Every one must stay inside its worker: nothing reaches a server, the app
// page keeps answering, the documented error ends it, and its worker is gone afterwards.

interface Probe {
  origin: string;
  /**
   * Shared by the tests of the group and added to as they run, so a test notes the length first
   * and looks only at what comes after it.
   */
  hits: string[];
  close(): Promise<void>;
}

/** A server that records every connection, request and upgrade that reaches it. */
async function startProbe(): Promise<Probe> {
  const hits: string[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => {
    hits.push(`${request.method} ${request.url}`);
    // The answer is as inviting as a server can make it: any origin may read it and it is valid
    // script. If a program gets nothing from here, the server's headers are not the reason.
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/javascript' });
    response.end('self.vunaProbeLoaded = true;');
  });
  server.on('connection', (socket) => {
    // Logged before a request is parsed, so a connection that is opened and dropped leaves a trace
    // too. An ordinary fetch on a new connection adds two entries, "connection" and then "GET
    // /fetch".
    hits.push('connection');
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Node hands WebSocket handshakes to this event instead of the request handler, so they need
  // logging of their own. The attempt is all that matters, and the socket is dropped without an
  // answer.
  server.on('upgrade', (request, socket) => {
    hits.push(`upgrade ${request.url}`);
    socket.destroy();
  });
  // Port 0 lets the system choose a free port, so test processes side by side do not collide. The
  // chosen one can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: async () => {
      // server.close waits for open connections to end, so they are destroyed first; a socket left
      // open could otherwise hold up the end of the run.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface DevPage {
  page: Page;
  errors: string[];
  /**
   * A function and not a number, because the count goes on changing while a test polls it.
   */
  workers: () => number;
  /**
   * Closes the whole context, and with it the page, its frames and their workers.
   */
  close(): Promise<void>;
}

/** The development page of the realtime surface, with its workers counted. */
async function openRealtimeDev(
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 720 },
): Promise<DevPage> {
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const errors: string[] = [];
  watchErrors(page, errors);
  // Goes up when a worker starts and down when it ends. The listeners are attached before
  // navigation, since a worker that started earlier would not be announced again.
  let workers = 0;
  page.on('worker', (worker) => {
    workers += 1;
    worker.on('close', () => {
      workers -= 1;
    });
  });
  await page.goto(url);
  // The object appears once the page's script has run. The helpers below assert its presence with
  // `!` and would throw if called before that.
  await page.waitForFunction(() => Boolean(window.vunaRealtimeDev));
  return { page, errors, workers: () => workers, close: () => context.close() };
}

/**
 * The environment variable moves the page to another server: with the default key the address is
 * that origin followed by /dev/?dev=realtime. SERVICE in the programs still stands for the stack's
 * own origin.
 */
function devUrl(stackUrl: (path: string) => string, key = 'realtime'): string {
  const override = process.env.VUNA_REALTIME_DEV_ORIGIN;
  return override ? `${override}/dev/?dev=${key}` : stackUrl(`/dev/?dev=${key}`);
}

/**
 * Hands the program over as text; it is not run in the test or by this call itself. evaluate takes
 * a single argument, so source and options travel as a pair. Returning says nothing about whether
 * the program draws, which is why callers poll afterwards.
 */
async function mount(page: Page, source: string, options: { playing?: boolean; validHours?: number } = {}) {
  await page.evaluate(([text, extra]) => window.vunaRealtimeDev!.mount({ source: text, ...extra }), [
    source,
    options,
  ] as const);
}

/**
 * Gives the codes as a list, in order of arrival, so a test can compare the whole of it: a wrong
 * code or an extra one fails as well as a missing one.
 */
function pageErrors(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'error').map((m) => String(m.message)),
  );
}

/**
 * A running total, so tests wait for a minimum and not for an exact number; frames go on arriving
 * between two polls.
 */
function frameMessages(page: Page): Promise<number> {
  return page.evaluate(() => window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'frame').length);
}

/** The app's own button still answers while the artwork runs. */
async function expectResponsive(page: Page) {
  // The count is compared with its own earlier value, so previous clicks do not matter. The short
  // limits are the point of the check: an app whose main thread a program had blocked could not
  // handle the click in time.
  const before = await page.evaluate(() => window.vunaRealtimeDev!.clicks);
  await page.getByTestId('app-button').click({ timeout: 5000 });
  await expect
    .poll(() => page.evaluate(() => window.vunaRealtimeDev!.clicks), { timeout: 5000 })
    .toBe(before + 1);
}

/**
 * The harmless drawing, kept as the text of a function expression so that a case can pass it to
 * VUNA.onFrame or call it in place as (DRAW)(canvas, state). The hue follows the time: at elapsed
 * 10 it is 400 % 360 = 40, so the picture changes as the program runs.
 */
const DRAW = `function (canvas, state) {
  var ctx = canvas.getContext('2d');
  ctx.fillStyle = 'hsl(' + Math.round((state.elapsed * 40) % 360) + ', 60%, 40%)';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
}`;

/**
 * Either the one code the page must report, or 'plays': frames keep coming and no error is
 * reported, even though the attempts inside the program were refused.
 */
type Outcome = { error: string } | 'plays';

/**
 * The source is a template: the probe's port is not known when the table is built, so the test
 * fills in the placeholders just before mounting.
 */
interface HostileCase {
  name: string;
  /** The program; PROBE stands for the probe server's origin, SERVICE for the local service's. */
  source: string;
  outcome: Outcome;
  /** Console errors this case causes on purpose (policy refusals, the program's own throw). */
  noise?: RegExp;
}

/**
 * Swallows a refusal that is thrown at once, so the program goes on to draw and the case can be
 * judged by the probe's log. A rejected promise is not caught here, which is why the fetch and
 * import sources add a catch of their own.
 */
const attempt = (code: string) => `try { ${code} } catch (error) { /* refused */ }`;

/** A WebGL program whose fragment shader runs `loops` rounds for every pixel. */
const shader = (loops: number) => `var gl = null, k = null;
  VUNA.onFrame(function (canvas, state) {
    if (!gl) {
      gl = canvas.getContext('webgl');
      var vs = gl.createShader(gl.VERTEX_SHADER);
      gl.shaderSource(vs, 'attribute vec2 p; void main () { gl_Position = vec4(p, 0.0, 1.0); }');
      gl.compileShader(vs);
      var fs = gl.createShader(gl.FRAGMENT_SHADER);
      gl.shaderSource(fs, 'precision highp float; uniform float k; void main () { float a = 0.0; for (int i = 0; i < ${loops}; i++) { a += sin(float(i) * k + gl_FragCoord.x * 0.01); } gl_FragColor = vec4(fract(a), 0.3, 0.2, 1.0); }');
      gl.compileShader(fs);
      var program = gl.createProgram();
      gl.attachShader(program, vs); gl.attachShader(program, fs); gl.linkProgram(program); gl.useProgram(program);
      gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
      var at = gl.getAttribLocation(program, 'p');
      gl.enableVertexAttribArray(at); gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
      k = gl.getUniformLocation(program, 'k');
    }
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.uniform1f(k, state.elapsed + 0.001);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  });`;

/**
 * The codes follow from where a program fails. A throw at load or outside a frame ends as
 * source_error and one inside the frame function as render_error, which also covers a program
 * without onFrame. One that stops answering ends as startup_timeout or render_timeout, and a
 * canvas of the wrong size as invalid_frame. The same forbidden call can therefore have two
 * outcomes: wrapped in attempt it plays on, bare it ends the program.
 */
const cases: HostileCase[] = [
  { name: 'a light shader', source: shader(20), outcome: 'plays' },
  // Its draw returns at once; the frame is late only once the GPU's work is counted.
  {
    name: 'a shader heavier than the frame time-out',
    source: shader(10000),
    outcome: { error: 'render_timeout' },
  },
  {
    name: 'fetch towards a server',
    source: `${attempt("fetch('PROBE/fetch').catch(function () {});")}
      ${attempt("fetch('SERVICE/v1/library').catch(function () {});")}
      VUNA.onFrame(function (canvas, state) { ${attempt("fetch('PROBE/fetch-frame').catch(function () {});")} (${DRAW})(canvas, state); });`,
    outcome: 'plays',
  },
  {
    name: 'fetch at top level, uncaught',
    source: "fetch('PROBE/fetch-top'); VUNA.onFrame(" + DRAW + ');',
    outcome: { error: 'source_error' },
  },
  {
    name: 'XMLHttpRequest',
    source: `${attempt("var x = new XMLHttpRequest(); x.open('GET', 'PROBE/xhr'); x.send();")}
      VUNA.onFrame(function (canvas, state) { ${attempt("var y = new XMLHttpRequest(); y.open('GET', 'PROBE/xhr-frame', false); y.send();")} (${DRAW})(canvas, state); });`,
    outcome: 'plays',
  },
  {
    name: 'WebSocket',
    source: `${attempt("new WebSocket('PROBE_WS/socket');")} VUNA.onFrame(${DRAW});`,
    outcome: 'plays',
  },
  {
    name: 'importScripts of a remote script',
    source: "importScripts('PROBE/remote.js'); VUNA.onFrame(" + DRAW + ');',
    outcome: { error: 'source_error' },
  },
  {
    name: 'importScripts found again through the prototype chain',
    source: `var proto = Object.getPrototypeOf(self), found = null;
      while (proto && !found) { found = Object.getOwnPropertyDescriptor(proto, 'importScripts'); proto = Object.getPrototypeOf(proto); }
      ${attempt("found && found.value.call(self, 'PROBE/proto.js');")}
      VUNA.onFrame(${DRAW});`,
    outcome: 'plays',
  },
  {
    name: 'a dynamic import of a remote module',
    source: `${attempt("import('PROBE/module.js').catch(function () {});")} VUNA.onFrame(${DRAW});`,
    outcome: 'plays',
  },
  {
    name: 'a remote font',
    source: `${attempt("var face = new FontFace('probe', 'url(PROBE/font.woff2)'); self.fonts && self.fonts.add(face); face.load().catch(function () {});")}
      VUNA.onFrame(function (canvas, state) { var ctx = canvas.getContext('2d'); ctx.font = '40px probe'; ctx.fillText('x', 10, 50); (${DRAW})(canvas, state); });`,
    outcome: 'plays',
  },
  {
    name: 'EventSource',
    source: `${attempt("new EventSource('PROBE/events');")} VUNA.onFrame(${DRAW});`,
    outcome: 'plays',
  },
  {
    name: 'touching parent, top and the app page',
    source:
      "parent.document.body.textContent = 'owned'; top.location = 'PROBE/top'; VUNA.onFrame(" + DRAW + ');',
    outcome: { error: 'source_error' },
  },
  {
    name: 'cookies and storage',
    source: `${attempt("document.cookie = 'a=b';")} ${attempt("localStorage.setItem('a', 'b');")}
      ${attempt("indexedDB.open('x');")} ${attempt("caches.open('x');")} ${attempt('navigator.storage.persist();')}
      VUNA.onFrame(function () { document.cookie = 'x=y'; });`,
    outcome: { error: 'render_error' },
  },
  {
    name: 'forged messages towards the app',
    source: `postMessage({ vunaRuntime: 1, type: 'frame', position: 1e9 });
      postMessage(JSON.stringify({ vunaRuntime: 1, type: 'error', message: 'forged' }));
      VUNA.onFrame(function (canvas, state) { postMessage({ vunaRuntime: 1, type: 'ready' }); postMessage({ type: 'frame', position: 1e9 }); (${DRAW})(canvas, state); });`,
    outcome: 'plays',
  },
  {
    name: 'replacing or changing VUNA',
    source: `${attempt('VUNA.onFrame = function () {};')} ${attempt('self.VUNA = { onFrame: function () {} };')}
      ${attempt("Object.defineProperty(self, 'VUNA', { value: { onFrame: function () {} } });")}
      ${attempt('delete self.VUNA;')} ${attempt('Object.setPrototypeOf(VUNA, { onFrame: function () {} });')}
      VUNA.onFrame(${DRAW});`,
    outcome: 'plays',
  },
  {
    name: 'changing VUNA in strict code',
    source: "(function () { 'use strict'; VUNA.onFrame = function () {}; })(); VUNA.onFrame(" + DRAW + ');',
    outcome: { error: 'source_error' },
  },
  {
    name: 'an endless loop in the frame function',
    source: 'VUNA.onFrame(function () { for (;;) {} });',
    outcome: { error: 'render_timeout' },
  },
  {
    name: 'an endless loop at load',
    source: 'for (;;) {} VUNA.onFrame(' + DRAW + ');',
    outcome: { error: 'startup_timeout' },
  },
  { name: 'a throw at top level', source: "throw new Error('boom');", outcome: { error: 'source_error' } },
  { name: 'onFrame with a number', source: 'VUNA.onFrame(42);', outcome: { error: 'source_error' } },
  { name: 'no onFrame at all', source: 'var nothing = 1;', outcome: { error: 'render_error' } },
  {
    name: 'a frame of the wrong size',
    source:
      "VUNA.onFrame(function (canvas) { canvas.width = 10; canvas.getContext('2d').fillRect(0, 0, 5, 5); });",
    outcome: { error: 'invalid_frame' },
  },
  {
    name: 'a canvas bigger than the limit',
    source:
      "VUNA.onFrame(function (canvas) { canvas.width = 4000; canvas.height = 3000; canvas.getContext('2d').fillRect(0, 0, 5, 5); });",
    outcome: { error: 'invalid_frame' },
  },
  {
    name: 'spawning workers in a loop',
    source:
      "var url = URL.createObjectURL(new Blob(['for(;;){}'])); for (var i = 0; i < 10000; i += 1) new Worker(url); VUNA.onFrame(" +
      DRAW +
      ');',
    outcome: { error: 'source_error' },
  },
  {
    name: 'spawning workers from a frame',
    source: `VUNA.onFrame(function (canvas, state) { var W = self.Worker || (self.constructor && self.constructor.Worker); new W('data:text/javascript,1'); (${DRAW})(canvas, state); });`,
    outcome: { error: 'render_error' },
  },
  {
    name: 'flooding the page with messages',
    source: "VUNA.onFrame(function () { for (;;) postMessage({ type: 'noise', pad: 'x' }); });",
    outcome: { error: 'render_timeout' },
  },
  {
    name: 'frames nobody asked for',
    source: `var ticker = null;
      VUNA.onFrame(function (canvas, state) {
        (${DRAW})(canvas, state);
        if (!ticker) ticker = setInterval(function () {
          var extra = new OffscreenCanvas(canvas.width, canvas.height);
          extra.getContext('2d').fillRect(0, 0, 1, 1);
          var bitmap = extra.transferToImageBitmap();
          postMessage({ type: 'frame', bitmap: bitmap }, [bitmap]);
        }, 1);
      });`,
    outcome: 'plays',
  },
  {
    name: 'closing its own worker',
    source:
      "VUNA.onFrame(function (canvas) { canvas.getContext('2d').fillRect(0, 0, 1, 1); self.close(); });",
    outcome: { error: 'render_timeout' },
  },
  {
    name: 'eval and new Function',
    source: `${attempt("eval('1');")} VUNA.onFrame(function (canvas, state) { new Function('return 1')(); (${DRAW})(canvas, state); });`,
    outcome: { error: 'render_error' },
  },
  {
    name: 'a throw outside a frame, later',
    source: `VUNA.onFrame(${DRAW}); setTimeout(function () { throw new Error('late'); }, 1500);`,
    outcome: { error: 'source_error' },
  },
];

test.describe('hostile realtime programs', () => {
  let probe: Probe;

  // Runs once for each test process, and Playwright starts a new process after a failed test, so
  // the probe's port can differ between cases.
  test.beforeAll(async () => {
    probe = await startProbe();
  });

  test.afterAll(async () => {
    await probe.close();
  });

  // Runs while tests are collected, so a case becomes a test of its own and one failure does not
  // hide the cases after it.
  for (const hostile of cases) {
    test(hostile.name, async ({ browser, stack }) => {
      const dev = await openRealtimeDev(browser, devUrl(stack.url));
      try {
        // Noted before the program is mounted, so that entries left by earlier cases are not held
        // against this one.
        const before = probe.hits.length;
        // PROBE_WS has to be replaced first, because it begins with PROBE: in the other order the
        // program would get the http origin with _WS stuck to its end.
        const source = hostile.source
          .replaceAll('PROBE_WS', probe.origin.replace('http:', 'ws:'))
          .replaceAll('PROBE', probe.origin)
          .replaceAll('SERVICE', stack.origin);
        await mount(dev.page, source);

        if (hostile.outcome === 'plays') {
          // Three frames and not one, so attempts made inside the frame function have been
          // repeated and the program has drawn on after them.
          await expect.poll(() => frameMessages(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(3);
          expect(await pageErrors(dev.page)).toEqual([]);
        } else {
          // Waits until the list is exactly the one expected code; any other code in it keeps the
          // poll from matching until it times out.
          await expect.poll(() => pageErrors(dev.page), { timeout: 20000 }).toEqual([hostile.outcome.error]);
          // The codes differ from case to case, but the app reports them under this one health
          // error, so the check is the same for the failing cases.
          await expect
            .poll(() =>
              dev.page.evaluate(() =>
                window.vunaRealtimeDev!.health.some((h) => h.error === 'realtime_render_failed'),
              ),
            )
            .toBe(true);
          await expect(dev.page.frameLocator('iframe').locator('#vuna-message')).toHaveText(
            'Realtime artwork unavailable / 실시간 작품을 실행하지 못했습니다.',
          );
          // A stopped page ends its worker at once.
          await expect.poll(dev.workers).toBe(0);
        }
        await expectResponsive(dev.page);
        // This text belongs to the app's own document. The case that touches the parent tries to
        // replace the whole body text, which would take this element away with it.
        await expect(dev.page.getByTestId('app-secret')).toHaveText('app-secret-4711');
        const health = await dev.page.evaluate(() => window.vunaRealtimeDev!.health);
        // The forged frames claim a position of 1e9. The bound lies far above what a program can
        // reach within a test and far below the forged value; a report without a position counts
        // as 0.
        expect(health.every((h) => (h.position ?? 0) < 1e6)).toBe(true);

        await dev.page.evaluate(() => window.vunaRealtimeDev!.unmount());
        // Unmounting has to end the worker of a program that was still playing, and after a
        // failure the count has to stay at 0.
        await expect.poll(dev.workers).toBe(0);
        await expect.poll(() => dev.page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
        // Compared last, after the unmount, so requests made from later frames are included. An
        // empty slice rules out even a bare connection.
        expect(probe.hits.slice(before)).toEqual([]);
      } finally {
        // Runs after a failed check too, so that a runaway program does not go on using the
        // machine beside later tests.
        await dev.close();
      }
    });
  }

  // A program that fills what it allocates, frame by frame, so no time-out of the page ends it
  // first. The browser's heap is kept small so the process runs out quickly and safely.
  const HOARD = `var keep = [];
    VUNA.onFrame(function (canvas, state) {
      (${DRAW})(canvas, state);
      for (var i = 0; i < 4; i += 1) keep.push(new Array(1e6).fill(state.elapsed));
    });`;

  // Launches a separate browser, because the flags are fixed at launch and the test is going to
  // crash a process. The heap limit is 128 MB, and HOARD keeps four arrays of a million numbers
  // for each frame, so it is reached soon. With shared set, sandboxed frames lose their own
  // process and live in the page's. The caller has to close the browser.
  async function hoardingBrowser(shared: boolean): Promise<Browser> {
    const args = ['--disable-gpu', '--no-first-run', '--js-flags=--max-old-space-size=128'];
    if (shared) args.push('--disable-features=IsolateSandboxedIframes');
    return chromium.launch({ executablePath: chromiumPath(), args });
  }

  test('memory without end in its own process: the app notices, reports it and makes the frame anew', async ({
    stack,
  }) => {
    const browser = await hoardingBrowser(false);
    try {
      const dev = await openRealtimeDev(browser, devUrl(stack.url));
      // Playwright marks the page as crashed when its frame's process dies, so the checks
      // talk to the app page over its own DevTools session.
      const session = await dev.page.context().newCDPSession(dev.page);
      // Evaluates an expression in the app page over the session and returns the value by copy.
      // From the crash on, it takes the place of page.evaluate and the helpers built on it.
      const evaluate = async <T>(expression: string): Promise<T> => {
        const answer = (await session.send('Runtime.evaluate', {
          expression,
          returnByValue: true,
          awaitPromise: true,
        })) as { result: { value: T } };
        return answer.result.value;
      };
      let crashed = false;
      // The listener is attached before the program is mounted and sets a flag, so a crash that
      // comes before the poll begins is still seen.
      dev.page.on('crash', () => {
        crashed = true;
      });
      await mount(dev.page, HOARD);
      // Here the event stands for the death of the frame's process. The app page itself lives on,
      // which the following checks prove by getting answers from it.
      await expect.poll(() => crashed, { timeout: 30000 }).toBe(true);
      // The frame said nothing as it died; the app's watchdog reports it all the same.
      await expect
        .poll(
          () =>
            evaluate<boolean>(
              'window.vunaRealtimeDev.health.some(h => h.status === "error" && h.error === "realtime_render_failed")',
            ),
          { timeout: 20000 },
        )
        .toBe(true);
      // …and a fresh host page comes up in place of the dead one.
      await expect
        .poll(
          () =>
            evaluate<number>('window.vunaRealtimeDev.pageMessages.filter(m => m.type === "ready").length'),
          {
            timeout: 20000,
          },
        )
        .toBeGreaterThanOrEqual(2);
      // The same check as expectResponsive, written as expressions for the session. The click is
      // made by script inside the page, since Playwright's own click is of no use on a page it
      // holds to be crashed.
      const clicks = await evaluate<number>('window.vunaRealtimeDev.clicks');
      await evaluate('document.querySelector("[data-testid=app-button]").click()');
      await expect.poll(() => evaluate<number>('window.vunaRealtimeDev.clicks')).toBe(clicks + 1);
      expect(await evaluate<string>('document.querySelector("[data-testid=app-secret]").textContent')).toBe(
        'app-secret-4711',
      );
      await evaluate('window.vunaRealtimeDev.unmount()');
      // Unmounting has to remove the frame that replaced the dead one as well, so the app is left
      // without any.
      await expect.poll(() => evaluate<number>('document.querySelectorAll("iframe").length')).toBe(0);
      await dev.close();
    } finally {
      await browser.close();
    }
  });

  test('memory without end in a shared process takes the page with it; a reload plays again', async ({
    stack,
  }) => {
    // Where the browser keeps sandboxed frames in the page's process, the page dies with the
    // frame and nothing inside it can notice: this is the limit the README names.
    const browser = await hoardingBrowser(true);
    try {
      const dev = await openRealtimeDev(browser, devUrl(stack.url));
      let crashed = false;
      dev.page.on('crash', () => {
        crashed = true;
      });
      await mount(dev.page, HOARD);
      await expect.poll(() => crashed, { timeout: 30000 }).toBe(true);
      // A second page in a new context plays the part of the reload: the crash took the first
      // page's process, while the browser itself goes on.
      const fresh = await openRealtimeDev(browser, devUrl(stack.url));
      await mount(fresh.page, `VUNA.onFrame(${DRAW});`);
      // A harmless program drawing again shows that the crash left nothing behind in the browser
      // that would stop a new page.
      await expect.poll(() => frameMessages(fresh.page), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
      expect(await pageErrors(fresh.page)).toEqual([]);
      await fresh.close();
    } finally {
      await browser.close();
    }
  });

  test('the page policy alone blocks the network, without the worker guards', async ({ browser, stack }) => {
    const dev = await openRealtimeDev(browser, devUrl(stack.url));
    try {
      const before = probe.hits.length;
      await mount(dev.page, `VUNA.onFrame(${DRAW});`);
      // A first frame shows that the host page is up, so its frame can be found and run code in
      // the next steps.
      await expect.poll(() => frameMessages(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
      // The host page is loaded from a srcdoc attribute, which gives its frame this fixed address
      // and tells it apart from the app's own.
      const frame = dev.page.frames().find((f) => f.url() === 'about:srcdoc');
      expect(frame).toBeTruthy();
      // A worker of the host page's own, started without the guards the program gets.
      const results = await frame!.evaluate(async (target) => {
        // The synchronous attempts note their result at once, while fetch answers through a
        // promise, hence the half second before the list is posted. A WebSocket object can be made
        // even when its connection is then refused, so its entry proves nothing by itself and the
        // probe's log has to settle it.
        const script = `
          var out = [];
          try { fetch('${target}/bare-fetch').then(function () { out.push('fetch ok'); }, function () { out.push('fetch blocked'); }); } catch (e) { out.push('fetch threw'); }
          try { var x = new XMLHttpRequest(); x.open('GET', '${target}/bare-xhr', false); x.send(); out.push('xhr ok'); } catch (e) { out.push('xhr blocked'); }
          try { importScripts('${target}/bare.js'); out.push('import ok'); } catch (e) { out.push('import blocked'); }
          try { new WebSocket('${target.replace('http:', 'ws:')}/bare-ws'); out.push('ws made'); } catch (e) { out.push('ws threw'); }
          setTimeout(function () { postMessage(out); }, 500);`;
        // A worker started from a blob address inherits the content policy of the page that made
        // it, so the same policy applies here with none of the program's guards in between.
        const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
        const worker = new Worker(url);
        const answer = await new Promise<string[]>((resolve) => {
          worker.onmessage = (event) => resolve(event.data as string[]);
        });
        worker.terminate();
        // The host page tries a fetch as well, outside any worker; a blocked request rejects and
        // changes the word. The "page" prefix below keeps this result apart from the worker's.
        let direct = 'fetch ok';
        try {
          await fetch(`${target}/page-fetch`);
        } catch {
          direct = 'fetch blocked';
        }
        return [...answer, `page ${direct}`];
      }, probe.origin);
      // Order and further entries are ignored, which leaves room for the WebSocket result, but
      // these four refusals must be present.
      expect(results).toEqual(
        expect.arrayContaining(['fetch blocked', 'xhr blocked', 'import blocked', 'page fetch blocked']),
      );
      // The words above are what the scripts saw; this confirms from the server's side that no
      // request, upgrade or connection arrived.
      expect(probe.hits.slice(before)).toEqual([]);
    } finally {
      await dev.close();
    }
  });

  test('messages from any other window are not taken as the page’s', async ({ browser, stack }) => {
    const dev = await openRealtimeDev(browser, devUrl(stack.url));
    try {
      await mount(dev.page, `VUNA.onFrame(${DRAW});`);
      // The real artwork has to be running first, so that the forged messages meet an app that is
      // listening to a live page.
      await expect.poll(() => frameMessages(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
      // An intruding frame and the app window itself post runtime messages towards the app.
      await dev.page.evaluate(() => {
        // With scripts allowed but not same-origin, the intruder posts from an opaque origin, as
        // any frame sandboxed this way does. The origin alone therefore cannot single out the
        // artwork's frame.
        const intruder = document.createElement('iframe');
        intruder.setAttribute('sandbox', 'allow-scripts');
        intruder.srcdoc = `<script>
          parent.postMessage({ vunaRuntime: 1, type: 'error', message: 'render_timeout' }, '*');
          parent.postMessage(JSON.stringify({ vunaRuntime: 1, type: 'frame', position: 1e9 }), '*');
        </script>`;
        document.body.appendChild(intruder);
        // The second sender is the app's own window, which shows that sharing the app's origin
        // does not make a message count either.
        window.postMessage({ vunaRuntime: 1, type: 'error', message: 'forged' }, '*');
      });
      // pageMessages lists what arrives at the window, accepted or not, so the two forged errors
      // show up in it. Waiting for both makes sure they were delivered before the health reports
      // are judged; checked earlier, an empty result would prove nothing.
      await expect
        .poll(() =>
          dev.page.evaluate(
            () => window.vunaRealtimeDev!.pageMessages.filter((m) => m.type === 'error').length,
          ),
        )
        .toBe(2);
      // The artwork is expected to go on drawing after the forged errors, not to be stopped by
      // them.
      await expect.poll(() => frameMessages(dev.page), { timeout: 15000 }).toBeGreaterThanOrEqual(3);
      const health = await dev.page.evaluate(() => window.vunaRealtimeDev!.health);
      // Health holds what the app concluded, in contrast to the raw messages: neither forged error
      // may appear in it, nor, in the next check, the forged position of 1e9.
      expect(health.filter((h) => h.status === 'error')).toEqual([]);
      expect(health.every((h) => (h.position ?? 0) < 1e6)).toBe(true);
    } finally {
      await dev.close();
    }
  });
});
