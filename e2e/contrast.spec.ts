import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness';

// Controls that can be seen (WCAG 1.4.11): the borders of fields, outlined buttons and chips at
// 3:1 and more against what is behind them, placeholders at 4.5:1, and a disabled button that no
// longer wears the accent of an enabled one.

const PHONE = { width: 390, height: 844 };

/** Contrast of a colour of the element with the colour behind it. */
function contrastOf(target: Locator, part: 'border' | 'placeholder' | 'background'): Promise<number> {
  return target.evaluate((el, which) => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number).slice(0, 3);
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const behind = (from: Element | null) => {
      for (let at = from; at; at = at.parentElement) {
        const parts = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
        if (parts.length >= 3 && (parts.length < 4 || parts[3] > 0.5)) return parts.slice(0, 3);
      }
      return [16, 17, 17];
    };
    const style = getComputedStyle(el);
    const colour =
      which === 'border'
        ? rgb(style.borderTopColor)
        : which === 'placeholder'
          ? rgb(getComputedStyle(el, '::placeholder').color)
          : rgb(style.backgroundColor);
    const back = behind(which === 'placeholder' ? el : el.parentElement);
    const [a, b] = [luminance(colour), luminance(back)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }, part);
}

async function expectVisible(page: Page, controls: [string, Locator][]): Promise<void> {
  for (const [what, control] of controls) {
    await expect(control, what).toBeVisible();
    expect(await contrastOf(control, 'border'), `${what}: border`).toBeGreaterThanOrEqual(3);
  }
}

test('fields, outlined buttons and chips stand out; placeholders read; disabled looks disabled', async ({
  openPage,
}) => {
  const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
  await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
  const search = page.getByTestId('gallery-search');
  await expectVisible(page, [
    ['a chip on the page', page.getByRole('button', { name: '가로형', exact: true })],
    ['the search box', search.locator('..')],
  ]);
  expect(await contrastOf(search, 'placeholder'), 'search placeholder').toBeGreaterThanOrEqual(4.5);

  await page.getByTestId('tab-account').click();
  const email = page.getByTestId('login-email');
  await expectVisible(page, [['a field on a panel', email]]);
  expect(await contrastOf(email, 'placeholder'), 'e-mail placeholder').toBeGreaterThanOrEqual(4.5);
  // Nothing typed: the sign-in is disabled, and it does not wear the accent of one that works.
  const submit = page.getByTestId('login-submit');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  const disabledFill = await submit.evaluate((el) => getComputedStyle(el).backgroundColor);
  // A quiet fill close to the panel's, not a faded accent.
  expect(await contrastOf(submit, 'background'), 'a disabled button against its panel').toBeLessThan(1.5);
  await email.fill('someone@example.com');
  await page.getByTestId('login-password').fill('secret-word');
  await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
  const enabledFill = await submit.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(disabledFill, 'the disabled fill').not.toBe(enabledFill);
});
