// The first load of each shipped web build over a slow network and on a slow CPU, as Chromium's
// DevTools emulate them (CPU throttling slows the page's own thread only): the bytes on the wire
// before the load event, JavaScript apart, and the first contentful paint. Each round is a new
// browser context with an empty cache, so nothing is served from an earlier round.
// Then the phone's gallery as a signed-in user meets it on a mid-range phone: from navigation
// start to the gallery shown with its works, and a tap on a work's card until its player shows.
//
//   npx tsx bench/web-load.ts [--rounds 3] [--only paint|gallery]
//                                 (uses apps/service/web, built by `npm run bench`)

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { demoAccountsFrom } from '../apps/service/src/config';
import { startStack } from '../e2e/stack';
import { freePort, trustingBrowser } from '../e2e/trust';
import { atMost, record, spread, spreadText } from './_summary';

// DevTools' own presets.
const NETWORKS = {
  'Fast 4G': { latency: 165, downloadThroughput: 1_012_500, uploadThroughput: 168_750 },
  'Fast 3G': { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
} as const;

/**
 * One row of the paint run. `cpu` is the throttling rate handed to Chromium, so 4 makes the page's
 * thread four times slower. `network` has to be a key of NETWORKS, which the compiler checks. A
 * row without a target is still measured and printed, but nothing is recorded for it.
 */
interface Setting {
  build: 'mobile' | 'tv';
  path: string;
  viewport: { width: number; height: number };
  cpu: number;
  network: keyof typeof NETWORKS;
  /** First contentful paint target in ms, where one is set. */
  paintTarget?: number;
  /** Initial JavaScript target in KB, where one is set. */
  scriptTarget?: number;
}

/**
 * The order matters for the closing summary line: it keeps one script figure per build, and a
 * later row of the same build replaces the earlier one. The two mobile rows differ only in network
 * and targets.
 */
const SETTINGS: Setting[] = [
  {
    build: 'mobile',
    path: '/apps/mobile/',
    viewport: { width: 390, height: 844 },
    cpu: 4,
    network: 'Fast 4G',
    paintTarget: 1500,
    scriptTarget: 300,
  },
  {
    build: 'mobile',
    path: '/apps/mobile/',
    viewport: { width: 390, height: 844 },
    cpu: 4,
    network: 'Fast 3G',
    paintTarget: 4000,
  },
  { build: 'tv', path: '/tv/', viewport: { width: 1920, height: 1080 }, cpu: 8, network: 'Fast 4G' },
];

/**
 * Reads the word after the first `--name`. A flag with nothing after it becomes NaN and is
 * refused, as are 0, -1 and 2.5. The fallback passes through the same check.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const PHONE = { width: 390, height: 844 };

// Armed before the app's scripts run. "Shown" is the task after the frame that drew it: a message
// posted from the frame's animation callback runs once its style, layout and paint are done.
const watchGallery = `(() => {
  const drawn = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  const marks = (window.__galleryMarks = {});
  let tapped = false;
  window.addEventListener('pointerdown', () => {
    if (!tapped) marks.tap = performance.now();
    tapped = true;
  }, { capture: true });
  const check = () => {
    const signedIn = document.querySelector('[data-testid="personal-panel"]');
    const card = document.querySelector('[data-testid^="work-card-"]');
    if (marks.gallery === undefined && marks.galleryPending === undefined && signedIn && card) {
      marks.galleryPending = true;
      drawn((at) => (marks.gallery = at));
    }
    if (tapped && marks.player === undefined && marks.playerPending === undefined &&
        document.querySelector('[data-testid="personal-player"]')) {
      marks.playerPending = true;
      drawn((at) => (marks.player = at));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})()`;

/**
 * Times in ms on the page's own `performance.now()` clock, which starts at the navigation. Each is
 * set once and stays absent until its moment has come, so a waiting poll sees `undefined` before
 * that.
 */
interface GalleryMarks {
  gallery?: number;
  tap?: number;
  player?: number;
}

/**
 * Finds its controls by their Korean names, so the context has to run in ko-KR. It returns only
 * once the signed-in text is there; leaving for the next navigation earlier could cut the sign-in
 * short.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByRole('tab', { name: '계정' }).click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.getByText('YOUR VUNA').waitFor({ timeout: 60_000 });
}

/** One round: signed in at full speed, then a throttled reload with an empty cache and a tap. */
async function galleryRound(browser: Browser, origin: string, account: { email: string; password: string }) {
  // Playwright refuses `tap()` in a context without `hasTouch`.
  const context = await browser.newContext({ locale: 'ko-KR', viewport: PHONE, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/apps/mobile/`);
    await signIn(page, account);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    // Empties only the HTTP cache, which the unthrottled visit has just filled. Cookies and the
    // page's storage are left alone, so the reload can still find the account signed in.
    await session.send('Network.clearBrowserCache');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Network.emulateNetworkConditions', { offline: false, ...NETWORKS['Fast 4G'] });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // An init script takes effect from the next navigation on, so it has to be added before the
    // `goto` below. The page that is open now never gets the marks.
    await page.addInitScript(watchGallery);
    // Returns as soon as the new document is committed. Waiting for the load event here would hold
    // the tap back until every resource was in, even with the gallery already on screen.
    await page.goto(`${origin}/apps/mobile/`, { waitUntil: 'commit' });
    // Waits until the mark is a number above zero. The 20 ms polling delays only the bench's tap,
    // not the mark, which the page has already taken itself.
    await page.waitForFunction(
      () => (window as { __galleryMarks?: GalleryMarks }).__galleryMarks?.gallery,
      null,
      {
        timeout: 60_000,
        polling: 20,
      },
    );
    await page.locator('[data-testid^="work-card-"]').first().tap();
    await page.waitForFunction(
      () => (window as { __galleryMarks?: GalleryMarks }).__galleryMarks?.player,
      null,
      {
        timeout: 60_000,
        polling: 20,
      },
    );
    // The cast holds because both waits have passed, and the page looks for the player only after
    // a pointerdown, so a `player` mark implies a `tap` mark.
    const marks = (await page.evaluate('window.__galleryMarks')) as Required<GalleryMarks>;
    // With marks of gallery 1800, tap 1950 and player 2300, this gives 1800 and 350. The 150 ms
    // between gallery and tap belong to the bench and drop out.
    return { gallery: marks.gallery, answer: marks.player - marks.tap };
  } finally {
    await context.close();
  }
}

async function galleryFirstTap(browser: Browser, origin: string, rounds: number) {
  const account = demoAccountsFrom(process.env).personal;
  const shown: number[] = [];
  const answers: number[] = [];
  const totals: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const { gallery, answer } = await galleryRound(browser, origin, account);
    shown.push(gallery);
    answers.push(answer);
    // Summed per round, so the median is that of whole rounds and not a sum of two medians. Rounds
    // of 2000 + 500, 2200 + 300 and 2600 + 400 give 2500, where the separate medians would add up
    // to 2600.
    totals.push(gallery + answer);
  }
  const label = 'mobile at 4× CPU, Fast 4G';
  console.log(
    `${label.padEnd(30)} signed-in gallery shown ${spreadText(shown, 0, 'ms')}   ` +
      `tap → player shown ${spreadText(answers, 0, 'ms')}   ` +
      `first tap answered ${spreadText(totals, 0, 'ms')} after navigation   ` +
      `(cache empty; the bench's own wait before the tap left out; min / median / max of ${rounds})`,
  );
  record(
    atMost(
      `${label}: gallery's first tap answered after navigation (median of ${rounds})`,
      spread(totals).median,
      'ms',
      3000,
      false,
    ),
  );
}

/**
 * Checks the arguments before anything is started, so a mistyped option fails at once. Both parts
 * then share one service and one browser, and run one after the other so that neither slows the
 * other.
 */
async function main() {
  const rounds = option('rounds', 3);
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
  if (only !== undefined && only !== 'paint' && only !== 'gallery')
    throw new Error('--only takes paint or gallery');
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const port = await freePort();
  const stack = await startStack({ port, webRoot, faults: false, prefix: 'vuna-bench-web-load-' });
  const { service } = stack;
  // The browser is given the service's certificate, so the stack has to be up first.
  const browser = await trustingBrowser(service.caPem);
  const initialScripts = new Map<string, number>();
  try {
    for (const setting of only === 'gallery' ? [] : SETTINGS) {
      const paints: number[] = [];
      const scripts: number[] = [];
      const totals: number[] = [];
      let encodings = new Set<string>();
      for (let round = 0; round < rounds; round += 1) {
        const context = await browser.newContext({ locale: 'ko-KR', viewport: setting.viewport });
        const page = await context.newPage();
        // The session belongs to this one page. Everything sent through it has to come before
        // `goto`, or the document's own request would go out unthrottled and uncounted.
        const session = await context.newCDPSession(page);
        await session.send('Network.enable');
        await session.send('Network.setCacheDisabled', { cacheDisabled: true });
        await session.send('Network.emulateNetworkConditions', {
          offline: false,
          ...NETWORKS[setting.network],
        });
        await session.send('Emulation.setCPUThrottlingRate', { rate: setting.cpu });
        // The event that reports a finished request's size does not carry its type, so the type is
        // remembered here by request id when the response arrives.
        const kinds = new Map<string, string>();
        let loaded = false;
        let scriptBytes = 0;
        let allBytes = 0;
        // Started afresh each round, so the printed line names the encodings of the last round,
        // while its times and sizes cover all rounds.
        encodings = new Set();
        session.on(
          'Network.responseReceived',
          (event: { requestId: string; type: string; response: { headers: Record<string, string> } }) => {
            kinds.set(event.requestId, event.type);
            if (event.type === 'Script') {
              // Header names arrive in different letter cases depending on the protocol, hence the
              // lower-cased comparison. A script without the header counts as `none`.
              const coding = Object.entries(event.response.headers).find(
                ([k]) => k.toLowerCase() === 'content-encoding',
              );
              encodings.add(coding?.[1] ?? 'none');
            }
          },
        );
        session.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
          // A request that began before the load event but finishes after it is left out
          // completely. `encodedDataLength` counts bytes as received, so a compressed script
          // weighs its compressed size.
          if (loaded) return;
          allBytes += event.encodedDataLength;
          if (kinds.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
        });
        page.on('load', () => (loaded = true));
        await page.goto(`${service.origin}${setting.path}`, { waitUntil: 'load', timeout: 120_000 });
        // The paint entry can appear later than the load event. Until it does the expression is
        // `undefined`, and the wait goes on.
        const paint = await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          null,
          { timeout: 60_000 },
        );
        paints.push(Number(await paint.jsonValue()));
        scripts.push(scriptBytes / 1024);
        totals.push(allBytes / 1024);
        await context.close();
      }
      const label = `${setting.build} at ${setting.cpu}× CPU, ${setting.network}`;
      // Keyed by build alone: for mobile, the Fast 3G row's median ends up here in place of the
      // Fast 4G one.
      initialScripts.set(setting.build, spread(scripts).median);
      console.log(
        `${label.padEnd(30)} first paint ${spreadText(paints, 0, 'ms')}   ` +
          `JS before load ${spreadText(scripts, 0, 'KB')}   all bytes ${spreadText(totals, 0, 'KB')}   ` +
          `script encoding ${[...encodings].join(', ')}   (min / median / max of ${rounds})`,
      );
      if (setting.paintTarget !== undefined)
        record(
          atMost(
            `${label}: first contentful paint (median of ${rounds})`,
            spread(paints).median,
            'ms',
            setting.paintTarget,
            false,
          ),
        );
      if (setting.scriptTarget !== undefined)
        record(
          atMost(
            `${label}: initial JS on the wire (median of ${rounds})`,
            spread(scripts).median,
            'KB',
            setting.scriptTarget,
            false,
          ),
        );
    }
    if (only !== 'gallery')
      console.log(
        `initial JS on the wire per build: ${[...initialScripts].map(([b, kb]) => `${b} ${kb.toFixed(0)} KB`).join(', ')}`,
      );
    if (only !== 'paint') await galleryFirstTap(browser, service.origin, rounds);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
