/*
 * Drives the spaces console in a phone-sized page and a TV page against a running service, and
 * checks each step on the phone, on the TV or in the service itself. Most tests follow one path:
 * read the pairing code from the TV, sign in on the phone, submit the code through the sheet, then
 * wait for both pages to agree. The helpers at the top hold those shared steps, and locators are
 * built anew from test ids. The stack fixture is shared between tests, so paired screens stay
 * behind and a changed subscription or clock has to be put back. The outage test starts its own
 * service instead, because it stops and restarts it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { expect, startStack, test, watchErrors, type Stack } from './harness';
import { pixelsOf, y4mOf } from './pictures';

// The phone's spaces console and a TV side by side in one Chromium, on one local service.

// Chromium's fake camera reads this file when a page opens the camera, so each test can put the
// TV's QR code there after the browser has started.
const cameraFolder = mkdtempSync(path.join(tmpdir(), 'vuna-spaces-camera-'));
const cameraFile = path.join(cameraFolder, 'camera.y4m');
// A valid picture has to stand at the path before a test supplies a QR code. The 16 bytes are 2 ×
// 2 pixels of 4 channels, all 255, so the camera starts as a plain white frame.
writeFileSync(cameraFile, y4mOf({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) }));

// Launch flags are fixed once the browser runs, so the camera path stays constant and just the
// file's content changes. The fake media UI flag answers the camera prompt without a person.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test.afterAll(() => rmSync(cameraFolder, { recursive: true, force: true }));

// The fixture's account needs room for the screens the tests leave paired. The figure 50 also
// appears in the allowance text that test (a) expects, and test (f) returns to it after lowering
// the limit.
test.beforeAll(({ stack }) => {
  stack.service.admin.setSubscription(stack.service.demo.business.businessId, { screen_limit: 50 });
});

const TV = { width: 1920, height: 1080 };
// The offline worker's script cannot be fetched under the test certificate; the page works without it.
const workerRefused = /SSL certificate error occurred when fetching the script/;
// Refusals the service gives on purpose show up as failed loads in the console.
const refusals = /status of 4\d\d .*\/v1\/business\//;
const PHONE = { width: 390, height: 844 };
const shots = path.join(__dirname, '.artifacts');

/**
 * Gives the code without the gap shown on the TV, so "ABCD 2345" becomes "ABCD2345". It reads once
 * and gives an empty string for an element without text, so callers first wait for the pattern or
 * poll.
 */
const codeOnScreen = async (tv: Page) =>
  ((await tv.getByTestId('pairing-code').textContent()) ?? '').replace(/\s/g, '');

/**
 * The wait for two groups of four comes before the read, because the code element may not be
 * filled when the page opens. The returned code has the eight characters without the space.
 */
async function tvWithCode(openPage: (p: string, o?: object) => Promise<{ page: Page }>) {
  const { page } = await openPage('/tv/', { viewport: TV });
  await expect(page.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  return { tv: page, code: await codeOnScreen(page) };
}

/**
 * The login field going away is the sign that the account was accepted. Without that wait, a
 * caller could switch tabs while the login request is still under way.
 */
async function signIn(phone: Page, account: { email: string; password: string }) {
  await phone.getByTestId('tab-account').click();
  await phone.getByTestId('login-email').fill(account.email);
  await phone.getByTestId('login-password').fill(account.password);
  await phone.getByTestId('login-submit').click();
  await expect(phone.getByTestId('login-email')).toBeHidden();
}

/**
 * Opens the phone page, signs in and ends on a visible overview, so callers can press its buttons
 * at once. The account defaults to the demo business, the one whose subscription the tests adjust.
 */
async function phoneOnSpaces(
  openPage: (p: string, o?: object) => Promise<{ page: Page }>,
  stack: Stack,
  account = stack.service.demo.business,
) {
  // Console errors matching these two patterns are expected: the worker script refused under the
  // test certificate, and 4xx answers from business calls that tests provoke on purpose.
  const { page } = await openPage('/apps/mobile/', {
    viewport: PHONE,
    permissions: ['camera'],
    allowErrors: [workerRefused, refusals],
  });
  await signIn(page, account);
  await page.getByTestId('tab-spaces').click();
  await expect(page.getByTestId('spaces-overview')).toBeVisible();
  return page;
}

/**
 * A locator is looked up again at each use, so this keeps working when the sheet closes and opens
 * again within one test.
 */
const sheet = (phone: Page) => phone.getByTestId('spaces-sheet');

/** A picture of the phone once the sheet has finished sliding in. */
async function shoot(phone: Page, name: string) {
  // The sheet's top edge has to reach y = 0, the top of the viewport, before the picture is taken;
  // otherwise the image would catch it halfway through its slide.
  await expect.poll(async () => (await sheet(phone).boundingBox())?.y ?? 0).toBe(0);
  await phone.screenshot({ path: path.join(shots, name) });
}
/**
 * The prefix also matches parts inside a row, such as device-play. Requiring a device-name inside
 * the element leaves those parts out. The name must match exactly and be unique among paired
 * screens, since later clicks need a single row.
 */
const rowOf = (phone: Page, name: string) =>
  phone
    .locator('[data-testid^="device-"]')
    .filter({ has: phone.getByTestId('device-name').getByText(name, { exact: true }) });

/**
 * Stops after the press and makes no check, so the caller decides what outcome to wait for.
 */
async function pairByTyping(phone: Page, typed: string, name: string) {
  await phone.getByTestId('spaces-pair').click();
  await sheet(phone).getByTestId('pair-code').fill(typed);
  await sheet(phone).getByTestId('pair-name').fill(name);
  await sheet(phone).getByTestId('pair-submit').click();
}

/**
 * Works on a row that is already paired. The sheet closing shows that the choice was taken; index
 * 0 picks the first playlist offered.
 */
async function choosePlaylist(phone: Page, name: string, index = 0) {
  await rowOf(phone, name).getByTestId('device-change').click();
  await sheet(phone).getByTestId('playlist-choice').nth(index).click();
  await expect(sheet(phone)).toBeHidden();
}

test('(a) QR through the camera, name, connect, a playlist, and the TV report on the row', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(150_000);
  const { tv, code } = await tvWithCode(openPage);
  // The picture must be in place before the phone opens the camera further down, so the TV is
  // opened and photographed first.
  writeFileSync(cameraFile, y4mOf(await pixelsOf(tv, await tv.getByTestId('pairing-qr').screenshot())));

  const phone = await phoneOnSpaces(openPage, stack);
  await phone.screenshot({ path: path.join(shots, 'spaces-tab.png'), fullPage: true });
  await phone.getByTestId('spaces-pair').click();
  await sheet(phone).getByTestId('pair-scan').click();
  // The allow button may not appear, for instance when the permission already granted is enough.
  // Its absence costs three seconds at most and does not fail the test.
  await sheet(phone)
    .getByTestId('camera-allow')
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  // Nothing was typed here, so a field equal to the TV's code proves that the camera frame was
  // decoded. Decoding gets 30 seconds because it depends on frames arriving.
  await expect(sheet(phone).getByTestId('pair-code')).toHaveValue(code, { timeout: 30_000 });
  await expect(
    phone.getByText('QR 코드를 읽었습니다. 스크린 이름을 확인하고 연결하세요.').first(),
  ).toBeVisible();
  await sheet(phone).getByTestId('pair-name').fill('QR screen');
  await sheet(phone).getByTestId('pair-location').fill('1층 카운터');
  await shoot(phone, 'spaces-sheet-pairing.png');
  await sheet(phone).getByTestId('pair-submit').click();
  await expect(sheet(phone)).toBeHidden();
  await expect(rowOf(phone, 'QR screen')).toBeVisible();
  await expect(tv.getByTestId('pairing-status')).toHaveText('연결 완료 · 플레이리스트 지정 대기');

  await rowOf(phone, 'QR screen').getByTestId('device-change').click();
  await shoot(phone, 'spaces-sheet-change.png');
  await sheet(phone).getByTestId('playlist-choice').first().click();
  await expect(sheet(phone)).toBeHidden();
  await expect(tv.getByTestId('pairing-screen')).toBeHidden();
  await expect(tv.getByTestId('stage')).toBeVisible();
  // Both checks are needed: a title that is still empty would pass the first, and the waiting text
  // would pass the second.
  await expect(tv.getByTestId('info-title')).not.toHaveText('플레이리스트 대기');
  await expect(tv.getByTestId('info-title')).not.toHaveText('');

  // Two overview polls at most after the TV has reported. The TV may move on to its next item
  // meanwhile, so the row is compared with what the TV shows at that moment.
  const row = rowOf(phone, 'QR screen');
  // Both texts are read afresh on each try, so an item change between tries cannot leave a stale
  // title to compare. allTextContents gives an empty list for a missing element instead of
  // waiting, so the poll simply tries again.
  await expect
    .poll(
      async () =>
        (await row.getByTestId('device-artwork').allTextContents()).join('') ===
        `상영 중 · ${(await tv.getByTestId('info-title').allTextContents()).join('')}`,
      { timeout: 25_000 },
    )
    .toBe(true);
  // One of four states, an age in seconds and a cache count have to appear. The total must start
  // with 1 to 9, so "0/3 cached" passes while "0/0 cached" does not: the TV must have reported a
  // playlist with items.
  await expect(row.getByTestId('device-status')).toHaveText(
    /^(정상 재생|영상 준비 완료|영상 로딩|그래픽 상영) · \d+s · \d+\/[1-9]\d* cached$/,
    { timeout: 25_000 },
  );
  await expect(row.getByTestId('device-online')).toHaveText('ONLINE');
  // The total is taken from the rows on the page instead of being fixed at 1, because other tests
  // may have paired screens on the same service.
  const screens = await phone.locator('[data-testid="device-name"]').count();
  await expect(phone.getByTestId('spaces-allowance')).toHaveText(`총 ${screens}대 · 최대 50대`);
  await expect(phone.getByTestId('spaces-online')).toHaveText(/^[1-9]\d*$/);
  await phone.screenshot({ path: path.join(shots, 'spaces-row-playing.png'), fullPage: true });
});

test('(b, d, e) a typed code with a hyphen in lower case; play, pause and the information reach the TV; unpair', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(120_000);
  const { tv, code } = await tvWithCode(openPage);
  const phone = await phoneOnSpaces(openPage, stack);
  // Typing "abcd-2345" for "ABCD2345" checks that neither letter case nor a separator stops the
  // pairing.
  await pairByTyping(
    phone,
    `${code.slice(0, 4).toLowerCase()}-${code.slice(4).toLowerCase()}`,
    'Typed screen',
  );
  await expect(sheet(phone)).toBeHidden();
  await expect(tv.getByTestId('pairing-status')).toHaveText('연결 완료 · 플레이리스트 지정 대기');
  await choosePlaylist(phone, 'Typed screen');
  await expect(tv.getByTestId('info-panel')).toBeVisible();

  const row = rowOf(phone, 'Typed screen');
  // The row's test id carries the device's number, so "device-12" gives 12. The service's admin
  // calls need that number to look the screen up directly.
  const deviceId = Number(((await row.getAttribute('data-testid')) ?? '').replace('device-', ''));
  // The sound panel sends the sound and the volume together, and shows what the service kept.
  await row.getByTestId('device-sound').click();
  await row.getByRole('button', { name: '빗소리' }).click();
  await expect(row.getByRole('button', { name: '빗소리' })).toHaveAttribute('aria-pressed', 'true');
  await row.getByRole('button', { name: '음량 +' }).click();
  await expect(row.getByTestId('sound-volume')).toHaveText('35%');
  // This reads the service directly and is not retried, so it has to follow the wait for 35% on
  // the row.
  expect(stack.service.admin.device(deviceId)).toMatchObject({ soundscape: 'rain', sound_volume: 35 });
  await row.screenshot({ path: path.join(shots, 'spaces-row-sound.png') });
  await row.getByTestId('device-sound').click();
  await expect(row.getByTestId('sound-volume')).toBeHidden();
  const play = row.getByTestId('device-play');
  // The button is labelled with what a press will do, not with the present state: "일시정지" (pause)
  // means the screen is playing, and "재생" (play) means it is paused.
  await expect(play).toHaveText('일시정지');
  await play.click();
  await expect(play).toHaveText('재생');
  await expect(tv.getByTestId('info-sync')).toContainText('일시정지');
  await play.click();
  await expect(play).toHaveText('일시정지');
  await expect(tv.getByTestId('info-sync')).not.toContainText('일시정지');

  await row.getByTestId('device-info').click();
  // The label turns to "정보 표시" (show information) once the panel is off, again naming the next
  // action. The TV is checked as well, since the label alone would not prove that the change
  // arrived there.
  await expect(row.getByTestId('device-info')).toHaveText('정보 표시');
  await expect(tv.getByTestId('info-panel')).toBeHidden();
  await row.getByTestId('device-info').click();
  await expect(tv.getByTestId('info-panel')).toBeVisible();

  // The operations and display sheets open from the row and close back to it.
  for (const [button, title] of [
    ['device-operations', '업데이트·전시 모드'],
    ['device-display', '화면·날씨 설정'],
  ] as const) {
    await row.getByTestId(button).click();
    const heading = phone.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    // More than one close button can match this name, and a click needs exactly one element. The
    // last in document order is taken as the one of the sheet opened latest.
    await phone.getByRole('button', { name: '닫기' }).last().click();
    await expect(heading).toBeHidden();
  }

  await row.getByTestId('device-unpair').click();
  await expect(sheet(phone).getByText(/Typed screen의 연결을 해제할까요\?/)).toBeVisible();
  await shoot(phone, 'spaces-sheet-unpair.png');
  await sheet(phone).getByTestId('unpair-confirm').click();
  await expect(sheet(phone)).toBeHidden();
  await expect(rowOf(phone, 'Typed screen')).toHaveCount(0);
  await expect(tv.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
  // The pattern above would also match the old code, so a separate poll waits until the TV shows a
  // different one. The code used for the earlier pairing must not come back.
  await expect.poll(() => codeOnScreen(tv)).not.toBe(code);
});

test('(c) the pairing link on a signed-out phone: sign in, and the sheet opens with the code', async ({
  openPage,
  stack,
}) => {
  const { tv, code } = await tvWithCode(openPage);
  // The code travels in the page's address while nobody is signed in. No 4xx from a business call
  // is allowed here, unlike in phoneOnSpaces, so such an error is not excused in this test.
  const { page: phone } = await openPage(`/apps/mobile/?pair=${code}`, {
    viewport: PHONE,
    allowErrors: [workerRefused],
  });
  await expect(phone.getByTestId('spaces-login')).toBeVisible();
  await phone.screenshot({ path: path.join(shots, 'spaces-signed-out.png') });
  await phone.getByTestId('spaces-login').click();
  await signIn(phone, stack.service.demo.business);
  // The phone never typed the code, so its presence shows that the value from the link outlived
  // the sign-in.
  await expect(sheet(phone).getByTestId('pair-code')).toHaveValue(code);
  await sheet(phone).getByTestId('pair-name').fill('Link screen');
  await sheet(phone).getByTestId('pair-submit').click();
  await expect(sheet(phone)).toBeHidden();
  await expect(rowOf(phone, 'Link screen')).toBeVisible();
  await expect(tv.getByTestId('pairing-status')).toHaveText('연결 완료 · 플레이리스트 지정 대기');
});

test('(f) every refusal shows its message on the page and in the sheet, and the sheet keeps what was typed', async ({
  openPage,
  stack,
}) => {
  test.setTimeout(150_000);
  const { service } = stack;
  const { businessId } = service.demo.business;
  const { tv, code } = await tvWithCode(openPage);
  const phone = await phoneOnSpaces(openPage, stack);
  const notices = (text: string | RegExp) => phone.getByText(text);

  // Fills and submits the open sheet, then checks the message and the kept input. It leaves the
  // sheet open, so calls can follow one another, and the name "Kept name" stays in the field for
  // the later successful pairing.
  async function refused(typed: string, message: string | RegExp) {
    await sheet(phone).getByTestId('pair-code').fill(typed);
    await sheet(phone).getByTestId('pair-name').fill('Kept name');
    await sheet(phone).getByTestId('pair-submit').click();
    await expect(sheet(phone).getByText(message)).toBeVisible({ timeout: 25_000 });
    // The page behind the sheet shows it too.
    await expect(notices(message)).toHaveCount(2);
    // The code field keeps capitals and digits only, so the typed text gets the same treatment
    // before the comparison: "ab-12" would be expected as "AB12".
    await expect(sheet(phone).getByTestId('pair-code')).toHaveValue(
      typed.toUpperCase().replace(/[^A-Z0-9]/g, ''),
    );
    await expect(sheet(phone).getByTestId('pair-name')).toHaveValue('Kept name');
  }

  await phone.getByTestId('spaces-pair').click();
  // A code nobody has, in the TV's own alphabet.
  const reversed = [...code].reverse().join('');
  // Reversing keeps the characters within the TV's alphabet. A code that reads the same backwards
  // would still be the real one, so it is rotated by one instead: "ABCDDCBA" becomes "BCDDCBAA".
  const unknown = reversed === code ? code.slice(1) + code[0] : reversed;
  await refused(unknown, '연결 코드를 찾지 못했습니다. TV 화면의 코드를 확인해 주세요.');
  await shoot(phone, 'spaces-sheet-refused.png');

  // The allowance full.
  service.admin.setSubscription(businessId, { screen_limit: 0 });
  await refused(
    code,
    '구독의 화면 수를 모두 사용했습니다. 다른 화면의 연결을 해제하거나 구독을 확인해 주세요.',
  );
  // The allowance is restored before the next case, so that each refusal has a single cause and
  // the expected message is not hidden by another.
  service.admin.setSubscription(businessId, { screen_limit: 50 });

  // The subscription inactive.
  service.admin.setSubscription(businessId, { active: false });
  await refused(code, '매장 구독이 활성 상태가 아닙니다. 구독을 확인해 주세요.');
  service.admin.setSubscription(businessId, { active: true });

  // An expired code.
  service.clock.shift(11 * 60000);
  // The service's clock is shared with other tests, so the finally block moves it back even when
  // the check fails.
  try {
    await refused(code, '연결 코드가 만료되었습니다. TV에서 새 코드를 받아 주세요.');
  } finally {
    service.clock.shift(-11 * 60000);
  }

  // A call that never answers ends with the client's time-out, and a retry goes through.
  service.faults.failNext('business/pair', { timeout: true });
  // The TV may have replaced its code during the expiry case, so the code is read again instead of
  // reusing the first. The poll skips moments when the element holds no complete code of eight
  // characters.
  const fresh = await (async () => {
    await expect.poll(() => codeOnScreen(tv), { timeout: 30_000 }).toMatch(/^[A-Z0-9]{8}$/);
    return codeOnScreen(tv);
  })();
  await sheet(phone).getByTestId('pair-code').fill(fresh);
  await sheet(phone).getByTestId('pair-submit').click();
  // The button becoming usable again marks the end of the call that got no answer. The wait is
  // long because it has to outlast the client's own time-out.
  await expect(sheet(phone).getByTestId('pair-submit')).toBeEnabled({ timeout: 25_000 });
  await expect(sheet(phone).getByTestId('pair-code')).toHaveValue(fresh);
  await expect(sheet(phone).locator('[role="alert"]')).toBeVisible();

  // The same code once more, now taken: refused as unknown.
  await sheet(phone).getByTestId('pair-submit').click();
  // The injected fault served one call only, so this second press goes through. The row appears as
  // "Kept name" because the field still holds what refused() typed.
  await expect(sheet(phone)).toBeHidden();
  await expect(rowOf(phone, 'Kept name')).toBeVisible();
  await phone.getByTestId('spaces-pair').click();
  await refused(fresh, '연결 코드를 찾지 못했습니다. TV 화면의 코드를 확인해 주세요.');
  await sheet(phone).getByTestId('sheet-close').click();

  // A playlist name the service refuses.
  await phone.getByTestId('spaces-create-playlist').click();
  // The piece has 4 characters including its space, so 20 repeats make 80, over the limit of 60
  // that the message names.
  await sheet(phone).getByTestId('playlist-name').fill('긴 이름'.repeat(20));
  await sheet(phone).locator('[aria-pressed]').first().click();
  await shoot(phone, 'spaces-sheet-create.png');
  await sheet(phone).getByTestId('playlist-save').click();
  await expect(sheet(phone).getByText('플레이리스트 이름을 1~60자로 입력해 주세요.')).toBeVisible();
  await expect(sheet(phone).getByTestId('playlist-name')).toHaveValue('긴 이름'.repeat(20));

  // A change of a playing screen while the subscription is inactive: its buttons are off.
  service.admin.setSubscription(businessId, { active: false });
  await sheet(phone).getByTestId('sheet-close').click();
  await phone.getByTestId('spaces-refresh').click();
  await expect(phone.getByTestId('spaces-subscription')).toHaveText('INACTIVE');
  await expect(rowOf(phone, 'Kept name').getByTestId('device-play')).toBeDisabled();
  // Activates the subscription again, because tests that run later on the same service need it to
  // pair screens.
  service.admin.setSubscription(businessId, { active: true });
});

test('(g) the service failing in bursts, timing out or stopped: each failure shows, nothing typed is lost', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Its own service, so that it can be stopped and started again on the same origin.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vuna-spaces-down-'));
  // The data folder is made by the test and handed in, so closing the stack leaves it in place.
  // The restarted service can then find the same account.
  let own: Stack | null = await startStack({ dataDir });
  // Port and account are copied out now, because own is null while the service is stopped and the
  // restart needs the same port.
  const { port } = own.service;
  const account = own.service.demo.business;
  own.service.admin.setSubscription(account.businessId, { screen_limit: 50 });
  const errors: string[] = [];
  const contexts: BrowserContext[] = [];
  // Opens a page in its own context on the test's service and records its errors in one shared
  // list. It must be called while own is set; each context is remembered so the finally block can
  // close it.
  const open = async (pathname: string, viewport: { width: number; height: number }) => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
      viewport,
    });
    contexts.push(context);
    const page = await context.newPage();
    watchErrors(page, errors);
    await page.goto(own!.url(pathname));
    return page;
  };
  try {
    const tv = await open('/tv/', TV);
    await expect(tv.getByTestId('pairing-code')).toHaveText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/);
    const code = await codeOnScreen(tv);
    const phone = await open('/apps/mobile/', PHONE);
    await signIn(phone, account);
    await phone.getByTestId('tab-spaces').click();
    await expect(phone.getByTestId('spaces-overview')).toBeVisible();

    await phone.getByTestId('spaces-pair').click();
    await sheet(phone).getByTestId('pair-code').fill(code.toLowerCase());
    await sheet(phone).getByTestId('pair-name').fill('  Window screen ');
    await sheet(phone).getByTestId('pair-location').fill('2층 창가');
    // Compares with the capital code although lower case was typed, since the field converts it.
    // The name must keep its outer spaces exactly as entered.
    const pairKept = async () => {
      await expect(sheet(phone).getByTestId('pair-code')).toHaveValue(code);
      await expect(sheet(phone).getByTestId('pair-name')).toHaveValue('  Window screen ');
      await expect(sheet(phone).getByTestId('pair-location')).toHaveValue('2층 창가');
    };
    /** Presses a sheet button and waits for the failure's message in the sheet and on the page. */
    const fails = async (button: string, message: string, timeout = 10_000) => {
      // Two matches are expected, one in the sheet and one on the page behind it. The button must
      // be usable again afterwards, since the next step may press it.
      await sheet(phone).getByTestId(button).click();
      await expect(sheet(phone).getByText(message)).toBeVisible({ timeout });
      await expect(phone.getByText(message)).toHaveCount(2);
      await expect(sheet(phone).getByTestId(button)).toBeEnabled();
    };

    // A burst of server faults on every change: each press shows its own answer's message.
    own.service.faults.failNext('business/*', { status: 500 });
    // The queued faults are used up in order, one per press. A 500 without a text gives the
    // general message, the 503 shows the text sent with it, and the call without an answer gives
    // the connection message after the client's time-out.
    own.service.faults.failNext('business/*', {
      status: 503,
      message: '점검 중입니다. 잠시 후 다시 시도해 주세요.',
    });
    own.service.faults.failNext('business/*', { timeout: true });
    await fails('pair-submit', '요청을 완료하지 못했습니다.');
    await pairKept();
    await fails('pair-submit', '점검 중입니다. 잠시 후 다시 시도해 주세요.');
    await pairKept();
    await fails('pair-submit', '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.', 25_000);
    await pairKept();

    // Failing overview loads: the page says so and keeps the overview; the form is still there.
    await sheet(phone).getByTestId('sheet-close').click();
    // Three failures are queued because the page also loads the overview by itself; a background
    // load may use one up before the refresh button is pressed.
    own.service.faults.failNext('business', { count: 3, status: 500, message: '개요를 읽지 못했습니다.' });
    await phone.getByTestId('spaces-pair').click();
    await sheet(phone).getByTestId('sheet-close').click();
    await phone.getByTestId('spaces-refresh').click();
    await expect(phone.getByText('개요를 읽지 못했습니다.')).toBeVisible();
    await expect(phone.getByTestId('spaces-overview')).toBeVisible();

    // The service stopped: pairing and a new playlist both fail with the connection message.
    await own.close();
    // With own cleared, the finally block has nothing to close if a check fails while the service
    // is down.
    own = null;
    await phone.getByTestId('spaces-create-playlist').click();
    await sheet(phone).getByTestId('playlist-name').fill('Rainy day');
    // The order of the two clicks matters: the sheet numbers the works as they are picked, and the
    // saved playlist is later expected in that order.
    await sheet(phone).getByText('Aurora Drift', { exact: true }).click();
    await sheet(phone).getByText('Dawn Gradient', { exact: true }).click();
    await fails('playlist-save', '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    const playlistKept = async () => {
      await expect(sheet(phone).getByTestId('playlist-name')).toHaveValue('Rainy day');
      await expect(sheet(phone).getByText('1. Aurora Drift', { exact: true })).toBeVisible();
      await expect(sheet(phone).getByText('2. Dawn Gradient', { exact: true })).toBeVisible();
    };
    await playlistKept();
    await sheet(phone).getByTestId('sheet-close').click();
    // The pairing form was closed and another sheet used in between, so pairKept checks that its
    // draft lives on separately from the playlist's.
    await phone.getByTestId('spaces-pair').click();
    await pairKept();
    await fails('pair-submit', '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.');
    await pairKept();
    // A poll of the page while the service is away changes nothing in the sheet.
    await phone.waitForRequest((request) => request.url().endsWith('/v1/business'), { timeout: 15_000 });
    // The request awaited above ends in /v1/business, which leaves out calls such as pairing.
    // Seeing it go out first makes sure that a poll really happened before the fields are
    // compared.
    await pairKept();

    // Back on the same origin: what was kept goes through.
    own = await startStack({ dataDir, port });
    // Nothing is filled in again: the press sends the draft typed before the outage. Its name is
    // found as "Window screen", because text matching ignores outer spaces.
    await sheet(phone).getByTestId('pair-submit').click();
    await expect(sheet(phone)).toBeHidden({ timeout: 25_000 });
    await expect(rowOf(phone, 'Window screen')).toBeVisible();
    await expect(rowOf(phone, 'Window screen')).toContainText('2층 창가');
    // The TV page was open during the outage and has to reach the service again by itself, hence
    // the longer wait.
    await expect(tv.getByTestId('pairing-status')).toHaveText('연결 완료 · 플레이리스트 지정 대기', {
      timeout: 30_000,
    });
    await phone.getByTestId('spaces-create-playlist').click();
    await playlistKept();
    await sheet(phone).getByTestId('playlist-save').click();
    await expect(sheet(phone)).toBeHidden();
    await expect(phone.getByTestId('spaces-playlist').filter({ hasText: 'Rainy day' })).toContainText(
      '2개 작품 · Aurora Drift → Dawn Gradient',
    );
    // Every error the pages logged is a refused or unreachable request.
    const failedRequests = /Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket connection to/;
    // Injected faults and the stopped service make failed requests unavoidable, so those are
    // filtered out. Anything left, such as a script error, fails the test and is listed in the
    // comparison.
    expect(errors.filter((error) => !failedRequests.test(error))).toEqual([]);
  } finally {
    // Pages go first, then the service if one is running, and the data folder last. The folder
    // needs its own removal because a stack given a dataDir does not delete it.
    for (const context of contexts) await context.close();
    await own?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('(h) the overview polls every ten seconds while the page is visible, none while hidden, and reloads on return', async ({
  openPage,
  stack,
}) => {
  const phone = await phoneOnSpaces(openPage, stack);
  // The page's own clock, moved on by the test: every timer of the page runs on it.
  await phone.clock.install();
  // Timers started before the clock was installed would not obey it, so the page is loaded again
  // under it. The sign-in survives the reload, as the spaces tab leads straight to the overview.
  await phone.reload();
  await phone.getByTestId('tab-spaces').click();
  await expect(phone.getByTestId('spaces-overview')).toBeVisible();
  const loads: number[] = [];
  // Listening starts after the first overview is visible, so that load is not counted. The method
  // and the end of the address leave out changes such as pairing.
  phone.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/v1/business')) loads.push(Date.now());
  });
  // The test page stays in front, so hiding is imitated by replacing the property and sending the
  // event by hand. The property is configurable so that the next call can replace it again.
  const visibility = (state: 'visible' | 'hidden') =>
    phone.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  // Nine seconds must bring no load and the tenth brings the first, which pins the interval from
  // both sides. The counts that should rise are polled, because request events reach the test with
  // a delay.
  await phone.clock.runFor(9_000);
  expect(loads).toHaveLength(0);
  await phone.clock.runFor(1_000);
  await expect.poll(() => loads.length).toBe(1);
  await phone.clock.runFor(10_000);
  await expect.poll(() => loads.length).toBe(2);

  // A change made elsewhere while the page is hidden shows as soon as it is visible again.
  await visibility('hidden');
  // A second player is started by a plain request and paired through the admin call, so the
  // phone's page takes no part and can learn of the screen only from a new overview.
  const deviceId = stack.service.admin.pairCode(
    await (async () => {
      const begin = await phone.request.post(stack.url('/v1/player/begin'), { data: { client: 'native' } });
      return ((await begin.json()) as { data: { code: string } }).data.code;
    })(),
    { name: 'Paired while away' },
  );
  // A minute would hold six polls on a visible page, yet the count has to stay at 2.
  await phone.clock.runFor(60_000);
  expect(loads).toHaveLength(2);
  // The clock is not moved on before the third load is expected, so it must come from the
  // visibility event and not from the interval. The ten seconds after it show that regular polling
  // has resumed.
  await visibility('visible');
  await expect.poll(() => loads.length).toBe(3);
  await expect(phone.getByTestId(`device-${deviceId}`)).toBeVisible();
  await phone.clock.runFor(10_000);
  await expect.poll(() => loads.length).toBe(4);
});
