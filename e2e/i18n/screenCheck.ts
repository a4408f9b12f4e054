import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { languages } from '../../apps/mobile/src/foundation/locale/languages';

// What every screen must hold in every language: no Korean outside the user's own data, no
// text wider than its box, nothing outside the window, and the page's language set.

export const codes = languages.map((l) => l.code);
/** Languages whose screenshots are kept in the test output. */
export const shotLanguages = new Set(['ko', 'ja', 'th', 'ru', 'de']);

export interface ScreenProblems {
  hangul: string[];
  overflow: string[];
  outside: string[];
  lang: string;
}

/** Texts, labels and boxes of the page, measured in the page. */
export async function screenProblems(page: Page, userTexts: string[]): Promise<ScreenProblems> {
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
    const found = { hangul: [] as string[], overflow: [] as string[], outside: [] as string[] };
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
      const box = el.getBoundingClientRect();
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
}
