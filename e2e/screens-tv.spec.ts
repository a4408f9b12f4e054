import type { Page, TestInfo } from '@playwright/test';
import { catalog } from '../apps/service/src/catalog';
import { environmentLocations } from '../apps/service/src/screens';
import { expect, test } from './harness';
import { runTvWalk, SCREEN } from './tvWalk';
import { codes, keepShot, screenProblems } from './i18n/screenCheck';

// Every TV screen in every language, as the OS build shows them at 1920 × 1080: no Korean left,
// no text wider than its box or outside the window.

// The user's own data may stay in any script.
const userTexts = [
  SCREEN,
  ...catalog.flatMap((work) => [work.title, work.artist]),
  ...Object.values(environmentLocations).map((l) => l.label),
];

const regions: Record<string, string> = {
  ko: 'ko-KR',
  en: 'en-US',
  ja: 'ja-JP',
  'zh-CN': 'zh-CN',
  'zh-TW': 'zh-TW',
  vi: 'vi-VN',
  th: 'th-TH',
  fil: 'fil-PH',
  ru: 'ru-RU',
  es: 'es-ES',
  de: 'de-DE',
  fr: 'fr-FR',
  it: 'it-IT',
};

async function check(page: Page, info: TestInfo, screen: string, code: string): Promise<void> {
  // Let the screen settle: translations and layout follow the first frame.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const problems = await screenProblems(page, userTexts);
  await keepShot(page, info.outputDir, `tv-${screen}`, code);
  expect.soft(problems.lang, `${screen}: page language`).toBe(code);
  if (code !== 'ko') expect.soft(problems.hangul, `${screen}: Korean left in ${code}`).toEqual([]);
  expect.soft(problems.overflow, `${screen}: text wider than its box in ${code}`).toEqual([]);
  expect.soft(problems.outside, `${screen}: outside the window in ${code}`).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

for (const code of codes) {
  test(`every TV screen in ${code}`, async ({ browser }, info) => {
    test.setTimeout(240_000);
    const errors = await runTvWalk(browser, regions[code], (page, screen) => check(page, info, screen, code));
    expect(errors).toEqual([]);
  });
}
