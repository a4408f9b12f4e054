/*
 * Each test opens the phone build at a 390 by 844 viewport and drives it by its Korean labels and
 * test ids, from the gallery into the full-screen player and back. The small helpers at the top
 * return fresh locators or one-off readings, so the tests wrap changing values in polls. Sign-in
 * ends on the gallery tab, which the signed-in tests take as their starting point. Playback is
 * judged by the video element's own clock, and drawn works by comparing screenshots. Within a test
 * the steps build on each other: viewing is connected before lists are played, and a list is saved
 * before it is ordered about or deleted.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness';

// Personal viewing on the phone page: the gallery, the full-screen player and personal playlists,
// in a real browser against the local service.

const PHONE = { width: 390, height: 844 };
const shots = process.env.VUNA_E2E_SHOTS;

/**
 * Does nothing unless a folder is set, so a picture is a by-product and no test depends on it.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/**
 * Expects the phone page open and signed out. The wait for the signed-in text comes before the tab
 * change, so a refused sign-in fails here and not later in the gallery.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByRole('tab', { name: '계정' }).click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByText('YOUR VUNA')).toBeVisible();
  await page.getByRole('tab', { name: '감상' }).click();
  await expect(page.getByTestId('gallery')).toBeVisible();
}

/** Headless pages stay visible, so visibility is set by hand, as a hidden tab reports it. */
const showPage = (page: Page, shown: boolean) =>
  page.evaluate((visible) => {
    // The property is put on the document itself, hiding the browser's own getter. It must stay
    // configurable, or the second call, which shows the page again, would throw. Only
    // visibilityState changes; document.hidden keeps its real value.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    // Listeners run during this call and read the state then, so the property has to be replaced
    // first.
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);

const player = (page: Page) => page.getByTestId('personal-player');
/** A work's card in the gallery grid, found by its title. */
const workCard = (page: Page, title: string) =>
  page
    .locator('[data-testid^="work-card-"]')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * One reading of the three values at the same moment, with the time in seconds. It does not wait
 * for playback, so callers poll it.
 */
const videoState = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, muted: v.muted }));

/** Two pictures of an element some frames apart differ while it is drawing. */
async function drawing(target: Locator): Promise<boolean> {
  const first = await target.screenshot();
  // Up to 20 looks 150 ms apart give a still picture at least three seconds to move. Each look is
  // compared with the first picture, not the previous one, so a slow drift adds up until it shows.
  for (let i = 0; i < 20; i += 1) {
    await target.page().waitForTimeout(150);
    if (!(await target.screenshot()).equals(first)) return true;
  }
  return false;
}

const count = (page: Page) => page.getByTestId('gallery-count');

test.describe('personal viewing on the phone', () => {
  test('connects this phone, searches and filters, and keeps two favourites and the recent list over a reload', async ({
    openPage,
    stack,
  }) => {
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
    await expect(page.getByTestId('featured')).toBeVisible();
    await shot(page, 'gallery-guest');
    await signIn(page, stack.service.demo.personal);
    await expect(page.getByText('개인 감상 이용 중')).toBeVisible();
    await page.getByRole('button', { name: '이 기기에서 감상 시작' }).click();
    await expect(page.getByText('이 기기가 개인 감상에 연결되었습니다.')).toBeVisible();
    await expect(page.getByRole('button', { name: '이 기기에서 감상 시작' })).toHaveCount(0);
    await shot(page, 'gallery-connected');

    // The label reads as a number, a space and a word, so the first piece is the count. A label
    // without a number gives NaN, which fails the next check.
    const total = Number((await count(page).innerText()).split(' ')[0]);
    expect(total).toBeGreaterThan(10);
    // Padding and capitals are deliberate: the search has to ignore both to find the one title.
    await page.getByTestId('gallery-search').fill('  AURORA ');
    await expect(count(page)).toHaveText('1 작품');
    await expect(workCard(page, 'Aurora Drift')).toBeVisible();
    await page.getByTestId('gallery-search').fill('');
    await page.getByRole('button', { name: '세로형', exact: true }).click();
    await expect(count(page)).not.toHaveText(`${total} 작품`);
    // The name matches more than one button, and nth counts from zero, so this takes the second.
    // It must clear the orientation filter, or the full count could not return once the tag is
    // released below.
    await page.getByRole('button', { name: '전체' }).nth(1).click();
    await page.getByRole('button', { name: '#calm' }).click();
    const calm = await count(page).innerText();
    expect(calm).not.toBe(`${total} 작품`);
    // The same tag pressed again lets go of it.
    await page.getByRole('button', { name: '#calm' }).click();
    await expect(count(page)).toHaveText(`${total} 작품`);

    // Opening a work is also what puts it on the recent list, so these two visits account for both
    // counts of 2 after the reload.
    for (const title of ['Aurora Drift', 'Dawn Gradient']) {
      await workCard(page, title).click();
      await expect(player(page)).toBeVisible();
      await page.getByRole('button', { name: '즐겨찾기 추가' }).click();
      // The button's name turns from add to remove, which shows the favourite was taken before the
      // player closes.
      await expect(page.getByRole('button', { name: '즐겨찾기 해제' })).toBeVisible();
      await page.getByTestId('player-close').click();
      await expect(player(page)).toHaveCount(0);
    }
    // Page memory is lost here, so the lists below must come from what was kept outside it.
    await page.reload();
    await page.getByRole('button', { name: '즐겨찾기', exact: true }).click();
    await expect(count(page)).toHaveText('2 작품');
    await expect(workCard(page, 'Aurora Drift')).toBeVisible();
    await expect(workCard(page, 'Dawn Gradient')).toBeVisible();
    await page.getByRole('button', { name: '최근 감상' }).click();
    await expect(count(page)).toHaveText('2 작품');
    await shot(page, 'gallery-favourites');
  });

  test('plays a playlist of a video, a scene and a realtime work full screen, steps, shuffles, repeats one, pauses when hidden, and makes, orders and deletes a playlist', async ({
    openPage,
    stack,
  }) => {
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
    await signIn(page, stack.service.demo.artist);
    await expect(page.getByText('나만의 갤러리')).toBeVisible();
    // One press both starts the beta and connects this phone, as the next two checks require.
    await page.getByRole('button', { name: '개인 감상 베타 시작' }).click();
    await expect(page.getByText('이 기기가 개인 감상에 연결되었습니다.')).toBeVisible();
    await expect(page.getByText('개인 감상 이용 중')).toBeVisible();

    // Make the list in the editor: Tide Clock, Dawn Gradient, Aurora Drift, then order it.
    await page.getByTestId('playlist-create').click();
    const editor = page.getByTestId('playlist-editor');
    await editor.getByTestId('playlist-name').fill('  Night list ');
    for (const title of ['Tide Clock', 'Dawn Gradient', 'Aurora Drift'])
      await editor.getByRole('button', { name: title, exact: true }).click();
    await expect(editor.getByRole('button', { name: '↑' }).first()).toBeDisabled();
    await expect(editor.getByRole('button', { name: '↓' }).last()).toBeDisabled();
    // The index is the row. Tide, Dawn, Aurora: raising row 1 gives Dawn, Tide, Aurora; lowering
    // row 1 then gives Dawn, Aurora, Tide.
    await editor.getByRole('button', { name: '↑' }).nth(1).click();
    await editor.getByRole('button', { name: '↓' }).nth(1).click();
    await expect(editor.getByTestId('chosen-0')).toContainText('1. Dawn Gradient');
    await expect(editor.getByTestId('chosen-1')).toContainText('2. Aurora Drift');
    await expect(editor.getByTestId('chosen-2')).toContainText('3. Tide Clock');
    await shot(page, 'playlist-editor');
    await editor.getByRole('button', { name: '3개 작품으로 저장' }).click();
    await expect(page.getByText('개인 감상 플레이리스트를 저장했습니다.', { exact: false })).toBeVisible();

    await page.getByRole('button', { name: /^Night list/ }).click();
    await expect(player(page)).toBeVisible();
    await expect(page.getByText('이 스마트폰에서 개인 감상 · Night list')).toBeVisible();
    await expect(page.getByText('Dawn Gradient · 1/3')).toBeVisible();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20000 }).toBeGreaterThan(0.3);
    expect(await videoState(page)).toMatchObject({ paused: false, muted: true });
    await shot(page, 'player-video');

    // Hidden, everything holds; shown again, it goes on.
    await showPage(page, false);
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // Read only once the pause is confirmed, or the clock could still be moving. Held at 1.4, the
    // video must later pass 1.6.
    const heldAt = (await videoState(page)).time;
    await showPage(page, true);
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(heldAt + 0.2);

    await page.getByRole('button', { name: '다음' }).click();
    await expect(page.getByText('Aurora Drift · 2/3')).toBeVisible();
    expect(await drawing(page.getByTestId('player-stage-scene'))).toBe(true);
    await shot(page, 'player-scene');

    await page.getByRole('button', { name: '다음' }).click();
    await expect(page.getByText('Tide Clock · 3/3')).toBeVisible();
    const host = page.getByTestId('player-stage-realtime').locator('iframe');
    await expect(host).toBeVisible();
    // The frame may take a while to start, so the whole comparison is repeated, unlike the scene's
    // single call above.
    await expect.poll(() => drawing(host), { timeout: 20000 }).toBe(true);
    await shot(page, 'player-realtime');

    // Shuffled next always leaves the current work; repeat one makes the video loop on its own.
    await page.getByRole('button', { name: '섞기' }).click();
    await page.getByRole('button', { name: '다음' }).click();
    await expect(page.getByText('Tide Clock · 3/3')).toHaveCount(0);
    // Leaving work 3 of 3 lands on 1 or 2. From 2, previous is expected to follow list order even
    // while shuffled, reaching 1, the video whose loop flag is read next.
    if (await page.getByText('Aurora Drift · 2/3').isVisible())
      await page.getByRole('button', { name: '이전' }).click();
    await expect(page.getByText('Dawn Gradient · 1/3')).toBeVisible();
    const looping = () =>
      player(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.loop);
    await expect.poll(looping).toBe(false);
    // The button is named after the mode in force, so pressing "repeat all" turns it into "repeat
    // one".
    await page.getByRole('button', { name: '전체 반복' }).click();
    await expect(page.getByRole('button', { name: '한 작품 반복' })).toBeVisible();
    await expect.poll(looping).toBe(true);
    await page.getByRole('button', { name: '일시정지' }).click();
    await expect(page.getByTestId('player-play')).toHaveAccessibleName('재생');
    await page.getByTestId('player-close').click();
    await expect(player(page)).toHaveCount(0);

    // A click needs a single match, so the list made above has to be the only one offering
    // deletion here.
    await page.getByTestId('personal-playlists').getByRole('button', { name: '삭제' }).click();
    await expect(page.getByText('플레이리스트를 삭제할까요?')).toBeVisible();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByText('플레이리스트를 삭제할까요?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Night list/ })).toHaveCount(0);
  });

  test('a business playlist pressed in the spaces tab plays here once personal viewing starts', async ({
    openPage,
    stack,
  }) => {
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
    await signIn(page, stack.service.demo.business);
    await page.getByRole('tab', { name: '공간' }).click();
    await page.getByRole('button', { name: /^Lobby loop/ }).click();
    await expect(page.getByTestId('pending-request')).toBeVisible();
    await expect(page.getByText('Lobby loop · 이 기기에서 감상')).toBeVisible();
    // The playlist is not pressed again: the waiting request must open the player by itself once
    // viewing starts.
    await page.getByRole('button', { name: '개인 감상 베타 시작' }).click();
    await expect(player(page)).toBeVisible();
    await expect(page.getByText('이 스마트폰에서 개인 감상 · Lobby loop')).toBeVisible();
    await expect(page.getByText('Living Cells · 1/4')).toBeVisible();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20000 }).toBeGreaterThan(0.3);
  });

  test('share gives the public page of the work, which the service serves', async ({ openPage, stack }) => {
    const { page, context } = await openPage('/apps/mobile/', { viewport: PHONE });
    // Reading the clipboard back from the page needs this permission, granted for the service's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
    await workCard(page, 'Aurora Drift').click();
    await expect(page.getByText('작품 미리보기')).toBeVisible();
    await page.getByTestId('player-share').click();
    await expect(page.getByText('링크를 복사했습니다.')).toBeVisible();
    const link = await page.getByTestId('share-link').innerText();
    expect(link).toMatch(/\/art\/2$/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await shot(page, 'player-shared');
    const art = await context.newPage();
    // goto may give no response; the status is then undefined and the check for 200 fails.
    const answer = await art.goto(link);
    expect(answer?.status()).toBe(200);
    await expect(art.getByText('Aurora Drift').first()).toBeVisible();
  });
});
