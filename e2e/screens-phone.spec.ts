import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './harness';
import { chooseLanguage, codes, keepShot, screenProblems } from './i18n/screenCheck';
import {
  pairedScreen,
  REFUSED,
  REFUSED_SIGN_IN,
  userData,
  Walk,
  walkPhoneScreens,
  type PairedScreen,
} from './phoneWalk';

// Every phone screen in every language, at a phone's size and a desktop window's: no Korean left,
// no text wider than its box or outside the window, none over another.

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1920, height: 1080 };

/** Checks the screen as it stands at both window sizes and keeps its pictures. */
async function check(page: Page, info: TestInfo, code: string, userTexts: string[], screen: string) {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    const problems = await screenProblems(page, userTexts);
    await keepShot(page, info.outputDir, `phone-${screen}-${size}`, code);
    const where = `${screen} at ${size} size in ${code}`;
    expect.soft(problems.lang, `${where}: page language`).toBe(code);
    if (code !== 'ko') expect.soft(problems.hangul, `${where}: Korean left`).toEqual([]);
    expect.soft(problems.overflow, `${where}: text wider than its box`).toEqual([]);
    expect.soft(problems.outside, `${where}: outside the window`).toEqual([]);
    expect.soft(problems.overlap, `${where}: texts over one another`).toEqual([]);
  }
  await page.setViewportSize(PHONE);
}

let screen: PairedScreen;

test.beforeAll(async ({ stack }) => {
  // Other tests on this service may have used up the shop's screens.
  stack.service.admin.setSubscription(stack.service.demo.business.businessId, { screen_limit: 50 });
  screen = await pairedScreen(stack);
});

test.describe.configure({ mode: 'parallel' });

for (const code of codes) {
  test(`every phone screen in ${code}`, async ({ openPage, stack }, info) => {
    test.setTimeout(300_000);
    const { page } = await openPage('/apps/mobile/', {
      viewport: PHONE,
      locale: 'ko-KR',
      allowErrors: [REFUSED_SIGN_IN, REFUSED],
    });
    const userTexts = await userData(stack);
    const walk = new Walk(page, code, (name) => check(page, info, code, userTexts, name));
    await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
    if (code !== 'ko') await chooseLanguage(page, code);
    await walkPhoneScreens(walk, stack, screen);
  });
}
