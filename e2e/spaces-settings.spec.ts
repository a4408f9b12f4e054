import type { Page } from '@playwright/test';
import path from 'node:path';

import { data, login, request } from '../apps/service/test/helpers';
import { modelWeather } from '../apps/service/src/weather';
import { expect, test, type Stack } from './harness';

// Settings made on the phone's spaces screen, followed on a TV page: groups and schedules,
// display and weather, and on the OS build the operations policy with its PIN and actions.

const TV = { width: 1280, height: 720 };
const PHONE = { width: 390, height: 844 };
const shots = path.join(__dirname, '.artifacts');
// The offline worker's script fetch can fail on the test certificate; the page works without it.
const WORKER_FETCH = /error occurred when fetching the script/;
const REFUSED = 'PIN이 다르거나 잠겨 있습니다. 5회 실패하면 1분 동안 잠깁니다.';

type Open = (pathname: string, options?: object) => Promise<{ page: Page }>;

test.beforeAll(({ stack }) => {
  stack.service.admin.setSubscription(stack.service.demo.business.businessId, { screen_limit: 50 });
});

/** A TV page paired to the demo business under a name of its own, playing the lobby playlist. */
async function pairedTv(openPage: Open, stack: Stack, name: string, build = '/tv/', allow: RegExp[] = []) {
  const { page } = await openPage(build, { viewport: TV, allowErrors: [WORKER_FETCH, ...allow] });
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  const code = ((await page.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');
  const deviceId = stack.service.admin.pairCode(code, { name });
  stack.service.admin.assignPlaylist(deviceId, stack.service.demo.business.playlists.lobby);
  await expect(page.getByTestId('stage')).toBeVisible({ timeout: 30_000 });
  return { tv: page, deviceId };
}

async function phoneOnSpaces(openPage: Open, stack: Stack, expected: RegExp[] = []) {
  const { page } = await openPage('/apps/mobile/', {
    viewport: PHONE,
    allowErrors: [WORKER_FETCH, ...expected],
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

const rowOf = (phone: Page, id: number) => phone.getByTestId(`device-${id}`);
const button = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  scope.getByRole('button', { name, exact: true });
const report = (stack: Stack, id: number) =>
  (stack.service.admin.device(id).report ?? {}) as Record<string, unknown>;
interface Overview {
  playlists: { id: number; artworks: { title: string }[] }[];
  groups: { id: number; name: string }[];
  schedules: { id: number; screen_group_id: number }[];
}
async function ownerOverview(stack: Stack): Promise<Overview> {
  const token = await login(stack.service, stack.service.demo.business);
  return data<Overview>(await request(stack.service, 'business', { token }));
}
const lateShift = (overview: Overview) => overview.groups.find((group) => group.name === 'Late shift')?.id;
const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

test('a group pauses its screens, a rest window turns the TV black, a play window swaps the playlist', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(150_000);
  // The service's clock is moved an hour ahead and back again here, so the screen's play times
  // can fall out of order and the service refuses that batch (the screen drops the entry).
  const { tv, deviceId } = await pairedTv(openPage, stack, 'Night window', '/tv/', [
    /\/v1\/player\/plays\)$/,
  ]);
  const phone = await phoneOnSpaces(openPage, stack);
  await expect(rowOf(phone, deviceId)).toBeVisible();

  await phone.getByTestId('schedules-toggle').click();
  await phone.getByLabel('그룹 이름', { exact: true }).fill('Late shift');
  await button(phone, 'Night window').first().click();
  await phone.getByTestId('group-create').click();
  const group = phone.locator('[data-testid^="group-"]').filter({ hasText: 'Late shift' });
  await expect(group.getByText('Night window', { exact: true })).toBeVisible();
  await expect(phone.getByLabel('그룹 이름', { exact: true })).toHaveValue('');

  // Group pause reaches every member; play brings it back.
  await button(group, '일시정지').click();
  await expect.poll(() => report(stack, deviceId).status, { timeout: 20_000 }).toBe('paused');
  await button(group, '재생').click();
  await expect.poll(() => report(stack, deviceId).status, { timeout: 20_000 }).not.toBe('paused');

  // A rest from an hour ahead; the service's clock then moves into it.
  const now = stack.service.clock.now();
  const form = phone.locator('[data-testid="schedule-add"]').locator('xpath=..');
  await button(form, 'Late shift').click();
  await phone.getByLabel('시작 시각', { exact: true }).fill(hhmm(now + 3600_000));
  await phone.getByLabel('종료 시각', { exact: true }).fill(hhmm(now + 3 * 3600_000));
  await button(phone, 'UTC').click();
  await expect(phone.getByLabel('시간대', { exact: true })).toHaveValue('UTC');
  await phone.getByTestId('schedule-add').click();
  const rest = phone.locator('[data-testid^="schedule-"]').filter({ hasText: 'Late shift ·' });
  await expect(rest).toHaveCount(1);
  await phone.screenshot({ path: path.join(shots, 'spaces-schedules.png'), fullPage: true });
  await rest.scrollIntoViewIfNeeded();
  await rest.screenshot({ path: path.join(shots, 'spaces-schedule-days.png') });
  await expect(tv.getByTestId('stage-resting')).toBeHidden();

  stack.service.clock.shift(3600_000 + 5 * 60_000);
  try {
    stack.service.admin.notify(deviceId);
    await expect(tv.getByTestId('stage-resting')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => report(stack, deviceId).status, { timeout: 20_000 }).toBe('sleeping');
    // Black and silent: no video plays under the black layer.
    expect(await tv.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused))).toBe(
      true,
    );
    await expect(rowOf(phone, deviceId).getByTestId('device-status')).toContainText('야간 휴식', {
      timeout: 25_000,
    });

    // A play window over the same hours at a higher priority swaps the playlist.
    const clock = stack.service.clock.now();
    await button(form, '예약 재생').click();
    await button(form, 'Calm evening').click();
    await phone.getByLabel('시작 시각', { exact: true }).fill(hhmm(clock - 60_000));
    await phone.getByLabel('종료 시각', { exact: true }).fill(hhmm(clock + 3600_000));
    await phone.getByLabel('우선순위', { exact: true }).fill('90');
    await phone.getByTestId('schedule-add').click();
    await expect(phone.locator('[data-testid^="schedule-"]').filter({ hasText: 'Late shift ·' })).toHaveCount(
      2,
    );
    await expect(tv.getByTestId('stage-resting')).toBeHidden({ timeout: 20_000 });
    const titles = (await ownerOverview(stack)).playlists
      .find((playlist) => playlist.id === stack.service.demo.business.playlists.calm)
      ?.artworks.map((artwork) => artwork.title);
    await expect
      .poll(() => titles?.includes(String(report(stack, deviceId).artwork)), { timeout: 30_000 })
      .toBe(true);
  } finally {
    stack.service.clock.shift(-(3600_000 + 5 * 60_000));
    // The rules must not outlive the test on the shared service.
    const token = await login(stack.service, stack.service.demo.business);
    for (const schedule of (await ownerOverview(stack)).schedules)
      if (schedule.screen_group_id === lateShift(await ownerOverview(stack)))
        await request(stack.service, `business/schedules/${schedule.id}`, {
          method: 'DELETE',
          token,
          body: {},
        });
  }
});

test("rotation 90 turns the picture, cover fills it, time and weather show the place's weather", async ({
  openPage,
  stack,
}) => {
  test.setTimeout(120_000);
  const { tv, deviceId } = await pairedTv(openPage, stack, 'Portrait');
  const phone = await phoneOnSpaces(openPage, stack);
  await rowOf(phone, deviceId).getByTestId('device-display').click();
  const sheet = phone.getByTestId('display-page');
  await expect(sheet).toBeVisible();
  await button(sheet, '90°').click();
  await button(sheet, '채우기 · 잘림').click();
  await button(sheet, '시간 + 날씨').click();
  await button(sheet, 'Tokyo').click();
  // Choosing a mode that shows something turns the overlay on by itself.
  await expect(button(sheet, '작품 위에 정보 표시')).toHaveAttribute('aria-pressed', 'true');
  await phone.screenshot({ path: path.join(shots, 'spaces-display-sheet.png') });
  await sheet.getByTestId('display-save').click();
  await expect(sheet).toBeHidden();

  // The drawn surface is the screen turned on its side: laid out portrait (16:9 standing up),
  // rotated a quarter turn, and drawn over the whole 1280×720 window.
  await expect
    .poll(
      () =>
        tv.evaluate(() => {
          const turned = [...document.querySelectorAll<HTMLElement>('[data-testid="tv-root"] *')].find((el) =>
            /rotate\(90deg\)/.test(el.style.transform),
          );
          if (!turned) return null;
          const box = turned.getBoundingClientRect();
          const standing = Math.round((turned.offsetHeight / turned.offsetWidth) * 1000) / 1000;
          return [standing, Math.round(box.width), Math.round(box.height)];
        }),
      { timeout: 20_000 },
    )
    .toEqual([1.778, 1280, 720]);
  await expect
    .poll(
      () =>
        tv.evaluate(
          () =>
            document.querySelector('video') && getComputedStyle(document.querySelector('video')!).objectFit,
        ),
      // The loop may be on its 30-second realtime work first.
      { timeout: 45_000 },
    )
    .toBe('cover');

  // The overlay names the place and the service's modelled temperature there.
  const overlay = tv.getByTestId('environment-overlay');
  await expect(overlay).toContainText('Tokyo', { timeout: 30_000 });
  const place = { label: 'Tokyo', latitude: 35.68, longitude: 139.69, timezone: 'Asia/Tokyo' };
  const now = stack.service.clock.now();
  const expected = [now, now - 3600_000].map(
    (at) => `Tokyo · ${Math.round(modelWeather(place, at).weather.current.temperature_c)}°C`,
  );
  await expect
    .poll(async () => {
      const text = (await overlay.textContent()) ?? '';
      return expected.some((line) => text.includes(line));
    })
    .toBe(true);
  await expect(overlay).toContainText(/\d{2}:\d{2}/);
  await tv.screenshot({ path: path.join(shots, 'tv-rotated-weather.png') });

  // Back to the defaults, so other screens of this service are not turned.
  await rowOf(phone, deviceId).getByTestId('device-display').click();
  await button(sheet, '0°').click();
  await sheet.getByTestId('display-save').click();
  await expect(sheet).toBeHidden();
});

test("the phone's PIN keypad takes the keyboard's digits, also after a tap on a key; it has a close button", async ({
  openPage,
  stack,
}) => {
  const { deviceId } = await pairedTv(openPage, stack, 'Keyboard');
  const phone = await phoneOnSpaces(openPage, stack);
  await rowOf(phone, deviceId).getByTestId('device-operations').click();
  const sheet = phone.getByTestId('operations-page');
  await button(sheet, '새 관리자 PIN · 6~12자리').click();
  await expect(phone.getByText('0 / 12')).toBeVisible();
  await phone.keyboard.type('12');
  await expect(phone.getByText('2 / 12')).toBeVisible();
  // A tap on a key moves the focus off the input; the keyboard still types.
  await button(phone, '3').click();
  await phone.keyboard.type('45a6');
  await expect(phone.getByText('6 / 12')).toBeVisible();
  await phone.keyboard.press('Backspace');
  await expect(phone.getByText('5 / 12')).toBeVisible();
  await phone.keyboard.type('7');
  await phone.screenshot({ path: path.join(shots, 'spaces-pin-keyboard.png') });
  await phone.getByTestId('pin-sheet-close').click();
  await expect(phone.getByText('6 / 12')).toBeHidden();
  await expect(button(sheet, '새 관리자 PIN · 6~12자리')).toHaveText('••••••');
});

test('a play command shows as being applied on the row until the TV reports it', async ({
  openPage,
  stack,
}) => {
  const { deviceId } = await pairedTv(openPage, stack, 'Applying');
  const phone = await phoneOnSpaces(openPage, stack);
  const status = rowOf(phone, deviceId).getByTestId('device-status');
  await expect(status).toHaveText(/^(정상 재생|영상 준비 완료|영상 로딩|그래픽 상영) · /);
  await rowOf(phone, deviceId).getByTestId('device-play').click();
  await expect(status).toHaveText('화면에 적용 중');
  await expect(status).toHaveText(/^일시정지 · /, { timeout: 15_000 });
  expect(report(stack, deviceId).status).toBe('paused');
});

test('on the OS build: exhibition with a new PIN, 72 offline hours, a restart and a stale revision', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(150_000);
  const PIN = '73915824';
  const { tv, deviceId } = await pairedTv(openPage, stack, 'Exhibit', '/tv-os/');
  await expect
    .poll(() => (stack.service.admin.device(deviceId).capabilities ?? {}) as Record<string, unknown>, {
      timeout: 20_000,
    })
    .toMatchObject({ operations_v1: true });
  const agentRecord = async () =>
    JSON.parse((await tv.evaluate(() => localStorage.getItem('vuna.agent'))) ?? '{}') as Record<
      string,
      unknown
    >;

  // The stale save at the end is a refusal the browser logs.
  const phone = await phoneOnSpaces(openPage, stack, [/status of 409/]);
  // The panel hidden from the phone first, so the right PIN later has a panel to open.
  await rowOf(phone, deviceId).getByTestId('device-info').click();
  await expect(tv.getByTestId('info-panel')).toBeHidden({ timeout: 20_000 });
  await rowOf(phone, deviceId).getByTestId('device-operations').click();
  const sheet = phone.getByTestId('operations-page');
  await expect(sheet.getByText('PIN 미설정 · 전시 모드를 켜기 전에 설정하세요.')).toBeVisible();
  await button(sheet, '전시 모드').click();
  await button(sheet, '72h').click();
  // Exhibition without a PIN is refused on the phone before anything is sent.
  await sheet.getByTestId('operations-save').click();
  await expect(sheet.getByText('전시 모드를 사용하려면 관리자 PIN을 설정하세요.').first()).toBeVisible();
  // The phone's keypad, as a user taps it.
  for (const label of ['새 관리자 PIN · 6~12자리', 'PIN 확인']) {
    await button(sheet, label).click();
    for (const digit of PIN) await button(phone, digit).click();
    await expect(phone.getByText(`${PIN.length} / 12`)).toBeVisible();
    await button(phone, '확인').click();
    await expect(phone.getByText(`${PIN.length} / 12`)).toBeHidden();
  }
  await phone.screenshot({ path: path.join(shots, 'spaces-operations-sheet.png') });
  await sheet.getByTestId('operations-save').click();
  await expect(sheet.getByText('저장했습니다. 기기가 연결되면 적용됩니다.').first()).toBeVisible();
  await expect(sheet.getByText('PIN 설정됨 · 새 PIN으로 변경할 수 있습니다.')).toBeVisible();

  // The agent holds the verifier (never the PIN) and a 72-hour lease.
  await expect.poll(async () => (await agentRecord()).pin_verifier !== null, { timeout: 20_000 }).toBe(true);
  const record = await agentRecord();
  expect(JSON.stringify(record)).not.toContain(PIN);
  expect(Number(record.offline_until) - Number(record.configured_at)).toBe(72 * 3600_000);

  // The remote's menu key asks for the PIN; going back leaves the panel hidden.
  await tv.keyboard.press('m');
  await expect(tv.getByText('관리자 PIN', { exact: true })).toBeVisible();
  await tv.keyboard.press('Escape');
  await expect(tv.getByText('관리자 PIN', { exact: true })).toBeHidden();
  await expect(tv.getByTestId('info-panel')).toBeHidden();
  // A touch asks too; a wrong PIN is refused, the right one opens the panel.
  await tv.getByTestId('stage').click();
  await expect(tv.getByText('관리자 PIN', { exact: true })).toBeVisible();
  const gate = tv.getByLabel('PIN', { exact: true });
  await gate.pressSequentially('111111');
  await gate.press('Enter');
  await expect(tv.getByText(REFUSED)).toBeVisible();
  await expect(tv.getByTestId('info-panel')).toBeHidden();
  await gate.pressSequentially(PIN);
  await gate.press('Enter');
  await expect(tv.getByTestId('info-panel')).toBeVisible();
  await expect(tv.getByText('관리자 PIN', { exact: true })).toBeHidden();

  // A restart goes to the agent with the next poll and comes back as a recovery on the phone.
  await button(sheet, '플레이어 다시 시작').click();
  await expect(sheet.getByText('기기가 온라인일 때 실행됩니다. 상태를 확인하세요.').first()).toBeVisible();
  await expect.poll(async () => (await agentRecord()).recoveries, { timeout: 20_000 }).toBe(1);
  await expect(sheet.getByTestId('operations-state')).toHaveText('recovered · 1 recoveries', {
    timeout: 30_000,
  });

  // A change made elsewhere meanwhile: the phone's save is refused with the service's message
  // and the sheet shows the policy as stored.
  stack.service.admin.setPolicy(deviceId, { cache_gb: 4 });
  await button(sheet, '8 GB').click();
  await sheet.getByTestId('operations-save').click();
  await expect(
    sheet.getByText('다른 곳에서 정책이 변경되었습니다. 최신 정책을 확인해 주세요.').first(),
  ).toBeVisible();
  await expect(button(sheet, '4 GB')).toHaveAttribute('aria-pressed', 'true');
  await button(sheet, '닫기').click();
  await expect(sheet).toBeHidden();
});

test('a refused group shows its message in view, and the typed name stays', async ({ openPage, stack }) => {
  const phone = await phoneOnSpaces(openPage, stack, [/status of 500/]);
  await phone.getByTestId('schedules-toggle').click();
  const name = phone.getByLabel('그룹 이름', { exact: true });
  await name.fill('Refused group');
  const create = phone.getByTestId('group-create');
  await create.scrollIntoViewIfNeeded();
  // The form sits below the rows, out of sight of the notice at the top.
  await expect(phone.getByRole('heading', { name: '공간' })).not.toBeInViewport();
  stack.service.faults.failNext('business/groups', { status: 500, message: '그룹을 저장하지 못했습니다.' });
  await create.click();
  await expect(phone.getByText('그룹을 저장하지 못했습니다.').first()).toBeInViewport();
  await expect(name).toHaveValue('Refused group');
});
