import type { Page } from '@playwright/test';
import path from 'node:path';

import { expect, test, type OpenOptions, type OpenedPage, type Stack } from './harness';

type Open = (pathname: string, options?: OpenOptions) => Promise<OpenedPage>;

// Two TV pages of one group that plays in step: they show the same item at the same moment, and
// a page reloaded mid-video finds its way back onto the group's timeline.

async function owner(page: Page, stack: Stack) {
  const { email, password } = stack.service.demo.business;
  const login = await page.request.post(`${stack.origin}/v1/auth/token`, {
    data: { email, password, device_name: 'e2e phone' },
  });
  expect(login.status()).toBe(200);
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (pathname: string, data: unknown) => {
    const answer = await page.request.post(`${stack.origin}/v1/${pathname}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      data,
    });
    expect(answer.status(), `${pathname}: ${await answer.text()}`).toBe(200);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
}

/** What a TV page shows: the video's file and where it stands, read at the same moment on both. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video || video.paused || video.readyState < 2) return null;
    const source = video.currentSrc || video.getAttribute('src') || '';
    return { source, at: video.currentTime, duration: video.duration };
  });

/** The two pages on the same item, at positions that differ by less than `tolerance` seconds. */
async function together(a: Page, b: Page, tolerance: number) {
  const [one, two] = await Promise.all([shown(a), shown(b)]);
  if (!one || !two) return 'not playing';
  // A blob address names the stored copy: compare the item by its duration instead.
  if (Math.abs(one.duration - two.duration) > 0.05) return 'different items';
  const gap = Math.abs(one.at - two.at);
  // Just across an item's end the two readings may straddle it.
  if (Math.min(one.at, two.at) < 0.3 || Math.max(one.at, two.at) > one.duration - 0.3) return 'at an edge';
  return gap < tolerance ? 'together' : `apart by ${gap.toFixed(3)} s`;
}

async function phoneOnSpaces(openPage: Open, stack: Stack) {
  const { page } = await openPage('/apps/mobile/', {
    viewport: { width: 390, height: 844 },
    allowErrors: [/error occurred when fetching the script/],
  });
  await page.getByTestId('tab-account').click();
  await page.getByTestId('login-email').fill(stack.service.demo.business.email);
  await page.getByTestId('login-password').fill(stack.service.demo.business.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-email')).toBeHidden();
  await page.getByTestId('tab-spaces').click();
  await expect(page.getByTestId('spaces-overview')).toBeVisible();
  return page;
}

async function pairTv(page: Page, post: Awaited<ReturnType<typeof owner>>, name: string) {
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
  const overview = await post('business/pair', { code, name });
  return (overview.devices as { id: number; name: string }[]).find((d) => d.name === name)!.id;
}

test('two screens of a group that plays in step show the same moment, and one reloaded finds it again', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(180_000);
  // Other tests of this worker may hold screens of the same business.
  stack.service.admin.setSubscription(stack.service.demo.business.businessId, { screen_limit: 50 });
  const first = await openPage('/tv/');
  const second = await openPage('/tv/');
  const post = await owner(first.page, stack);
  const ids = [await pairTv(first.page, post, 'Step one'), await pairTv(second.page, post, 'Step two')];

  // Two videos (6 s and 4 s): the loop turns over every ten seconds.
  const created = await post('business/playlists', { name: 'In step', artworks: [1, 10] });
  const playlist = (created.playlists as { id: number; name: string }[]).find((p) => p.name === 'In step')!;
  const grouped = await post('business/groups', { name: 'Wall', device_ids: ids });
  const group = (grouped.groups as { id: number; name: string }[]).find((g) => g.name === 'Wall')!;
  for (const id of ids) await post(`business/devices/${id}`, { playlist_id: playlist.id });
  // The second screen starts a few seconds after the first, as screens do when they are switched on.
  await expect(first.page.getByTestId('stage-video')).toBeVisible();
  await expect(second.page.getByTestId('stage-video')).toBeVisible();
  await expect.poll(() => shown(first.page)).not.toBeNull();
  await expect.poll(() => shown(second.page)).not.toBeNull();

  // The owner turns it on in the group's panel on the phone.
  const phone = await phoneOnSpaces(openPage, stack);
  await phone.getByTestId('schedules-toggle').click();
  const panel = phone.getByTestId(`group-${group.id}`);
  const toggle = panel.getByRole('button', { name: '동기 재생', exact: true });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');

  // A quarter of a second is far beyond any drift the screens keep, and far below a restart's.
  await expect.poll(() => together(first.page, second.page, 0.25), { timeout: 40_000 }).toBe('together');
  // Through an item change, still together.
  for (let sample = 0; sample < 3; sample += 1) {
    await expect.poll(() => together(first.page, second.page, 0.25), { timeout: 20_000 }).toBe('together');
  }
  await expect
    .poll(() =>
      ids.map((id) => (stack.service.admin.device(id).report as { in_step?: boolean } | null)?.in_step),
    )
    .toEqual([true, true]);
  // The phone's next look at the screens says so too.
  for (const id of ids)
    await expect(phone.getByTestId(`group-step-${id}`)).toContainText('동기화됨', { timeout: 30_000 });
  await panel.scrollIntoViewIfNeeded();
  await panel.screenshot({ path: path.join(__dirname, '.artifacts', 'group-step-phone.png') });

  // Reloaded mid-video, the second screen starts over from its saved playback and the group's clock.
  await second.page.reload();
  await expect(second.page.getByTestId('stage-video')).toBeVisible();
  await expect.poll(() => together(first.page, second.page, 0.25), { timeout: 40_000 }).toBe('together');

  // Turned off, each screen plays on by itself; nothing breaks.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(() =>
      ids.map((id) => (stack.service.admin.device(id).report as Record<string, unknown> | null)?.in_step),
    )
    .toEqual([undefined, undefined]);
  for (const id of ids) stack.service.admin.unpair(id);
});
