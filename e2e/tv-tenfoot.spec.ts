import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, test, type Stack } from './harness';

// Read from across a room: the TV builds lay out a 960×540 screen and scale it to the window, as
// a TV does with its density-independent units. Nothing may leave the window, no text may be
// small, and the QR code must be large enough to scan from a sofa.

const WINDOWS = [
  { width: 960, height: 540 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
];

interface Fit {
  /** Texts or controls drawn (partly) outside the window. */
  outside: string[];
  /** The smallest text as drawn, in CSS pixels, and which it is. */
  smallest: { size: number; text: string };
  texts: number;
}

/** Every visible text and control of the page, measured as drawn (after every transform). */
function measure(page: Page): Promise<Fit> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const outside: string[] = [];
    let smallest = { size: Infinity, text: '' };
    let texts = 0;
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (!visible(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const control = el.getAttribute('role') === 'button' || el.tagName === 'INPUT' || el.tagName === 'svg';
      if (!own && !control) continue;
      const label = own || el.getAttribute('aria-label') || el.tagName;
      if (rect.left < -0.5 || rect.top < -0.5 || rect.right > width + 0.5 || rect.bottom > height + 0.5)
        outside.push(`${label.slice(0, 40)} at ${Math.round(rect.left)},${Math.round(rect.top)}`);
      if (!own) continue;
      texts += 1;
      // The drawn size: the font size times every scale above the element.
      let scale = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const transform = getComputedStyle(at).transform;
        if (transform && transform !== 'none') scale *= new DOMMatrix(transform).a;
      }
      const size = parseFloat(getComputedStyle(el).fontSize) * scale;
      if (size < smallest.size) smallest = { size, text: own.slice(0, 40) };
    }
    return { outside, smallest, texts };
  });
}

async function expectFits(page: Page, viewport: { width: number; height: number }, what: string) {
  const fit = await measure(page);
  expect(fit.texts, `${what}: texts found`).toBeGreaterThan(3);
  expect(fit.outside, `${what} at ${viewport.width}×${viewport.height}: outside the window`).toEqual([]);
  // At 1920×1080 (twice the layout) no text may be under 20 px; the same rule scaled elsewhere.
  const least = (20 * viewport.height) / 1080;
  expect(fit.smallest.size, `${what}: smallest text "${fit.smallest.text}"`).toBeGreaterThanOrEqual(
    least - 0.01,
  );
}

const shots = path.join(__dirname, '.artifacts');

async function pairAndPlay(page: Page, stack: Stack, name: string): Promise<number> {
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
  const deviceId = stack.service.admin.pairCode(code, { name });
  stack.service.admin.assignPlaylist(deviceId, stack.service.demo.business.playlists.lobby);
  await expect(page.getByTestId('info-panel')).toBeVisible();
  await expect(page.getByTestId('info-sync')).toContainText(name);
  return deviceId;
}

for (const viewport of WINDOWS) {
  const name = `${viewport.width}×${viewport.height}`;

  test(`pairing screen and panel fit and read at ${name}`, async ({ openPage, stack }) => {
    const { page } = await openPage('/tv/', { viewport });
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    await expect(page.getByTestId('pairing-qr')).toBeVisible();
    await page.screenshot({ path: path.join(shots, `tenfoot-pairing-${name}.png`) });
    await expectFits(page, viewport, 'pairing screen');
    const qr = await page.getByTestId('pairing-qr').boundingBox();
    expect(qr!.height, 'QR code height').toBeGreaterThanOrEqual(viewport.height / 5);

    const deviceId = await pairAndPlay(page, stack, 'Ten-foot screen');
    try {
      await page.screenshot({ path: path.join(shots, `tenfoot-panel-${name}.png`) });
      await expectFits(page, viewport, 'info panel');
    } finally {
      // The demo business has few screens; the next window needs one.
      stack.service.admin.unpair(deviceId);
    }
  });

  test(`the OS build's pairing screen and administrator gate fit and read at ${name}`, async ({
    openPage,
    stack,
  }) => {
    const { page } = await openPage('/tv-os/', { viewport });
    await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    await expectFits(page, viewport, 'OS pairing screen');
    const qr = await page.getByTestId('pairing-qr').boundingBox();
    expect(qr!.height, 'QR code height').toBeGreaterThanOrEqual(viewport.height / 5);
    const deviceId = await pairAndPlay(page, stack, 'Ten-foot OS screen');
    // Once the screen knows of its PIN, showing the controls asks for it.
    const knowsPin = page.waitForResponse(
      async (response) =>
        response.url().includes('/v1/player/poll') &&
        (await response.text().catch(() => '')).includes('"pin_set":true'),
    );
    stack.service.admin.setPin(deviceId, '482913');
    await knowsPin;
    // The panel opened by the pairing may hide at once or already ask for the PIN; either way the
    // next press asks.
    const gate = page.getByText('관리자 PIN', { exact: true });
    const panel = page.getByTestId('info-panel');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await gate.isVisible()) || !(await panel.isVisible())).toBe(true);
    if (!(await gate.isVisible())) await page.keyboard.press('Escape');
    await expect(gate).toBeVisible();
    await page.screenshot({ path: path.join(shots, `tenfoot-gate-${name}.png`) });
    await expectFits(page, viewport, 'administrator gate');
    stack.service.admin.unpair(deviceId);
  });
}
