// The gallery with a library of 500 works in the phone page (390×844) in headless Chromium:
// the first draw after the library answer arrives, and each search keystroke until the filtered
// list is drawn. The answer is the service's own library, repeated to 500 works with new ids.
//
//   npx tsx bench/gallery.ts                 (uses apps/service/web, built by `npm run bench`)
//   VUNA_WEB_ROOT=/tmp/my-web npx tsx bench/gallery.ts

import https from 'node:https';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumPath } from '../e2e/chromium';
import { atMost, record } from './_summary';

const WORKS = 500;
const ROUNDS = 5;
const QUERY = 'drift 3';

function get(url: string, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The library answer with its works repeated to `size`, each with its own id and title. */
function bigLibrary(text: string, size: number): string {
  const answer = JSON.parse(text) as { data: { artworks: Record<string, unknown>[] } };
  const base = answer.data.artworks;
  answer.data.artworks = Array.from({ length: size }, (_, i) => {
    const work = base[i % base.length];
    return { ...work, id: 1000 + i, title: `${String(work.title)} ${Math.floor(i / base.length) + 1}` };
  });
  return JSON.stringify(answer);
}

// Sent as text: the bundler that runs this file would otherwise add helpers the page lacks.
// "Drawn" is the task after the next frame: a message posted from the frame's animation callback
// runs once that frame's style, layout and paint are done.
const afterNextFrame = `(done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
})`;

// Armed before the app's own scripts run, so a quick answer cannot slip past it.
const watchFirstDraw = `window.__firstDraw = new Promise((resolve) => {
  const drawn = ${afterNextFrame};
  const done = () => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/v1/library')).pop();
    drawn((at) => resolve({ drawn: at, answered: entry ? entry.responseEnd : NaN }));
  };
  const check = () => {
    const count = document.querySelector('[data-testid="gallery-count"]');
    if (count && count.textContent === '${WORKS} 작품') { observer.disconnect(); done(); return true; }
    return false;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})`;

// From the key press to the frame drawn after the app has handled the key. The app's update runs
// inside the input event, so a listener on the window (the last to hear it) comes after it; a key
// that leaves the list as it was still counts its own frame.
// The comma leaves the expression's value plain, so arming does not wait for the promise.
const armKeystroke = `(window.__keystroke = new Promise((resolve) => {
  const drawn = ${afterNextFrame};
  const input = document.querySelector('[data-testid="gallery-search"]');
  const root = document.querySelector('[data-testid="gallery"]');
  let start = 0;
  let changed = false;
  const observer = new MutationObserver(() => { changed = true; });
  input.addEventListener('keydown', (event) => {
    start = event.timeStamp;
    observer.observe(root, { subtree: true, childList: true, characterData: true });
  }, { once: true, capture: true });
  window.addEventListener('input', () => {
    drawn((at) => { observer.disconnect(); resolve({ ms: at - start, changed }); });
  }, { once: true });
}), 0)`;

interface Stroke {
  ms: number;
  /** Whether the key changed what the page shows (the count or the cards). */
  changed: boolean;
}

async function keystrokes(page: Page): Promise<Stroke[]> {
  const times: Stroke[] = [];
  const search = page.getByTestId('gallery-search');
  await search.fill('');
  await search.focus();
  for (const char of QUERY) {
    await page.evaluate(armKeystroke);
    await page.keyboard.type(char);
    times.push((await page.evaluate('window.__keystroke')) as Stroke);
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', 'apps', 'service', 'web');
  const stack = await startStack({ webRoot, faults: false, prefix: 'vuna-bench-' });
  const { service } = stack;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const library = bigLibrary(await get(`${service.origin}/v1/library`, service.caPem), WORKS);
    console.log(`gallery with ${WORKS} works in the phone page (390×844), ${ROUNDS} rounds`);
    const firstDraws: number[] = [];
    const strokes: Stroke[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        ignoreHTTPSErrors: true,
        locale: 'ko-KR',
      });
      const page = await context.newPage();
      await page.route('**/v1/library', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: library }),
      );
      await page.addInitScript(watchFirstDraw);
      await page.goto(`${service.origin}/apps/mobile/`);
      const { drawn, answered } = (await page.evaluate('window.__firstDraw')) as {
        drawn: number;
        answered: number;
      };
      firstDraws.push(drawn - answered);
      strokes.push(...(await keystrokes(page)));
      await context.close();
    }
    const f = (n: number) => n.toFixed(1);
    console.log(
      `first draw after the answer: median ${f(median(firstDraws))} ms, worst ${f(Math.max(...firstDraws))} ms`,
    );
    const all = strokes.map((s) => s.ms);
    const changing = strokes.filter((s) => s.changed).map((s) => s.ms);
    console.log(
      `search keystroke to the filtered list drawn: median ${f(median(all))} ms, worst ${f(Math.max(...all))} ms (${all.length} keystrokes)`,
    );
    console.log(
      `  keystrokes that changed the list: median ${f(median(changing))} ms, worst ${f(Math.max(...changing))} ms (${changing.length})`,
    );
    record(atMost('gallery first draw of 500 works (median)', median(firstDraws), 'ms', 100));
    record(atMost('gallery search keystroke to drawn (median)', median(all), 'ms', 16));
    record(atMost('gallery keystroke that changes the list (median)', median(changing), 'ms', 16));
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
