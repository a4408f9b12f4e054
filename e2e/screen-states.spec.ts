import { expect, test } from './harness';
import { REFUSED, Walk } from './phoneWalk';

// Every screen that loads tells the truth while the service is slow or down: placeholders and a
// busy state while the first answer is on its way, never the empty list's words; the failure with
// one "다시 시도" that loads again; and what the service holds once it answers.

const PHONE = { width: 390, height: 844 };
const LOADING = '불러오는 중';
// The browser logs the answers the service is told to refuse, and the cut downloads.
const FAILED_LOAD = /status of 5\d\d|net::ERR_|Failed to load resource/;

test('spaces, studio and account while the service hangs, fails and answers again', async ({
  openPage,
  stack,
}, info) => {
  test.setTimeout(120_000);
  const { faults, demo } = stack.service;
  const { page } = await openPage('/apps/mobile/', {
    viewport: PHONE,
    allowErrors: [FAILED_LOAD, REFUSED],
  });
  const walk = new Walk(page, 'ko', async () => undefined);
  const shot = (what: string) => page.screenshot({ path: info.outputPath(`${what}.png`) });
  await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
  await walk.signIn(demo.business);
  try {
    // The overview's first load hangs until the app gives up on it. Two, in case the tab badge's
    // own look at the overview takes the first.
    faults.failNext('business', { timeout: true, count: 2 });
    await walk.tab('spaces');
    const loading = page.getByTestId('spaces-loading');
    await expect(loading).toBeVisible();
    await expect(loading).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('progressbar', { name: LOADING })).toBeVisible();
    await expect(page.getByText('첫 화면을 연결하세요.')).toHaveCount(0);
    await expect(page.getByText('공간 정보 확인 필요')).toHaveCount(0);
    await expect(page.getByTestId('spaces-overview')).toHaveCount(0);
    await shot('spaces-loading');

    // It times out, and every poll after it fails: the failure, with one way to try again.
    faults.clear();
    faults.failNext('business', { status: 503, count: 100 });
    const retry = page.getByTestId('spaces-retry');
    await expect(retry).toBeVisible({ timeout: 30_000 });
    await expect(retry).toHaveAccessibleName('다시 시도');
    await expect(page.getByText('공간 정보 확인 필요')).toBeVisible();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(page.getByText('첫 화면을 연결하세요.')).toHaveCount(0);
    await shot('spaces-failed');

    faults.clear();
    await retry.click();
    await expect(page.getByTestId('spaces-overview')).toBeVisible();
    await expect(retry).toHaveCount(0);
    await expect(page.getByText('공간 정보 확인 필요')).toHaveCount(0);

    // The studio cannot be read: no "artist profile in preparation" until it answers so.
    faults.failNext('studio', { status: 500, count: 100 });
    await walk.tab('studio');
    const studioRetry = page.getByTestId('studio-retry');
    await expect(studioRetry).toBeVisible();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expect(page.getByText('작가 프로필 준비 중')).toHaveCount(0);
    faults.clear();
    await studioRetry.click();
    await expect(page.getByText('작가 프로필 준비 중')).toBeVisible();
    await expect(studioRetry).toHaveCount(0);

    // The account's subscriptions: never "no subscription" when they could not be read.
    faults.failNext('account', { status: 500, count: 100 });
    await walk.tab('account');
    const accountRetry = page.getByTestId('account-subscriptions-retry');
    await expect(accountRetry).toBeVisible();
    await expect(page.getByText('등록된 구독 없음')).toHaveCount(0);
    await expect(page.getByText('ACTIVE')).toHaveCount(0);
    faults.clear();
    await accountRetry.click();
    // One or more: another test on the shared service may have started this account's beta.
    await expect(page.getByText('ACTIVE').first()).toBeVisible();
    await expect(accountRetry).toHaveCount(0);
  } finally {
    faults.clear();
  }
});

test('the player shows the video loading, then its failure with a retry', async ({
  openPage,
  stack,
}, info) => {
  test.setTimeout(120_000);
  const { faults } = stack.service;
  const { page } = await openPage('/apps/mobile/', { viewport: PHONE, allowErrors: [FAILED_LOAD] });
  await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
  try {
    // A trickle: the video is still on its way for as long as the test looks.
    faults.media({ mode: 'slow', bytesPerSecond: 1024, path: 'dawn-gradient', count: 20 });
    await page.getByTestId('work-card-1').click();
    await expect(page.getByTestId('personal-player')).toBeVisible();
    await expect(page.getByTestId('player-loading')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: LOADING })).toBeVisible();
    await expect(page.getByTestId('player-retry')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('player-loading.png') });

    // Every download cut at its start: the failure and a retry, and the retry plays once it can.
    faults.clear();
    faults.media({ mode: 'truncate', bytes: 0, path: 'dawn-gradient', count: 1000 });
    await page.getByTestId('player-close').click();
    await page.getByTestId('work-card-1').click();
    const retry = page.getByTestId('player-retry');
    await expect(retry).toBeVisible({ timeout: 45_000 });
    await expect(retry).toHaveAccessibleName('다시 시도');
    await expect(page.getByTestId('player-loading')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('player-failed.png') });
    faults.clear();
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(page.getByTestId('player-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect
      .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(2);
  } finally {
    faults.clear();
  }
});
