import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, request, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startService } from '../../apps/service/src/index';
import { chromiumPath } from '../chromium';

// A TV page left running: a playlist of a video, a scene and a realtime artwork, with pushes and
// server faults in every cycle. Samples what tends to leak: the JS heap, DOM nodes, workers,
// frames, sockets and cached files.

export interface Sample {
  /** Seconds since the TV started playing. */
  at: number;
  cycle: number;
  heapMb: number;
  domNodes: number;
  workers: number;
  iframes: number;
  sockets: number;
  cachedFiles: number;
}

export type Count = 'domNodes' | 'workers' | 'iframes' | 'sockets' | 'cachedFiles';
export const counts: Count[] = ['domNodes', 'workers', 'iframes', 'sockets', 'cachedFiles'];

export interface SoakOptions {
  minutes: number;
  webRoot: string;
  /** Runs this long, then to the end of the playlist cycle under way. Called with every sample, once a second. */
  onSample?(sample: Sample): void;
  /** Called once a minute with the minute's last sample. */
  onMinute?(sample: Sample): void;
  /** CPU slow-down of the TV page's own thread (Chromium throttling; not the realtime frame or worker). */
  rate?: number;
}

/** The heap after a forced collection, taken once a minute: what the page really holds on to. */
export interface HeapPoint {
  minutes: number;
  mb: number;
}

export interface SoakResult {
  samples: Sample[];
  /** The largest value of each count in each complete cycle, cycle 1 first. */
  cycleMaxima: Record<Count, number>[];
  /** Least-squares slope of each figure per minute over the whole run. */
  slopes: Record<keyof Omit<Sample, 'at' | 'cycle'>, number>;
  heapAfterGc: HeapPoint[];
  /** Slopes of the heap after GC in MB an hour: whole run, first half, second half. */
  heapAfterGcPerHour: { whole: number; firstHalf: number; secondHalf: number };
}

// The in-page code is plain text: the TypeScript runner of the command line would wrap named
// functions in a helper that does not exist in the page.

/** Tracks the page's websockets from the start, so open ones can be counted. */
const trackSockets = `(() => {
  const open = new Set();
  window.vunaSoakSockets = open;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      open.add(this);
      this.addEventListener('close', () => open.delete(this));
    }
  };
})()`;

const inPageCounts = `(async () => {
  // Whole media files only: a write in flight (".tmp", ".part") lives for a moment before its
  // move, a half file's note (".part.json") goes with it, and the play log keeps its own bound.
  const walk = async (dir) => {
    let files = 0;
    for await (const entry of dir.values()) {
      if (entry.kind !== 'file') files += entry.name === 'vuna-plays' ? 0 : await walk(entry);
      else if (!/\\.(tmp|part|part\\.json)$/.test(entry.name)) files += 1;
    }
    return files;
  };
  let cachedFiles = -1;
  try {
    cachedFiles = await walk(await navigator.storage.getDirectory());
  } catch {}
  const sockets = [...(window.vunaSoakSockets ?? [])].filter(
    (s) => s.readyState === WebSocket.OPEN || s.readyState === WebSocket.CONNECTING,
  ).length;
  return {
    domNodes: document.getElementsByTagName('*').length,
    iframes: document.getElementsByTagName('iframe').length,
    sockets,
    cachedFiles,
  };
})()`;

interface InPage {
  domNodes: number;
  iframes: number;
  sockets: number;
  cachedFiles: number;
}

const countInPage = (page: Page) => page.evaluate(inPageCounts) as Promise<InPage>;

async function heapMb(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;
}

/** Workers anywhere in the browser: the realtime worker lives in the sandboxed frame. */
async function workerCount(browserSession: CDPSession): Promise<number> {
  const { targetInfos } = (await browserSession.send('Target.getTargets')) as {
    targetInfos: { type: string }[];
  };
  return targetInfos.filter((t) => t.type === 'worker').length;
}

function slope(points: [number, number][]): number {
  if (points.length < 2) return 0;
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  const sxy = points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

async function login(origin: string, email: string, password: string) {
  const api = await request.newContext({ ignoreHTTPSErrors: true });
  const answer = await api.post(`${origin}/v1/auth/token`, {
    data: { email, password, device_name: 'soak phone' },
  });
  if (answer.status() !== 200) throw new Error(`sign-in failed: ${answer.status()} ${await answer.text()}`);
  const token = ((await answer.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async post(pathname: string, data: unknown) {
      const reply = await api.post(`${origin}/v1/${pathname}`, { headers, data });
      if (reply.status() !== 200) throw new Error(`${pathname}: ${reply.status()} ${await reply.text()}`);
      return ((await reply.json()) as { data: Record<string, unknown> }).data;
    },
    close: () => api.dispose(),
  };
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-soak-'));
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: options.webRoot,
    faults: true,
    quiet: true,
  });
  let browser: Browser | null = null;
  const phone = await login(service.origin, service.demo.business.email, service.demo.business.password);
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      ignoreHTTPSErrors: true,
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    await context.addInitScript({ content: trackSockets });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const rate = options.rate ?? 1;
    if (rate > 1) await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${service.origin}/tv/`);
    const codeText = page.getByTestId('pairing-code');
    await codeText.waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () =>
        /^[A-Z0-9]{4} [A-Z0-9]{4}$/.test(
          document.querySelector('[data-testid="pairing-code"]')?.textContent ?? '',
        ),
      null,
      { timeout: 30_000 },
    );
    const code = ((await codeText.textContent()) ?? '').replace(/\s/g, '');
    const paired = await phone.post('business/pair', { code, name: 'Soak screen' });
    const device = (paired.devices as { id: number; name: string }[]).find((d) => d.name === 'Soak screen')!;
    // A video, a scene and a realtime artwork.
    const created = await phone.post('business/playlists', { name: 'Soak loop', artworks: [10, 2, 11] });
    const playlist = (created.playlists as { id: number; name: string }[]).find(
      (p) => p.name === 'Soak loop',
    )!;
    await phone.post(`business/devices/${device.id}`, { playlist_id: playlist.id });
    await page.getByTestId('stage-video').waitFor({ timeout: 60_000 });

    await session.send('Performance.enable');
    const browserSession = await browser.newBrowserCDPSession();

    const started = Date.now();
    const end = started + options.minutes * 60_000;
    const samples: Sample[] = [];
    const heapAfterGc: HeapPoint[] = [];
    let cycle = 1;
    let wasVideo = true;
    let nextMinute = started + 60_000;
    let volume = 20;
    // Every cycle meets the same trouble: a push, a burst of failed polls, a cut push channel.
    const trouble = async () => {
      volume = volume === 20 ? 30 : 20;
      await phone.post(`business/devices/${device.id}`, { sound_volume: volume });
      service.faults.failNext('player/poll', { count: 2, status: 500 });
      service.faults.failNext('player/poll', { count: 1, malformed: true });
      service.faults.cutPush();
    };
    await trouble();
    // Runs for the time asked, then to the end of the cycle under way, so every cycle is whole.
    for (;;) {
      const showsVideo = await page.getByTestId('stage-video').isVisible();
      if (showsVideo && !wasVideo) {
        if (Date.now() >= end) break;
        cycle += 1;
        await trouble();
      }
      wasVideo = showsVideo;
      const inPage = await countInPage(page);
      const sample: Sample = {
        at: Math.round((Date.now() - started) / 1000),
        cycle,
        heapMb: +(await heapMb(session)).toFixed(2),
        workers: await workerCount(browserSession),
        ...inPage,
      };
      samples.push(sample);
      options.onSample?.(sample);
      if (Date.now() >= nextMinute) {
        options.onMinute?.(sample);
        nextMinute += 60_000;
        await session.send('HeapProfiler.collectGarbage');
        heapAfterGc.push({ minutes: (Date.now() - started) / 60_000, mb: await heapMb(session) });
      }
      await page.waitForTimeout(1000);
    }

    const cycleMaxima: Record<Count, number>[] = [];
    for (let c = 1; c <= cycle; c++) {
      const inCycle = samples.filter((s) => s.cycle === c);
      cycleMaxima.push(
        Object.fromEntries(counts.map((k) => [k, Math.max(...inCycle.map((s) => s[k]))])) as Record<
          Count,
          number
        >,
      );
    }
    const figure = (key: keyof Omit<Sample, 'at' | 'cycle'>) =>
      slope(samples.map((s) => [s.at / 60, s[key]]));
    const slopes = {
      heapMb: figure('heapMb'),
      domNodes: figure('domNodes'),
      workers: figure('workers'),
      iframes: figure('iframes'),
      sockets: figure('sockets'),
      cachedFiles: figure('cachedFiles'),
    };
    await browserSession.detach();
    await session.detach();
    const perHour = (points: HeapPoint[]) => 60 * slope(points.map((p) => [p.minutes, p.mb]));
    const half = Math.floor(heapAfterGc.length / 2);
    const heapAfterGcPerHour = {
      whole: perHour(heapAfterGc),
      firstHalf: perHour(heapAfterGc.slice(0, half)),
      secondHalf: perHour(heapAfterGc.slice(half)),
    };
    return { samples, cycleMaxima, slopes, heapAfterGc, heapAfterGcPerHour };
  } finally {
    await phone.close();
    await browser?.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Counts that grew from one cycle of the playlist to the next. The first cycle is the warm-up: a
 * loaded machine may write the first realtime program or the saved playback only after it ends,
 * so growth counts from the second cycle on; a leak grows in every cycle and still shows.
 */
export function growth(cycleMaxima: Record<Count, number>[]): string[] {
  const grown: string[] = [];
  for (let i = 2; i < cycleMaxima.length; i++) {
    for (const key of counts) {
      if (cycleMaxima[i][key] > cycleMaxima[i - 1][key])
        grown.push(`${key}: cycle ${i} ${cycleMaxima[i - 1][key]} → cycle ${i + 1} ${cycleMaxima[i][key]}`);
    }
  }
  return grown;
}
