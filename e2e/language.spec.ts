/*
 * Opens the phone page, the TV page and the kit page through the openPage fixture and checks what
 * the language picker does to their texts. focusWithArrows brings the focus to the picker; from
 * there switchThroughAll and closesWithoutChange drive the list with key presses. After a switch
 * or a cancelled list, expectLanguage compares the button, its accessible name, the lang attribute
 * and the remaining texts with the expected language. pageTexts supplies those texts, both for
 * finding leftover Korean and for proving that a switch changed something.
 */
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';
import { languages, translate } from '@vuna/contract/i18n';
import { expect, test } from './harness';

// The language picker driven with the keyboard alone, as a TV remote would: arrows move the
// focus, Enter presses, Escape and Backspace close the list.

const hangul = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const artifacts = path.resolve(__dirname, '.artifacts');

const pickerLabel = (code: string) => (code === 'ko' ? '언어' : translate('Language', code));

function picker(page: Page): Locator {
  return page.getByTestId('language-picker');
}

/**
 * Answers at once, without the retries of toBeFocused, so focusWithArrows can branch on the result
 * between two key presses.
 */
async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}

/** Presses arrow keys towards the target until it has the focus, like a person with a remote. */
async function focusWithArrows(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let step = 0; step < 30; step++) {
    if (await isFocused(target)) return;
    const key = await page.evaluate(
      (goal) => {
        const active = document.activeElement;
        // With nothing focused there is no box to measure from, so a first ArrowDown lets the page
        // give the focus to something.
        if (!active || active === document.body) return 'ArrowDown';
        const a = active.getBoundingClientRect();
        const b = (goal as Element).getBoundingClientRect();
        const dx = b.left + b.width / 2 - (a.left + a.width / 2);
        const dy = b.top + b.height / 2 - (a.top + a.height / 2);
        // Rows come before columns: centres further apart than half the taller box count as
        // different rows. With heights 40 and 60 the limit is 30, so a dy of 40 presses ArrowDown,
        // while a dy of 25 counts as the same row and dx decides.
        if (Math.abs(dy) > Math.max(a.height, b.height) / 2) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
        return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
      },
      await target.elementHandle(),
    );
    await page.keyboard.press(key);
  }
  throw new Error('the arrow keys never reached the language picker');
}

/** The page's visible text and the labels a screen reader would read, without the picker's own. */
async function pageTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The picker's own label changes with each switch; counted here, it would make the texts
    // differ even if the rest of the page had stayed the same.
    const skip = document.querySelector('[data-testid="language-picker"]');
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || skip?.contains(parent) || parent.closest('script, style')) continue;
      const style = getComputedStyle(parent);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (node.textContent?.trim()) parts.push(node.textContent.trim());
    }
    for (const element of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      if (skip?.contains(element)) continue;
      parts.push(element.getAttribute('aria-label') ?? '', element.getAttribute('placeholder') ?? '');
    }
    return parts.filter(Boolean).join('\n');
  });
}

async function expectLanguage(page: Page, code: string): Promise<void> {
  const own = languages.find((language) => language.code === code)!.name;
  await expect(picker(page)).toContainText(`${own} ▾`);
  // The name holds what the button shows: the language, and the word for it where it is shown.
  const word = pickerLabel(code);
  // Read once, after the wait above has seen the new name. For Korean, a button starting with 언어
  // must be labelled "언어 · 한국어", any other "한국어 · 언어".
  const shown = await picker(page).innerText();
  await expect(picker(page)).toHaveAttribute(
    'aria-label',
    shown.startsWith(word) ? `${word} · ${own}` : `${own} · ${word}`,
  );
  // The page's language picks the glyph forms (Japanese and Chinese share code points).
  await expect(page.locator('html')).toHaveAttribute('lang', code);
  // Korean pages are meant to hold Hangul. Elsewhere the poll gives late texts time to change, and
  // a failure lists the leftover lines.
  if (code !== 'ko') {
    await expect
      .poll(async () => (await pageTexts(page)).split('\n').filter((line) => hangul.test(line)))
      .toEqual([]);
  }
}

/** Walks through every language with the keyboard, from Korean to the last one, and back. */
async function switchThroughAll(page: Page): Promise<void> {
  await expectLanguage(page, 'ko');
  await focusWithArrows(page, picker(page));
  let before = await pageTexts(page);
  // Starts at 1 because the page already shows Korean, which must therefore be the first entry of
  // languages. The list must also keep the order of that array, since one ArrowDown has to land on
  // next.
  for (let index = 1; index < languages.length; index++) {
    const previous = languages[index - 1];
    const next = languages[index];
    await page.keyboard.press('Enter');
    const list = page.getByTestId('language-list');
    await expect(list).toBeVisible();
    await expect(picker(page)).toHaveAttribute('aria-expanded', 'true');
    // The current language takes the first focus; one step down is the next one.
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', previous.name);
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', next.name);
    await page.keyboard.press('Enter');
    await expect(list).toBeHidden();
    await expectLanguage(page, next.code);
    await expect
      .poll(() => pageTexts(page), { message: `texts change from ${previous.code} to ${next.code}` })
      .not.toBe(before);
    before = await pageTexts(page);
    // The next round opens the list with Enter straight away, so the focus must be back on the
    // picker by now.
    await expect(picker(page)).toBeFocused();
  }
}

async function closesWithoutChange(page: Page, key: 'Escape' | 'Backspace', code: string): Promise<void> {
  await focusWithArrows(page, picker(page));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('language-list')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(key);
  await expect(page.getByTestId('language-list')).toBeHidden();
  await expectLanguage(page, code);
}

for (const [name, pathname] of [
  ['phone', '/apps/mobile/'],
  ['TV', '/tv/'],
] as const) {
  test(`the ${name} page switches through all thirteen languages with the keyboard and keeps the choice`, async ({
    openPage,
  }) => {
    const { page } = await openPage(pathname, { locale: 'ko-KR' });
    await switchThroughAll(page);
    const last = languages[languages.length - 1].code;

    await closesWithoutChange(page, 'Escape', last);
    await closesWithoutChange(page, 'Backspace', last);

    // The browser's locale is still ko-KR, so a lost choice would show up as Korean instead of the
    // last language.
    await page.reload();
    await expectLanguage(page, last);
  });
}

test('the kit looks right in each script family', async ({ openPage }) => {
  for (const [browserLocale, code] of [
    ['ko-KR', 'ko'],
    ['ja-JP', 'ja'],
    ['th-TH', 'th'],
    ['ru-RU', 'ru'],
  ] as const) {
    const { page } = await openPage('/dev/?dev=kit', {
      locale: browserLocale,
      viewport: { width: 430, height: 2300 },
    });
    await expectLanguage(page, code);
    await expect(page.getByTestId('kit-showcase')).toBeVisible();
    // A shot taken before the fonts arrive could show fallback glyphs. The picture is only saved
    // for looking at, and the tall viewport matters because it captures just the visible area.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(artifacts, `kit-${code}.png`) });
  }
});
