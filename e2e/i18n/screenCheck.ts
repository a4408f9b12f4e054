import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { languages } from '@vuna/contract/i18n';

// What every screen must hold in every language: no Korean outside the user's own data, no
// text wider than its box, nothing outside the window, and the page's language set.

export const codes = languages.map((l) => l.code);
/** Languages whose screenshots are kept in the test output. */
export const shotLanguages = new Set(['ko', 'ja', 'th', 'ru', 'de']);

export interface ScreenProblems {
  hangul: string[];
  overflow: string[];
  outside: string[];
  /** Texts drawn over one another, both on top where they meet. */
  overlap: string[];
  lang: string;
}

/** Texts, labels and boxes of the page, measured in the page once it has settled. */
export async function screenProblems(page: Page, userTexts: string[]): Promise<ScreenProblems> {
  // Measured mid-fade or mid-slide, a sheet and the page under it would both count as shown.
  await settle(page);
  return page.evaluate((allowed) => {
    const hangul = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
    const strip = (text: string) => {
      let rest = text;
      // Longest first, so a name that contains another is removed whole.
      for (const user of [...allowed].sort((a, b) => b.length - a.length)) rest = rest.split(user).join(' ');
      return rest;
    };
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const found = {
      hangul: [] as string[],
      overflow: [] as string[],
      outside: [] as string[],
      overlap: [] as string[],
    };
    const texts: { el: Element; text: string; box: DOMRect }[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // Inside a scroller that scrolls sideways, or a scrolled page, being outside the window is fine.
    const scrolls = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/(auto|scroll)/.test(style.overflowX) && p.scrollWidth > p.clientWidth) return 'x';
        if (/(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) return 'y';
      }
      return null;
    };
    const drawnBox = (el: Element): Element | null => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/(auto|scroll)/.test(style.overflowX) || /(auto|scroll)/.test(style.overflowY)) return null;
        const painted =
          !/^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor) ||
          style.backgroundImage !== 'none' ||
          ['Top', 'Right', 'Bottom', 'Left'].some(
            (side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
          );
        if (painted) return p;
      }
      return null;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[aria-hidden="true"]') || !visible(el)) continue;
      for (const attr of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(attr);
        if (value && hangul.test(strip(value))) found.hangul.push(`${attr}="${value}"`);
      }
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      if (hangul.test(strip(own))) found.hangul.push(own);
      const style = getComputedStyle(el);
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        style.overflowX !== 'visible' &&
        !/(auto|scroll)/.test(style.overflowX)
      )
        found.overflow.push(`${own.slice(0, 60)} (${el.scrollWidth} > ${el.clientWidth})`);
      // Lines cut off at the bottom, as a clamped text is.
      if (
        el.scrollHeight > el.clientHeight + 1 &&
        style.overflowY !== 'visible' &&
        !/(auto|scroll)/.test(style.overflowY)
      )
        found.overflow.push(`${own.slice(0, 60)} (height ${el.scrollHeight} > ${el.clientHeight})`);
      const box = el.getBoundingClientRect();
      texts.push({ el, text: own, box });
      // A text that spills out of the box drawn around it (a button, a chip, a panel): the
      // nearest ancestor with a background or a border, unless a scroller lies between.
      const frame = drawnBox(el);
      if (frame) {
        const around = frame.getBoundingClientRect();
        if (
          box.left < around.left - 1 ||
          box.right > around.right + 1 ||
          box.top < around.top - 1 ||
          box.bottom > around.bottom + 1
        )
          found.overflow.push(
            `${own.slice(0, 60)} (out of its box: ${Math.round(box.width)}×${Math.round(box.height)} in ${Math.round(around.width)}×${Math.round(around.height)})`,
          );
      }
      const scroller = scrolls(el);
      if ((box.left < -1 || box.right > width + 1) && scroller !== 'x')
        found.outside.push(
          `${own.slice(0, 60)} (x ${Math.round(box.left)}…${Math.round(box.right)} of ${width})`,
        );
      if (
        (box.top < -1 || box.bottom > height + 1) &&
        !scroller &&
        getComputedStyle(document.documentElement).overflowY === 'hidden'
      )
        found.outside.push(
          `${own.slice(0, 60)} (y ${Math.round(box.top)}…${Math.round(box.bottom)} of ${height})`,
        );
    }
    // Two texts overlap when the parts of them that show meet in the same layer: a sheet or
    // dialog lies over the page on purpose, and a scroller hides what has scrolled out of it.
    const layerOf = (el: Element): Element => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (p.getAttribute('aria-modal') === 'true' || p.getAttribute('role') === 'dialog') return p;
        if (getComputedStyle(p).position === 'fixed') return p;
      }
      return document.body;
    };
    const shown = (el: Element, box: DOMRect) => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = p.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom, layer: layerOf(el) };
    };
    const parts = texts.map((t) => ({ ...t, part: shown(t.el, t.box) }));
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const a = parts[i];
        const b = parts[j];
        if (a.part.layer !== b.part.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const wide = Math.min(a.part.right, b.part.right) - Math.max(a.part.left, b.part.left);
        const high = Math.min(a.part.bottom, b.part.bottom) - Math.max(a.part.top, b.part.top);
        if (wide > 2 && high > 2) found.overlap.push(`${a.text.slice(0, 40)} × ${b.text.slice(0, 40)}`);
      }
    }
    return { ...found, lang: document.documentElement.lang };
  }, userTexts);
}

/** Keeps a screenshot of the screen in the test output for the languages people read through. */
export async function keepShot(page: Page, outputDir: string, screen: string, code: string): Promise<void> {
  if (!shotLanguages.has(code)) return;
  const dir = path.join(outputDir, 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${screen}.${code}.png`), fullPage: true });
}

/** Chooses a language with the picker, by its own name, as a person would. */
export async function chooseLanguage(page: Page, code: string): Promise<void> {
  const name = languages.find((l) => l.code === code)!.name;
  await page.getByTestId('language-picker').first().click();
  await page.getByTestId('language-list').getByLabel(name, { exact: true }).click();
  await page.waitForFunction((c) => document.documentElement.lang === c, code);
  // The list fades out; until it has gone, its Korean entry is still on the page.
  await page.getByTestId('language-list').waitFor({ state: 'hidden' });
}

/** Waits until the page's texts have stopped moving: sheets slid in, pictures and fonts loaded. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && Array.from(document.images).every((image) => image.complete),
  );
  const token = Math.random();
  await page.waitForFunction(
    (t) => {
      const w = window as unknown as { __settle?: { t: number; sig: string; still: number } };
      const sig = Array.from(document.body.querySelectorAll('*'))
        .filter((el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        )
        .map((el) => {
          const r = el.getBoundingClientRect();
          // A fade set frame by frame shows in the inline opacity of the text or a box around it.
          const fading = el.closest<HTMLElement>('[style*="opacity"]')?.style.opacity ?? '';
          return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${fading}`;
        })
        .join(';');
      // A sheet's fade or slide in CSS: wait for every animation that ends to have ended.
      const animating = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (animating || !w.__settle || w.__settle.t !== t || w.__settle.sig !== sig) {
        w.__settle = { t, sig, still: 0 };
        return false;
      }
      w.__settle.still += 1;
      return w.__settle.still >= 6;
    },
    token,
    { polling: 'raf', timeout: 15_000 },
  );
}
