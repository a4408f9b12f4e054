/*
 * Drives the phone app's forms in Chromium as different demo accounts and checks the result on the
 * page, in the page's requests or through the service's API. Each test opens its own page and
 * signs in through the form, but all rely on the state of the service behind them, so a test that
 * changes an account has to put it back. Controls are found by their Korean labels. Where an
 * answer or event is awaited, the wait is set up before the click that causes it.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { beginTv, data, login, request } from '../apps/service/test/helpers';
import { expect, test, type Stack } from './harness';

// The phone's account and studio tabs in a real browser against the local service.

const PHONE = { width: 390, height: 844 };
// The browser logs every refused sign-in as a failed resource; those are the point of the test.
const REFUSED_SIGN_IN = /status of 401 .*\/v1\/auth\/token/;
/**
 * Folder for screenshots. When it is unset, `shot` does nothing and the tests run the same.
 */
const shots = process.env.VUNA_E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** RFC 6238 (SHA-1, 30 s, six digits) from the demo account's base32 secret. */
function totpCode(secret: string, atMs: number): string {
  // The position of a character in this alphabet is its five-bit value. Padding is stripped first,
  // because `=` is not in it and would give -1.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of secret.replace(/=+$/, '').toUpperCase())
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Takes whole bytes only and drops the leftover bits. `MY` is 12 and 24, so 01100 11000; the
  // first eight bits make 0x66 and the last two go.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The number of 30-second steps since the epoch, as eight big-endian bytes: 59,000 ms is step 1,
  // 60,000 ms is step 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30000)));
  const mac = crypto.createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte choose where to read, 0 to 15. Four bytes from there end at
  // byte 18 at the latest, inside the 20 of a SHA-1 digest.
  const offset = mac[mac.length - 1] & 0xf;
  // The mask clears the top bit, leaving a 31-bit number. Padding keeps leading zeros: a remainder
  // of 81804 becomes `081804`.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * Expects a signed-out page, and succeeds only if the account view appears. An empty `code` leaves
 * the second-factor field alone. `exact` keeps the button's name from matching longer labels that
 * contain it.
 */
async function signIn(page: Page, account: { email: string; password: string }, code = '') {
  await page.getByRole('tab', { name: '계정' }).click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  if (code) await page.getByTestId('login-code').fill(code);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByText('YOUR VUNA')).toBeVisible();
}

/** Every request's address and whether it carried a bearer token, with the token's text. */
function watchRequests(page: Page) {
  // The caller gets this same array, and it goes on filling as the page works. Requests sent
  // before the call are missing, so it has to come before the first action of interest.
  const seen: { url: string; authorization: string | null }[] = [];
  page.on('request', (request: Request) => {
    seen.push({ url: request.url(), authorization: request.headers()['authorization'] ?? null });
  });
  return seen;
}

/** A small lime square, as a phone's camera roll would hand it over. */
function limePng(): Promise<Buffer> {
  return sharp({ create: { width: 96, height: 96, channels: 3, background: '#d1f87a' } })
    .png()
    .toBuffer();
}

test.describe('account and studio on the phone', () => {
  test('the second-factor account signs in with a computed code', async ({ openPage, stack }) => {
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE, allowErrors: [REFUSED_SIGN_IN] });
    await page.getByRole('tab', { name: '계정' }).click();
    await shot(page, 'account-signed-out');
    const { email, password, totpSecret } = stack.service.demo.twoFactor;
    // Without the code the service asks for it, and the form keeps what was typed.
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await expect(page.getByText('2단계 인증 코드 또는 복구 코드를 입력해 주세요.')).toBeVisible();
    await expect(page.getByTestId('login-password')).toHaveValue(password);
    // The code is computed from the service's clock, not the machine's, so both sides work with
    // the same 30-second step.
    await page.getByTestId('login-code').fill(totpCode(totpSecret, stack.service.clock.now()));
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await expect(page.getByText('YOUR VUNA')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
  });

  test('a photo chosen in the file chooser shows in the header, fetched with the bearer token only from the API', async ({
    openPage,
    stack,
  }) => {
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
    // Watching starts before the sign-in, so the token request and everything after it are checked
    // below.
    const requests = watchRequests(page);
    // The answer is taken on its way to the page: Chromium may drop a body it has handed over.
    let token = '';
    await page.route('**/v1/auth/token', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { token: string } };
      token = body.data.token;
      await route.fulfill({ response, json: body });
    });
    await signIn(page, stack.service.demo.secondBusiness);
    // The token has to be known before the checks below: each address contains the empty string,
    // so `not.toContain` would fail on the first one.
    await expect.poll(() => token).not.toBe('');
    await page.unroute('**/v1/auth/token');

    // The wait is set up before the click; the chooser's event could otherwise pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '프로필 사진 선택' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await limePng() });
    await expect(page.getByText('프로필 사진을 저장했습니다.')).toBeVisible();
    const header = page.getByTestId('profile-button').locator('img');
    // An image element cannot send a bearer header by itself. A `blob:` source shows that the page
    // fetched the picture in script and handed over the bytes.
    await expect(header).toHaveAttribute('src', /^blob:/);
    await expect(page.getByRole('button', { name: '사진 삭제' })).toBeVisible();
    await shot(page, 'account-signed-in');

    const photo = requests.find((r) => r.url.includes('/v1/account/photo'));
    expect(photo?.authorization).toBe(`Bearer ${token}`);
    const origin = new URL(stack.origin).origin;
    // Two rules over all requests seen: a request with an authorization header goes to the
    // service's origin, and the token appears in no address, whatever the origin.
    for (const request of requests) {
      if (request.authorization !== null) expect(new URL(request.url).origin).toBe(origin);
      expect(request.url).not.toContain(token);
    }
  });

  test('three avatar styles are tried and one is saved', async ({ openPage, stack }) => {
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
    await signIn(page, stack.service.demo.business);
    for (const label of ['Shapes', 'Rings', 'Thumbs']) {
      const key = label.toLowerCase();
      // The file name starts with the style's label in lower case, so `Rings` waits for
      // `/assets/avatars/rings-`. Only a successful answer counts.
      const drawn = page.waitForResponse((r) => r.url().includes(`/assets/avatars/${key}-`) && r.ok());
      await page.getByRole('button', { name: label, exact: true }).click();
      await drawn;
    }
    // The loop above ends on Thumbs, so another shape has to come from that style, with a
    // two-digit number.
    const next = page.waitForResponse((r) => /\/assets\/avatars\/thumbs-\d\d\.svg$/.test(r.url()));
    await page.getByRole('button', { name: '다른 모양' }).click();
    const chosen = new URL((await next).url()).pathname;
    await page.getByRole('button', { name: '이 아바타 사용' }).click();
    await expect(page.getByText('아바타를 저장했습니다.')).toBeVisible();
    // Read from the service, not the page, to show that the choice was stored. Only the paths are
    // compared, so the host in the stored address does not matter.
    const profile = (await (
      await page.request.get(stack.url('/v1/account/profile'), {
        headers: { Authorization: `Bearer ${await bearerOf(page, stack)}` },
      })
    ).json()) as { data: { user: { avatar_url: string } } };
    expect(new URL(profile.data.user.avatar_url).pathname).toBe(chosen);
  });

  test('a changed password signs in after signing out; the old one no longer does', async ({
    openPage,
    stack,
  }) => {
    // No other test in this file signs in with this account, so the password change does not get
    // in their way.
    const account = stack.service.demo.inactiveBusiness;
    const next = 'Gallery2026Wall';
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE, allowErrors: [REFUSED_SIGN_IN] });
    await signIn(page, account);
    const save = page.getByRole('button', { name: '비밀번호 저장' });
    await page.getByTestId('password-current').fill(account.password);
    // Both fields hold the same text, so the disabled button is down to the password itself and
    // not to a mismatch.
    await page.getByTestId('password-new').fill('alllowercase');
    await page.getByTestId('password-confirm').fill('alllowercase');
    await expect(save).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('password-new').fill(next);
    await page.getByTestId('password-confirm').fill(next);
    await save.click();
    await expect(page.getByText('비밀번호를 변경했습니다.')).toBeVisible();
    await expect(page.getByTestId('password-new')).toHaveValue('');
    await page.getByRole('button', { name: '로그아웃' }).click();
    await expect(page.getByText('로그아웃했습니다.')).toBeVisible();
    await expect(page.getByRole('tab', { name: '계정', selected: true })).toBeVisible();

    // Filled in by hand because `signIn` would wait for an account view that a refused password
    // never brings. Signing out has left the account tab open, so no tab click is needed.
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await expect(page.getByText('이메일 또는 비밀번호가 올바르지 않습니다.')).toBeVisible();
    await signIn(page, { email: account.email, password: next });

    // Put the demo password back for the other tests of this service.
    await page.getByTestId('password-current').fill(next);
    await page.getByTestId('password-new').fill(account.password);
    await page.getByTestId('password-confirm').fill(account.password);
    await page.getByRole('button', { name: '비밀번호 저장' }).click();
    await expect(page.getByText('비밀번호를 변경했습니다.')).toBeVisible();
  });

  test('a pairing link opened signed out brings back the spaces tab after signing in', async ({
    openPage,
    stack,
  }) => {
    const { page } = await openPage('/apps/mobile/?pair=ABCD2345', { viewport: PHONE });
    await expect(page.getByRole('tab', { name: '공간', selected: true })).toBeVisible();
    // Not `signIn`: the app returns to the spaces tab, so the account view that helper waits for
    // need not stay on screen.
    await signInFromAccount(page, stack.service.demo.business);
    await expect(page.getByRole('tab', { name: '공간', selected: true })).toBeVisible();
    // While the code waits in the pairing sheet, a reload would still find it in the address.
    const sheet = page.getByTestId('spaces-sheet');
    await expect(sheet.getByTestId('pair-code')).toHaveValue('ABCD2345');
    expect(new URL(page.url()).searchParams.get('pair')).toBe('ABCD2345');
    // Once the sheet is closed the code is spent: it leaves the address, and a reload starts afresh.
    await sheet.getByTestId('sheet-close').click();
    await expect(sheet).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/apps/mobile/');
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await expect(page.getByRole('tab', { name: '감상', selected: true })).toBeVisible();
    await expect(page.getByTestId('spaces-sheet')).toHaveCount(0);
  });

  test("the demo artist's studio shows its works and settlements", async ({ openPage, stack }) => {
    // A shop screen showed one of the artist's works and one of another artist's, a minute each:
    // half of this month's pool is hers.
    const service = stack.service;
    const owner = await login(service, service.demo.business);
    const tv = await beginTv(service);
    data(
      await request(service, 'business/pair', {
        token: owner,
        body: { code: tv.code, name: 'Studio plays' },
      }),
    );
    const now = service.clock.now();
    // Two plays back to back, both already over: the first from 180 to 120 seconds ago, the second
    // from 120 to 60. They do not overlap, and `shown_seconds` matches each span.
    const entries = [9, 2].map((artwork, index) => ({
      id: `studio-e2e-${index}`,
      artwork_id: artwork,
      playlist_id: null,
      started_at: new Date(now - 180000 + index * 60000).toISOString(),
      ended_at: new Date(now - 120000 + index * 60000).toISOString(),
      shown_seconds: 60,
      end_reason: 'ended',
      offline: false,
    }));
    // Plays are reported with the TV's token, not the owner's, so the screen has to be paired by
    // now.
    data(await request(service, 'player/plays', { token: tv.token, body: { entries } }));
    const { page } = await openPage('/apps/mobile/', { viewport: PHONE });
    await signIn(page, stack.service.demo.artist);
    await page.getByRole('tab', { name: '스튜디오' }).click();
    await expect(page.getByText('Mina Seo', { exact: true })).toBeVisible();
    await expect(page.getByText(/^내 작품 · \d+$/)).toBeVisible();
    await expect(page.getByText('Night Market (draft)')).toBeVisible();
    await expect(page.getByText('영상 처리 실패 · #city')).toBeVisible();
    // Two plays were sent but one is expected here, with its 60 seconds shown as 1:00: the other
    // artist's play must not count towards hers.
    await expect(page.getByText('이번 달 · 재생 횟수 1 · 노출 시간 1:00').first()).toBeVisible();
    await shot(page, 'studio');
    await page.getByText('₩1,500,000').scrollIntoViewIfNeeded();
    await expect(page.getByText('₩1,500,000')).toBeVisible();
    await expect(page.getByText('집계 중', { exact: true })).toBeVisible();
    await shot(page, 'studio-settlements');
  });
});

/**
 * The same steps as `signIn`, but without waiting for the result; the caller checks where the app
 * goes next.
 */
async function signInFromAccount(page: Page, account: { email: string; password: string }) {
  await page.getByRole('tab', { name: '계정' }).click();
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}

/** The bearer token the page holds, read back by signing the same account in through the API. */
async function bearerOf(page: Page, stack: Stack): Promise<string> {
  // The account is fixed here and the page lends only its request client, so this fits a page
  // signed in as the demo business and no other.
  const demo = stack.service.demo.business;
  const reply = await page.request.post(stack.url('/v1/auth/token'), {
    data: { email: demo.email, password: demo.password },
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}
