import type { Page } from '@playwright/test';
import { expect, test } from './harness';

// The phone app by keyboard: every stop of the Tab key shows a ring of 3:1 and more against what
// is behind it, the stops follow the reading order, and a dialog keeps the focus inside until it
// closes and then gives it back to the control that opened it.

const PHONE = { width: 390, height: 844 };

interface Stop {
  name: string;
  /** Where it sits in the page's layout, scrolling aside. */
  top: number;
  /** The ring's contrast with the colour behind the control, or 0 for none. */
  ring: number;
  inDialog: boolean;
}

/** The focused control, its place and its ring. */
function focusStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const contrast = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    // The colour behind the control: the first painted background above it.
    const behind = (from: Element | null) => {
      for (let at = from; at; at = at.parentElement) {
        const c = rgb(getComputedStyle(at).backgroundColor);
        if (c.length >= 3 && (c.length < 4 || c[3] > 0.5)) return c.slice(0, 3);
      }
      return [16, 17, 17];
    };
    // The ring is drawn on the control or, for a text field, on the box around it.
    let ring = 0;
    for (const at of [el, el.parentElement]) {
      if (!at) continue;
      const style = getComputedStyle(at);
      const back = behind(at.parentElement);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1)
        ring = Math.max(ring, contrast(rgb(style.outlineColor), back));
      if (parseFloat(style.borderTopWidth) >= 2)
        ring = Math.max(ring, contrast(rgb(style.borderTopColor), back));
    }
    let top = 0;
    for (let at: HTMLElement | null = el; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 50);
    return { name, top, ring, inDialog: el.closest('[role="dialog"]') !== null };
  });
}

test('every Tab stop of the gallery shows a ring, in reading order', async ({ openPage }) => {
  const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
  await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
  const stops: Stop[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (stop) stops.push(stop);
  }
  expect(stops.length).toBeGreaterThan(15);
  expect(
    stops.some((s) => s.name === '작품, 작가, 태그 검색'),
    'the search field is a stop',
  ).toBe(true);
  const faint = stops.filter((s) => s.ring < 3).map((s) => `${s.name} (${s.ring.toFixed(2)}:1)`);
  expect(faint, 'stops without a ring of 3:1').toEqual([]);
  // Down the page: no stop above the one before it (a row of chips shares its line).
  const backwards = stops
    .slice(1)
    .filter((s, i) => s.top < stops[i].top - 8)
    .map((s) => s.name);
  expect(backwards, 'stops that jump back up').toEqual([]);
});

test('dialogs keep the focus inside and give it back to their opener', async ({ openPage }) => {
  const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
  await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
  for (const [opener, dialog] of [
    ['language-picker', 'language-list'],
    ['work-card-2', 'personal-player'],
  ] as const) {
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(dialog)).toBeVisible();
    // The dialog holds the focus once it has come in.
    await expect(page.getByRole('dialog')).toBeVisible();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const stop = await focusStop(page);
      expect(stop?.inDialog, `${opener}: stop ${i} (${stop?.name}) inside the dialog`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(dialog)).toBeHidden();
    await expect(page.getByTestId(opener), `${opener} has the focus back`).toBeFocused();
  }
});
