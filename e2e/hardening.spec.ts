/*
 * Checks two things about the built apps: that development pages stay out of the shipped bundles,
 * and that keyboard focus is visible. The first part searches scripts and build folders for marker
 * names, using the build script's own finder. The second takes raw pixels of a control before and
 * after focus and lets `ringShows` score the change from 0 to 1. The order matters there: the
 * first picture must be taken while the control is unfocused and with the mouse where it will
 * stay, or hover effects would count as a ring.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { expect, test, webRoot } from './harness';

/** The web build's own check for development pages in a folder of built files. */
async function devPagesIn(folder: string): Promise<string[]> {
  // A dynamic import needs a file URL here, since a plain absolute path is not a valid specifier
  // on every platform.
  const script = pathToFileURL(path.resolve(__dirname, '..', 'scripts', 'build-web.mjs')).href;
  const { devPagesIn: find } = (await import(script)) as { devPagesIn(dir: string): string[] };
  return find(folder);
}

// What a careless or hostile visitor finds in the shipped builds.

test.describe('shipped bundles', () => {
  for (const base of ['/apps/mobile/', '/tv/', '/tv-os/']) {
    test(`${base} holds no development pages, and its dev address opens the app`, async ({
      openPage,
      stack,
    }) => {
      const { page } = await openPage(`${base}?dev=realtime`);
      await expect(page.getByTestId(base === '/apps/mobile/' ? 'phone-root' : 'tv-root')).toBeVisible();
      expect(await page.evaluate(() => 'vunaRealtimeDev' in window)).toBe(false);
      const scripts = await page.evaluate(() =>
        Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
      );
      // With no scripts found, the loop below would pass without having looked at anything.
      expect(scripts.length).toBeGreaterThan(0);
      for (const src of scripts) {
        const text = await (await page.request.get(new URL(src, stack.origin).toString())).text();
        for (const marker of ['vunaRealtimeDev', 'vuna-dev-pages']) {
          expect(text.includes(marker), `${marker} in ${src}`).toBe(false);
        }
      }
    });
  }

  test('the build finds development pages in any file of a build, lazy chunks included', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'vuna-devpages-'));
    try {
      mkdirSync(path.join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
      writeFileSync(path.join(folder, 'index.html'), '<!doctype html><script src="/entry.js"></script>');
      writeFileSync(path.join(folder, '_expo', 'static', 'js', 'web', 'entry.js'), 'var a=1;');
      // The clean folder is checked first, so the finding below can only come from the added
      // chunk.
      expect(await devPagesIn(folder)).toEqual([]);
      const chunk = path.join('_expo', 'static', 'js', 'web', 'chunk-9.js');
      writeFileSync(path.join(folder, chunk), 'window.vunaRealtimeDev={mount:function(){}};');
      expect(await devPagesIn(folder)).toEqual([`${chunk}: vunaRealtimeDev`]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    // Every file of the shipped builds, not only the scripts a page names.
    for (const build of ['mobile', 'tv', 'tv-os']) {
      expect(await devPagesIn(path.join(webRoot, build)), build).toEqual([]);
    }
    // The dev build must have findings, which shows that the empty lists above are not due to a
    // finder that misses real build output.
    expect((await devPagesIn(path.join(webRoot, 'dev'))).length).toBeGreaterThan(0);
  });
});

/**
 * Raw RGB pixels, three bytes each, row by row. `left` and `top` are the page coordinates of the
 * first pixel, so callers can ask for pixels by page position.
 */
interface Shot {
  data: Buffer;
  width: number;
  left: number;
  top: number;
}

async function shoot(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Shot> {
  // A blinking caret or a running animation would otherwise differ between two pictures and pass
  // for a focus change.
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, left: clip.x, top: clip.y };
}

function pixel(shot: Shot, x: number, y: number): [number, number, number] {
  // In a picture 124 wide taken at (100, 50), the page point (103, 52) is row 2, column 3, so its
  // bytes start at (2 × 124 + 3) × 3 = 753. This assumes one image pixel per CSS pixel.
  const i = (Math.round(y - shot.top) * shot.width + Math.round(x - shot.left)) * 3;
  return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
}

function distance(a: number[], b: number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * Whether a ring shows around `box`: some contour near its edge whose pixels changed on focus
 * and stand out from the pixels just inside them, so a ring the colour of the control's own
 * fill does not count. Sides are sampled away from the corners, which may be round.
 */
function ringShows(before: Shot, after: Shot, box: { x: number; y: number; width: number; height: number }) {
  let best = 0;
  // Tries contours from 4 pixels inside the edge to 7 outside, as the ring's distance is not
  // known. The margin of 12 in `around` keeps all of them within the picture.
  for (let d = -4; d <= 7; d += 1) {
    const left = box.x - d;
    // The last pixel column, not the one after it: a box at 100 with width 50 spans 100 to 149.
    const right = box.x + box.width + d - 1;
    const top = box.y - d;
    const bottom = box.y + box.height + d - 1;
    const points: [number, number, number, number][] = [];
    const midX = (left + right) / 2;
    for (let x = midX - box.width * 0.3; x <= midX + box.width * 0.3; x += 1) {
      // The last two numbers step two pixels inward, to the neighbour the ring must stand out
      // from.
      points.push([x, top, 0, 2], [x, bottom, 0, -2]);
    }
    const midY = (top + bottom) / 2;
    // Three points per side are few beside the top and bottom rows. On a control 100 wide those
    // give 122 points and the sides 6, so a line along the bottom alone scores about half.
    for (let y = midY - 1; y <= midY + 1; y += 1) points.push([left, y, 2, 0], [right, y, -2, 0]);
    const hits = points.filter(([x, y, dx, dy]) => {
      const now = pixel(after, x, y);
      return distance(now, pixel(before, x, y)) > 60 && distance(now, pixel(after, x + dx, y + dy)) > 60;
    }).length;
    best = Math.max(best, hits / points.length);
  }
  return best;
}

type Box = { x: number; y: number; width: number; height: number };

/** The box with room around it for a ring. */
const around = (box: Box, margin = 12): Box => ({
  x: box.x - margin,
  y: box.y - margin,
  width: box.width + 2 * margin,
  height: box.height + 2 * margin,
});

async function focusRing(page: Page, control: Locator): Promise<number> {
  // Moves the pointer off the control so that its hover style is in neither picture.
  await page.mouse.move(0, 0);
  const box = (await control.boundingBox())!;
  const clip = around(box);
  const before = await shoot(page, clip);
  await control.focus();
  let share = 0;
  // Retries until a fading ring is fully drawn, and measures the box again each time in case focus
  // moves or resizes the control. The clip stays fixed, so both pictures cover the same area.
  await expect
    .poll(async () => {
      const focused = (await control.boundingBox())!;
      share = ringShows(before, await shoot(page, clip), focused);
      return share;
    })
    .toBeGreaterThan(0.8);
  await control.blur();
  return share;
}

test.describe('focus ring', () => {
  test('every kind of control shows a ring that stands out when focused', async ({ openPage }) => {
    const { page } = await openPage('/dev/?dev=kit');
    await expect(page.getByTestId('kit-showcase')).toBeVisible();
    const controls: [string, Locator][] = [
      ['primary button', page.getByRole('button', { name: '화면 연결' })],
      ['secondary button', page.getByRole('button', { name: '새로고침' })],
      ['active chip', page.getByRole('button', { name: '전체' })],
      ['chip', page.getByRole('button', { name: '즐겨찾기' })],
      ['field', page.getByLabel('이메일')],
      ['language picker', page.getByTestId('language-picker')],
      ['PIN digit key', page.getByTestId('pin-key-5')],
      ['PIN confirm key', page.getByTestId('pin-key-confirm')],
    ];
    for (const [kind, control] of controls) {
      await control.scrollIntoViewIfNeeded();
      await test.step(kind, async () => {
        expect(await focusRing(page, control), kind).toBeGreaterThan(0.8);
      });
    }
  });
});

test('a click or tap focuses a control without its ring; the keyboard then shows it', async ({
  openPage,
}) => {
  const { page } = await openPage('/dev/?dev=kit');
  const key = page.getByTestId('pin-key-5');
  await key.scrollIntoViewIfNeeded();
  const box = (await key.boundingBox())!;
  const clip = around(box);
  // The pointer is already over the key in the first picture, so hover is not counted as a change.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = await shoot(page, clip);
  await page.mouse.down();
  await page.mouse.up();
  await expect.poll(() => key.evaluate((element) => element === document.activeElement)).toBe(true);
  // Two frames, so whatever the focus changed has been drawn.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  expect(ringShows(before, await shoot(page, clip), box)).toBeLessThan(0.2);

  // From the keyboard the ring shows on the control the arrow key reached.
  const next = page.getByTestId('pin-key-6');
  const nextBox = (await next.boundingBox())!;
  const nextClip = around(nextBox);
  await page.mouse.move(0, 0);
  const unfocused = await shoot(page, nextClip);
  // Relies on the click above having left the focus on key 5.
  await page.keyboard.press('ArrowRight');
  await expect(next).toBeFocused();
  await expect
    .poll(async () => ringShows(unfocused, await shoot(page, nextClip), nextBox))
    .toBeGreaterThan(0.8);
});
