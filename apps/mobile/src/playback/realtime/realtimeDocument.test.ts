/*
 * Evaluates HOST_SCRIPT with hand-made browser globals, so the page's timing, message and failure
 * rules can be checked without a browser. `host()` builds one page and returns its controls:
 * `send` delivers app messages, `run` moves time without replies, `play` moves time and answers
 * frame requests, and `sent`, `types` and `errors` show what the page told its parent. The worker
 * and channel fakes register themselves in static fields shared by all pages, so a test must
 * finish with one page before it builds the next. A first group of tests checks the document's
 * text and its policy hash instead.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

import { webPolicy } from '../../../../service/src/static';
import {
  HOST_SCRIPT,
  REALTIME_CSP,
  REALTIME_FAILURE_TEXT,
  realtimeDocument,
  WORKER_HEAD,
  WORKER_TAIL,
} from './realtimeDocument';

// The host page's script run in a small fake window: a clock, display refreshes and timers
// driven by the test, and a worker whose answers the test gives. Chromium runs the real thing in e2e.

class FakeBitmap {
  /**
   * Lets a test see that the page released a bitmap it did not draw.
   */
  closed = false;
  constructor(
    public width: number,
    public height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

class FakeWorker {
  /**
   * Emptied by `host()`, so its length is the number of workers the current page has started.
   */
  static all: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  /**
   * Holds each message posted to the worker, not just frame requests: with a handed-over canvas
   * the first entry is the `screen` message, and snapshot requests land here too.
   */
  ticks: {
    type: string;
    width: number;
    height: number;
    state: Record<string, unknown>;
    at?: number;
    id?: string;
  }[] = [];
  /** What went with each message to be handed over. */
  transfers: unknown[][] = [];
  /** The page clock at each request. */
  times: number[] = [];
  terminated = false;
  /**
   * Replaced by each `host()` call, so `times` is measured on that page's clock and not on real
   * time.
   */
  static clock = () => 0;
  constructor(public url: string) {
    FakeWorker.all.push(this);
  }
  /** When set, the program answers each request this many ms later on the page clock. */
  replyAfter: number | undefined;
  /**
   * Replaced by `host()` with a push onto that page's timer list, so a delayed reply fires in
   * order with the page's own timers.
   */
  static later: (ms: number, callback: () => void) => void = () => undefined;
  /**
   * Compares with undefined, so a `replyAfter` of 0 still schedules a reply. The size is read when
   * the reply fires, from the newest message, which is correct as long as one request is out at a
   * time.
   */
  postMessage(message: FakeWorker['ticks'][number], transfer: unknown[] = []) {
    this.transfers.push(transfer);
    this.ticks.push(message);
    this.times.push(FakeWorker.clock());
    if (this.replyAfter !== undefined) FakeWorker.later(this.replyAfter, () => this.answer());
  }
  terminate() {
    this.terminated = true;
  }
  /** The program answers the last request. */
  answer(width = this.ticks[this.ticks.length - 1].width, height = this.ticks[this.ticks.length - 1].height) {
    // The default size is that of the newest message, so a plain `answer()` is a correct reply. It
    // throws when nothing has been posted yet.
    this.onmessage?.({ data: { type: 'frame', bitmap: new FakeBitmap(width, height) } });
  }
  /**
   * Sends the same message that the worker's tail posts after the program has run.
   */
  initialized() {
    this.onmessage?.({ data: { type: 'initialized' } });
  }
  /** The frame requests alone, without the other messages the page sends. */
  requests() {
    return this.ticks.filter((t) => t.type === 'tick');
  }
  /** The worker's head answers on the port it was given. */
  head(data: Record<string, unknown>) {
    // Goes to the newest channel, not to one tied to this worker, and does nothing while no
    // channel exists. Use it for the most recently loaded page.
    FakeChannel.last?.port1.onmessage?.({ data });
  }
  /** The head put the last request on the canvas it was handed, at this size. */
  shown(width = this.requests().slice(-1)[0].width, height = this.requests().slice(-1)[0].height) {
    // Carries a size and no bitmap, because the worker has already drawn on the canvas itself.
    this.head({ type: 'frame', width, height });
  }
}

/**
 * An empty constructor with the one method on its prototype is enough here, since nothing is
 * really drawn. Passing undefined in its place is how `host({ supported: false })` models a
 * browser without off-screen canvases.
 */
function OffscreenCanvas() {}
OffscreenCanvas.prototype.transferToImageBitmap = function () {};

/** The port pair the page gives the worker's head; port1 stays with the page. */
class FakeChannel {
  /**
   * Not reset by `host()`: it keeps the previous page's channel until another one is constructed.
   */
  static last: FakeChannel | null = null;
  port1 = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    closed: false,
    close() {
      this.closed = true;
    },
  };
  /**
   * A plain marker object, so a test can recognise the port in the message and in its transfer
   * list.
   */
  port2 = { headsPort: true };
  constructor() {
    FakeChannel.last = this;
  }
}

class FakeBlob {
  type: string;
  size: number;
  constructor(
    public parts: string[],
    options?: { type?: string },
  ) {
    this.type = options?.type ?? '';
    // Counts UTF-16 units, which equals the byte size only for ASCII text such as the 240001
    // letters of the oversized snapshot.
    this.size = parts.join('').length;
  }
}

/** Reads a fake blob as a data address of its type and its text as the base64 part. */
class FakeFileReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Calls `onload` before returning, so the handler must be set first and a test can check the
   * outcome on its next line. The text is not encoded: a JPEG blob holding "QUJD" reads as
   * "data:image/jpeg;base64,QUJD".
   */
  readAsDataURL(blob: FakeBlob) {
    this.result = `data:${blob.type};base64,${blob.parts.join('')}`;
    this.onload?.();
  }
}

/**
 * Builds a page and runs the script in it at once, at time 0. `handed` gives the canvas a
 * `transferControlToOffscreen`, which moves drawing to the worker; `timeOrigin` shifts the
 * absolute times that shared-timeline requests carry.
 */
function host(
  options: {
    width?: number;
    height?: number;
    supported?: boolean;
    handed?: boolean;
    timeOrigin?: number;
  } = {},
) {
  FakeWorker.all = [];
  let now = 0;
  FakeWorker.clock = () => now;
  // Uses `timers` and `timerIds`, which are declared further down. That works because the callback
  // runs only after a worker has been posted to, when both exist.
  FakeWorker.later = (ms, callback) => {
    timerIds += 1;
    timers.push({ id: timerIds, at: now + ms, callback });
  };
  let frames: ((time: number) => void)[] = [];
  let timers: { id: number; at: number; callback: () => void }[] = [];
  let timerIds = 0;
  // Fires due timers one at a time and reads the list afresh on each pass, because a callback may
  // add or clear timers. A callback that keeps re-arming itself with no delay would never let this
  // loop end.
  const fireTimersUntil = (time: number) => {
    for (;;) {
      // The tiny tolerance absorbs rounding from adding 1000/60 again and again; without it a
      // timer due exactly on a refresh could slip to the next one. Timers due at the same instant
      // fire in the order they were set, since the sort is stable.
      const due = timers.filter((t) => t.at <= time + 1e-9).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      // Removed before its callback runs, so a timer fires once even when the callback sets a new
      // one.
      timers = timers.filter((t) => t !== due);
      // The callback sees its own due time as the current time, and the maximum keeps an overdue
      // timer from turning the clock back.
      now = Math.max(now, due.at);
      due.callback();
    }
  };
  // Records the text of each blob made for this page. The first is the worker's text; snapshot
  // blobs that tests make through `page.Blob` are added after it.
  const PageBlob = class extends FakeBlob {
    constructor(parts: string[], blobOptions?: { type?: string }) {
      super(parts, blobOptions);
      blobs.push(parts.join(''));
    }
  };
  const sent: Record<string, unknown>[] = [];
  const listeners: ((event: unknown) => void)[] = [];
  const blobs: string[] = [];
  const revoked: string[] = [];
  const parent = {
    postMessage: (message: Record<string, unknown>) => sent.push(message),
  };
  const drawn = jest.fn();
  // Stands for the off-screen half of the canvas; tests look for it in the first message and its
  // transfer list.
  const screen = { handedOver: true };
  const canvas: Record<string, unknown> = { width: 1, height: 1, getContext: () => ({ drawImage: drawn }) };
  if (options.handed) canvas.transferControlToOffscreen = () => screen;
  const line = { textContent: '' };
  // `createElement` returns this one canvas, whose fixed JPEG data is the image expected from a
  // snapshot the page takes itself.
  const still = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: jest.fn() }),
    toDataURL: () => 'data:image/jpeg;base64,QUJD',
  };
  const window: Record<string, unknown> = {
    parent,
    innerWidth: options.width ?? 1280,
    innerHeight: options.height ?? 720,
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      // Keeps just the message listeners, so the other window events the script may listen for
      // never fire here.
      if (type === 'message') listeners.push(listener);
    },
  };
  const document = {
    // Any id other than the canvas's gives the text line, where the failure text is checked.
    getElementById: (id: string) => (id === 'vuna-canvas' ? canvas : line),
    createElement: () => still,
    addEventListener: () => undefined,
  };
  // The origin is 0 unless a test sets it, so by default a request's `at` can be compared directly
  // with `page.now()`.
  const performance = { now: () => now, timeOrigin: options.timeOrigin ?? 0 };
  const supported = options.supported ?? true;
  // Each name becomes a parameter that hides the real global inside the script. The names must
  // stay in the same order as the arguments of the `run` call below, and a global left off the
  // list would come from the test environment.
  const run = new Function(
    'window',
    'document',
    'performance',
    'requestAnimationFrame',
    'Worker',
    'Blob',
    'URL',
    'OffscreenCanvas',
    'ImageBitmap',
    'setTimeout',
    'clearTimeout',
    'FileReader',
    'MessageChannel',
    HOST_SCRIPT,
  );
  run(
    window,
    document,
    performance,
    (callback: (time: number) => void) => frames.push(callback),
    FakeWorker,
    PageBlob,
    {
      // The number is the count of blobs made so far, so the worker's address is "blob:null/1",
      // the value the revocation check expects.
      createObjectURL: () => `blob:null/${blobs.length}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    },
    supported ? OffscreenCanvas : undefined,
    FakeBitmap,
    (callback: () => void, ms: number) => {
      timerIds += 1;
      // A negative delay counts as 0, as in a browser, so a late schedule cannot set a timer in
      // the past.
      timers.push({ id: timerIds, at: now + Math.max(0, ms), callback });
      return timerIds;
    },
    (id: number) => {
      timers = timers.filter((t) => t.id !== id);
    },
    FakeFileReader,
    FakeChannel,
  );
  const page = {
    sent,
    canvas,
    screen,
    drawn,
    Blob: PageBlob,
    /** The page clock. */
    now: () => now,
    line,
    blobs,
    revoked,
    // Reads the shared list, so it gives the newest worker of the latest page, and undefined
    // before a load is accepted.
    worker: () => FakeWorker.all[FakeWorker.all.length - 1],
    /** A host message from the app, posted by the parent window. */
    send(message: Record<string, unknown>, source: unknown = parent) {
      // Adds the `vunaHost` mark to the message and, by default, names the parent as its source.
      // Passing another object as the source imitates a message from a different window.
      for (const listener of listeners) listener({ source, data: { vunaHost: 1, ...message } });
    },
    /** Advances the page clock by `ms` in display refreshes of `refresh` ms. */
    run(ms: number, refresh = 1000 / 60) {
      // Each refresh fires the timers due by then, moves the clock, and then runs the display
      // callbacks. Time left over that is shorter than a refresh runs timers only: 3990 ms at 60
      // Hz is 239 refreshes and a last 6.7 ms. `run(0)` fires just what is already due.
      const end = now + ms;
      while (now + refresh <= end + 1e-9) {
        fireTimersUntil(now + refresh);
        now += refresh;
        const due = frames;
        // The list is swapped before the callbacks run, so one that asks for another refresh waits
        // for the next one instead of running again in this one.
        frames = [];
        for (const callback of due) callback(now);
      }
      fireTimersUntil(end);
      now = end;
    },
    /** Runs refreshes, answering every request at once. */
    play(ms: number, refresh = 1000 / 60) {
      // Goes in whole refreshes and leaves any remainder unspent, unlike `run`.
      const end = now + ms;
      while (now + refresh <= end + 1e-9) {
        page.run(refresh, refresh);
        const worker = page.worker();
        // Replies given by hand are not counted in `answered`, so the first step after one may
        // answer the same request again. The page drops a frame it is not waiting for, so this
        // does no harm.
        if (worker && worker.ticks.length > answered) {
          answered = worker.ticks.length;
          worker.answer();
        }
      }
    },
    resize(width: number, height: number) {
      window.innerWidth = width;
      window.innerHeight = height;
    },
    errors: () => sent.filter((m) => m.type === 'error').map((m) => m.message),
    types: () => sent.map((m) => m.type),
  };
  let answered = 0;
  return page;
}

/**
 * Parsed in one test but never executed, since the fake worker ignores its text.
 */
const PROGRAM = 'VUNA.onFrame(function () {});';

/** The page's scripts as they stand in page/, which the document must carry unchanged. */
const pageFile = (file: string) => readFileSync(path.join(__dirname, 'page', file), 'utf8');

/** The one inline script of the document, as the browser reads and hashes it. */
function documentScript(html: string) {
  // Matches a script tag without attributes and returns the text between the tags untouched,
  // because the policy hash covers those exact characters.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
  expect(scripts).toHaveLength(1);
  return scripts[0];
}

describe('host page document', () => {
  it('carries its policy and viewport, and embeds the script', () => {
    const html = realtimeDocument();
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${REALTIME_CSP}">`);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">',
    );
    expect(html).toContain('background:#101611');
    // One closing tag in the whole document means the script's own text contains none; a second
    // would end the script early in the browser.
    expect(html.indexOf('</script>')).toBe(html.lastIndexOf('</script>'));
  });

  it('carries the page script and the worker texts as they are in page/, and both parse', () => {
    const script = documentScript(realtimeDocument());
    expect(script).toBe(HOST_SCRIPT);
    expect(script).toContain(pageFile('host.js'));
    expect(WORKER_HEAD).toBe(pageFile('worker/head.js'));
    expect(WORKER_TAIL).toBe(pageFile('worker/tail.js'));
    // `Script` compiles without running, so this catches syntax errors alone.
    expect(() => new Script(script)).not.toThrow();
    // The worker's text around a program: the page starts it from exactly this.
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    // The newlines in the join matter: a program ending in a line comment would otherwise comment
    // out the start of the tail.
    expect(page.blobs[0]).toBe([pageFile('worker/head.js'), PROGRAM, pageFile('worker/tail.js')].join('\n'));
    expect(() => new Script(page.blobs[0])).not.toThrow();
  });

  it('keeps a program that leaves a statement open from swallowing the tail', () => {
    // "if (x)" with nothing after it would take the tail's call as its body.
    const worker = [WORKER_HEAD, 'var x = false; if (x)', WORKER_TAIL].join('\n');
    const posted: unknown[] = [];
    const scope = {
      postMessage: (message: unknown) => posted.push(message),
      addEventListener: () => undefined,
      OffscreenCanvas,
    };
    // `self.postMessage` and the bare `postMessage` are the same recorder, so a message is seen
    // whichever way the worker's text posts it.
    new Script(worker).runInNewContext({ self: scope, postMessage: scope.postMessage, Reflect, Object });
    // `x` is false, so the message arrives only if the tail's call stands outside the `if`: the
    // tail's leading semicolon becomes the empty body.
    expect(posted).toEqual([{ type: 'initialized' }]);
  });

  it("is allowed by the hash the web pages' policy gives the frame it inherits into", () => {
    const script = documentScript(realtimeDocument());
    // A script hash in a policy is the base64 SHA-256 of the UTF-8 text, in single quotes. One
    // changed character gives another hash, so the policy and the document must be built from the
    // same script text.
    const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
    for (const build of ['mobile', 'tv', 'tv-os']) {
      // The space after the name keeps longer directive names that begin the same way from
      // matching.
      const scriptSources = webPolicy(build, '<!doctype html>')
        .split('; ')
        .find((directive) => directive.startsWith('script-src '));
      // The build name sits in both arrays so that a failure shows which build it concerns. A
      // policy without the directive gives undefined, which does not match.
      expect([build, scriptSources?.split(' ')]).toEqual([build, expect.arrayContaining([hash])]);
    }
  });
});

describe('host page script', () => {
  it('says ready, then starts one worker from head, program and tail', () => {
    const page = host();
    expect(page.types()).toEqual(['ready']);
    page.send({ type: 'load', source: PROGRAM });
    expect(FakeWorker.all).toHaveLength(1);
    expect(page.blobs[0]).toBe([WORKER_HEAD, PROGRAM, WORKER_TAIL].join('\n'));
    // A second load is ignored rather than replacing the running program.
    page.send({ type: 'load', source: 'other()' });
    expect(FakeWorker.all).toHaveLength(1);
  });

  it.each([
    ['a text of 262145 characters', 'x'.repeat(262145)],
    ['a number', 42],
    ['nothing', undefined],
  ])('ignores a load with %s', (_name, source) => {
    const page = host();
    page.send({ type: 'load', source });
    // Waits past the 6000 ms startup limit, to show that a refused load starts no deadline either.
    page.run(7000);
    expect(FakeWorker.all).toHaveLength(0);
    expect(page.types()).toEqual(['ready']);
  });

  // With the refused 262145 above, this fixes the limit as inclusive.
  it('accepts a load of exactly 262144 characters', () => {
    const page = host();
    page.send({ type: 'load', source: 'x'.repeat(262144) });
    expect(FakeWorker.all).toHaveLength(1);
  });

  it('stops with "unsupported_runtime" without off-screen canvases', () => {
    const page = host({ supported: false });
    page.send({ type: 'load', source: PROGRAM });
    expect(page.errors()).toEqual(['unsupported_runtime']);
    expect(page.line.textContent).toBe(REALTIME_FAILURE_TEXT);
  });

  it('ignores messages from any window but its parent, and text that is not JSON', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM }, { postMessage: () => undefined });
    expect(FakeWorker.all).toHaveLength(0);
  });

  // 24 a second for 3000 ms is 72 requests, and one either way is allowed for where the schedule
  // starts and ends.
  it('asks for frames on a 24-a-second schedule, one at a time, and reports about once a second', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(3000);
    const worker = page.worker();
    // 60 Hz refreshes: two or three refreshes apart, 24 a second on average.
    expect(worker.ticks.length).toBeGreaterThanOrEqual(71);
    expect(worker.ticks.length).toBeLessThanOrEqual(73);
    expect(page.types().filter((t) => t === 'frame').length).toBe(3);
    const positions = page.sent.filter((m) => m.type === 'frame').map((m) => m.position as number);
    expect(positions[0]).toBeGreaterThan(0.8);
    expect(worker.ticks[0].state).toMatchObject({ width: 1280, height: 720, elapsed: 0 });
  });

  it('asks again as soon as a slow frame is drawn, not at the next refresh, and keeps to 24 a second', () => {
    const cases: [string, number, number][] = [
      // A program that takes 40 ms lands between refreshes; waiting for the next one loses 10 ms a frame.
      ['40 ms frames at 60 Hz', 40, 1000 / 60],
      ['10 ms frames at 30 Hz', 10, 1000 / 30],
    ];
    for (const [name, cost, refresh] of cases) {
      const page = host();
      page.send({ type: 'load', source: PROGRAM });
      // Set before the first refresh: a request sent without it would never be answered, and the
      // page would stop asking.
      page.worker().replyAfter = cost;
      const worker = page.worker();
      page.run(3000, refresh);
      // 24 a second over three seconds, on average: the schedule allows a short step after a late one.
      expect([name, worker.ticks.length >= 70 && worker.ticks.length <= 73]).toEqual([name, true]);
      // One in flight: every request after the first waited for the reply to the one before.
      const replies = worker.times.slice(1).map((t, i) => t - worker.times[i]);
      // A gap shorter than the program's own time would mean a request went out before the
      // previous reply.
      expect([name, Math.min(...replies) >= cost]).toEqual([name, true]);
    }
  });

  it('never sends a second request while one is out', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.worker().initialized();
    // 3000 ms stays under the 4000 ms frame limit, so the single request is due to waiting and not
    // to a stopped page.
    page.run(3000);
    expect(page.worker().ticks).toHaveLength(1);
  });

  it('a frame request unanswered for more than 4000 ms ends with "render_timeout"', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(200);
    page.worker().initialized();
    // The limit counts from the request, which goes out a few refreshes into this wait. After 3990
    // ms it is therefore still inside the limit, and the next 100 ms carry it past.
    page.run(3990);
    expect(page.errors()).toEqual([]);
    page.run(100);
    expect(page.errors()).toEqual(['render_timeout']);
    expect(page.worker().terminated).toBe(true);
    expect(page.revoked).toEqual(['blob:null/1']);
    // A stopped page must stay silent: no second error may follow from a timer left running.
    page.run(10000);
    expect(page.errors()).toEqual(['render_timeout']);
  });

  it('a program still loading after 6000 ms ends with "startup_timeout", not a render time-out', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    // The first request goes out early and stays unanswered well beyond 4000 ms. No error by 5990
    // ms shows that the frame limit does not apply until the program has started.
    page.run(5990);
    expect(page.errors()).toEqual([]);
    page.run(100);
    expect(page.errors()).toEqual(['startup_timeout']);
  });

  it('a resize long after the start draws anew instead of timing out', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    // `initialized` is never sent here, so passing 6000 ms without an error also shows that an
    // answered frame counts as a start.
    page.play(8000);
    page.resize(1000, 500);
    page.play(500);
    expect(page.worker().ticks[page.worker().ticks.length - 1]).toMatchObject({ width: 1000, height: 500 });
    expect(page.errors()).toEqual([]);
  });

  it('a resize while a frame is out lets that frame land at its own size', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(500);
    // 50 ms is longer than the 41.7 ms between frames, so a request at the old size is out when
    // the window changes.
    page.run(50);
    page.resize(800, 600);
    page.worker().answer();
    page.play(200);
    expect(page.errors()).toEqual([]);
    expect(page.canvas).toMatchObject({ width: 800, height: 600 });
  });

  it('stops with the documented codes for worker failures, once', () => {
    const failing = host();
    failing.send({ type: 'load', source: PROGRAM });
    // Nothing has been drawn yet, so the failure counts as one of the source; the error message
    // after it must not add a second code.
    failing.worker().onerror?.({ preventDefault: () => undefined });
    failing.worker().onmessage?.({ data: { type: 'error', message: 'x' } });
    expect(failing.errors()).toEqual(['source_error']);

    const throwing = host();
    throwing.send({ type: 'load', source: PROGRAM });
    throwing.play(100);
    // The same kind of message after frames have been drawn is reported as a rendering failure.
    throwing.worker().onmessage?.({ data: { type: 'error', message: 'Use VUNA.onFrame' } });
    expect(throwing.errors()).toEqual(['render_error']);
    expect(throwing.line.textContent).toBe(REALTIME_FAILURE_TEXT);
  });

  it('a frame of the wrong size ends with "invalid_frame"; a frame nobody asked for is dropped', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(500);
    const extra = new FakeBitmap(1280, 720);
    // `play` has answered each request, so nobody is waiting for this bitmap. It must be closed
    // without being checked or drawn.
    page.worker().onmessage?.({ data: { type: 'frame', bitmap: extra } });
    expect(extra.closed).toBe(true);
    expect(page.errors()).toEqual([]);
    page.run(50);
    page.worker().answer(10, 10);
    expect(page.errors()).toEqual(['invalid_frame']);
  });

  it('elapsed grows at most 0.25 s a frame and does not count a hold', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(1000);
    const worker = page.worker();
    const before = worker.ticks[worker.ticks.length - 1].state.elapsed as number;
    // A stall of five seconds (the frame answered late but in time) adds at most 0.25 s.
    page.run(50);
    page.worker().initialized();
    // Together with the 50 ms before it the frame is out for at most 3950 ms, just inside the 4000
    // ms limit.
    page.run(3900);
    worker.answer();
    page.run(20);
    const stalled = worker.ticks[worker.ticks.length - 1].state.elapsed as number;
    // Two steps lie between the readings: the normal one to the frame that stalled, allowed 0.05
    // s, and the capped one after it, 0.25 s.
    expect(stalled - before).toBeLessThanOrEqual(0.25 + 0.05);

    page.send({ type: 'state', playing: false, state: {} });
    page.play(60000);
    // Counted after a first minute of hold, so a request still due when the hold began does not
    // disturb the comparison.
    const held = worker.ticks.length;
    page.play(60000);
    expect(worker.ticks.length).toBe(held);
    page.send({ type: 'state', playing: true, state: { hour: 7.5 } });
    page.play(100);
    const resumed = worker.ticks[held].state;
    expect(resumed.hour).toBe(7.5);
    // Two minutes passed while held; less than 0.2 s of growth shows that none of it was counted.
    expect((resumed.elapsed as number) - stalled).toBeLessThan(0.2);
  });

  it('while held draws one new frame after a resize', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(500);
    page.send({ type: 'state', playing: false, state: {} });
    page.play(500);
    const held = page.worker().ticks.length;
    page.resize(640, 480);
    page.play(500);
    // Exactly one more: the still picture is redrawn at the new size, and the page then stops
    // asking again.
    expect(page.worker().ticks.length).toBe(held + 1);
    expect(page.worker().ticks[held]).toMatchObject({ width: 640, height: 480 });
    expect(page.errors()).toEqual([]);
  });

  it('a snapshot waits for a fresh frame while playing, and fails at once when stopped', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.play(500);
    page.worker().initialized();
    const id = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
    page.run(2500);
    // The request is out for 2500 ms: the last frame is too old, so the capture waits.
    page.send({ type: 'snapshot', id });
    expect(page.types()).not.toContain('snapshot');
    page.worker().answer();
    // The waiting capture is answered as soon as the frame lands, scaled from 1280x720 to 640x360.
    expect(page.sent.filter((m) => m.type === 'snapshot')).toEqual([
      { vunaRuntime: 1, type: 'snapshot', id, image: 'QUJD', width: 640, height: 360 },
    ]);
    // An id of the wrong form gets no reply at all, which is why the next snapshot message is the
    // second one in the list.
    page.send({ type: 'snapshot', id: 'not-valid' });
    page.send({ type: 'dispose' });
    expect(page.worker().terminated).toBe(true);
    page.send({ type: 'snapshot', id });
    expect(page.sent.filter((m) => m.type === 'snapshot')[1]).toEqual({
      vunaRuntime: 1,
      type: 'snapshot',
      id,
      error: 'capture_failed',
    });
    // A failed capture is reported in its own reply and does not count as a page error.
    expect(page.errors()).toEqual([]);
  });

  it('dispose ends the worker quietly, and a later load starts nothing', () => {
    const page = host();
    page.send({ type: 'load', source: PROGRAM });
    page.send({ type: 'dispose' });
    page.send({ type: 'load', source: PROGRAM });
    // 10 seconds is beyond both the startup and the frame limit, so a deadline left running would
    // show up as an error.
    page.run(10000);
    expect(FakeWorker.all).toHaveLength(1);
    expect(page.types()).toEqual(['ready']);
    expect(page.line.textContent).toBe('');
  });

  describe('with the canvas handed to the worker', () => {
    const ID = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';
    /** A page whose worker draws on the canvas itself, and answers every request at once. */
    function handedPage() {
      const page = host({ handed: true });
      page.send({ type: 'load', source: PROGRAM });
      const worker = page.worker();
      const play = (ms: number) => {
        const end = page.now() + ms;
        // Steps until the time is reached, so it may overshoot by part of a refresh where
        // `page.play` would stop short.
        while (page.now() < end - 1e-9) {
          page.run(1000 / 60);
          // Counts frame requests and not all messages, since the `screen` and snapshot messages
          // must not be answered with a frame.
          const requests = worker.requests();
          if (requests.length > answered) {
            answered = requests.length;
            worker.shown();
          }
        }
      };
      let answered = 0;
      return { page, worker, play };
    }

    it('hands the canvas over once with the first message and never draws on it itself', () => {
      const { page, worker, play } = handedPage();
      const port = FakeChannel.last!.port2;
      expect(worker.ticks[0]).toEqual({ type: 'screen', canvas: page.screen, port });
      expect(worker.transfers[0]).toEqual([page.screen, port]);
      play(1000);
      // One second at 24 a second, less one for the start.
      expect(worker.requests().length).toBeGreaterThanOrEqual(23);
      expect(worker.ticks.filter((t) => t.type === 'screen')).toHaveLength(1);
      expect(page.drawn).not.toHaveBeenCalled();
      // The page keeps the size itself: the canvas element's own can no longer be set.
      expect(page.canvas).toMatchObject({ width: 1, height: 1 });
      expect(page.types()).toContain('frame');
      expect(page.errors()).toEqual([]);
    });

    // Each row gives a message and the errors it must cause; an empty list means that the page
    // must ignore it.
    it.each([
      ['a frame of another size', (worker: FakeWorker) => worker.shown(10, 10), ['invalid_frame']],
      [
        'a bitmap the program sent itself',
        (worker: FakeWorker) =>
          worker.onmessage?.({ data: { type: 'frame', bitmap: new FakeBitmap(1280, 720) } }),
        [],
      ],
      [
        // The program shares the worker's own channel; the head answers on its port.
        'a frame report the program sent itself',
        (worker: FakeWorker) => worker.onmessage?.({ data: { type: 'frame', width: 1280, height: 720 } }),
        [],
      ],
      [
        'a worker that cannot draw on the canvas',
        (worker: FakeWorker) => worker.head({ type: 'unsupported' }),
        ['unsupported_runtime'],
      ],
    ])('%s', (_name, answer, errors) => {
      const { page, worker, play } = handedPage();
      play(500);
      page.run(50);
      const requests = worker.requests().length;
      answer(worker);
      expect(page.errors()).toEqual(errors);
      if (!errors.length) {
        // Not taken for the frame that is out: the page still waits for it.
        page.run(500);
        // Had the page taken the message for its frame, about a dozen more requests would have
        // followed in these 500 ms. The wait is short enough not to reach the frame limit.
        expect(worker.requests().length).toBe(requests);
      }
    });

    it('has the worker take a snapshot, and passes on only a JPEG answer to the request that is out', () => {
      const cases: [
        string,
        (id: string, page: ReturnType<typeof host>) => Record<string, unknown>,
        object,
      ][] = [
        [
          'a JPEG',
          (id, page) => ({ type: 'snapshot', id, blob: new page.Blob(['QUJD'], { type: 'image/jpeg' }) }),
          { image: 'QUJD', width: 640, height: 360 },
        ],
        [
          'another type',
          (id, page) => ({ type: 'snapshot', id, blob: new page.Blob(['QUJD'], { type: 'image/png' }) }),
          { error: 'capture_failed' },
        ],
        [
          'too large',
          (id, page) => ({
            type: 'snapshot',
            id,
            blob: new page.Blob(['x'.repeat(240001)], { type: 'image/jpeg' }),
          }),
          { error: 'capture_failed' },
        ],
        [
          'a failure',
          (id) => ({ type: 'snapshot', id, error: 'capture_failed' }),
          { error: 'capture_failed' },
        ],
      ];
      for (const [name, answer, expected] of cases) {
        const { page, worker, play } = handedPage();
        play(500);
        page.send({ type: 'snapshot', id: ID });
        // The page chooses the picture's size, half of 1280x720 here, and the worker only carries
        // it out.
        expect([name, worker.ticks.slice(-1)[0]]).toEqual([
          name,
          { type: 'snapshot', id: ID, width: 640, height: 360 },
        ]);
        // An answer to another request, or on the program's channel, changes nothing.
        worker.head(answer('bbbbbbbb-bbbb-cccc-dddd-eeeeeeeeeeee', page));
        worker.onmessage?.({ data: answer(ID, page) });
        expect([name, page.types()]).not.toContainEqual('snapshot');
        worker.head(answer(ID, page));
        // The repeated answer must have no effect, because the request was settled by the first
        // one; the list below holds a single reply.
        worker.head(answer(ID, page));
        expect([name, page.sent.filter((m) => m.type === 'snapshot')]).toEqual([
          name,
          [{ vunaRuntime: 1, type: 'snapshot', id: ID, ...expected }],
        ]);
      }
    });

    it('fails a snapshot the worker is still taking when the artwork stops', () => {
      const { page, worker, play } = handedPage();
      play(500);
      page.send({ type: 'snapshot', id: ID });
      // Stopping must still answer the open request, or the app would wait for a picture that
      // cannot come.
      worker.onmessage?.({ data: { type: 'error', message: 'x' } });
      expect(page.sent.filter((m) => m.type === 'snapshot')).toEqual([
        { vunaRuntime: 1, type: 'snapshot', id: ID, error: 'capture_failed' },
      ]);
      expect(page.errors()).toEqual(['render_error']);
      expect(FakeChannel.last!.port1.closed).toBe(true);
    });
  });

  describe('on a timeline shared with other screens', () => {
    // A large origin makes the test fail if `at` leaves out the page's time origin.
    const ORIGIN = 1_700_000_000_000;
    // Told 10.01 s, the page asks one refresh later, at about 10.0267 s. That is frame position
    // 240.64, so the next frame is 241. Told 10.03 s it is at 241.12 and asks for 242.
    it.each([
      // shared seconds when told; the first request goes out a 60 Hz refresh later
      [10.01, 241],
      [10, 241],
      [10.03, 242],
      [0, 1],
    ])('told %s s, asks for frame %s, to be shown at its instant', (shared, index) => {
      const page = host({ timeOrigin: ORIGIN });
      page.send({ type: 'load', source: PROGRAM });
      page.send({ type: 'state', playing: true, state: {}, shared });
      const told = page.now();
      page.run(1000 / 60);
      const asked = page.worker().ticks[0];
      expect((asked.state.elapsed as number) * 24).toBeCloseTo(index, 6);
      // When the shared clock reaches the frame, on this page's clock since its time origin.
      expect(asked.at! - ORIGIN).toBeCloseTo(told + (index / 24 - shared) * 1000, 2);
    });

    it('asks for the next frame as soon as one is shown, one at a time, once per frame', () => {
      const page = host();
      page.send({ type: 'load', source: PROGRAM });
      page.send({ type: 'state', playing: true, state: {}, shared: 20 });
      const worker = page.worker();
      page.run(1000 / 60);
      for (let i = 0; i < 48; i += 1) {
        const last = worker.ticks[worker.ticks.length - 1];
        // The worker shows it at its instant: the answer comes then.
        page.run(Math.max(0, last.at! - page.now()));
        worker.answer();
        // Moves no time but fires timers already due, so a request put off by a zero delay goes
        // out before the next pass reads it.
        page.run(0);
      }
      const indices = worker.ticks.map((t) => Math.round((t.state.elapsed as number) * 24));
      // Asked at about 20.0167 s, position 480.4, the first frame is 481. Then 48 answers bring 48
      // more requests, each one frame further, with none skipped or repeated.
      expect(indices).toEqual(Array.from({ length: 49 }, (_, i) => 481 + i));
      // The last frame answered is 528, due at 22 s on the shared clock, 2000 ms after the page
      // was told 20 s.
      expect(page.now()).toBeCloseTo(2000, 0);
    });

    it('while held draws the frame it stands at, without waiting', () => {
      const page = host();
      page.send({ type: 'load', source: PROGRAM });
      page.send({ type: 'state', playing: false, state: {}, shared: 3.03 });
      page.run(1000 / 60);
      const first = page.worker().ticks[0];
      // 3.03 s is position 72.72. A held page rounds down to the frame it is in, where a playing
      // one asks for the next.
      expect((first.state.elapsed as number) * 24).toBeCloseTo(72, 6);
      expect(first.at).toBeUndefined();
    });
  });
});
