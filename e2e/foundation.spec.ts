import type { Page } from '@playwright/test';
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
    test(`a browser in ${browserLocale} gets ${ownName}`, async ({ openPage }) => {
      const { page } = await openPage('/apps/mobile/', { locale: browserLocale });
      await expect(page.getByRole('button', { name: /./ }).filter({ hasText: `${ownName} ▾` })).toBeVisible();
    });
  }

  /** Chooses German on a Korean phone page and waits until the choice is kept. */
  async function chooseGerman(page: Page) {
    await page.getByRole('button').filter({ hasText: '한국어 ▾' }).click();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect(page.getByRole('button').filter({ hasText: 'Deutsch ▾' })).toBeVisible();
    // The language shows as soon as its table is here; the sealed copy of the choice reaches the
    // store a moment later, and a reload before that would start from the device's language.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vuna-secure:vuna.language') !== null))
      .toBe(true);
  }

  test('a chosen language survives a reload', async ({ openPage }) => {
    const { page } = await openPage('/apps/mobile/', { locale: 'ko-KR' });
    await chooseGerman(page);
    await page.reload();
    await expect(page.getByRole('button').filter({ hasText: 'Deutsch ▾' })).toBeVisible();
  });

  test('a stored language whose table fails to arrive once still shows after a reload', async ({
    openPage,
  }) => {
    const { page } = await openPage('/apps/mobile/', {
      locale: 'ko-KR',
      allowErrors: [/^console: Failed to load resource: net::ERR_FAILED/],
    });
    await chooseGerman(page);
    // The Korean page is drawn at once; the stored choice's table is then cut on its first fetch.
    let cut = 0;
    await page.route(/\/de-[0-9a-f]+\.json$/, (route) =>
      cut++ === 0 ? route.abort('failed') : route.fallback(),
    );
    await page.reload();
    await expect(page.getByRole('button').filter({ hasText: 'Deutsch ▾' })).toBeVisible();
    expect(cut).toBe(2);
  });
});
