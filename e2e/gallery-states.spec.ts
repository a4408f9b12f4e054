import { expect, test } from './harness';

// The gallery tells the truth while it loads and when the service cannot be reached: placeholder
// cards and a busy grid, never "0 artworks"; the error with one way to try again, never the
// empty list's advice; and the works once the service answers.

const PHONE = { width: 390, height: 844 };
const NO_MATCH = '조건에 맞는 작품이 없습니다.';

test('loading, failure and retry on the gallery', async ({ openPage, stack }) => {
  const { page, context } = await openPage('about:blank', {
    viewport: PHONE,
    allowErrors: [/Failed to load resource: net::ERR_FAILED/],
  });
  // The library's first answer waits until the test lets it through, then fails once.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let failures = 1;
  await context.route('**/v1/library*', async (route) => {
    await held;
    if (failures-- > 0) await route.abort('failed');
    else await route.continue();
  });
  await page.goto(stack.url('/apps/mobile/'));

  const grid = page.getByTestId('gallery-grid');
  await expect(page.getByTestId('work-placeholder').first()).toBeVisible({ timeout: 30_000 });
  await expect(grid).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('gallery-count')).toHaveCount(0);
  await expect(page.getByText(NO_MATCH)).toHaveCount(0);

  release();
  const retry = page.getByTestId('gallery-retry');
  await expect(retry).toBeVisible();
  await expect(retry).toHaveAccessibleName('다시 시도');
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expect(page.getByText(NO_MATCH)).toHaveCount(0);
  await expect(page.getByTestId('gallery-count')).toHaveCount(0);
  await expect(page.getByTestId('work-placeholder')).toHaveCount(0);

  await retry.click();
  await expect(page.locator('[data-testid^="work-card-"]').first()).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(grid).not.toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('gallery-count')).not.toHaveText(/^0 /);
});
