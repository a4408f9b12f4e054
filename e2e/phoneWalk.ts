import type { Page } from '@playwright/test';
import { beginTv, data, login, request } from '../apps/service/test/helpers';
import { catalog } from '../apps/service/src/catalog';
import { translate } from '@vuna/contract/i18n';
import { expect, type Stack } from './harness';

// A walk through every phone screen: each tab signed out and signed in as each demo account, the
// spaces screen's sheets and panels, the personal player and the account forms, against the local
// service. The tests that walk it decide what to check on each screen.

const SCREEN = '1층 로비 스크린';
const PLACE = '서울 성수점';
// The user's own data may stay in any script: names of people, screens, places and works.
export const userTexts = [
  SCREEN,
  PLACE,
  'Lumen Coffee 운영자',
  'Harbor Books 운영자',
  '감상자 김하나',
  '서미나',
  '보안 계정',
  '박준',
  '스튜디오 헤일로',
  ...catalog.flatMap((work) => [work.title, work.artist]),
];
// The sign-in refused for want of the second factor is a failed load the browser logs.
export const REFUSED_SIGN_IN = /status of 401 .*\/v1\/auth\/token/;
// So are the refusals the test asks for: an unknown pairing code, a shop console for a viewer.
export const REFUSED = /status of 4\d\d .*\/v1\/business(\/pair)?\)$/;

type Account = { email: string; password: string };

export class Walk {
  constructor(
    readonly page: Page,
    readonly code: string,
    /** What to look at on each screen the walk reaches. */
    readonly onScreen: (screen: string) => Promise<void>,
  ) {}

  /** The text a button or label carries in this language. */
  t(text: string): string {
    return translate(text, this.code);
  }

  button(text: string, exact = true) {
    return this.page.getByRole('button', { name: this.t(text), exact });
  }

  /** Checks the screen as it stands. */
  check(screen: string): Promise<void> {
    return this.onScreen(screen);
  }

  async tab(key: 'gallery' | 'spaces' | 'studio' | 'account'): Promise<void> {
    await this.page.getByTestId(`tab-${key}`).click();
    await expect(this.page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');
  }

  async signIn(account: Account, code = ''): Promise<void> {
    const { page } = this;
    await this.tab('account');
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-submit').click();
    await this.signedIn();
  }

  /** Signed in, with the user's avatar drawn in the header. */
  async signedIn(): Promise<void> {
    await expect(this.page.getByTestId('login-email')).toBeHidden();
    // The placeholder figure gives way once the avatar has been fetched and drawn.
    await expect(this.page.getByTestId('profile-button').getByTestId('icon-account')).toHaveCount(0);
  }

  async signOut(): Promise<void> {
    await this.tab('account');
    await this.button('로그아웃').click();
    await expect(this.page.getByTestId('login-email')).toBeVisible();
  }
}

/** A screen of the demo business, paired as an OS-build TV; `report` makes it report. */
export async function pairedScreen(stack: Stack) {
  const { service } = stack;
  const tv = await beginTv(service);
  const id = service.admin.pairCode(tv.code, { name: SCREEN, location: PLACE });
  service.admin.assignPlaylist(id, service.demo.business.playlists.lobby);
  // As the OS build reports: playing, most of the playlist cached, an agent with its versions.
  const report = () =>
    request(service, 'player/poll', {
      token: tv.token,
      body: {
        capabilities: {
          platform: 'android',
          operations_v1: true,
          realtime_v1: true,
          system_rotation: true,
          width: 1920,
          height: 1080,
        },
        report: {
          status: 'playing',
          artwork: 'Dawn Gradient',
          position: 42,
          cache_ready: 3,
          cache_total: 4,
          version: '1.4.0',
          controls_visible: true,
          operations: { setup_version: '2.1.0', update_state: 'idle', recoveries: 0 },
        },
      },
    });
  await report();
  return { id, report };
}

export type PairedScreen = Awaited<ReturnType<typeof pairedScreen>>;

// A code from the authenticator counts once: a later sign-in on this service in the same half
// minute uses one of the recovery codes instead.
const recoveryUsed = new WeakMap<Stack, number>();

/** Every name the service holds now: other tests on the same service add screens and lists. */
export async function userData(stack: Stack): Promise<string[]> {
  const { service } = stack;
  const names = service.admin.devices().flatMap((d) => [String(d.name ?? ''), String(d.location ?? '')]);
  const shop = data<{ playlists: { name: string }[]; groups: { name: string }[] }>(
    await request(service, 'business', { token: await login(service, service.demo.business) }),
  );
  const home = data<{ personal_playlists?: { name: string }[] }>(
    await request(service, 'library', { token: await login(service, service.demo.personal) }),
  );
  return [
    ...userTexts,
    ...names,
    ...shop.playlists.map((p) => p.name),
    ...shop.groups.map((g) => g.name),
    ...(home.personal_playlists ?? []).map((p) => p.name),
  ].filter(Boolean);
}

/** Walks every phone screen of a page opened on the phone build, checking each on the way. */
export async function walkPhoneScreens(walk: Walk, stack: Stack, screen: PairedScreen): Promise<void> {
  const { page } = walk;
  const { demo, admin } = stack.service;
  await expect(page.getByTestId('featured')).toBeVisible({ timeout: 30_000 });
  // Signed out: each tab, and a work's preview in the player.
  await walk.check('gallery-signed-out');
  await page.getByTestId('work-card-2').click();
  await expect(page.getByTestId('personal-player')).toBeVisible();
  await walk.check('player-preview');
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('personal-player')).toHaveCount(0);
  await walk.tab('spaces');
  await expect(page.getByTestId('spaces-login')).toBeVisible();
  await walk.check('spaces-signed-out');
  await walk.tab('studio');
  await walk.check('studio-signed-out');
  await walk.tab('account');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await walk.check('account-sign-in');

  // The second factor: asked for, then given.
  const { twoFactor } = demo;
  await page.getByTestId('login-email').fill(twoFactor.email);
  await page.getByTestId('login-password').fill(twoFactor.password);
  await page.getByTestId('login-submit').click();
  await expect(
    page.getByText(walk.t('2단계 인증 코드 또는 복구 코드를 입력해 주세요.')).first(),
  ).toBeVisible();
  await walk.check('account-second-factor');
  await page.getByTestId('login-code').fill(admin.totp(twoFactor.email));
  await page.getByTestId('login-submit').click();
  const spent = page.getByText(walk.t('인증 코드가 올바르지 않습니다.'));
  await expect(spent.or(page.getByTestId('profile-name')).first()).toBeVisible();
  if (await spent.isVisible()) {
    const used = recoveryUsed.get(stack) ?? 0;
    recoveryUsed.set(stack, used + 1);
    await page.getByTestId('login-code').fill(twoFactor.recoveryCodes[used]);
    await page.getByTestId('login-submit').click();
  }
  await walk.signedIn();
  await walk.check('account-signed-in');
  // The password form with a new password that breaks the rules.
  await page.getByTestId('password-current').fill(twoFactor.password);
  await page.getByTestId('password-new').fill('short');
  await page.getByTestId('password-confirm').fill('shorter');
  await page.getByTestId('password-confirm').scrollIntoViewIfNeeded();
  await walk.check('account-password');
  await walk.signOut();

  // The business console.
  // The screen has just polled, so its row shows it online.
  await screen.report();
  await walk.signIn(demo.business);
  await walk.tab('spaces');
  const row = page.getByTestId(`device-${screen.id}`);
  await expect(row.getByTestId('device-online')).toHaveText(walk.t('ONLINE'));
  await walk.check('spaces-signed-in');
  await row.getByTestId('device-sound').click();
  await walk.check('spaces-sound');
  await row.getByTestId('device-sound').click();
  const sheet = page.getByTestId('spaces-sheet');
  const closeSheet = async () => {
    await sheet.getByTestId('sheet-close').or(sheet.getByTestId('unpair-cancel')).first().click();
    await expect(sheet).toBeHidden();
  };
  await page.getByTestId('spaces-pair').click();
  await expect(sheet.getByTestId('pair-code')).toBeVisible();
  await walk.check('sheet-pair');
  // A code no TV shows: the service's refusal in this language, and the form keeps what was typed.
  await sheet.getByTestId('pair-code').fill('ZZZZ9999');
  await sheet.getByTestId('pair-name').fill('Counter');
  await sheet.getByTestId('pair-submit').click();
  await expect(sheet.getByRole('alert')).toBeVisible();
  await expect(sheet.getByTestId('pair-name')).toHaveValue('Counter');
  await walk.check('sheet-pair-refused');
  // The scanner in a browser that has not been given the camera: it asks, or offers the settings.
  await sheet.getByTestId('pair-scan').click();
  await expect(
    sheet.getByTestId('camera-allow').or(sheet.getByTestId('camera-settings')).first(),
  ).toBeVisible();
  await walk.check('sheet-pair-scanner');
  await sheet.getByTestId('scanner-close').click();
  await expect(sheet.getByTestId('pairing-scanner')).toHaveCount(0);
  await closeSheet();
  await row.getByTestId('device-change').click();
  await expect(sheet.getByTestId('playlist-choice').first()).toBeVisible();
  await walk.check('sheet-change');
  await closeSheet();
  await row.getByTestId('device-unpair').click();
  await expect(sheet.getByTestId('unpair-confirm')).toBeVisible();
  await walk.check('sheet-unpair');
  await closeSheet();
  await page.getByTestId('spaces-create-playlist').click();
  await expect(sheet.getByTestId('playlist-name')).toBeVisible();
  await walk.check('sheet-create-playlist');
  await closeSheet();

  await page.getByTestId('schedules-toggle').click();
  await expect(page.getByTestId('group-create')).toBeVisible();
  await page.getByTestId('group-create').scrollIntoViewIfNeeded();
  await walk.check('schedules-groups');
  await page.getByTestId('schedule-add').scrollIntoViewIfNeeded();
  await walk.check('schedules');
  await page.getByTestId('schedules-toggle').click();
  await expect(page.getByTestId('schedule-add')).toBeHidden();

  await row.getByTestId('device-operations').click();
  await expect(page.getByTestId('operations-page')).toBeVisible();
  await expect(page.getByTestId('operations-state')).toBeVisible();
  await walk.check('operations');
  await page
    .getByTestId('operations-page')
    .getByRole('button', { name: walk.t('새 관리자 PIN · 6~12자리'), exact: true })
    .click();
  for (const digit of '7391') await page.getByTestId(`pin-key-${digit}`).click();
  await expect(page.getByText('4 / 12')).toBeVisible();
  await walk.check('operations-pin');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pin-key-7')).toHaveCount(0);
  // The header's button: in some languages "close" and the weather's "off" read the same.
  await page
    .getByTestId('operations-page')
    .getByRole('button', { name: walk.t('닫기'), exact: true })
    .first()
    .click();
  await expect(page.getByTestId('operations-page')).toBeHidden();
  await row.getByTestId('device-display').click();
  await expect(page.getByTestId('display-page')).toBeVisible();
  await walk.check('display');
  await page
    .getByTestId('display-page')
    .getByRole('button', { name: walk.t('닫기'), exact: true })
    .first()
    .click();
  await expect(page.getByTestId('display-page')).toBeHidden();
  // The studio of a user who is not an artist.
  await walk.tab('studio');
  await expect(page.getByText(walk.t('작가 프로필 준비 중'), { exact: true })).toBeVisible();
  await walk.check('studio-not-artist');
  await walk.signOut();

  // Personal viewing: the gallery signed in, the playlist editor and a playlist full screen.
  await walk.signIn(demo.personal);
  await walk.tab('gallery');
  const mornings = page.getByTestId(`playlist-${demo.personal.playlists.mornings}`);
  await expect(mornings).toBeVisible();
  await walk.check('gallery-signed-in');
  // The answer is taken on its way to the page: Chromium may drop a body it has handed over.
  let homeDevice = 0;
  await page.route('**/v1/home/session', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { device: { id: number } } };
    homeDevice = body.data.device.id;
    await route.fulfill({ response, json: body });
  });
  await walk.button('이 기기에서 감상 시작').click();
  await expect.poll(() => homeDevice).toBeGreaterThan(0);
  await page.unroute('**/v1/home/session');
  await expect(walk.button('이 기기에서 감상 시작')).toHaveCount(0);
  await walk.check('gallery-connected');
  await page.getByTestId('playlist-create').click();
  await expect(page.getByTestId('playlist-editor')).toBeVisible();
  await walk.check('playlist-editor');
  await page
    .getByTestId('playlist-editor')
    .getByRole('button', { name: walk.t('닫기'), exact: true })
    .click();
  await expect(page.getByTestId('playlist-editor')).toHaveCount(0);
  await mornings.getByRole('button', { name: walk.t('삭제'), exact: true }).click();
  await expect(page.getByTestId('delete-confirmation')).toBeVisible();
  await walk.check('playlist-delete');
  await page
    .getByTestId('delete-confirmation')
    .getByRole('button', { name: walk.t('취소'), exact: true })
    .click();
  await expect(page.getByTestId('delete-confirmation')).toHaveCount(0);
  await mornings.getByRole('button', { name: /^My mornings/ }).click();
  await expect(page.getByTestId('personal-player')).toBeVisible();
  await expect(page.getByTestId('player-controls')).toBeVisible();
  await walk.check('player');
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('personal-player')).toHaveCount(0);
  // The spaces tab of a user without a shop: the service's refusal.
  await walk.tab('spaces');
  await expect(page.getByTestId('spaces').getByRole('alert')).toBeVisible();
  await walk.check('spaces-no-shop');
  await walk.signOut();
  // This phone gives its place back, so the next test on this service can connect its own.
  const personalToken = await login(stack.service, demo.personal);
  expect(
    (
      await request(stack.service, `home/devices/${homeDevice}`, {
        method: 'DELETE',
        token: personalToken,
        body: {},
      })
    ).status,
  ).toBe(200);

  // The artist's studio.
  await walk.signIn(demo.artist);
  await walk.tab('studio');
  await expect(page.getByTestId('studio-work').first()).toBeVisible();
  await walk.check('studio-signed-in');
  // The gallery of a user who may start the personal viewing beta: one whose beta no other test
  // on this shared service starts.
  await walk.signOut();
  await walk.signIn(demo.inactiveBusiness);
  await walk.tab('gallery');
  await expect(walk.button('개인 감상 베타 시작')).toBeVisible();
  await walk.check('gallery-beta-offer');
}
