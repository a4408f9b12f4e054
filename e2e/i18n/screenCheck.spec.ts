/*
 * Feeds small hand-written pages to `screenProblems` and compares its whole report with the
 * expected one. Each case names only the faults it should cause; the rest are expected to be
 * empty, so a false alarm of another kind fails the test as well. The sound page and the dialog
 * case guard against reporting what is fine.
 */
import { expect, test } from '@playwright/test';
import { screenProblems, type ScreenProblems } from './screenCheck';

// The screen check finds each kind of fault on a small page, and nothing on a sound one, so a
// suite that reports nothing is known to have looked.

const box = 'font: 16px sans-serif; line-height: 20px;';
const cases: { name: string; body: string; found: Partial<ScreenProblems> }[] = [
  {
    name: 'a sound page',
    body: `<div style="width: 300px">Play</div><button aria-label="Close">×</button>`,
    found: {},
  },
  {
    name: 'Korean in a label and a text, but not in user data',
    body: `<div>재생</div><button aria-label="닫기">x</button><div>서미나</div><div>By 서미나</div>`,
    found: { hangul: ['재생', 'aria-label="닫기"'] },
  },
  {
    name: 'a line cut off at the side',
    body: `<div style="width: 60px; overflow: hidden; white-space: nowrap">Abspielen lassen</div>`,
    found: { overflow: ['Abspielen lassen (121 > 60)'] },
  },
  {
    name: 'lines cut off at the bottom',
    body: `<div style="width: 60px; height: 20px; overflow: hidden">one two three four</div>`,
    found: { overflow: ['one two three four (height 40 > 20)'] },
  },
  {
    name: 'a label that spills out of its button',
    body: `<div style="width: 80px; height: 24px; background: #333"><div>Wiedergabe fortsetzen</div></div>`,
    found: { overflow: ['Wiedergabe fortsetzen (out of its box: 80×40 in 80×24)'] },
  },
  {
    name: 'a text outside the window',
    body: `<div style="position: absolute; left: 900px; top: 0; width: 50px">Weiter</div>`,
    found: { outside: ['Weiter (x 900…950 of 800)'] },
  },
  {
    name: 'two texts over one another',
    body: `<div style="position: absolute; top: 0">Verbinden</div><div style="position: absolute; top: 4px">Trennen</div>`,
    found: { overlap: ['Verbinden × Trennen'] },
  },
  {
    name: 'a dialog over the page and a text scrolled out of its scroller',
    body: `<div style="height: 40px; overflow: auto"><div style="height: 100px"></div><div>Hidden row</div></div>
      <div style="position: absolute; top: 40px">Tab bar</div>
      <div role="dialog" style="position: absolute; top: 0; left: 0">Sheet title</div>`,
    found: {},
  },
];

test.describe('screen check', () => {
  for (const { name, body, found } of cases) {
    test(name, async ({ page }) => {
      // The expected positions rest on this width: a text at 900 that is 50 wide ends at 950,
      // outside 800.
      await page.setViewportSize({ width: 800, height: 600 });
      await page.setContent(`<html lang="de"><body style="margin: 0; ${box}">${body}</body></html>`);
      const problems = await screenProblems(page, ['서미나']);
      // Sizes of drawn text differ between fonts; the kind and the text must match.
      const strip = (list: string[]) => list.map((line) => line.replace(/\d+/g, '#'));
      // `found` is spread last so that it replaces the empty defaults. Both overflow lists have
      // their digits masked, which turns "(121 > 60)" into "(# > #)" when the number has one run
      // of digits, whatever its length. The other lists are compared exactly.
      const expected = { hangul: [], overflow: [], outside: [], overlap: [], lang: 'de', ...found };
      expect({ ...problems, overflow: strip(problems.overflow) }).toEqual({
        ...expected,
        overflow: strip(expected.overflow),
      });
    });
  }
});
