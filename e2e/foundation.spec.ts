/*
 * Opens the phone and TV builds in fresh browser contexts and checks which root element appears
 * and which language the picker shows. Each test also fails on unexpected console errors, because
 * `openPage` checks for them once the test body ends.
 */
import { expect, test } from './harness';

// The builds as a person first meets them: they load cleanly, pick the right mode and language.

test.describe('web builds', () => {
  test('the phone build loads in phone mode without errors', async ({ openPage }) => {
    const { page } = await openPage('/apps/mobile/');
    await expect(page.getByTestId('phone-root')).toBeVisible();
    await expect(page.getByTestId('tv-root')).toHaveCount(0);
  });

  test('the TV build loads in TV mode without errors', async ({ openPage }) => {
    const { page } = await openPage('/tv/');
    await expect(page.getByTestId('tv-root')).toBeVisible();
    await expect(page.getByTestId('phone-root')).toHaveCount(0);
  });

  for (const [browserLocale, ownName] of [
    ['ja-JP', '日本語'],
    ['zh-Hant-TW', '繁體中文'],
    ['zh-CN', '简体中文'],
    ['de-DE', 'Deutsch'],
    ['pt-BR', 'English'],
  ] as const) {
    // The picker shows each language under its own name. Brazilian Portuguese stands for a locale
    // that falls back to English.
    test(`a browser in ${browserLocale} gets ${ownName}`, async ({ openPage }) => {
      const { page } = await openPage('/apps/mobile/', { locale: browserLocale });
      await expect(page.getByRole('button', { name: /./ }).filter({ hasText: `${ownName} ▾` })).toBeVisible();
    });
  }

  test('a chosen language survives a reload', async ({ openPage }) => {
    // The browser stays Korean throughout, so German after the reload can only come from the
    // remembered choice.
    const { page } = await openPage('/apps/mobile/', { locale: 'ko-KR' });
    const picker = page.getByRole('button').filter({ hasText: '한국어 ▾' });
    await picker.click();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect(page.getByRole('button').filter({ hasText: 'Deutsch ▾' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button').filter({ hasText: 'Deutsch ▾' })).toBeVisible();
  });
});
